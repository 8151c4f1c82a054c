/*
 * Pins how inbox records are read from JSON: which unread counter a conversation reports as the
 * viewer's, which keys are converted or defaulted, and which wrong types make the whole record
 * fail. Each model has a table of accepted inputs and a table of failing ones, the latter naming
 * the key that the error must mention. The failing tables also cover values that the records do
 * not keep, since dropping those reads would silently accept malformed replies.
 */
import { describe, expect, it } from 'vitest';
import { expectTypeError } from '@/data/test_kit/record_checks';
import { ConversationModel, MessageModel, NotificationModel } from './models';

describe('ConversationModel.fromJson unreadCount', () => {
  // The two counters differ, so the result shows which one was picked.
  const counts = { unread_count1: 3, unread_count2: 5 };
  // With a viewer id of 1 or more, `user1` decides: id 7 against viewer 7 gives 3, any mismatch or
  // a missing `user1` gives 5. Without a viewer, the sender's counter is passed over: sender 7 is
  // `user1`, so the result is 5. With no usable sender, the second counter is taken if positive,
  // else the first.
  it.each<[string, Record<string, unknown>, number]>([
    ['the viewer is user1', { ...counts, current_user_id: 7, user1: { id: 7 } }, 3],
    ['the viewer is not user1', { ...counts, current_user_id: 9, user1: { id: 7 } }, 5],
    ['the viewer is known but user1 is missing', { ...counts, current_user_id: 7 }, 5],
    [
      'no viewer, last message from user1',
      { ...counts, user1: { id: 7 }, last_message: { sender_id: 7 } },
      5,
    ],
    [
      'no viewer, last message from user2',
      { ...counts, user1: { id: 7 }, last_message: { sender_id: 8 } },
      3,
    ],
    ['no viewer, no last message, count2 positive', counts, 5],
    ['no viewer, no last message, count2 zero', { unread_count1: 3, unread_count2: 0 }, 3],
    [
      'no viewer, a last message without sender',
      { unread_count1: 3, unread_count2: 0, last_message: {} },
      3,
    ],
    [
      'counts and ids given as text',
      { unread_count1: '3', unread_count2: '5', current_user_id: '7', user1: { id: 7 } },
      3,
    ],
  ])('%s', (_name, json, expected) => {
    expect(ConversationModel.fromJson(json).unreadCount).toBe(expected);
  });

  it('reads the other keys leniently and ignores users that are not objects', () => {
    // A null type takes the default "user", the number 20240101 becomes text, and a text or a list
    // in place of a user is ignored.
    const conversation = ConversationModel.fromJson({
      id: '4',
      conversation_type: null,
      updated_at: 20240101,
      user1: 'mika',
      user2: [],
      last_message: null,
    });
    expect(conversation).toMatchObject({
      id: 4,
      conversationType: 'user',
      updatedAt: '20240101',
      user1: null,
      user2: null,
      lastMessage: null,
    });
  });

  // The failures come from different depths: `last_message` itself must be an object, while
  // `is_read` and the user's `id` fail inside the nested readers and name their own key.
  it.each<[string, unknown, string]>([
    ['a last message that is not an object', { last_message: 'hi' }, 'last_message'],
    ['a last message with a text read flag', { last_message: { is_read: 'no' } }, 'is_read'],
    ['a malformed user1', { user1: { id: '7' } }, 'id'],
    ['a pinned flag as a number, not kept but tested', { is_pinned: 1 }, 'is_pinned'],
  ])('fails on %s', (_name, json, key) => {
    expectTypeError(() => ConversationModel.fromJson(json), key);
  });
});

describe('MessageModel.fromJson', () => {
  // Null and unreadable differ for `related_id`: null stays null, but "nine" becomes 0. In the
  // last row, a sender and recipient that are not objects are skipped instead of failing.
  it.each<[Record<string, unknown>, Partial<MessageModel>]>([
    [{}, { id: 0, content: '', isRead: false, relatedType: '', relatedId: null, senderId: 0 }],
    [
      { id: '12', content: 42, sender_id: 3.9, is_read: true },
      { id: 12, content: '42', senderId: 3, isRead: true },
    ],
    [
      { related_id: null, related_type: 'video' },
      { relatedId: null, relatedType: 'video' },
    ],
    [{ related_id: '9' }, { relatedId: 9 }],
    [{ related_id: 'nine' }, { relatedId: 0 }],
    [{ sender: 'mika', recipient: 5, message_type: [], recipient_id: {} }, { senderId: 0 }],
  ])('reads %j', (json, expected) => {
    expect(MessageModel.fromJson(json)).toMatchObject(expected);
  });

  // The sender and recipient are not stored on the message, yet a malformed one must still fail
  // it.
  it.each<[unknown, string]>([
    [{ is_read: 0 }, 'is_read'],
    [{ sender: { username: 1 } }, 'username'],
    [{ recipient: { status: [] } }, 'status'],
  ])('fails on %j', (json, key) => {
    expectTypeError(() => MessageModel.fromJson(json), key);
  });
});

describe('NotificationModel.fromJson', () => {
  // The target keys convert leniently, so the number 5 becomes "5" and "x" becomes 0. An
  // unreadable `actor_id` has no effect because that key is not read.
  it.each<[Record<string, unknown>, Partial<NotificationModel>]>([
    [
      {},
      { id: 0, title: '', type: '', isRead: false, entityId: null, entityType: '', actor: null },
    ],
    [
      { entity_id: '12', entity_type: 5 },
      { entityId: 12, entityType: '5' },
    ],
    [{ entity_id: 'x' }, { entityId: 0 }],
    [{ actor: 'mika', actor_id: 'x' }, { actor: null }],
  ])('reads %j', (json, expected) => {
    expect(NotificationModel.fromJson(json)).toMatchObject(expected);
  });

  it('reads an actor object as a user', () => {
    // With `?.`, a missing actor shows up as undefined in the comparison.
    expect(NotificationModel.fromJson({ actor: { id: 3, nickname: 'a' } }).actor?.displayName).toBe(
      'a',
    );
  });

  // Unlike a message, which accepts the id "12", a notification refuses an id sent as text.
  it.each<[unknown, string]>([
    [{ id: '1' }, 'id'],
    [{ title: 1 }, 'title'],
    [{ is_read: 'false' }, 'is_read'],
    [{ actor: { id: 1.5 } }, 'id'],
  ])('fails on %j', (json, key) => {
    expectTypeError(() => NotificationModel.fromJson(json), key);
  });
});
