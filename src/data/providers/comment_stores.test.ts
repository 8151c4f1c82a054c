/*
 * Runs one suite twice, for video comments and for article comments, against stores whose server
 * is replaced by msw handlers. loadedComments answers the list path, builds a container for the
 * viewer asked for and waits until the store, which loads as it is made, holds rows. A test then
 * acts on that store and compares its state, the body that was sent or the requests recorded.
 * Handlers for create, like and delete belong to the test that needs them.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { failWith } from '@/data/test_kit/json_fixtures';
import { idsOf, setUp, signedIn, unansweredSession, until } from '@/data/test_kit/store_container';

import { commentProvider, postCommentProvider } from './comment_stores';

installMswServer();

function comment(id: number, extra: Record<string, JsonBodyType> = {}) {
  return { id, content: `评论${String(id)}`, likes: 0, is_liked: false, replies: [], ...extra };
}

/**
 * The tests rely on these positions and values: index 0 is comment 7 with one reply, 70, and index
 * 1 is comment 8, already liked, with 3 likes.
 */
const firstPage = [
  comment(7, { replies: [comment(70, { parent_id: 7 })] }),
  comment(8, { likes: 3, is_liked: true }),
];

const targets = [
  ['video', commentProvider, '/comments', '/comments/video/3', 'video_id'],
  ['article', postCommentProvider, '/post-comments', '/post-comments/post/3', 'post_id'],
] as const;

type Viewer = 'signed in' | 'visitor' | 'unanswered';

function containerFor(viewer: Viewer) {
  if (viewer === 'signed in') return signedIn();
  return viewer === 'visitor' ? setUp() : unansweredSession();
}

async function loadedComments(
  p: (typeof targets)[number][1],
  listPath: string,
  viewer: Viewer = 'signed in',
) {
  // The list handler reads both variables when a request arrives, so setPage and failList change
  // what the next reload gets without another handler.
  let page: JsonBodyType[] = firstPage;
  let failList = false;
  server.use(
    http.get(apiUrl(listPath), () =>
      failList ? failWith('评论加载失败') : HttpResponse.json({ comments: page }),
    ),
  );
  const { container } = await containerFor(viewer);
  const store = container.read(p(3));
  // Creating the store starts the load without handing back its promise, so the rows themselves
  // are the signal. A first page with no rows would not meet this condition.
  await until(() => store.state.comments.length > 0);
  return {
    store,
    setPage: (next: JsonBodyType[]) => {
      page = next;
    },
    failList: () => {
      failList = true;
    },
  };
}

describe.each(targets)('%s comments', (_, p, base, listPath, targetKey) => {
  it.each([
    ['a reply to 7 joins its replies without a reload', 7, [70, 71], [7, 8]],
    ['a reply to an unknown comment leaves the list as it was', 99, [70], [7, 8]],
  ])('%s', async (_name, parentId, repliesOf7, topLevel) => {
    let sent: unknown;
    server.use(
      http.post(apiUrl(base), async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ comment: comment(71, { parent_id: parentId }) });
      }),
    );
    const { store } = await loadedComments(p, listPath);
    // Recording starts after the first load, so a reload would show up as a second entry beside
    // the POST.
    const calls = recordRequests();
    await expect(store.addComment('回复', parentId)).resolves.toBe(true);
    expect(sent).toEqual({ content: '回复', parent_id: parentId, [targetKey]: 3 });
    expect(calls).toEqual([`POST ${base}`]);
    expect(idsOf(store.state.comments)).toEqual(topLevel);
    expect(idsOf(store.state.comments[0]?.replies ?? [])).toEqual(repliesOf7);
    expect(store.state.isSubmitting).toBe(false);
  });

  it('a top-level comment reloads; a failed reload’s error is cleared with the flag', async () => {
    server.use(http.post(apiUrl(base), () => HttpResponse.json({ comment: comment(9) })));
    const { store, setPage, failList } = await loadedComments(p, listPath);
    // The store does not insert a created top-level comment itself, so 9 can reach the list only
    // through this changed page.
    setPage([comment(9), ...firstPage]);
    await expect(store.addComment('新评论', null)).resolves.toBe(true);
    expect(idsOf(store.state.comments)).toEqual([9, 7, 8]);

    failList();
    // Created is created: a reload that fails after it does not make the send a failure.
    await expect(store.addComment('又一条', null)).resolves.toBe(true);
    // The failed reload sets error, then the copy that lowers isSubmitting passes none and so
    // clears it; the rows stay as they were.
    expect(store.state).toMatchObject({ isSubmitting: false, isLoading: false, error: null });
    expect(idsOf(store.state.comments)).toEqual([9, 7, 8]);
  });

  it('a failed create records the text and resolves false instead of throwing', async () => {
    server.use(http.post(apiUrl(base), () => failWith('内容违规', 400)));
    const { store } = await loadedComments(p, listPath);
    await expect(store.addComment('x', null)).resolves.toBe(false);
    expect(store.state).toMatchObject({ isSubmitting: false, error: '内容违规' });
  });

  it('likeComment flips a liked comment with 3 likes to 2; deleteComment removes it', async () => {
    let fail = false;
    server.use(
      http.post(apiUrl(`${base}/8/like`), () => (fail ? failWith('x') : HttpResponse.json({}))),
      http.delete(apiUrl(`${base}/8`), () => HttpResponse.json({})),
    );
    const { store } = await loadedComments(p, listPath);
    await store.likeComment(8);
    expect(store.state.comments[1]).toMatchObject({ id: 8, likes: 2, isLiked: false });
    fail = true;
    // The state object is compared by identity, since a failed like returns before it assigns
    // anything.
    const before = store.state;
    await store.likeComment(8);
    expect(store.state).toBe(before);

    await store.deleteComment(8);
    expect(idsOf(store.state.comments)).toEqual([7]);
  });

  it.each<Viewer>(['visitor', 'unanswered'])(
    'a %s viewer sees no liked comment, and a like sends nothing',
    async (viewer) => {
      const { store } = await loadedComments(p, listPath, viewer);
      expect(store.state.comments.map((c) => c.isLiked)).toEqual([false, false]);
      // The viewer's own flag is dropped, while the total of 3 likes is left as the server sent
      // it.
      expect(store.state.comments[1]?.likes).toBe(3);
      const calls = recordRequests();
      await store.likeComment(8);
      expect(calls).toEqual([]);
    },
  );
});
