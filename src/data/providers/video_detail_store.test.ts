import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { failWith, videoJson } from '@/data/test_kit/json_fixtures';
import { setUp, signedIn, unansweredSession, until } from '@/data/test_kit/store_container';

import { relatedVideosProvider, videoDetailProvider } from './video_detail_store';

installMswServer();

function detailReplies({ liked = false, favorited = false, likeCheckFails = false } = {}) {
  server.use(
    http.get(apiUrl('/videos/3'), () =>
      HttpResponse.json({ video: videoJson(3, { likes: 10, views: 12345 }) }),
    ),
    http.get(apiUrl('/videos/3/like/check'), () =>
      likeCheckFails ? failWith('检查失败') : HttpResponse.json({ is_liked: liked }),
    ),
    http.get(apiUrl('/favorites/check/3'), () => HttpResponse.json({ is_favorited: favorited })),
  );
}

type Viewer = 'signed in' | 'visitor' | 'unanswered';

async function loadedDetail(viewer: Viewer, replies: Parameters<typeof detailReplies>[0]) {
  detailReplies(replies);
  const { container } =
    viewer === 'signed in'
      ? await signedIn(5)
      : viewer === 'visitor'
        ? await setUp()
        : await unansweredSession();
  const calls = recordRequests();
  const store = container.read(videoDetailProvider(3));
  await until(() => !store.state.isLoading);
  return { container, store, calls };
}

describe('VideoDetailNotifier.load', () => {
  it.each<[string, Viewer, string[], boolean, boolean]>([
    ['a visitor sends the detail request only', 'visitor', ['GET /videos/3'], false, false],
    [
      // The stored token is no viewer while the sign-in state shows none.
      'a session whose check got no reply counts as a visitor',
      'unanswered',
      ['GET /videos/3'],
      false,
      false,
    ],
    [
      'a signed-in viewer asks for both flags, one after the other',
      'signed in',
      ['GET /videos/3', 'GET /videos/3/like/check', 'GET /favorites/check/3'],
      true,
      true,
    ],
  ])('%s', async (_, viewer, expected, isLiked, isFavorited) => {
    const { store, calls } = await loadedDetail(viewer, { liked: true, favorited: true });
    expect(calls).toEqual(expected);
    expect(store.state).toMatchObject({ isLiked, isFavorited, isLoading: false, error: null });
    expect(store.state.video?.id).toBe(3);
  });

  it('a failing like check records the error and keeps the video as it was (none)', async () => {
    const { store } = await loadedDetail('signed in', { likeCheckFails: true });
    expect(store.state).toMatchObject({ video: null, error: '检查失败', isLiked: false });
  });
});

describe('VideoDetailNotifier toggles', () => {
  it('toggleLike flips flag and count after each success; a failure changes nothing', async () => {
    const { store } = await loadedDetail('signed in', {});
    let fail = false;
    server.use(
      http.post(apiUrl('/videos/3/like'), () => (fail ? failWith('x') : HttpResponse.json({}))),
    );
    await expect(store.toggleLike()).resolves.toBe(true);
    expect([store.state.isLiked, store.state.video?.likes]).toEqual([true, 11]);
    expect(store.state.video?.formattedViews).toBe('1.2万');
    await expect(store.toggleLike()).resolves.toBe(true);
    expect([store.state.isLiked, store.state.video?.likes]).toEqual([false, 10]);
    fail = true;
    const before = store.state;
    await expect(store.toggleLike()).resolves.toBe(false);
    expect(store.state).toBe(before);
  });

  it.each([
    ['adds a favourite when not favourited', false, 200, 'POST /favorites', true],
    ['removes it when favourited', true, 200, 'DELETE /favorites/3', false],
    ['keeps the flag when the server refuses the removal', true, 500, 'DELETE /favorites/3', true],
  ])('toggleFavorite %s', async (_, favorited, status, request, after) => {
    const { store, calls } = await loadedDetail('signed in', { favorited });
    const answer = () => (status === 200 ? HttpResponse.json({}) : failWith('x', status));
    server.use(
      http.post(apiUrl('/favorites'), answer),
      http.delete(apiUrl('/favorites/3'), answer),
    );
    await expect(store.toggleFavorite()).resolves.toBe(status === 200);
    expect(calls.at(-1)).toBe(request);
    expect(store.state.isFavorited).toBe(after);
  });

  it('feedVideo that fails records the text, clears isFeeding and throws', async () => {
    const { store } = await loadedDetail('signed in', {});
    let sent: unknown;
    server.use(
      http.post(apiUrl('/videos/3/feed'), async ({ request }) => {
        sent = await request.json();
        return failWith('枣泥不足', 400);
      }),
    );
    await expect(store.feedVideo(5)).rejects.toThrow('枣泥不足');
    expect(sent).toEqual({ amount: 5 });
    expect(store.state).toMatchObject({ isFeeding: false, error: '枣泥不足' });
    expect(store.state.video?.id).toBe(3);
  });
});

describe('relatedVideosProvider', () => {
  it('fetches once per id and turns a failure into its error state', async () => {
    server.use(
      http.get(apiUrl('/videos/3/related'), () => HttpResponse.json({ videos: [videoJson(4)] })),
      http.get(apiUrl('/videos/6/related'), () => failWith('无相关视频')),
    );
    const calls = recordRequests();
    const { container } = await setUp();
    await until(() => container.peek(relatedVideosProvider(3)).status === 'data');
    await until(() => container.peek(relatedVideosProvider(6)).status === 'error');
    expect(container.peek(relatedVideosProvider(3))).toMatchObject({ value: [{ id: 4 }] });
    expect(calls).toEqual(['GET /videos/3/related', 'GET /videos/6/related']);
  });
});
