/*
 * Tests the square's store without a screen, against scripted HTTP replies. `answers` queues one
 * reply per `/nests` request and returns the record of requests; it must run before `square`,
 * because building the notifier already sends the first one. `square` then holds the store with a
 * listener and waits for that load, so each test starts from a settled first page. The overtaking
 * tests add a handler whose reply waits on a gate, which fixes the order in which replies arrive.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/test_kit/gate';
import { nestSquareProvider, type NestSquareNotifier } from './nest_square_store';

installMswServer();

const nest = (id: number) => ({ id, name: `小窝${String(id)}` });
const ids = (notifier: NestSquareNotifier) => notifier.state.nests.map((n) => n.id);

/**
 * One scripted reply, with nests given by id. An omitted `page` echoes the requested one; a
 * `status` turns the reply into an error, and `nests` and `total` are then unused.
 */
interface Answer {
  readonly nests: readonly number[];
  readonly total: number;
  readonly page?: number;
  readonly status?: number;
}

/** Answers the square's reads in order (one answer per request) and records them. */
function answers(list: Answer[], mine: readonly number[] = []): string[] {
  // The caller gets this same array, so it keeps filling as later requests arrive.
  const seen: string[] = [];
  server.use(
    http.get(apiUrl('/nests/mine'), () => {
      seen.push('GET /nests/mine');
      return HttpResponse.json({ nests: mine.map(nest) });
    }),
    http.get(apiUrl('/nests'), ({ request }) => {
      const url = new URL(request.url);
      seen.push(`GET /nests${url.search}`);
      const answer = list.shift();
      // A request beyond the script fails with 500 but has already been recorded, so an unexpected
      // extra load shows in the counts.
      if (!answer) return HttpResponse.json({ error: 'no more' }, { status: 500 });
      if (answer.status !== undefined) {
        return HttpResponse.json({ error: '小窝列表暂时不可用' }, { status: answer.status });
      }
      return HttpResponse.json({
        nests: answer.nests.map(nest),
        total: answer.total,
        page: answer.page ?? Number(url.searchParams.get('page')),
        page_size: 12,
      });
    }),
  );
  return seen;
}

/**
 * Kept outside the tests so that `afterEach` can dispose of it even when a test stops halfway.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/** The store, held by a watcher as the screen would, once its first load has settled. */
async function square(): Promise<NestSquareNotifier> {
  container = (await createTestContainer()).container;
  // The provider disposes itself when unwatched. Without this listener the notifier read below
  // could be released in the middle of a test.
  container.listen(nestSquareProvider, () => undefined);
  const notifier = container.read(nestSquareProvider);
  // The load starts in the constructor, so a false flag here means that it has ended, with success
  // or failure.
  await expect.poll(() => notifier.state.isLoading).toBe(false);
  return notifier;
}

/**
 * `range(13, 12)` gives 13 to 24, the second page of twelve.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('NestSquareNotifier', () => {
  it('loads the recommended nests by members at once, then pages on', async () => {
    const seen = answers([
      { nests: range(1, 12), total: 25 },
      { nests: range(13, 12), total: 25 },
      { nests: [25], total: 25 },
    ]);
    const store = await square();
    expect(seen).toEqual(['GET /nests?page=1&page_size=12&sort=members']);
    expect(store.state.hasMore).toBe(true);

    await store.loadMore();
    // Page 2 of 12 out of 25: one more page exists.
    expect(store.state).toMatchObject({ page: 2, hasMore: true, isLoadingMore: false });
    // The third page brings the list to 25 of 25, so `hasMore` turns false and the fourth call
    // sends nothing.
    await store.loadMore();
    expect(ids(store)).toEqual(range(1, 25));
    expect(store.state.hasMore).toBe(false);
    await store.loadMore();
    expect(seen).toHaveLength(3);
  });

  // Two pages of 12 cover 24 rows exactly; a total of 25 leaves one row for a third page.
  it.each([
    [24, false],
    [25, true],
  ])('a second page of 12 out of %i leaves hasMore %s', async (total, hasMore) => {
    answers([
      { nests: range(1, 12), total },
      { nests: range(13, 12), total },
    ]);
    const store = await square();
    await store.loadMore();
    expect(store.state.hasMore).toBe(hasMore);
  });

  it('asks for a next page once, however often the end is reached while it loads', async () => {
    const seen = answers([
      { nests: range(1, 12), total: 30 },
      { nests: range(13, 12), total: 30 },
    ]);
    const store = await square();
    // Not awaited: the flag must be set before the first reply, since it is what the two
    // overlapping calls run into.
    const first = store.loadMore();
    expect(store.state.isLoadingMore).toBe(true);
    await Promise.all([store.loadMore(), store.loadMore(), first]);
    expect(seen).toHaveLength(2);
  });

  it('keeps the list and its page when a next page fails, and asks for that page again', async () => {
    const seen = answers([
      { nests: range(1, 12), total: 30 },
      { nests: [], total: 30, status: 500 },
      { nests: range(13, 12), total: 30 },
    ]);
    const store = await square();
    await store.loadMore();
    // The page number moves only on success. It is still 1 here, so the next call asks for page 2
    // again and its success clears the error.
    expect(store.state).toMatchObject({ page: 1, hasMore: true, error: '小窝列表暂时不可用' });
    expect(ids(store)).toEqual(range(1, 12));
    await store.loadMore();
    expect(seen.slice(1)).toEqual([
      'GET /nests?page=2&page_size=12&sort=members',
      'GET /nests?page=2&page_size=12&sort=members',
    ]);
    expect(store.state.error).toBeNull();
  });

  it('records a failed first page and shows no nests', async () => {
    answers([{ nests: [], total: 0, status: 503 }]);
    // The failure ends up in the state, not in a rejection, so the helper returns as usual.
    const store = await square();
    expect(store.state).toMatchObject({ isLoading: false, error: '小窝列表暂时不可用' });
    expect(store.state.nests).toEqual([]);
  });

  it('searches with the trimmed text and sorts the latest tab by creation', async () => {
    const seen = answers([
      { nests: [1], total: 1 },
      { nests: [2], total: 1 },
      { nests: [3], total: 1 },
      { nests: [4], total: 1 },
    ]);
    const store = await square();
    await store.setKeyword('  星空 ');
    expect(store.state.keyword).toBe('星空');
    await store.switchTab('latest');
    // Spaces alone trim to nothing, which drops the keyword from the request, while the "latest"
    // tab chosen before stays active.
    await store.setKeyword('   ');
    expect(seen.slice(1)).toEqual([
      `GET /nests?page=1&page_size=12&keyword=${encodeURIComponent('星空')}&sort=members`,
      `GET /nests?page=1&page_size=12&keyword=${encodeURIComponent('星空')}&sort=latest`,
      'GET /nests?page=1&page_size=12&sort=latest',
    ]);
    expect(ids(store)).toEqual([4]);
  });

  it('shows every joined nest in one list on "mine", without paging or keyword', async () => {
    const seen = answers([{ nests: [1], total: 40 }], [7, 8, 9]);
    const store = await square();
    // Only one `/nests` reply is scripted, so this search fails. The keyword is stored before the
    // request and therefore survives, though the "mine" request does not carry it.
    await store.setKeyword('猫');
    await store.switchTab('mine');
    expect(ids(store)).toEqual([7, 8, 9]);
    // The three joined nests count as one page of three with a total of three, so nothing is left
    // to load; the 40 of the recommended list no longer matters.
    expect(store.state).toMatchObject({ hasMore: false, page: 1, keyword: '猫' });
    await store.loadMore();
    expect(seen.at(-1)).toBe('GET /nests/mine');
    expect(seen.filter((s) => s === 'GET /nests/mine')).toHaveLength(1);
  });

  it('drops the reply of a load that a newer one replaced', async () => {
    const slow = gate();
    answers([{ nests: [1], total: 1 }]);
    const store = await square();
    // Handlers added later are tried first, so these take over from the scripted ones.
    server.use(
      http.get(apiUrl('/nests'), async () => {
        await slow.wait;
        return HttpResponse.json({ nests: [nest(99)], total: 1, page: 1, page_size: 12 });
      }),
      http.get(apiUrl('/nests/mine'), () => HttpResponse.json({ nests: [nest(7)] })),
    );
    // Left pending on purpose: its reply waits at the gate while the switch to "mine" starts and
    // finishes.
    const latest = store.switchTab('latest');
    expect(store.state).toMatchObject({ isLoading: true, nests: [] });
    await store.switchTab('mine');
    slow.open();
    // Waits until the late reply has been handled; checking earlier would pass even if nest 99
    // were about to replace the list.
    await latest;
    expect(store.state.activeTab).toBe('mine');
    expect(ids(store)).toEqual([7]);
  });

  it('drops a next page that a search overtook, and pages the new list on', async () => {
    const slow = gate();
    const seen = answers([
      { nests: range(1, 12), total: 30 },
      { nests: range(50, 12), total: 30 },
      { nests: range(62, 12), total: 30 },
    ]);
    const store = await square();
    server.use(
      http.get(apiUrl('/nests'), async ({ request }) => {
        // Returning undefined passes the request on to the scripted handler. Searches are thus
        // answered at once, and only the page without a keyword is held back.
        if (new URL(request.url).searchParams.get('keyword') !== null) return undefined;
        await slow.wait;
        return HttpResponse.json({ nests: [nest(99)], total: 30, page: 2, page_size: 12 });
      }),
    );
    const stale = store.loadMore();
    await store.setKeyword('猫');
    slow.open();
    await stale;
    // Neither nest 99 nor the first twelve rows remain: the search emptied the list, and the
    // overtaken page was not appended to the new one.
    expect(ids(store)).toEqual(range(50, 12));
    expect(store.state).toMatchObject({ page: 1, isLoadingMore: false });
    await store.loadMore();
    expect(ids(store)).toEqual([...range(50, 12), ...range(62, 12)]);
    // The held request is missing from this record because its handler does not write to `seen`.
    expect(seen.slice(1)).toEqual([
      `GET /nests?page=1&page_size=12&keyword=${encodeURIComponent('猫')}&sort=members`,
      `GET /nests?page=2&page_size=12&keyword=${encodeURIComponent('猫')}&sort=members`,
    ]);
  });

  it('starts afresh once no screen watches it', async () => {
    const seen = answers([
      { nests: [1], total: 1 },
      { nests: [2], total: 1 },
    ]);
    container = (await createTestContainer()).container;
    // Set up by hand, not through `square`, because the test needs the function that ends the
    // listening.
    const stop = container.listen(nestSquareProvider, () => undefined);
    const first = container.read(nestSquareProvider);
    await expect.poll(() => first.state.isLoading).toBe(false);
    await first.switchTab('latest');
    stop();
    // The release does not happen inside `stop()` itself; these awaits let queued microtasks run,
    // so it is done before the provider is watched again.
    await Promise.resolve();
    await Promise.resolve();
    container.listen(nestSquareProvider, () => undefined);
    const second = container.read(nestSquareProvider);
    expect(second).not.toBe(first);
    expect(second.state.activeTab).toBe('recommended');
    await expect.poll(() => second.state.isLoading).toBe(false);
    // First load, tab switch, and the new store's own first load. The third has no scripted reply
    // and fails, but it is still counted.
    expect(seen).toHaveLength(3);
  });
});
