import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { failWith, userJson } from '@/data/test_kit/json_fixtures';
import { setUp, signedIn } from '@/data/test_kit/store_container';

import { unreadCountProvider } from './unread_count_store';

installMswServer();

function inbox(notifications: number, conversations: JsonBodyType[] | 'fail') {
  server.use(
    http.get(apiUrl('/notifications/unread/count'), () =>
      HttpResponse.json({ count: notifications }),
    ),
    http.get(apiUrl('/messages/conversations'), () =>
      conversations === 'fail' ? failWith('会话加载失败') : HttpResponse.json({ conversations }),
    ),
  );
}

const chat = (user1: number, user2: number, count1: number, count2: number, current = 0) => ({
  conversation_type: 'user',
  user1: userJson(user1),
  user2: userJson(user2),
  unread_count1: count1,
  unread_count2: count2,
  current_user_id: current,
});

describe('UnreadCountNotifier counting', () => {
  it.each([
    [
      'system conversations do not count; the viewer as user2 counts its own figure',
      true,
      2,
      [{ conversation_type: 'system', unread_count1: 5, unread_count2: 5 }, chat(9, 5, 1, 3)],
      5,
    ],
    ['the viewer as user1', true, 0, [chat(5, 9, 4, 6)], 4],
    [
      'neither user, the record naming another viewer, counts 0',
      true,
      1,
      [chat(8, 9, 4, 6, 11)],
      1,
    ],
    // The record decided its own figure (here user1's, whom current_user_id names).
    ['neither user, the record naming the viewer', true, 0, [chat(8, 9, 4, 6, 5)], 6],
    ['a visitor takes the record’s own figure', false, 0, [chat(8, 9, 4, 6, 8)], 4],
  ])('%s', async (_, viewer, notifications, conversations, expected) => {
    inbox(notifications, conversations);
    const { container } = viewer ? await signedIn(5) : await setUp();
    const store = container.read(unreadCountProvider);
    await store.load();
    expect(store.state).toEqual({ status: 'data', value: expected });
  });
});

describe('UnreadCountNotifier.load', () => {
  it('with 4 held: no request without force, a new count with force', async () => {
    inbox(4, []);
    const { container } = await setUp();
    const store = container.read(unreadCountProvider);
    await store.load();
    inbox(1, []);
    const calls = recordRequests();
    await store.load();
    expect(calls).toEqual([]);
    expect(store.state).toEqual({ status: 'data', value: 4 });
    await store.load({ force: true });
    expect(calls).toHaveLength(2);
    expect(store.state).toEqual({ status: 'data', value: 1 });
  });

  it('a failed conversation request gives the error state; invalidation reads 0 again', async () => {
    inbox(4, []);
    const { container } = await setUp();
    await container.read(unreadCountProvider).load();
    inbox(4, 'fail');
    await container.read(unreadCountProvider).load({ force: true });
    const state = container.read(unreadCountProvider).state;
    expect(state.status).toBe('error');
    expect(state.status === 'error' && String(state.error)).toBe('会话加载失败');

    container.invalidate(unreadCountProvider);
    expect(container.read(unreadCountProvider).state).toEqual({ status: 'data', value: 0 });
  });
});
