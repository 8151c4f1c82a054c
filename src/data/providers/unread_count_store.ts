import type { ConversationModel } from '@/data/models/models';
import {
  type MessageService,
  messageServiceProvider,
  type NotificationService,
  notificationServiceProvider,
} from '@/data/services/other_services';
import { type AsyncValue, notifierProvider, type Ref } from '@/platform/state';

import { authProvider } from './auth_provider';
import { ClearableNotifier, type LoadOptions } from './store_support';

const NONE_UNREAD: AsyncValue<number> = { status: 'data', value: 0 };

/** What one conversation counts for the viewer `viewerId` (none: not known). */
export function viewerUnreadCount(
  conversation: ConversationModel,
  viewerId: number | null,
): number {
  if (viewerId === null || viewerId <= 0) return conversation.unreadCount;
  if (conversation.user1 !== null && conversation.user1.id === viewerId) {
    return conversation.unreadCount1;
  }
  if (conversation.user2 !== null && conversation.user2.id === viewerId) {
    return conversation.unreadCount2;
  }
  if (conversation.currentUserId < 1 || conversation.currentUserId === viewerId) {
    return conversation.unreadCount;
  }
  return 0;
}

/** The inbox badge: unread notifications plus the viewer's unread messages. */
export class UnreadCountNotifier extends ClearableNotifier<AsyncValue<number>> {
  constructor(
    private readonly notificationService: NotificationService,
    private readonly messageService: MessageService,
    private readonly ref: Ref,
  ) {
    super(NONE_UNREAD);
  }

  async load({ force = false }: LoadOptions = {}): Promise<void> {
    const current = this.state;
    if (current.status === 'loading') return;
    if (!force && current.status === 'data' && current.value > 0) return;
    const ticket = this.ticket();
    this.state = { status: 'loading' };
    try {
      const [notifications, conversations] = await Promise.all([
        this.notificationService.getUnreadCount(),
        this.messageService.getConversations(),
      ]);
      if (!this.isCurrent(ticket)) return;
      const viewerId = this.ref.read(authProvider).state.user?.id ?? null;
      const messages = conversations
        .filter((conversation) => conversation.conversationType !== 'system')
        .reduce((sum, conversation) => sum + viewerUnreadCount(conversation, viewerId), 0);
      this.state = { status: 'data', value: notifications + messages };
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      this.state = { status: 'error', error };
    }
  }

  clear(): void {
    this.reset(NONE_UNREAD);
  }
}

export const unreadCountProvider = notifierProvider(
  (ref) =>
    new UnreadCountNotifier(
      ref.read(notificationServiceProvider),
      ref.read(messageServiceProvider),
      ref,
    ),
  { name: 'unreadCountProvider' },
);
