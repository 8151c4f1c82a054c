import type {
  ConversationModel,
  MessageModel,
  NotificationModel,
  UserModel,
} from '@/data/models/models';
import { unreadCountProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import {
  messageServiceProvider,
  notificationServiceProvider,
} from '@/data/services/other_services';
import {
  futureProvider,
  notifierProvider,
  StateNotifier,
  type ProviderContainer,
} from '@/platform/state';

/** The two tabs of the inbox, in their order. */
export enum _InboxTab {
  conversations = 'conversations',
  notifications = 'notifications',
}

/** The signed-in user's id (none when signed out); it publishes only when the id changes. */
class InboxViewer extends StateNotifier<number | null> {
  follow(userId: number | null): void {
    if (userId !== this.state) this.state = userId;
  }
}

/**
 * Whose inbox the lists below belong to. They watch it, so a sign-out or another user's sign-in
 * discards them and nobody sees the previous user's lists.
 */
const _inboxViewerProvider = notifierProvider(
  (ref) => {
    const auth = ref.read(authProvider);
    const viewer = new InboxViewer(auth.state.user?.id ?? null);
    ref.onDispose(
      auth.addListener((_previous, next) => {
        viewer.follow(next.user?.id ?? null);
      }),
    );
    return viewer;
  },
  { name: '_inboxViewerProvider' },
);

export const _conversationsProvider = futureProvider<ConversationModel[]>(
  (ref) => {
    ref.watch(_inboxViewerProvider);
    return ref.read(messageServiceProvider).getConversations();
  },
  { name: '_conversationsProvider' },
);

export const _allNotificationsProvider = futureProvider<NotificationModel[]>(
  (ref) => {
    ref.watch(_inboxViewerProvider);
    return ref.read(notificationServiceProvider).getAll();
  },
  { name: '_allNotificationsProvider' },
);

/** The messages of the first system conversation (server order); none without one. */
export const _systemMessagesProvider = futureProvider<MessageModel[]>(
  async (ref) => {
    ref.watch(_inboxViewerProvider);
    const conversations = await ref.read(_conversationsProvider).future;
    const system = conversations.find((c) => c.conversationType === 'system');
    if (system === undefined) return [];
    return ref.read(messageServiceProvider).getMessages(system.id);
  },
  { name: '_systemMessagesProvider' },
);

/**
 * Counts the unread total again from a fresh store. A load already running would make `load`
 * skip, and an invalidated store reads 0 until its next load: either way the badge would not
 * follow a read that just happened.
 */
export function recountUnread(container: ProviderContainer): Promise<void> {
  container.invalidate(unreadCountProvider);
  return container.read(unreadCountProvider).load({ force: true });
}

/** The ids of a conversation's users that are present, without `me`'s own. */
export function othersIn(conversation: ConversationModel, me: number | null): number[] {
  const ids: number[] = [];
  for (const user of [conversation.user1, conversation.user2]) {
    if (user !== null && user.id !== me) ids.push(user.id);
  }
  return ids;
}

/** The other participant: the first present one whose id is not `me` (any, without `me`). */
export function _conversationPeer(
  conversation: ConversationModel,
  me: number | null,
): UserModel | null {
  for (const user of [conversation.user1, conversation.user2]) {
    if (user !== null && (me === null || user.id !== me)) return user;
  }
  return null;
}

export function _conversationTitle(conversation: ConversationModel, me: number | null): string {
  if (conversation.conversationType === 'system') return '系统消息';
  const user = _conversationPeer(conversation, me) ?? conversation.user1 ?? conversation.user2;
  const name = user?.displayName ?? '';
  return name !== '' ? name : '私信';
}

export function _conversationRecipientId(
  conversation: ConversationModel,
  me: number | null,
): number | null {
  return _conversationPeer(conversation, me)?.id ?? null;
}

function hasDatedLastMessage(conversation: ConversationModel): boolean {
  return conversation.lastMessage !== null && conversation.lastMessage.createdAt !== '';
}

function timeKey(conversation: ConversationModel): string {
  return hasDatedLastMessage(conversation)
    ? (conversation.lastMessage?.createdAt ?? '')
    : conversation.updatedAt;
}

/** The conversations tab: no system conversations, newest first by code-unit order. */
export function _visibleConversations(
  conversations: readonly ConversationModel[],
): ConversationModel[] {
  return conversations
    .filter((c) => c.conversationType !== 'system')
    .sort((a, b) => {
      const left = timeKey(a);
      const right = timeKey(b);
      if (left === right) return 0;
      return left < right ? 1 : -1;
    });
}

/** The first 16 characters of a dated last message's time, else the whole "updated_at". */
export function _conversationTimeText(conversation: ConversationModel): string {
  if (!hasDatedLastMessage(conversation)) return conversation.updatedAt;
  return (conversation.lastMessage?.createdAt ?? '').slice(0, 16);
}

/** A server time shown in a list: cut to its first 16 characters when it is longer than 15. */
export function _shortTime(text: string): string {
  return text.length > 15 ? text.slice(0, 16) : text;
}

/** The location of the conversation screen; the title is encoded so it cannot change the URL. */
export function _conversationLocation(
  conversationId: number,
  recipientId: number,
  title: string,
): string {
  return `/messages/${String(conversationId)}?recipientId=${String(recipientId)}&title=${encodeURIComponent(title)}`;
}
