/*
 * Checks the signed-in user's own video and article lists against a mocked server, through the
 * same table of cases for both. The cases cover a signed-out session, a first load followed by a
 * skipped and then a failing reload, and a session that is logged in before its user is known.
 * Recorded requests show when a store reaches the server and whose id it puts in the path.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { failWith, userJson, videos } from '@/data/test_kit/json_fixtures';
import {
  idsOf,
  type Loader,
  type Read,
  setUp,
  signedIn,
  until,
} from '@/data/test_kit/store_container';
import { gate } from '@/platform/test_kit/gate';

import { authProvider } from './auth_provider';
import { myPostsProvider, myVideosProvider } from './own_list_stores';
import { profileProvider } from './profile_store';

installMswServer();

interface OwnList extends Loader {
  readonly state: Loader['state'] & { readonly items: readonly { readonly id: number }[] };
}

/**
 * Each row holds the label, how to read the store, the path without the user id, and the reply,
 * whose list key differs between the two.
 */
const lists: [string, Read<OwnList>, string, JsonBodyType][] = [
  ['own videos', (c) => c.read(myVideosProvider), '/videos/user', { videos: videos(1, 2) }],
  [
    'own articles',
    (c) => c.read(myPostsProvider),
    '/posts/user',
    { posts: [{ id: 1 }, { id: 2 }] },
  ],
];

function rowsOf(state: { readonly items: readonly { readonly id: number }[] }): number[] {
  return idsOf(state.items);
}

describe('own lists', () => {
  it.each(lists)('%s while signed out: the initial state, no request', async (_, read) => {
    const calls = recordRequests();
    const { container } = await setUp();
    // Waits out the session restore, so the store meets a settled signed-out session and not one
    // still being decided.
    await until(() => !container.read(authProvider).state.isRestoringSession);
    const store = read(container);
    const initial = store.state;
    await store.load({ force: true });
    expect(calls).toEqual([]);
    expect(store.state).toEqual(initial);
  });

  it.each(lists)(
    "%s: the signed-in user's first page; a failed reload keeps it",
    async (_, read, path, reply) => {
      let fail = false;
      // The handler looks at `fail` on every request, so flipping it later changes the next reply
      // without a new handler.
      server.use(
        http.get(apiUrl(`${path}/5`), () =>
          fail ? failWith('加载失败') : HttpResponse.json(reply),
        ),
      );
      const { container } = await signedIn(5);
      // Recording starts after sign-in, which keeps the session's own requests out of the exact
      // match below.
      const calls = recordRequests();
      const store = read(container);
      await store.load();
      expect(calls).toEqual([`GET ${path}/5?page=1&page_size=20`]);
      expect(rowsOf(store.state)).toEqual([1, 2]);

      fail = true;
      await store.load();
      // A plain load of a filled list sends nothing, so the failing handler isn't reached until
      // `force` is passed.
      expect(calls).toHaveLength(1);
      await store.load({ force: true });
      expect(rowsOf(store.state)).toEqual([1, 2]);
      expect(store.state).toMatchObject({ isLoading: false, error: '加载失败' });
    },
  );

  it("takes the profile's user while the session has none yet", async () => {
    const restoring = gate();
    let profileCalls = 0;
    server.use(
      http.get(apiUrl('/users/profile'), async () => {
        profileCalls += 1;
        // The session restore's own request stays unanswered: signed in, no user yet.
        if (profileCalls === 1) await restoring.wait;
        return HttpResponse.json({ user: userJson(7) });
      }),
      http.get(apiUrl('/users/zunbo'), () => HttpResponse.json({ balance: 1 })),
      http.get(apiUrl('/videos/user/7'), () => HttpResponse.json({ videos: videos(70) })),
    );
    const { container } = await setUp({ access_token: 'tok' });
    // The profile load must come second: request 1 is held at the gate, request 2 answers with
    // user 7, and the list then asks for `/videos/user/7`.
    await until(() => container.read(authProvider).state.isLoggedIn);
    await container.read(profileProvider).load();
    const store = container.read(myVideosProvider);
    await store.load();
    expect(idsOf(store.state.videos)).toEqual([70]);
    // The session still has no user, so the 7 can't have come from it.
    expect(container.read(authProvider).state.user).toBeNull();
    // Releases the held request so it doesn't stay pending after the test.
    restoring.open();
  });
});
