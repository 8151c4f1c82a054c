// Private and system messages, conversations and inbox notifications.
import { requireUser } from '../auth.mjs';
import { notFound, paging, requireId, requireText } from '../http_util.mjs';
import { HttpError } from '../router.mjs';
import { conversationJson, messageJson, notificationJson } from '../shapes.mjs';

/** Puts a notification into a user's inbox. */
export function addNotification(store, userId, fields) {
  // `fields` is spread last, so a caller can override the defaults as well as add type, title and
  // entity. There is no check for notifying oneself; callers such as the comment routes decide
  // that first.
  const id = store.nextId('notification', store.notifications);
  store.notifications.set(id, {
    id,
    user_id: userId,
    is_read: false,
    created_at: store.nowIso(),
    ...fields,
  });
}

/**
 * Finds a conversation for one of its two participants. Anyone else gets the same 404 as for an
 * unknown id, so the reply does not reveal that the conversation exists.
 */
function conversationOf(store, viewer, id) {
  const conversation = store.conversations.get(id);
  if (
    !conversation ||
    (conversation.user1_id !== viewer.id && conversation.user2_id !== viewer.id)
  ) {
    throw notFound('会话不存在');
  }
  return conversation;
}

/** @param {import('../router.mjs').Router} router */
export function registerInboxRoutes(router) {
  router.get('/messages/conversations', (ctx) => {
    const viewer = requireUser(ctx);
    // The most recently active come first; sending a message renews `updated_at` and so moves its
    // conversation to the top.
    const list = [...ctx.store.conversations.values()]
      .filter((c) => c.user1_id === viewer.id || c.user2_id === viewer.id)
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at));
    return { conversations: list.map((c) => conversationJson(ctx.store, c, viewer.id)) };
  });

  router.get('/messages/conversations/:id', (ctx) => {
    const viewer = requireUser(ctx);
    const conversation = conversationOf(ctx.store, viewer, ctx.params.id);
    // Oldest first, with the id deciding between messages of the same instant. Fetching them marks
    // nothing as read here; that is left to the PUT route below.
    const messages = [...ctx.store.messages.values()]
      .filter((m) => m.conversation_id === conversation.id)
      .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
    return { messages: messages.map((m) => messageJson(ctx.store, m)) };
  });

  router.put('/messages/conversations/:id/read', (ctx) => {
    const viewer = requireUser(ctx);
    const conversation = conversationOf(ctx.store, viewer, ctx.params.id);
    // Each side has its own counter: `unread_count1` belongs to `user1_id` and `unread_count2` to
    // `user2_id`. Only the viewer's own is cleared.
    if (conversation.user1_id === viewer.id) conversation.unread_count1 = 0;
    if (conversation.user2_id === viewer.id) conversation.unread_count2 = 0;
    for (const m of ctx.store.messages.values()) {
      // Messages the viewer sent stay as they are, since their flag tells whether the other side
      // has read them.
      if (m.conversation_id === conversation.id && m.recipient_id === viewer.id) m.is_read = true;
    }
    return { message: '已读' };
  });

  router.post('/messages', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const body = ctx.body();
    const recipientId = requireId(body, 'recipient_id', '收信人不存在');
    const content = requireText(body, 'content', '消息内容不能为空');
    if ([...content].length > 1000) throw new HttpError(422, '消息内容不能超过1000个字符');
    // All checks come before the first write, so a refused message cannot leave an empty
    // conversation behind.
    if (!store.users.has(recipientId)) throw new HttpError(422, '收信人不存在');
    if (recipientId === viewer.id) throw new HttpError(422, '不能给自己发私信');
    // Whoever wrote first is stored as `user1_id`, so the pair is matched both ways round;
    // otherwise an answer would open a second conversation. The type test keeps other kinds of
    // conversation out.
    const pair = (c) =>
      c.conversation_type === 'user' &&
      ((c.user1_id === viewer.id && c.user2_id === recipientId) ||
        (c.user1_id === recipientId && c.user2_id === viewer.id));
    let conversation = [...store.conversations.values()].find(pair);
    // The message and its conversation share this one timestamp, so `updated_at` equals the time
    // of the latest message.
    const now = store.nowIso();
    if (!conversation) {
      conversation = {
        id: store.nextId('conversation', store.conversations),
        conversation_type: 'user',
        user1_id: viewer.id,
        user2_id: recipientId,
        unread_count1: 0,
        unread_count2: 0,
        is_pinned: false,
        updated_at: now,
      };
      store.conversations.set(conversation.id, conversation);
    }
    const message = {
      id: store.nextId('message', store.messages),
      conversation_id: conversation.id,
      sender_id: viewer.id,
      recipient_id: recipientId,
      content,
      message_type: 'text',
      is_read: false,
      related_type: '',
      related_id: null,
      created_at: now,
    };
    store.messages.set(message.id, message);
    // The recipient's counter goes up, not the sender's. If user 1 opened the conversation with
    // user 3, a message from 1 raises `unread_count2`, and the answer from 3 raises
    // `unread_count1`. Since writing to oneself is refused, the `else` branch can only mean the
    // second participant.
    if (conversation.user1_id === recipientId) conversation.unread_count1 += 1;
    else conversation.unread_count2 += 1;
    conversation.updated_at = now;
    return { message: messageJson(store, message) };
  });

  router.get('/notifications/unread/count', (ctx) => {
    const viewer = requireUser(ctx);
    let count = 0;
    // Counted from the records on each request, so there is no stored total to keep in step when
    // notifications are added or read.
    for (const n of ctx.store.notifications.values())
      if (n.user_id === viewer.id && !n.is_read) count += 1;
    return { count };
  });

  router.get('/notifications', (ctx) => {
    const viewer = requireUser(ctx);
    const { page, pageSize } = paging(ctx.query);
    const mine = [...ctx.store.notifications.values()]
      .filter((n) => n.user_id === viewer.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    // Page 2 with a size of 20 takes entries 20 to 39, counted from zero. A page past the end is
    // an empty list, while `total` still counts all of the user's notifications.
    const items = mine.slice((page - 1) * pageSize, page * pageSize);
    return {
      notifications: items.map((n) => notificationJson(ctx.store, n)),
      total: mine.length,
      page,
      page_size: pageSize,
    };
  });

  router.put('/notifications/read-all', (ctx) => {
    const viewer = requireUser(ctx);
    for (const n of ctx.store.notifications.values()) if (n.user_id === viewer.id) n.is_read = true;
    return { message: '全部已读' };
  });

  router.put('/notifications/:id/read', (ctx) => {
    const viewer = requireUser(ctx);
    const n = ctx.store.notifications.get(ctx.params.id);
    // Another user's notification gets the same 404 as an unknown id, and its flag is left alone.
    if (!n || n.user_id !== viewer.id) throw notFound('通知不存在');
    n.is_read = true;
    return { message: '已读' };
  });
}
