/*
 * Tests the favourites, history and following pages together with their stores, against replies
 * served by msw. The first group covers the step from visitor to signed-in user; the others cover
 * paging, failures, and the waiting and empty views. Most tests load the store themselves before
 * rendering, because these pages don't start a first load on opening. Later pages are then fetched
 * by the footer row, which works here only when the viewport is made tall enough for that row to
 * be drawn.
 */
import type { ReactNode } from 'react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { favoriteListProvider, followingFeedProvider } from '@/data/providers/app_providers';
import {
  personalTest,
  pagedReplies,
  renderPersonal,
  userModel,
  videoJson,
} from '@/features/test_kit/personal_pages';
import { gate } from '@/platform/test_kit/gate';
import { FavoritesScreen } from './favorites_screen';
import { FollowingFeedScreen } from './following_feed_screen';
import { HistoryScreen } from './history_screen';

const viewer = userModel(5);

// Restoring the mocks also removes the `clientHeight` getter set by `tallViewports`, which would
// otherwise carry over into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** jsdom lays nothing out: give every scroll view room for all its rows. */
function tallViewports(): void {
  // jsdom reports a height of 0, which leaves a virtual list no room for rows. At the 100 px a
  // `VideoRowList` row takes with its gap, 100,000 px holds 1000 rows, so the footer is in reach
  // after every page.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100_000);
}

describe('visitor prompt', () => {
  // Each entry gives the test's name, the page, the sign-in prompt, the empty text and the path
  // that must not be requested.
  it.each([
    ['favourites', <FavoritesScreen key="f" />, '登录后查看收藏', '还没有收藏的视频', '/favorites'],
    ['history', <HistoryScreen key="h" />, '登录后查看历史', '还没有观看记录', '/history'],
    [
      'following',
      <FollowingFeedScreen key="g" />,
      '登录后查看关注动态',
      '关注一些UP主来查看他们的最新视频',
      '/videos/following',
    ],
  ] as [string, ReactNode, string, string, string][])(
    '%s: a visitor is asked to sign in, and sees the list once signed in',
    async (_name, page, prompt, emptyText, path) => {
      const test = await personalTest(null);
      const calls = recordRequests();
      const { navigator } = renderPersonal(page, test.container);
      expect(screen.getByText(prompt)).toBeTruthy();
      fireEvent.click(screen.getByTestId('login-prompt-button'));
      expect(navigator.location).toBe('/auth/login');
      // Goes back from the sign-in page before the user is set.
      navigator.pop();

      // The user changes in the container while the page stays rendered, so the prompt has to give
      // way without a new render call.
      test.setUser(viewer);
      expect(screen.queryByTestId('login-prompt')).toBeNull();
      // The page shows what the store holds; it loads nothing by itself.
      expect(await screen.findByText(emptyText)).toBeTruthy();
      expect(calls.filter((c) => c.includes(path))).toEqual([]);
    },
  );
});

describe('favourites', () => {
  // Entry ids are 100 above the video ids, so finding `video-card-45` shows that cards are keyed
  // by the video and not by its entry, 145. The returned list collects the page numbers asked for,
  // in order.
  const favouritesPages = (total: number) =>
    pagedReplies('/favorites', total, (rows) => ({
      data: { list: rows.map((id) => ({ id: 100 + id, video: videoJson(id) })), total },
    }));

  it('45 entries: the footer fetches page 2, then page 3, and is gone after the last', async () => {
    tallViewports();
    const asked = favouritesPages(45);
    const test = await personalTest(viewer);
    // Only page 1 is loaded here; pages 2 and 3 come from the footer.
    await test.container.read(favoriteListProvider).load();
    renderPersonal(<FavoritesScreen />, test.container);
    await waitFor(() => {
      expect(screen.getByTestId('video-card-45')).toBeTruthy();
    });
    // Each page appears once, although the footer asks again every time it is drawn.
    expect(asked).toEqual(['1', '2', '3']);
    expect(screen.queryByTestId('paging-footer')).toBeNull();
  });

  it('a failed next page replaces the page with the error; retry loads page 1 again', async () => {
    tallViewports();
    const test = await personalTest(viewer);
    const asked = favouritesPages(45);
    await test.container.read(favoriteListProvider).load();
    // Added after page 1 is in the store, so the failure meets the footer's request for page 2.
    // `once` retires the handler after that reply, and the retry reaches the paged replies again.
    server.use(
      http.get(
        apiUrl('/favorites'),
        () => HttpResponse.json({ error: '收藏加载失败' }, { status: 500 }),
        {
          once: true,
        },
      ),
    );
    renderPersonal(<FavoritesScreen />, test.container);
    expect(await screen.findByText('收藏加载失败')).toBeTruthy();
    // The rows of page 1 were already held, yet the error view takes their place.
    expect(screen.queryByTestId('video-card-1')).toBeNull();
    fireEvent.click(screen.getByTestId('error-retry-button'));
    await screen.findByTestId('video-card-45');
    // The failed page 2 was answered by the failing handler; the retry starts from page 1.
    expect(asked).toEqual(['1', '1', '2', '3']);
  });

  it('an empty list offers neither the refresh icon nor pull-to-refresh', async () => {
    const test = await personalTest(viewer);
    favouritesPages(0);
    await test.container.read(favoriteListProvider).load();
    renderPersonal(<FavoritesScreen />, test.container);
    expect(screen.getByText('还没有收藏的视频')).toBeTruthy();
    expect(screen.queryByTestId('favorites-refresh')).toBeNull();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('six placeholder rows while the first page loads', async () => {
    const test = await personalTest(viewer);
    const held = gate();
    server.use(
      http.get(apiUrl('/favorites'), async () => {
        await held.wait;
        return HttpResponse.json({ favorites: [] });
      }),
    );
    // Not awaited here: the reply is held until `open()`, so waiting at this point would never
    // end. The page is rendered while the load is still running.
    const loading = test.container.read(favoriteListProvider).load();
    renderPersonal(<FavoritesScreen />, test.container);
    expect(screen.getAllByTestId('video-card-shimmer')).toHaveLength(6);
    held.open();
    await loading;
    expect(await screen.findByText('还没有收藏的视频')).toBeTruthy();
  });
});

describe('following feed', () => {
  it('with no rows, a failure takes the place of the empty text, with no retry', async () => {
    const test = await personalTest(viewer);
    server.use(
      http.get(apiUrl('/videos/following'), () =>
        HttpResponse.json({ error: '关注加载失败' }, { status: 500 }),
      ),
    );
    // The load resolves even though the server answers 500; the failure is kept in the store,
    // where the page finds it when rendered.
    await test.container.read(followingFeedProvider).load();
    renderPersonal(<FollowingFeedScreen />, test.container);
    expect(screen.getByText('关注加载失败')).toBeTruthy();
    expect(screen.queryByText('关注一些UP主来查看他们的最新视频')).toBeNull();
    expect(screen.queryByTestId('error-retry-button')).toBeNull();
  });

  it('pages on through its footer until the last page', async () => {
    tallViewports();
    const asked = pagedReplies('/videos/following', 30, (rows, page) => ({
      videos: rows.map(videoJson),
      total: 30,
      page,
      page_size: 20,
    }));
    const test = await personalTest(viewer);
    await test.container.read(followingFeedProvider).load();
    renderPersonal(<FollowingFeedScreen />, test.container);
    await screen.findByTestId('video-card-30');
    // With 20 rows to a page, 30 rows need two requests, 20 and then 10. The footer must be gone
    // after the second, or it would go on asking.
    expect(asked).toEqual(['1', '2']);
    expect(screen.queryByTestId('paging-footer')).toBeNull();
  });
});
