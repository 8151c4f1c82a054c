/*
 * Keeps what the inbox remembers between renders and carries out its actions. An action first
 * sends its read marks, then invalidates the lists and recounts the unread total, so the reloads
 * see the marks. Actions pause on requests and on the open sheet, during which the screen may
 * close, so they check `mounted` before they navigate or show a sheet. At most one sheet is open,
 * and the function that closes it also wakes the action waiting for it.
 */
import type { ConversationModel } from '@/data/models/models';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText, runDetached } from '@/data/providers/store_support';
import {
  messageServiceProvider,
  notificationServiceProvider,
} from '@/data/services/other_services';
import { debugLog } from '@/platform/debug_log';
import { ViewState } from '@/platform/state';
import {
  _loadReplyDetail,
  _InboxItemSource,
  type _InboxNotificationItem,
  type _ReplyDetailData,
} from './notification_items';
import {
  _allNotificationsProvider,
  _conversationLocation,
  _conversationRecipientId,
  _conversationsProvider,
  _conversationTitle,
  _InboxTab,
  _systemMessagesProvider,
  recountUnread,
} from './notification_providers';

export type NotificationScreenProps = Record<string, never>;

/** Where the inbox leads: the router's push. */
export type PushRoute = (location: string) => void;

/** The sheet shown over the inbox. */
export type InboxSheet =
  | { readonly kind: 'reply'; readonly data: _ReplyDetailData }
  | { readonly kind: 'simple'; readonly item: _InboxNotificationItem };

/** The two tabs, the first shown when the inbox opens. */
export class InboxTabController {
  readonly length = 2;
  index = 0;

  /**
   * Any index other than 0 counts as the notifications tab.
   */
  get tab(): _InboxTab {
    return this.index === 0 ? _InboxTab.conversations : _InboxTab.notifications;
  }
}

export class _NotificationScreenState extends ViewState<NotificationScreenProps> {
  /**
   * Null before `initState` and after `dispose`; readers then fall back to the conversations tab.
   */
  _tabController: InboxTabController | null = null;
  /** Notifications opened during this visit; they show as read before the server says so. */
  readonly _readNotificationKeys = new Set<string>();
  /**
   * Lives as long as the screen, so reopening a reply shows the detail loaded earlier in the
   * visit.
   */
  readonly _replyDetailCache = new Map<string, _ReplyDetailData>();
  _isMarkingRead = false;
  /** The open sheet, none while the list shows alone. */
  sheet: InboxSheet | null = null;
  /**
   * Set exactly while a sheet is open.
   */
  #closeSheet: (() => void) | null = null;

  override initState(): void {
    this._tabController = new InboxTabController();
  }

  override dispose(): void {
    this._tabController = null;
    // Without this, an action waiting for the sheet to close would stay pending forever.
    this.#closeSheet?.();
  }

  selectTab(index: number): void {
    this.setState(() => {
      if (this._tabController) this._tabController.index = index;
    });
  }

  /** Asked again after each wait: the inbox may have closed meanwhile. */
  #isShown(): boolean {
    // A call rather than the field itself, because TypeScript keeps `mounted` narrowed to true
    // after an earlier check, even across an await.
    return this.mounted;
  }

  #me(): number | null {
    return this.container.read(authProvider).state.user?.id ?? null;
  }

  async _refreshAll(): Promise<void> {
    this.container.invalidate(_allNotificationsProvider);
    this.container.invalidate(_conversationsProvider);
    // Has to be invalidated itself, since it reads the conversations without watching them. Coming
    // after them, its reload picks up the new list and not the old one.
    this.container.invalidate(_systemMessagesProvider);
    await recountUnread(this.container);
    this.setState();
  }

  async _onConversationTap(conversation: ConversationModel, push: PushRoute): Promise<void> {
    // If this fails, the tap ends here, with neither a refresh nor navigation.
    await this.container.read(messageServiceProvider).markConversationAsRead(conversation.id);
    await this._refreshAll();
    const me = this.#me();
    const recipientId = _conversationRecipientId(conversation, me);
    // A conversation with no other participant has been marked read by now but opens nothing.
    if (!this.mounted || recipientId === null) return;
    push(_conversationLocation(conversation.id, recipientId, _conversationTitle(conversation, me)));
  }

  /** "全部已读" for the tab shown; a list that failed to load ends the pass quietly. */
  async _markCurrentTabRead(): Promise<void> {
    // No await separates this check from setting the flag, so a second call cannot slip in
    // between.
    if (this._isMarkingRead) return;
    this.setState(() => {
      this._isMarkingRead = true;
    });
    try {
      if (this._tabController?.tab === _InboxTab.notifications) await this.#markNotificationsRead();
      else await this.#markConversationsRead();
      // Part of the guarded pass, so the button stays disabled until the badge is recounted. A
      // failure above skips it, and marks already sent stay sent.
      await this._refreshAll();
    } catch (error) {
      debugLog('全部已读 stopped:', failureText(error));
    } finally {
      this.setState(() => {
        this._isMarkingRead = false;
      });
    }
  }

  async #markConversationsRead(): Promise<void> {
    const conversations = await this.container.read(_conversationsProvider).future;
    const me = this.#me();
    const messages = this.container.read(messageServiceProvider);
    for (const c of conversations) {
      if (c.conversationType === 'system') continue;
      // Picks the viewer's own counter. For viewer 5 as user1 with counters 0 and 5 it is 0, so no
      // mark is sent; as user2 with 2 in the second it is 2. When neither side is the viewer, a
      // record naming another current user is skipped, and the rest use `unreadCount`.
      let unread: number;
      if (me !== null && me >= 1 && c.user1?.id === me) unread = c.unreadCount1;
      else if (me !== null && me >= 1 && c.user2?.id === me) unread = c.unreadCount2;
      else if (me !== null && me >= 1 && c.currentUserId >= 1 && c.currentUserId !== me) continue;
      else unread = c.unreadCount;
      if (unread >= 1) await messages.markConversationAsRead(c.id);
    }
  }

  async #markNotificationsRead(): Promise<void> {
    const notifications = await this.container.read(_allNotificationsProvider).future;
    // Both lists are awaited before the first write, so a failed load sends nothing.
    const conversations = await this.container.read(_conversationsProvider).future;
    const service = this.container.read(notificationServiceProvider);
    const messages = this.container.read(messageServiceProvider);
    await service.markAllAsRead();
    for (const n of notifications) {
      // `isRead` dates from before the call above, so notifications unread at that time still get
      // their own mark.
      if (!n.isRead) await service.markAsRead(n.id);
    }
    for (const c of conversations) {
      if (c.conversationType === 'system' && c.unreadCount >= 1) {
        await messages.markConversationAsRead(c.id);
      }
    }
  }

  async _openNotificationDetail(item: _InboxNotificationItem): Promise<void> {
    if (item.source === _InboxItemSource.notification && item.notificationId !== null) {
      // Remembered before the request, so the tile no longer depends on what the server reports.
      // System messages skip this block.
      this._readNotificationKeys.add(item.key);
      await this.container.read(notificationServiceProvider).markAsRead(item.notificationId);
    }
    if (item.isReply) {
      const data = await _loadReplyDetail(
        item,
        this._replyDetailCache,
        this.container.read(messageServiceProvider),
      );
      if (!this.mounted) return;
      await this.#showSheet({ kind: 'reply', data });
      if (data.route !== null) {
        // Opening the route may have removed the inbox by now.
        if (this.#isShown()) await this._refreshAll();
      } else if (item.source === _InboxItemSource.notification) {
        // The list is not reloaded here, but the badge still follows the read mark.
        runDetached(recountUnread(this.container), 'unread recount');
      }
      return;
    }
    if (!this.mounted) return;
    await this.#showSheet({ kind: 'simple', item: item.copyWith() });
    await this._refreshAll();
  }

  /** Shows the sheet and settles once it is closed (or the inbox goes away). */
  #showSheet(sheet: InboxSheet): Promise<void> {
    // Settles the wait on an earlier sheet before its close function is replaced.
    this.#closeSheet?.();
    return new Promise((resolve) => {
      this.#closeSheet = () => {
        // Cleared first, so a later call finds nothing to close.
        this.#closeSheet = null;
        this.sheet = null;
        resolve();
      };
      this.setState(() => {
        this.sheet = sheet;
      });
    });
  }

  closeSheet(): void {
    const close = this.#closeSheet;
    if (close === null) return;
    close();
    // The stored function leaves the render to its caller, because `dispose` runs it too.
    this.setState();
  }

  /** "查看详情": the sheet closes first, then the route opens. */
  openReplyRoute(route: string, push: PushRoute): void {
    // The waiting action resumes only after this method has run to its end, so its `#isShown`
    // check comes after the push.
    this.closeSheet();
    push(route);
  }
}
