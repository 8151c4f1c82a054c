import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installMswServer } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { answerAll, onlyRequest } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';

import { type UserService, userServiceProvider } from './other_services';

installMswServer();

let container: ProviderContainer;
let users: UserService;
beforeEach(async () => {
  ({ container } = await createTestContainer());
  users = container.read(userServiceProvider);
});
afterEach(() => {
  container.dispose();
});

const user = { id: 3, username: 'mei', nickname: '小梅' };
const clip = (id: number) => ({ id, title: `v${String(id)}` });

const page = (p: {
  items: readonly { id: number }[];
  total: number;
  page: number;
  pageSize: number;
}) => ({
  ids: p.items.map((item) => item.id),
  total: p.total,
  page: p.page,
  pageSize: p.pageSize,
});

describe('UserService', () => {
  it.each([
    {
      name: 'profile',
      call: async () => (await users.getProfile()).displayName,
      json: { user },
      request: 'GET /users/profile',
      result: '小梅',
    },
    {
      name: 'currency account under "data"',
      call: async () => {
        const account = await users.getZunboAccount();
        return [account.balance, account.level, account.exp];
      },
      json: { data: { balance: 50, experience: 7 } },
      request: 'GET /users/zunbo',
      result: [50, 1, 7],
    },
    {
      name: 'currency account as the whole body',
      call: async () => (await users.getZunboAccount()).balance,
      json: { balance: 9 },
      request: 'GET /users/zunbo',
      result: 9,
    },
    {
      name: 'history rows holding their video, without total',
      call: async () => page(await users.getHistory()),
      json: { history: [{ id: 100, video: clip(1) }, clip(2)], page: 4, page_size: 5 },
      request: 'GET /history?page=1&page_size=20',
      result: { ids: [1, 2], total: 2, page: 1, pageSize: 20 },
    },
    {
      name: 'one history entry deleted',
      call: () => users.deleteHistory(8),
      json: {},
      request: 'DELETE /history/8',
      result: undefined,
    },
    {
      name: 'history cleared',
      call: () => users.clearHistory(),
      json: {},
      request: 'DELETE /history',
      result: undefined,
    },
    {
      name: "a user's articles",
      call: async () => page(await users.getUserPosts(3)),
      json: { posts: [{ id: 5 }], total: 30, page_size: 10 },
      request: 'GET /posts/user/3?page=1&page_size=20',
      result: { ids: [5], total: 30, page: 1, pageSize: 10 },
    },
    {
      name: "a user's videos",
      call: async () => page(await users.getUserVideos(3)),
      json: { videos: [clip(6), clip(7)] },
      request: 'GET /videos/user/3?page=1&page_size=20',
      result: { ids: [6, 7], total: 2, page: 1, pageSize: 20 },
    },
    {
      name: 'profile update sends nickname before bio',
      call: async () => (await users.updateProfile({ bio: '你好', nickname: '梅' })).id,
      json: { user },
      request: 'PUT /users/profile {"nickname":"梅","bio":"你好"}',
      result: 3,
    },
    {
      name: 'a user by id',
      call: async () => (await users.getUserById(3)).username,
      json: { user },
      request: 'GET /users/3',
      result: 'mei',
    },
    {
      name: 'user search pages by 12',
      call: async () => page(await users.searchUsers('mei')),
      json: { users: [user] },
      request: 'GET /users/search?q=mei&page=1&page_size=12',
      result: { ids: [3], total: 1, page: 1, pageSize: 12 },
    },
  ])('$name', async ({ call, json, request, result }) => {
    const seen = answerAll({ json });
    expect(await call()).toEqual(result);
    expect(onlyRequest(seen)).toBe(request);
  });

  it.each([
    ['a profile without "user"', () => users.getProfile(), { id: 3 }, 'TypeError'],
    ['a "data" that is a number', () => users.getZunboAccount(), { data: 5 }, 'TypeError'],
    ['a history that is no list', () => users.getHistory(), { history: 'x' }, 'TypeError'],
    [
      'a malformed user in a search',
      () => users.searchUsers('x'),
      { users: [{ id: '3' }] },
      'TypeError',
    ],
  ])('%s is a format error', async (_name, call, json, expected) => {
    answerAll({ json });
    expect(await outcome(call())).toBe(expected);
  });

  it('an error reply is an ApiException with the server message', async () => {
    answerAll({ status: 403, json: { message: '无权访问' } });
    expect(await outcome(users.getUserById(1))).toBe('ApiException: 无权访问');
  });
});
