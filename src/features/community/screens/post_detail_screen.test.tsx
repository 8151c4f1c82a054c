/*
 * Runs the article page, its two providers and its date format against a mock HTTP server. Each
 * test sets up its replies first, then creates a container and reads a provider or renders the
 * page in it, because the requests start as soon as something asks for the data. Where the number
 * or form of requests matters, a recorder started beforehand lists them as method and path. The
 * container is shared with the cleanup step, which disposes it after the test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import { ProviderScope, type ProviderContainer } from '@/platform/state';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';
import { PostDetailScreen, postDetailProvider, relatedPostsProvider } from './post_detail_screen';

installMswServer();

let current: ProviderContainer | undefined;
// Unmounts the page before its container is disposed, so no component is left reading from a
// disposed container. Tests that create no container, such as the date cases, leave `current`
// undefined and skip the disposal.
afterEach(() => {
  cleanup();
  current?.dispose();
  current = undefined;
});

/**
 * Remembers the container for the cleanup. Call it once per test: a second call would overwrite
 * the first container, which would then never be disposed.
 */
async function container(): Promise<ProviderContainer> {
  current = (await createTestContainer()).container;
  return current;
}

/** An article with nothing optional: no category, summary, author or cover. */
const bare = {
  id: 9,
  title: '只有标题',
  summary: '',
  cover_url: '',
  content: '<p>正文<a href="javascript:alert(1)">链接</a></p>',
  views: 12,
  created_at: '2024-05-01T23:30:00Z',
};

/**
 * Sets the replies for article 9, with the bare article and an empty related list unless a test
 * passes its own. The comments reply is an empty list in all cases.
 */
function serve(options: { post?: () => Response; related?: () => Response } = {}) {
  server.use(
    http.get(apiUrl('/posts/9'), options.post ?? (() => HttpResponse.json({ post: bare }))),
    http.get(
      apiUrl('/posts/9/related'),
      options.related ?? (() => HttpResponse.json({ posts: [] })),
    ),
    http.get(apiUrl('/post-comments/post/9'), () => HttpResponse.json({ comments: [] })),
  );
}

async function showScreen() {
  const scope = await container();
  const page = renderOnPage(
    <ProviderScope container={scope}>
      <PostDetailScreen id={9} />
    </ProviderScope>,
  );
  return { ...page, scope };
}

describe('PostDetailScreen._formatDate', () => {
  // These zones lie on both sides of universal time, up to 14 hours ahead. Reading 23:30 UTC on 1
  // May in local time would give 2 May in Shanghai, so a slip into the device's zone shows up.
  const zones = ['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'];

  // An offset can move the day either way: 01:00 at +08:00 is 17:00 UTC the day before, and 23:30
  // at -05:00 is 04:30 UTC the day after. Month 13 and 30 February come back as they were written.
  it.each([
    { text: '', shown: '' },
    { text: '2024-05-01T23:30:00Z', shown: '2024-05-01' },
    { text: '2024-05-01T08:00:00.123456Z', shown: '2024-05-01' },
    { text: '2024-05-01T01:00:00+08:00', shown: '2024-04-30' },
    { text: '2024-05-01T23:30:00-05:00', shown: '2024-05-02' },
    { text: '2024-05-01 23:30:00', shown: '2024-05-01' },
    { text: '2024-05-01', shown: '2024-05-01' },
    { text: '昨天', shown: '昨天' },
    { text: '2024-13-01T00:00:00Z', shown: '2024-13-01T00:00:00Z' },
    { text: '2024-02-30', shown: '2024-02-30' },
  ])('writes "$text" as "$shown" in every time zone', ({ text, shown }) => {
    const saved = process.env.TZ;
    try {
      for (const zone of zones) {
        // Node applies a changed TZ to the dates it handles from then on, so one process can go
        // through all the zones.
        process.env.TZ = zone;
        expect(PostDetailScreen._formatDate(text)).toBe(shown);
      }
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('article providers', () => {
  it('asks for the first six related articles; a reply without "posts" is an empty list', async () => {
    const calls = recordRequests();
    serve({ related: () => HttpResponse.json({}) });
    const scope = await container();
    const related = await scope.read(relatedPostsProvider(9)).future;
    expect(related).toEqual([]);
    expect(calls).toEqual(['GET /posts/9/related?page=1&page_size=6']);
  });

  it.each([
    {
      case: 'a detail reply without "post"',
      body: { data: {} },
      read: (scope: ProviderContainer) => scope.read(postDetailProvider(9)).future,
    },
    {
      case: 'a related reply whose "posts" is no list',
      body: { posts: {} },
      read: (scope: ProviderContainer) => scope.read(relatedPostsProvider(9)).future,
    },
  ])('fails on $case', async ({ read, body }) => {
    // Both routes serve the same body, and each case reads only the provider it is about.
    serve({ post: () => HttpResponse.json(body), related: () => HttpResponse.json(body) });
    // The class matters: a reply of the wrong shape fails with a TypeError, while a failed request
    // would surface as an `ApiException`.
    await expect(read(await container())).rejects.toThrow(TypeError);
  });
});

describe('PostDetailScreen', () => {
  it('shows a bare article: title, a meta line starting with "· ", body, comments, no related', async () => {
    serve();
    await showScreen();
    expect((await screen.findByTestId('post-title')).textContent).toBe('只有标题');
    for (const part of ['post-category', 'post-summary', 'post-author', 'post-cover']) {
      expect(screen.queryByTestId(part)).toBeNull();
    }
    // The separator before the date is written even when no author precedes it, hence the leading
    // "· ".
    expect(screen.getByTestId('post-meta').textContent).toBe('· 2024-05-01 · 12 阅读');
    expect(screen.getByTestId('article-html').textContent).toBe('正文链接');
    expect(screen.getByTestId('post-comments-section')).toBeTruthy();
    // The related list has its own request, which may finish after the article, so its notice is
    // awaited separately.
    expect(await screen.findByText('暂无相关推荐')).toBeTruthy();
  });

  it('shows the author, who opens their page', async () => {
    serve({
      post: () =>
        HttpResponse.json({ post: { ...bare, user: { id: 4, username: 'amu', nickname: '' } } }),
    });
    const { navigator } = await showScreen();
    fireEvent.click(await screen.findByTestId('post-author'));
    // With an empty nickname the username is shown. `textContent` joins neighbouring elements
    // without a space, so "amu" touches the separator.
    expect(screen.getByTestId('post-meta').textContent).toBe('amu· 2024-05-01 · 12 阅读');
    expect(navigator.location).toBe('/user/4');
  });

  // The first two cases carry a message from the server. The last is a network failure with no
  // reply to take one from, so the general text appears.
  it.each([
    {
      name: 'a 500 with a message',
      reply: () => HttpResponse.json({ error: '服务器错误' }, { status: 500 }),
      text: '服务器错误',
    },
    {
      name: 'a 404 with a message',
      reply: () => HttpResponse.json({ error: '文章不存在' }, { status: 404 }),
      text: '文章不存在',
    },
    { name: 'no reply at all', reply: () => HttpResponse.error(), text: '请求失败' },
  ])('shows the server message of a failed article load ($name)', async ({ reply, text }) => {
    serve({ post: reply });
    await showScreen();
    await screen.findByTestId('error-retry');
    // The text of the whole error view includes the label of its button, which is why "重试" follows
    // the message directly.
    expect(screen.getByTestId('error-retry').textContent).toBe(`${text}重试`);
  });

  it('shows a failed related request as its message while the article stays', async () => {
    serve({ related: () => HttpResponse.json({ error: '推荐服务繁忙' }, { status: 500 }) });
    await showScreen();
    const error = await screen.findByTestId('related-error');
    expect(error.textContent).toBe('推荐服务繁忙');
    expect(screen.getByTestId('post-title').textContent).toBe('只有标题');
  });

  it('retries only the article after its load failed', async () => {
    const calls = recordRequests();
    let failures = 1;
    serve({
      // The counter is compared before it drops: the first request sees 1 and fails, the second
      // sees 0 and gets the article.
      post: () =>
        failures-- > 0
          ? HttpResponse.json({ error: 'x' }, { status: 500 })
          : HttpResponse.json({ post: bare }),
    });
    await showScreen();
    fireEvent.click(await screen.findByTestId('error-retry-button'));
    await screen.findByTestId('post-title');
    await screen.findByText('暂无相关推荐');
    // The query is cut off because the related request carries its page and size there.
    const count = (path: string) => calls.filter((call) => call.split('?')[0] === path).length;
    // Two article requests are the failed one and the retry; the single related request shows that
    // the retry leaves that list alone.
    expect([count('GET /posts/9'), count('GET /posts/9/related')]).toEqual([2, 1]);
  });

  it('reloads the article, the related articles and the comments on a pull', async () => {
    const calls = recordRequests();
    serve();
    await showScreen();
    await screen.findByText('暂无相关推荐');
    const root = screen.getByTestId('post-detail-scroll').parentElement;
    if (!root) throw new Error('no refresh root');
    // Empties the recorder's own array in place, so the calls of the first load are gone and only
    // those of the pull are compared.
    calls.length = 0;
    act(() => {
      fireEvent.touchStart(root, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(root, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(root, { touches: [] });
    });
    // The three requests may go out in any order, so the paths are sorted before the comparison.
    // The exact list also proves that none is sent twice.
    await waitFor(() => {
      expect(calls.map((call) => call.split('?')[0]).sort()).toEqual([
        'GET /post-comments/post/9',
        'GET /posts/9',
        'GET /posts/9/related',
      ]);
    });
    // The article stays on screen while it loads again.
    expect(screen.getByTestId('post-title').textContent).toBe('只有标题');
  });
});
