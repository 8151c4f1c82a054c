import type { ConversationModel, MessageModel } from '@/data/models/models';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText, runDetached } from '@/data/providers/store_support';
import { messageServiceProvider } from '@/data/services/other_services';
import { showSnackBar } from '@/platform/snack_bar';
import { futureProvider, ViewState } from '@/platform/state';
import { othersIn, recountUnread } from './notification_providers';

export interface MessageConversationScreenProps {
  readonly conversationId: number;
  /** The peer the route names; a message goes out only when the conversation confirms it. */
  readonly recipientId: number;
  readonly title: string;
}

const MESSAGE_DURATION_MS = 4000;
/** Said when the route names someone who does not take part in the conversation shown. */
export const NOT_A_PARTICIPANT = '收信人不在此会话中，无法发送';

/** Oldest first by the server's time text; equal times by id. */
export function _sortMessages(messages: readonly MessageModel[]): MessageModel[] {
  return [...messages].sort((a, b) => {
    if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
    return a.id - b.id;
  });
}

/** The messages of one conversation, kept only while a screen shows them. */
export const _conversationMessagesProvider = futureProvider.family<number, MessageModel[]>(
  async (ref, conversationId) =>
    _sortMessages(await ref.read(messageServiceProvider).getMessages(conversationId)),
  { autoDispose: true, name: '_conversationMessagesProvider' },
);

/** The other participant's id when `recipientId` is one, else none. */
export function confirmedRecipient(
  conversation: ConversationModel | null,
  recipientId: number,
  me: number,
): number | null {
  if (conversation === null) return null;
  return othersIn(conversation, me).includes(recipientId) ? recipientId : null;
}

export class _MessageConversationScreenState extends ViewState<MessageConversationScreenProps> {
  /** The input line's text. */
  _inputController = '';
  _sending = false;
  /** The conversation record as the viewer's list has it; none when it is not among them. */
  #conversation: Promise<ConversationModel | null> | null = null;

  override initState(): void {
    runDetached(this.#markRead(), 'conversation read mark');
    if (this.container.read(authProvider).state.isLoggedIn) {
      this.#loadConversation().catch(() => undefined);
    }
  }

  override dispose(): void {
    this._inputController = '';
  }

  setInput(text: string): void {
    this.setState(() => {
      this._inputController = text;
    });
  }

  async #markRead(): Promise<void> {
    const { conversationId } = this.widget;
    await this.container.read(messageServiceProvider).markConversationAsRead(conversationId);
    this.container.invalidate(_conversationMessagesProvider(conversationId));
    await recountUnread(this.container);
  }

  /** Fetched once per screen; a failed fetch is asked again by the next send. */
  #loadConversation(): Promise<ConversationModel | null> {
    this.#conversation ??= this.container
      .read(messageServiceProvider)
      .getConversations()
      .then((list) => list.find((c) => c.id === this.widget.conversationId) ?? null);
    const pending = this.#conversation;
    pending.catch(() => {
      if (this.#conversation === pending) this.#conversation = null;
    });
    return pending;
  }

  async _send(openLogin: () => void): Promise<void> {
    const auth = this.container.read(authProvider).state;
    if (!auth.isLoggedIn || auth.user === null) {
      openLogin();
      return;
    }
    const text = this._inputController.trim();
    if (text === '' || this._sending) return;
    const me = auth.user.id;
    this.setState(() => {
      this._sending = true;
    });
    try {
      const recipientId = confirmedRecipient(
        await this.#loadConversation(),
        this.widget.recipientId,
        me,
      );
      if (recipientId === null) {
        if (this.mounted) showSnackBar(NOT_A_PARTICIPANT, { durationMs: MESSAGE_DURATION_MS });
        return;
      }
      await this.container.read(messageServiceProvider).sendMessage(text, recipientId);
      this.setState(() => {
        this._inputController = '';
      });
      this.container.invalidate(_conversationMessagesProvider(this.widget.conversationId));
      runDetached(recountUnread(this.container), 'unread recount');
    } catch (error) {
      if (this.mounted) showSnackBar(failureText(error), { durationMs: MESSAGE_DURATION_MS });
    } finally {
      this.setState(() => {
        this._sending = false;
      });
    }
  }
}
