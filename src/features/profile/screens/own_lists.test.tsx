/*
 * Runs one set of tests against both the own-videos and the own-articles page, since they are
 * expected to behave alike. A table holds what differs between them: the path, the reply's key,
 * test ids, texts and the way to fill the store. Each test sets up the server's reply, builds a
 * container for user 5, renders the page, and then checks the screen and often the requests sent.
 * The order of those steps matters, because a store filled before the render changes what the page
 * does on opening.
 */
import type { ReactNode } from 'react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { myPostsProvider, myVideosProvider } from '@/data/providers/app_providers';
import {
  personalTest,
  renderPersonal,
  userModel,
  videoJson,
} from '@/features/test_kit/personal_pages';
import { gate } from '@/platform/test_kit/gate';
import { MyPostsScreen } from './my_posts_screen';
import { MyVideosScreen } from './my_videos_screen';

afterEach(() => {
  cleanup();
});

interface OwnPage {
  readonly name: string;
  /**
   * A function, so that each test renders a new element.
   */
  readonly page: () => ReactNode;
  readonly path: string;
  /**
   * The name of the array in the reply's body.
   */
  readonly key: string;
  readonly row: (id: number) => JsonBodyType;
  readonly rowTestId: (id: number) => string;
  readonly emptyText: string;
  readonly waitingTestId: string;
  readonly waitingCount: number;
  readonly testId: string;
  readonly fabTarget: string;
  /**
   * Fills the store before the page is rendered, so that it opens with rows held.
   */
  readonly preload: (test: Awaited<ReturnType<typeof personalTest>>) => Promise<void>;
}

const pages: OwnPage[] = [
  {
    name: 'own videos',
    page: () => <MyVideosScreen />,
    path: '/videos/user/5',
    key: 'videos',
    row: videoJson,
    rowTestId: (id) => `video-card-${id}`,
    emptyText: '还没有投稿视频',
    waitingTestId: 'video-card-shimmer',
    waitingCount: 4,
    testId: 'my-videos-screen',
    fabTarget: '/create-video',
    preload: (test) => test.container.read(myVideosProvider).load(),
  },
  {
    name: 'own articles',
    page: () => <MyPostsScreen />,
    path: '/posts/user/5',
    key: 'posts',
    row: (id) => ({ id, title: `文章${id}` }),
    rowTestId: (id) => `post-card-${id}`,
    emptyText: '还没有投稿文章',
    waitingTestId: 'my-posts-waiting',
    waitingCount: 1,
    testId: 'my-posts-screen',
    fabTarget: '/create-post',
    preload: (test) => test.container.read(myPostsProvider).load(),
  },
];

/**
 * msw tries the newest handler first, so a later call in the same test takes over from the earlier
 * one. For the videos page, `[3, 4]` is answered as `{ videos: [row 3, row 4], total: 2 }`.
 */
function serve(page: OwnPage, rows: number[] | 'fail') {
  server.use(
    http.get(apiUrl(page.path), () =>
      rows === 'fail'
        ? HttpResponse.json({ error: '列表加载失败' }, { status: 500 })
        : HttpResponse.json({ [page.key]: rows.map(page.row), total: rows.length }),
    ),
  );
}

/**
 * Matches by prefix, so a request with a query string after the path counts too.
 */
const own = (calls: string[], page: OwnPage) =>
  calls.filter((c) => c.startsWith(`GET ${page.path}`));

describe.each(pages)('$name', (page) => {
  it('opening with an empty store (after a submission) loads the list', async () => {
    serve(page, [3, 4]);
    const test = await personalTest(userModel(5));
    const calls = recordRequests();
    renderPersonal(page.page(), test.container);
    // Checked right after the render, before any reply: the empty text must not show while the
    // opening load is still to be answered.
    expect(screen.queryByText(page.emptyText)).toBeNull();
    expect(await screen.findByTestId(page.rowTestId(4))).toBeTruthy();
    expect(own(calls, page)).toHaveLength(1);
  });

  it('opening with rows held sends nothing; the refresh icon loads again', async () => {
    serve(page, [3]);
    const test = await personalTest(userModel(5));
    // Comes before `recordRequests`, so that the count below covers only what the page itself
    // sends.
    await page.preload(test);
    const calls = recordRequests();
    renderPersonal(page.page(), test.container);
    expect(screen.getByTestId(page.rowTestId(3))).toBeTruthy();
    expect(own(calls, page)).toHaveLength(0);
    fireEvent.click(screen.getByTestId(`${page.testId}-refresh`));
    await waitFor(() => {
      expect(own(calls, page)).toHaveLength(1);
    });
  });

  it('shows its waiting view while the first load runs', async () => {
    // Holds the reply back until `open()`, which keeps the first load running while the waiting
    // view is checked.
    const held = gate();
    server.use(
      http.get(apiUrl(page.path), async () => {
        await held.wait;
        return HttpResponse.json({ [page.key]: [] });
      }),
    );
    const test = await personalTest(userModel(5));
    renderPersonal(page.page(), test.container);
    expect(screen.getAllByTestId(page.waitingTestId)).toHaveLength(page.waitingCount);
    held.open();
    expect(await screen.findByText(page.emptyText)).toBeTruthy();
  });

  it('a failure with no rows offers a retry that loads again; with rows it shows nothing', async () => {
    serve(page, 'fail');
    const test = await personalTest(userModel(5));
    const calls = recordRequests();
    renderPersonal(page.page(), test.container);
    expect(await screen.findByText('列表加载失败')).toBeTruthy();
    // From here the path answers with row 8, so the retry succeeds where the opening load failed.
    serve(page, [8]);
    fireEvent.click(screen.getByTestId('error-retry-button'));
    expect(await screen.findByTestId(page.rowTestId(8))).toBeTruthy();

    serve(page, 'fail');
    fireEvent.click(screen.getByTestId(`${page.testId}-refresh`));
    await waitFor(() => {
      // The three requests are the failed opening load, the retry and the failed refresh.
      expect(own(calls, page)).toHaveLength(3);
    });
    // With a row held, the failed refresh neither clears the list nor brings up the error view.
    expect(screen.getByTestId(page.rowTestId(8))).toBeTruthy();
    expect(screen.queryByText('列表加载失败')).toBeNull();
  });

  it('its floating button opens the submission form', async () => {
    serve(page, []);
    const test = await personalTest(userModel(5));
    const { navigator } = renderPersonal(page.page(), test.container);
    // Lets the opening load finish first; it also shows that the button is there when the list has
    // no rows.
    await screen.findByText(page.emptyText);
    fireEvent.click(screen.getByTestId(`${page.testId}-fab`));
    expect(navigator.location).toBe(page.fabTarget);
  });
});
