/*
 * Pins what the message, notification, banner and category services send and how they read
 * replies, with canned answers in place of a server. A new container is made for each test, and
 * the services are read from it inside the test body. The first table checks request text and
 * result together; the next two separate calls that reject from calls that swallow a failure. The
 * last block feeds loose JSON straight to ReplyCommentDetailModel and the two lenient readers,
 * with no request involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installMswServer } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { answerAll, onlyRequest, type Reply } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';

import {
  _jsonInt,
  _jsonString,
  bannerServiceProvider,
  categoryServiceProvider,
  messageServiceProvider,
  notificationServiceProvider,
  ReplyCommentDetailModel,
} from './other_services';

installMswServer();

let container: ProviderContainer;
// Awaited, so the container exists before the test body runs; a new one per test keeps provider
// state from leaking into the next.
beforeEach(async () => {
  ({ container } = await createTestContainer());
});
afterEach(() => {
  container.dispose();
});

/**
 * Functions rather than constants, because the it.each tables are built while no container exists
 * yet; the read happens when a row's call runs.
 */
const messages = () => container.read(messageServiceProvider);
const notifications = () => container.read(notificationServiceProvider);

describe('requests', () => {
  // Each row holds a name, the call, the JSON reply, the expected request text and the expected
  // result. Requests are compared as text, so the key order of a body counts too.
  it.each([
    [
      'send a message',
      () =>
        messages()
          .sendMessage('在吗', 7)
          .then((m) => m.content),
      { message: { id: 1, content: '在吗' } },
      'POST /messages {"recipient_id":7,"content":"在吗"}',
      '在吗',
    ],
    [
      'a sent message as the whole body',
      () =>
        messages()
          .sendMessage('x', 7)
          .then((m) => m.id),
      { id: 2 },
      'POST /messages {"recipient_id":7,"content":"x"}',
      2,
    ],
    [
      'messages in reply order',
      () =>
        messages()
          .getMessages(4)
          .then((l) => l.map((m) => m.id)),
      { messages: [{ id: 3 }, { id: 1 }] },
      'GET /messages/conversations/4',
      [3, 1],
    ],
    [
      'conversations',
      () =>
        messages()
          .getConversations()
          .then((l) => l.map((c) => c.id)),
      { conversations: [{ id: 4 }] },
      'GET /messages/conversations',
      [4],
    ],
    [
      'mark a conversation read',
      () => messages().markConversationAsRead(4),
      {},
      'PUT /messages/conversations/4/read',
      undefined,
    ],
    [
      'a video comment by id',
      () =>
        messages()
          .getCommentById(5)
          .then((c) => c.videoId),
      { comment: { id: 5, video_id: 9 } },
      'GET /comments/5',
      9,
    ],
    [
      'an article comment by id',
      () =>
        messages()
          .getPostCommentById(5)
          .then((c) => c.postId),
      { id: 5, post_id: 8 },
      'GET /post-comments/5',
      8,
    ],
    [
      'unread count',
      () => notifications().getUnreadCount(),
      { count: 6 },
      'GET /notifications/unread/count',
      6,
    ],
    [
      'mark one read',
      () => notifications().markAsRead(3),
      {},
      'PUT /notifications/3/read',
      undefined,
    ],
    [
      'mark all read',
      () => notifications().markAllAsRead(),
      {},
      'PUT /notifications/read-all',
      undefined,
    ],
    [
      'all notifications',
      () =>
        notifications()
          .getAll()
          .then((l) => l.map((n) => n.id)),
      { notifications: [{ id: 1 }, { id: 2 }] },
      'GET /notifications?page=1&page_size=100',
      [1, 2],
    ],
    [
      'banners',
      () =>
        container
          .read(bannerServiceProvider)
          .getActiveBanners()
          .then((l) => l.map((b) => b.imageUrl)),
      { banners: [{ title: 'a', image_url: '/b.png' }] },
      'GET /banners/active',
      ['https://file.zaonidingding.com/b.png'],
    ],
    [
      'categories',
      () =>
        container
          .read(categoryServiceProvider)
          .getCategories()
          .then((l) => l.map((c) => c.name)),
      { categories: [{ id: 1, name: '动画' }] },
      'GET /categories',
      ['动画'],
    ],
  ])('%s', async (_name, call, json, request, result) => {
    // The canned reply has to be in place before the call; seen is read after it, once the request
    // has been recorded.
    const seen = answerAll({ json });
    expect(await call()).toEqual(result);
    expect(onlyRequest(seen)).toBe(request);
  });

  // Well-formed JSON of the wrong shape rejects instead of passing as empty: an object under
  // "conversations" is not taken as no conversations, and the 1 among the categories is not
  // skipped.
  it.each([
    ['conversations that are no list', () => messages().getConversations(), { conversations: {} }],
    [
      'a notification of the wrong shape',
      () => notifications().getAll(),
      { notifications: [{ is_read: 'no' }] },
    ],
    ['a comment that is a text', () => messages().getCommentById(1), { comment: 'x' }],
    [
      'categories holding a number',
      () => container.read(categoryServiceProvider).getCategories(),
      { categories: [1] },
    ],
  ])('%s is a format error', async (_name, call, json) => {
    answerAll({ json });
    expect(await outcome(call())).toBe('TypeError');
  });

  it.each<[string, Reply]>([
    ['a 500', { status: 500 }],
    ['an unreachable server', 'network-error'],
  ])('the inbox calls that never fail complete after %s', async (_name, reply) => {
    answerAll(reply);
    await expect(notifications().markAllAsRead()).resolves.toBeUndefined();
    await expect(notifications().markAsRead(1)).resolves.toBeUndefined();
    await expect(messages().markConversationAsRead(1)).resolves.toBeUndefined();
    // Calls that return a value fall back to a neutral one: 0 unread and no banners.
    expect(await notifications().getUnreadCount()).toBe(0);
    expect(await container.read(bannerServiceProvider).getActiveBanners()).toEqual([]);
    // The contrast case: under the same reply this list read does reject, so a failed load can be
    // told from an empty inbox.
    expect(await outcome(messages().getConversations())).toMatch(/^ApiException: /);
  });
});

describe('ReplyCommentDetailModel', () => {
  // An absent or null id stays null, while a present but unreadable one becomes 0: parent_id
  // 'twelve' gives 0, a missing video_id gives null.
  it.each([
    [
      'lenient ids',
      { id: '5', content: 7, parent_id: '12', video_id: 3.9, post_id: null },
      { id: 5, content: '7', parentId: 12, videoId: 3, postId: null, user: null },
    ],
    [
      'missing keys and a user that is no object',
      { user: 'mei', parent_id: 'twelve' },
      { id: 0, content: '', parentId: 0, videoId: null, postId: null, user: null },
    ],
    [
      'a nested user',
      { id: 1, user: { id: 3, nickname: '梅' } },
      { id: 1, content: '', parentId: null, videoId: null, postId: null, user: '梅' },
    ],
  ])('reads %s', (_name, json, expected) => {
    const detail = ReplyCommentDetailModel.fromJson(json);
    expect({
      id: detail.id,
      content: detail.content,
      parentId: detail.parentId,
      videoId: detail.videoId,
      postId: detail.postId,
      user: detail.user?.displayName ?? null,
    }).toEqual(expected);
  });

  it('reads the video and article it belongs to only from objects', () => {
    // An array does not count as an object here, so post [1] gives null.
    const detail = ReplyCommentDetailModel.fromJson({ video: { id: 9, title: 't' }, post: [1] });
    expect([detail.video?.title, detail.post]).toEqual(['t', null]);
  });

  // Truncation goes toward zero: -3.9 gives -3, not -4. Spaces round the digits are accepted, but
  // the text '1.5' is no integer text and gives 0.
  it.each([
    [12, 12],
    [-3.9, -3],
    ['42', 42],
    [' 7 ', 7],
    ['4x', 0],
    ['1.5', 0],
    [true, 0],
    [null, 0],
    [[1], 0],
  ])('_jsonInt(%j) is %j', (value, expected) => {
    expect(_jsonInt(value)).toBe(expected);
  });

  // Null and undefined become the empty text; false keeps its text form.
  it.each([
    [5, '5'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [false, 'false'],
    ['文', '文'],
  ])('_jsonString(%j) is %j', (value, expected) => {
    expect(_jsonString(value)).toBe(expected);
  });
});
