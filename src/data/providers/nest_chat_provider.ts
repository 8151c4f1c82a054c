import { SessionKeys, secureStorageServiceProvider } from '@/core/utils/secure_storage_service';
import type { NestMessageModel, NestMessagesPage } from '@/data/models/models';
import {
  type NestNotificationService,
  nestNotificationServiceProvider,
} from '@/data/services/nest_notification_service';
import { type NestService, nestServiceProvider } from '@/data/services/nest_service';
import {
  closeQuietly,
  nestMessageFromFrame,
  nestSocketUrl,
} from '@/data/services/nest_socket_protocol';
import { notifierProvider, StateNotifier } from '@/platform/state';
import { createWebSocket, type WebSocketLike } from '@/platform/web_socket_factory';

import {
  CATCH_UP_PAGES,
  hasMessage,
  mergeNewestPages,
  reachesBack,
  withMessage,
} from './nest_chat_messages';
import { NestChatState } from './nest_chat_state';
import { failureText, runDetached } from './store_support';

export { NestChatState } from './nest_chat_state';

export const NEST_CHAT_RECONNECT_MS = 3000;

/** What the chat asks of the nest service. */
export type NestChatService = Pick<NestService, 'getNestDetail' | 'getMessages' | 'sendMessage'>;

/** What the chat asks of the notification service. */
export type NestChatNotifications = Pick<
  NestNotificationService,
  'showNestMessageNotification' | 'cancelNestNotification'
>;

/**
 * One nest's chat room: the nest, the viewer's membership, the messages, sending, and a socket of
 * its own (beside the background one) that brings new messages in while the store lives.
 *
 * No message is lost to a gap in the socket: after each connection opens, the newest pages are
 * read and merged by id with what the list holds, reaching back to the newest message that was
 * already known in order (`#inOrderUpTo`), so what was said while the socket was down shows too.
 */
export class NestChatNotifier extends StateNotifier<NestChatState> {
  _disposed = false;
  #socket: WebSocketLike | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The newest id up to which the list is known to miss nothing (0: none read in order yet). */
  #inOrderUpTo = 0;
  /** The current socket has been caught up, so each of its messages extends `#inOrderUpTo`. */
  #socketInOrder = false;
  /** The newest id the current socket delivered. */
  #socketNewest = 0;

  constructor(
    readonly nestId: number,
    private readonly nestService: NestChatService,
    private readonly notifications: NestChatNotifications,
    /** Read afresh for every connection: the session is never held in memory. */
    private readonly readToken: () => Promise<string | null>,
  ) {
    super(new NestChatState());
    runDetached(this.load(), '[NestChat] load');
  }

  // A method, not the field: every await may have ended the store.
  #ended(): boolean {
    return this._disposed;
  }

  /** The first load; also the retry of the screen's error view. */
  async load(): Promise<void> {
    if (this.#ended()) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      await this.#loadNestAndNewest({ isLoading: false });
    } catch (error) {
      if (this.#ended()) return;
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  /** Reads the nest and the newest messages again and reopens the socket (back in front). */
  async refreshMessages(): Promise<void> {
    if (this.#ended()) return;
    try {
      await this.#loadNestAndNewest({});
    } catch (error) {
      if (this.#ended()) return;
      this.state = this.state.copyWith({ error: failureText(error) });
    }
  }

  async #loadNestAndNewest(changes: { readonly isLoading?: boolean }): Promise<void> {
    const bundle = await this.nestService.getNestDetail(this.nestId);
    if (this.#ended()) return;
    const newest = await this.#readNewest();
    if (this.#ended()) return;
    this.state = this.state.copyWith({
      ...changes,
      ...this.#merged(newest),
      nest: bundle.nest,
      myMembership: bundle.myMembership,
    });
    await this.connectSocket();
  }

  /** The newest pages, reaching back to the list's known messages (a few pages at most). */
  async #readNewest(): Promise<{ pages: NestMessagesPage[]; baseline: number }> {
    const baseline = this.#inOrderUpTo;
    const pages = [await this.nestService.getMessages(this.nestId)];
    while (!reachesBack(pages, baseline) && pages.length < CATCH_UP_PAGES) {
      if (this.#ended()) break;
      const last = pages[pages.length - 1];
      pages.push(await this.nestService.getMessages(this.nestId, last?.nextBeforeId ?? 0));
    }
    return { pages, baseline };
  }

  #merged(newest: { pages: NestMessagesPage[]; baseline: number }) {
    const { messages, hasMore, nextBeforeId } = this.state;
    const merged = mergeNewestPages(
      messages,
      { hasMore, nextBeforeId },
      newest.pages,
      newest.baseline,
    );
    const newestRead = newest.pages[0]?.messages[0]?.id ?? 0;
    this.#inOrderUpTo = Math.max(this.#inOrderUpTo, newestRead);
    return merged;
  }

  async loadMore(): Promise<void> {
    if (this.#ended()) return;
    const { isLoading, isLoadingMore, hasMore, nextBeforeId } = this.state;
    if (isLoading || isLoadingMore || !hasMore) return;
    this.state = this.state.copyWith({ isLoadingMore: true });
    try {
      const page = await this.nestService.getMessages(this.nestId, nextBeforeId);
      if (this.#ended()) return;
      let messages = this.state.messages;
      for (const message of page.messages) messages = withMessage(messages, message);
      this.state = this.state.copyWith({
        messages,
        hasMore: page.hasMore,
        nextBeforeId: page.nextBeforeId,
        isLoadingMore: false,
      });
    } catch (error) {
      if (this.#ended()) return;
      this.state = this.state.copyWith({ isLoadingMore: false, error: failureText(error) });
    }
  }

  /** Opens (or reopens) the chat's socket; nothing without a token. */
  async connectSocket(): Promise<void> {
    if (this.#ended()) return;
    const token = await this.readToken();
    if (this.#ended() || token === null || token === '') return;
    this.#disconnect();
    let socket: WebSocketLike;
    try {
      socket = createWebSocket(nestSocketUrl(this.nestId, token));
    } catch {
      // The failure's text may hold the address, and with it the token: it is not logged.
      this._scheduleReconnect();
      return;
    }
    this.#socket = socket;
    this.#socketInOrder = false;
    this.#socketNewest = 0;
    socket.onopen = () => {
      runDetached(this.#catchUp(socket), '[NestChat] catch-up');
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this._handleFrame(event.data);
    };
    socket.onerror = () => {
      this.#socketLost(socket);
    };
    socket.onclose = () => {
      this.#socketLost(socket);
    };
  }

  /** Once the server hears the socket, what was said before it did is read and merged. */
  async #catchUp(socket: WebSocketLike): Promise<void> {
    try {
      const newest = await this.#readNewest();
      if (this.#ended() || socket !== this.#socket) return;
      this.state = this.state.copyWith(this.#merged(newest));
      this.#socketInOrder = true;
      this.#inOrderUpTo = Math.max(this.#inOrderUpTo, this.#socketNewest);
    } catch (error) {
      if (this.#ended() || socket !== this.#socket) return;
      this.state = this.state.copyWith({ error: failureText(error) });
      // Tried again with a fresh connection, so what was said meanwhile is not left out.
      this.#disconnect();
      this._scheduleReconnect();
    }
  }

  #socketLost(socket: WebSocketLike): void {
    if (socket !== this.#socket) return;
    this.#socketInOrder = false;
    this._scheduleReconnect();
  }

  #disconnect(): void {
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    const socket = this.#socket;
    this.#socket = null;
    this.#socketInOrder = false;
    if (socket) closeQuietly(socket);
  }

  /** Every 3 s while the store lives, without limit; a missing token ends the retries. */
  _scheduleReconnect(): void {
    if (this.#ended() || this.#reconnectTimer !== null) return;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      runDetached(this.connectSocket(), '[NestChat] reconnect');
    }, NEST_CHAT_RECONNECT_MS);
  }

  /** Frames that carry no message, or fail to parse, are dropped without a word. */
  _handleFrame(frame: string): void {
    if (this.#ended()) return;
    let message: NestMessageModel | null;
    try {
      message = nestMessageFromFrame(frame);
    } catch {
      return;
    }
    if (message !== null) this._appendSocketMessage(message);
  }

  _appendSocketMessage(message: NestMessageModel): void {
    this.#socketNewest = Math.max(this.#socketNewest, message.id);
    if (this.#socketInOrder) this.#inOrderUpTo = Math.max(this.#inOrderUpTo, message.id);
    if (hasMessage(this.state.messages, message.id)) return;
    this.state = this.state.copyWith({ messages: withMessage(this.state.messages, message) });
    runDetached(this._notifyForIncomingMessage(message), '[NestChat] notification');
  }

  async _notifyForIncomingMessage(message: NestMessageModel): Promise<void> {
    const { nest, myMembership, isViewingChat } = this.state;
    if (nest === null || isViewingChat) return;
    if (myMembership !== null && message.userId === myMembership.userId) return;
    const sender = message.nickname === '' ? '小窝成员' : message.nickname;
    await this.notifications.showNestMessageNotification(
      message.content,
      this.nestId,
      nest.name,
      sender,
    );
  }

  /**
   * Sends the trimmed draft. The field is emptied only when it still holds what was sent: text
   * typed while the message was on its way stays. A failure keeps the text and sets `error`.
   */
  async sendMessage(): Promise<void> {
    if (this.#ended()) return;
    const typed = this.state.draft;
    const text = typed.trim();
    if (text === '' || this.state.sending) return;
    this.state = this.state.copyWith({ sending: true });
    try {
      const sent = await this.nestService.sendMessage(this.nestId, text);
      if (this.#ended()) return;
      const { messages, draft } = this.state;
      this.state = this.state.copyWith({
        sending: false,
        draft: draft === typed ? '' : draft,
        messages: sent === null ? messages : withMessage(messages, sent),
      });
    } catch (error) {
      if (this.#ended()) return;
      this.state = this.state.copyWith({ sending: false, error: failureText(error) });
    }
  }

  updateDraft(text: string): void {
    this.state = this.state.copyWith({ draft: text });
  }

  setViewingChat(viewing: boolean): void {
    if (this.#ended()) return;
    this.state = this.state.copyWith({ isViewingChat: viewing });
    if (viewing) {
      runDetached(this.notifications.cancelNestNotification(this.nestId), '[NestChat] cancel');
    }
  }

  override dispose(): void {
    if (this.#ended()) return;
    this._disposed = true;
    this.#disconnect();
    super.dispose();
  }
}

/** One store per nest, released (and its socket closed) once no screen watches it. */
export const nestChatProvider = notifierProvider.family(
  (ref, nestId: number) => {
    const secureStorage = ref.read(secureStorageServiceProvider);
    return new NestChatNotifier(
      nestId,
      ref.read(nestServiceProvider),
      ref.read(nestNotificationServiceProvider),
      () => secureStorage.storage.read(SessionKeys.accessToken),
    );
  },
  { autoDispose: true, name: 'nestChatProvider' },
);
