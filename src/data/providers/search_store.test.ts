/*
 * Checks the search store against mocked replies of its two endpoints, videos and users. The cases
 * cover the text that is sent, blank input, a failure of one endpoint, and a search emptied while
 * its request is still out. For the last, a gate holds the video reply back, so the test decides
 * when it arrives.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { failWith, userJson, videos } from '@/data/test_kit/json_fixtures';
import { idsOf, setUp } from '@/data/test_kit/store_container';
import { gate } from '@/platform/test_kit/gate';

import { type SearchNotifier, searchProvider, SearchState } from './search_store';

installMswServer();

/**
 * Handlers added later take precedence in msw, so a second call with `true` makes the user search
 * fail from then on.
 */
function searchReplies(failUsers = false) {
  server.use(
    http.get(apiUrl('/videos/search'), () => HttpResponse.json({ videos: videos(1, 2) })),
    http.get(apiUrl('/users/search'), () =>
      failUsers ? failWith('搜索失败') : HttpResponse.json({ users: [userJson(8)] }),
    ),
  );
}

describe('SearchNotifier.search', () => {
  it('sends the trimmed text to both searches and keeps it trimmed', async () => {
    searchReplies();
    const calls = recordRequests();
    const { container } = await setUp();
    const store = container.read(searchProvider);
    await store.search('  猫 咪 ');
    // The query string writes a space as `+`, whereas `encodeURIComponent` gives `%20`. The inner
    // space of 猫 咪 must survive the trimming, so it has to appear here.
    const q = encodeURIComponent('猫 咪').replaceAll('%20', '+');
    // Both requests start together, so their order is not part of the contract; sorting puts
    // `/users` before `/videos`.
    expect([...calls].sort()).toEqual([
      `GET /users/search?q=${q}&page=1&page_size=12`,
      `GET /videos/search?q=${q}&page=1&page_size=20`,
    ]);
    expect(store.state.query).toBe('猫 咪');
    expect(idsOf(store.state.videos)).toEqual([1, 2]);
    expect(idsOf(store.state.users)).toEqual([8]);
    expect(store.state).toMatchObject({ isLoading: false, error: null, hasResults: true });
  });

  it('blanks only publish the initial state without a request', async () => {
    searchReplies();
    const { container } = await setUp();
    const store = container.read(searchProvider);
    await store.search('猫');
    const calls = recordRequests();
    // Spaces and a tab trim to an empty string, which takes the reset path instead of a request.
    await store.search(' \t ');
    expect(calls).toEqual([]);
    // The results and the query of the earlier search for 猫 must be gone too, not just the loading
    // flag.
    expect(store.state).toEqual(new SearchState());
  });

  it('a failure of either search records its text and keeps the former results', async () => {
    searchReplies();
    const { container } = await setUp();
    const store = container.read(searchProvider);
    await store.search('猫');
    searchReplies(true);
    await store.search('狗');
    expect(idsOf(store.state.videos)).toEqual([1, 2]);
    // The query is already 狗 although that search failed, because it is published when the search
    // starts.
    expect(store.state).toMatchObject({ query: '狗', isLoading: false, error: '搜索失败' });
  });

  // Both ways of emptying the store must make the running search stale, so they share one test
  // body.
  it.each<[string, (store: SearchNotifier) => unknown]>([
    ['an emptied field', (store) => store.search('')],
    ['clear', (store) => store.clear()],
  ])('%s drops the reply of the search still running', async (_, empty) => {
    const held = gate();
    server.use(
      http.get(apiUrl('/videos/search'), async () => {
        await held.wait;
        return HttpResponse.json({ videos: videos(1) });
      }),
      http.get(apiUrl('/users/search'), () => HttpResponse.json({ users: [userJson(8)] })),
    );
    const { container } = await setUp();
    const store = container.read(searchProvider);
    const running = store.search('猫');
    // Runs while the video reply is held. The `await` covers both rows: `search('')` returns a
    // promise, `clear` a plain state.
    await empty(store);
    held.open();
    // Waiting for the first search ensures its late reply has been handled before the state is
    // compared; otherwise the check could pass too early.
    await running;
    expect(store.state).toEqual(new SearchState());
  });
});
