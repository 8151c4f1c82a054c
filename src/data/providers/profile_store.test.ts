/*
 * Checks the profile store against mocked HTTP replies: when a load sends requests, what survives
 * a failure of either of its two requests, and how an edit of the profile ends. Each case starts
 * from a store that has already loaded nickname 旧 and balance 10, then changes what the server
 * will answer and acts again. Old and new values differ, so the assertions show which reply
 * reached the state.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { failWith, userJson } from '@/data/test_kit/json_fixtures';
import { setUp } from '@/data/test_kit/store_container';

import { profileProvider } from './profile_store';

installMswServer();

async function loadedProfile() {
  // The handlers read this object at each request, so a test can change later replies without
  // installing new handlers.
  const replies = { profile: userJson(5, { nickname: '旧' }), balance: 10, failAccount: false };
  let failProfile = false;
  server.use(
    http.get(apiUrl('/users/profile'), () =>
      failProfile ? failWith('资料加载失败') : HttpResponse.json({ user: replies.profile }),
    ),
    http.get(apiUrl('/users/zunbo'), () =>
      replies.failAccount ? failWith('x') : HttpResponse.json({ balance: replies.balance }),
    ),
  );
  const { container } = await setUp();
  const store = container.read(profileProvider);
  await store.load();
  return {
    store,
    replies,
    // A function, because `failProfile` is a local variable: returning its value would copy
    // `false`, and the handler would never see a change.
    failProfile: () => {
      failProfile = true;
    },
  };
}

describe('ProfileNotifier.load', () => {
  it('without force after a load sends nothing; with force fetches both again', async () => {
    const { store, replies } = await loadedProfile();
    // Started after the first load, so the list holds just the requests of the two loads below.
    const calls = recordRequests();
    replies.profile = userJson(5, { nickname: '新' });
    replies.balance = 99;
    await store.load();
    expect(calls).toEqual([]);
    await store.load({ force: true });
    // The order is fixed, since `load` asks for the account only after the profile has arrived.
    expect(calls).toEqual(['GET /users/profile', 'GET /users/zunbo']);
    expect(store.state.user?.nickname).toBe('新');
    expect(store.state.zunboAccount?.balance).toBe(99);
  });

  // The boolean says whether the profile request fails. The account request is set to fail in both
  // rows, but in the second it is never sent, because `load` stops at the failed profile.
  it.each([
    ['a failed account keeps the old account, takes the new user, no error', false, '新', null],
    ['a failed profile keeps user and account and records the text', true, '旧', '资料加载失败'],
  ])('%s', async (_, profileFails, nickname, error) => {
    const { store, replies, failProfile } = await loadedProfile();
    replies.profile = userJson(5, { nickname: '新' });
    replies.failAccount = true;
    if (profileFails) failProfile();
    await store.load({ force: true });
    expect(store.state.user?.nickname).toBe(nickname);
    // Balance 10 comes from the first load: a failed account reaches `copyWith` as null, which
    // keeps the old one.
    expect(store.state.zunboAccount?.balance).toBe(10);
    expect(store.state).toMatchObject({ isLoading: false, error });
  });
});

describe('ProfileNotifier.updateProfile', () => {
  it.each([
    ['success keeps the returned user', true, '新昵称', null],
    ['failure keeps the user, records the text and does not throw', false, '旧', '昵称已被占用'],
  ])('%s', async (_, ok, nickname, error) => {
    const { store } = await loadedProfile();
    let sent: unknown;
    server.use(
      http.put(apiUrl('/users/profile'), async ({ request }) => {
        sent = await request.json();
        return ok
          ? HttpResponse.json({ user: userJson(5, { nickname: '新昵称', bio: '简介' }) })
          : failWith('昵称已被占用', 400);
      }),
    );
    // Must resolve in the failing row as well, where the server answers 400; the failure shows up
    // in `error` alone.
    await expect(store.updateProfile({ bio: '简介', nickname: '新昵称' })).resolves.toBeUndefined();
    expect(sent).toEqual({ nickname: '新昵称', bio: '简介' });
    // In the failing row the nickname is still 旧, so the submitted text is not shown before the
    // server accepts it.
    expect(store.state.user?.nickname).toBe(nickname);
    expect(store.state.error).toBe(error);
  });
});
