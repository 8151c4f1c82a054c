/*
 * Checks two things the stores share: the text made from a failure, and the rule that a reply
 * arriving after `clear` is dropped. The second runs as one table over seven stores plus a
 * separate case for search, which has no `load`. In each case a gate holds a reply back, the store
 * is cleared while its request is out, and only then is the reply let through.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/core/network/api_exception';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { userJson, videos } from '@/data/test_kit/json_fixtures';
import { type Read, signedIn } from '@/data/test_kit/store_container';
import { gate } from '@/platform/test_kit/gate';

import { followingFeedProvider } from './following_feed_store';
import { myPostsProvider, myVideosProvider } from './own_list_stores';
import { profileProvider } from './profile_store';
import { searchProvider } from './search_store';
import { failureText } from './store_support';
import { unreadCountProvider } from './unread_count_store';
import { favoriteListProvider, historyProvider } from './video_list_stores';

/**
 * The least the table needs of a store, so that stores with different state types fit in one list.
 */
interface Clearable {
  readonly state: unknown;
  load(options?: { force?: boolean }): Promise<void>;
  clear(): void;
}

installMswServer();

/**
 * One reply body for all the held paths: it carries the keys of the different endpoints side by
 * side, so the table needs no body per row.
 */
const body = {
  videos: videos(1, 2),
  history: videos(1, 2),
  posts: [{ id: 3, title: '文章' }],
  users: [userJson(8)],
  user: userJson(5),
  conversations: [{ id: 1, conversation_type: 'user', unread_count1: 0, unread_count2: 0 }],
  count: 4,
  balance: 30,
  total: 2,
};

describe('failureText', () => {
  // The rows go from errors to events to plain values. Only a server message appears without its
  // error's name; an event without a message falls back to its type.
  it.each<[string, unknown, string]>([
    ['a server message', new ApiException('用户名已存在'), '用户名已存在'],
    [
      'any other error, with its name',
      new TypeError('Failed to fetch'),
      'TypeError: Failed to fetch',
    ],
    ['a text', 'refused', 'refused'],
    ['a socket error event', new ErrorEvent('error', { message: 'reset' }), 'reset'],
    ['a bare event', new Event('error'), 'error'],
    ['a plain value', { code: 7 }, '{"code":7}'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

// A sign-out while a load runs: the reply must not reach the next user.
describe('a reply that arrives after clear', () => {
  // Each row names the store and the request to hold back. The `5` in two paths is the user id
  // given to `signedIn`. For the profile it is the account request, the second of its load, that
  // is held.
  it.each<[string, Read<Clearable>, string]>([
    ['favourites', (c) => c.read(favoriteListProvider), '/favorites'],
    ['history', (c) => c.read(historyProvider), '/history'],
    ['following feed', (c) => c.read(followingFeedProvider), '/videos/following'],
    ['own videos', (c) => c.read(myVideosProvider), '/videos/user/5'],
    ['own articles', (c) => c.read(myPostsProvider), '/posts/user/5'],
    ['profile', (c) => c.read(profileProvider), '/users/zunbo'],
    ['unread count', (c) => c.read(unreadCountProvider), '/messages/conversations'],
  ])('%s: is dropped, and the next load runs', async (_, read, heldPath) => {
    const held = gate();
    server.use(
      http.get(apiUrl(heldPath), async () => {
        await held.wait;
        return HttpResponse.json(body);
      }),
      http.get(apiUrl('/notifications/unread/count'), () => HttpResponse.json({ count: 4 })),
    );
    const { container } = await signedIn(5);
    const store = read(container);
    // Taken before the load, as the value the store has to return to.
    const initial = store.state;
    // Not awaited, because the load cannot finish before the gate opens; `clear` has to come in
    // between.
    const running = store.load({ force: true });
    store.clear();
    const cleared = store.state;
    held.open();
    await running;
    // Compares identity, not content: publishing even an equal state after the clear would fail
    // here. The next line checks that the content is the initial one.
    expect(store.state).toBe(cleared);
    expect(store.state).toEqual(initial);

    // A clear that left `isLoading` on would make this load return at once, and the state would
    // still equal `initial`. The gate is open by now, so the reply is no longer held.
    await store.load({ force: true });
    expect(store.state).not.toEqual(initial);
  });

  it('search: results of a search cleared meanwhile are dropped', async () => {
    const held = gate();
    server.use(
      http.get(apiUrl('/videos/search'), async () => {
        // Holding the video reply alone is enough, since the store publishes nothing until both
        // searches have answered.
        await held.wait;
        return HttpResponse.json(body);
      }),
      http.get(apiUrl('/users/search'), () => HttpResponse.json(body)),
    );
    const { container } = await signedIn(5);
    const store = container.read(searchProvider);
    const running = store.search('猫');
    // `clear` of the search store returns the state it published, which serves as the reference
    // for the identity check below.
    const cleared = store.clear();
    held.open();
    await running;
    expect(store.state).toBe(cleared);
    // Guards against the reference itself holding rows, in which case the identity check would
    // prove little.
    expect(cleared.hasResults).toBe(false);
  });
});
