/*
 * Drives the video list stores through real requests that a mock server answers, and checks both
 * the rows they hold and the requests they send. A test registers its handlers, builds a container
 * with setUp, reads a store from it and calls load, loadMore or clear. Handlers come before the
 * store is read, because the recommended store starts fetching in its constructor. Row ids are
 * derived from the page number in the paging tests, so the final id list tells which pages arrived
 * and in what order. Where two calls must overlap, a gate keeps a reply back until the test opens
 * it.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { failWith, videoJson, videos } from '@/data/test_kit/json_fixtures';
import {
  idsOf,
  type Loader,
  type PagedLoader,
  type Read,
  setUp,
  until,
} from '@/data/test_kit/store_container';
import type { ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/test_kit/gate';

import { followingFeedProvider } from './following_feed_store';
import {
  favoriteListProvider,
  type HistoryNotifier,
  historyProvider,
  recommendedListProvider,
} from './video_list_stores';

installMswServer();

describe('RecommendedNotifier', () => {
  // The two totals sit on either side of one full page of 20: with 20 nothing is left after page
  // 1, with 21 a single row remains and page 2 has to be asked for.
  it.each([
    ['a total of 20 ends the feed', 20, false, ['GET /videos/recommended?page=1&page_size=20']],
    [
      'a total of 21 leaves a second page',
      21,
      true,
      [
        'GET /videos/recommended?page=1&page_size=20',
        'GET /videos/recommended?page=2&page_size=20',
      ],
    ],
  ])('%s', async (_, total, hasMore, expected) => {
    // Must precede the read of recommendedListProvider below: constructing that store already
    // sends the request for page 1.
    server.use(
      http.get(apiUrl('/videos/recommended'), ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        // One row per page with id page * 100, so [100, 200] proves that page 2 was appended after
        // page 1 and did not replace it.
        return HttpResponse.json({ videos: [videoJson(page * 100)], total, page });
      }),
    );
    const calls = recordRequests();
    const { container } = await setUp();
    const feed = container.read(recommendedListProvider);
    // The constructor runs its fetch detached and hands out no promise, so the test has to poll
    // the state until the rows are in and the loading flag is down.
    await until(() => feed.state.videos.length > 0 && !feed.state.isLoading);
    expect(feed.state.hasMore).toBe(hasMore);

    // For a total of 20 this call must send nothing, which the unchanged one-entry request list
    // shows; for 21 it adds the page=2 request.
    await feed.loadMore();
    expect(calls).toEqual(expected);
    expect(idsOf(feed.state.videos)).toEqual(hasMore ? [100, 200] : [100]);
    expect(feed.state.page).toBe(hasMore ? 2 : 1);
  });
});

describe('first-page loads', () => {
  it('favourites: load without force skips held rows; refresh fetches and replaces them', async () => {
    // The handler reads this variable when a request comes in, so assigning it later changes what
    // the next fetch receives.
    let reply = videos(1, 2);
    server.use(
      http.get(apiUrl('/favorites'), () => HttpResponse.json({ videos: reply, total: 2 })),
    );
    const calls = recordRequests();
    const { container } = await setUp();
    const store = container.read(favoriteListProvider);
    await store.load();
    reply = videos(3);
    // Rows 1 and 2 are held, so this load returns without a request and the new reply [3] stays
    // unseen until refresh, which is a load with force.
    await store.load();
    expect(calls).toHaveLength(1);
    expect(idsOf(store.state.videos)).toEqual([1, 2]);

    await store.refresh();
    expect(calls).toHaveLength(2);
    expect(idsOf(store.state.videos)).toEqual([3]);
  });

  const favourites: Read<PagedLoader> = (c) => c.read(favoriteListProvider);
  // HistoryNotifier declares no loadMore, so it is typed by what the test needs from it: load and
  // rows with an id.
  const history: Read<Loader & { state: { videos: readonly { id: number }[] } }> = (c) =>
    c.read(historyProvider);
  const following: Read<PagedLoader> = (c) => c.read(followingFeedProvider);

  // Favourites run with and without force, because force skips the check for held rows but must
  // not start a second fetch beside a running one.
  it.each([
    ['favourites', false, favourites, '/favorites'],
    ['favourites', true, favourites, '/favorites'],
    ['history', true, history, '/history'],
    ['following feed', true, following, '/videos/following'],
  ])('%s: load while one runs sends nothing (force %s)', async (_, force, read, path) => {
    const held = gate();
    server.use(
      http.get(apiUrl(path), async () => {
        await held.wait;
        // One body serves the three stores: history takes its rows from "history", the other two
        // from "videos".
        return HttpResponse.json({ videos: videos(1), history: videos(1), total: 1 });
      }),
    );
    const calls = recordRequests();
    const { container } = await setUp();
    const store = read(container);
    // Deliberately not awaited, since the reply waits at the gate. The loading flag must already
    // be up when load returns its promise, as the next line checks it without any wait.
    const first = store.load();
    expect(store.state.isLoading).toBe(true);
    // Awaited while the gate is still closed: if this call waited for a reply of its own, the test
    // would hang here.
    await store.load({ force });
    held.open();
    await first;
    expect(calls).toHaveLength(1);
    expect(store.state.isLoading).toBe(false);
    expect(idsOf(store.state.videos)).toEqual([1]);
  });

  it('history: 20 rows at most, hasMore untouched; deleteItem removes every row of that id', async () => {
    // Ids run from 1 to 24, then the row at index 3 becomes a second 9, so id 4 is gone and id 9
    // stands at indexes 3 and 8, both within the first 20.
    const rows = Array.from({ length: 24 }, (_, i) => videoJson(i + 1));
    rows[3] = videoJson(9);
    server.use(
      http.get(apiUrl('/history'), () => HttpResponse.json({ history: rows, total: 0 })),
      http.delete(apiUrl('/history/9'), () => HttpResponse.json({})),
    );
    const { container } = await setUp();
    const store = container.read(historyProvider);
    await store.load();
    expect(store.state.videos).toHaveLength(20);
    // The total of 0 would end a paged list, but the history rules set countsPages to false, so
    // hasMore keeps its initial true.
    expect(store.state.hasMore).toBe(true);

    // Both rows with id 9 go, leaving 18 of the 20; rows 21 to 24 were cut off at load and do not
    // move up.
    await store.deleteItem(9);
    expect(idsOf(store.state.videos)).toEqual([
      1, 2, 3, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
  });

  it.each([
    ['deleteItem', (s: HistoryNotifier) => s.deleteItem(1)],
    ['clearAll', (s: HistoryNotifier) => s.clearAll()],
  ])('history %s failing throws and keeps the rows', async (_, act) => {
    server.use(
      http.get(apiUrl('/history'), () => HttpResponse.json({ history: videos(1, 2) })),
      http.delete(apiUrl('/history/1'), () => failWith('删除失败')),
      http.delete(apiUrl('/history'), () => failWith('删除失败')),
    );
    const { container } = await setUp();
    const store = container.read(historyProvider);
    await store.load();
    // Keeps the state object itself. The toBe check below compares identity, so even an equal copy
    // assigned after the failure would fail the test.
    const before = store.state;
    await expect(act(store)).rejects.toThrow('删除失败');
    expect(store.state).toBe(before);
  });
});

describe('next pages', () => {
  it('a failing favourites loadMore keeps the rows, clears the flag and shows the text', async () => {
    // Page 1 reports a total of 40 for two rows, so the store expects more and loadMore really
    // sends the request that fails.
    server.use(
      http.get(apiUrl('/favorites'), ({ request }) =>
        new URL(request.url).searchParams.get('page') === '1'
          ? HttpResponse.json({ videos: videos(1, 2), total: 40 })
          : failWith('服务器错误'),
      ),
    );
    const { container } = await setUp();
    const store = container.read(favoriteListProvider);
    await store.load();
    await store.loadMore();
    expect(idsOf(store.state.videos)).toEqual([1, 2]);
    // The page stays at 1, so another loadMore would ask for page 2 again instead of skipping it.
    expect(store.state).toMatchObject({ isLoadingMore: false, error: '服务器错误', page: 1 });
  });

  it('following feed: two quick loadMore calls fetch once; a failure changes nothing', async () => {
    const held = gate();
    let failNext = false;
    server.use(
      http.get(apiUrl('/videos/following'), async ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        if (page === 1) return HttpResponse.json({ videos: videos(1), total: 60 });
        // Page 1 has been answered above without waiting; later pages stop here until the test
        // opens the gate.
        await held.wait;
        if (failNext) return failWith('超时');
        return HttpResponse.json({ videos: [videoJson(page * 10)], total: 60, page });
      }),
    );
    const calls = recordRequests();
    const { container } = await setUp();
    const store = container.read(followingFeedProvider);
    await store.load();
    const first = store.loadMore();
    // Returns while the first call is still held, which shows that the second one is dropped and
    // not queued behind it.
    await store.loadMore();
    held.open();
    await first;
    expect(calls.filter((c) => c.includes('page=2'))).toHaveLength(1);
    // Row 20 is page 2 times 10; a second fetch of that page would have added another 20.
    expect(idsOf(store.state.videos)).toEqual([1, 20]);

    failNext = true;
    const before = store.state;
    // The gate is open by now, so the failure comes straight back. Unlike favourites, this feed
    // records no error text: the state must be the very same object as before.
    await store.loadMore();
    expect(store.state).toBe(before);
  });

  it.each([
    [
      'favourites',
      (c: ProviderContainer): PagedLoader => c.read(favoriteListProvider),
      '/favorites',
    ],
    [
      'following feed',
      (c: ProviderContainer): PagedLoader => c.read(followingFeedProvider),
      '/videos/following',
    ],
  ])(
    '%s: a failed reload keeps the rows with their page, so the next page follows them',
    async (_, read, path) => {
      // Affects page 1 alone, so pages 2 and up still answer after the reload has failed.
      let failFirst = false;
      server.use(
        http.get(apiUrl(path), ({ request }) => {
          const page = Number(new URL(request.url).searchParams.get('page'));
          if (page === 1 && failFirst) return failWith('网络错误');
          return HttpResponse.json({ videos: [videoJson(page)], total: 100, page });
        }),
      );
      const calls = recordRequests();
      const { container } = await setUp();
      const store = read(container);
      // Three calls bring pages 1 to 3 with one row each, whose id equals the page number.
      await store.load();
      await store.loadMore();
      await store.loadMore();
      failFirst = true;
      await store.load({ force: true });
      // The page has to stay at 3 along with the three kept rows. Were it set back to 1, the next
      // loadMore would fetch page 2 and show row 2 twice.
      expect(store.state).toMatchObject({ page: 3, isLoading: false, error: '网络错误' });
      await store.loadMore();
      expect(calls.at(-1)).toContain('page=4');
      expect(idsOf(store.state.videos)).toEqual([1, 2, 3, 4]);
    },
  );
});

describe('clear while a next page is out', () => {
  it.each([
    ['favourites', (c: ProviderContainer) => c.read(favoriteListProvider), '/favorites'],
    [
      'following feed',
      (c: ProviderContainer) => c.read(followingFeedProvider),
      '/videos/following',
    ],
  ])('%s: the late page is dropped and the next user pages at once', async (_, read, path) => {
    const held = gate();
    let holdPageTwo = true;
    server.use(
      http.get(apiUrl(path), async ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        if (page === 2 && holdPageTwo) await held.wait;
        return HttpResponse.json({ videos: [videoJson(page * 10)], total: 100, page });
      }),
    );
    const { container } = await setUp();
    const store = read(container);
    await store.load();
    const late = store.loadMore();
    store.clear();
    holdPageTwo = false;
    await store.load();
    // The loadMore from before clear must not block this one, or the list would stop at [10].
    await store.loadMore();
    expect(idsOf(store.state.videos)).toEqual([10, 20]);
    held.open();
    await late;
    // Checked again once the earlier call has settled: had its reply been let in after clear, a
    // second row 20 would show up.
    expect(idsOf(store.state.videos)).toEqual([10, 20]);
    expect(store.state.page).toBe(2);
  });
});
