import type { CommentModel } from '@/data/models/models';
import type { CommentState } from '@/data/providers/app_providers';
import type { AuthState } from '@/data/providers/auth_provider';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { ViewState } from '@/platform/state';

/** What a thread view asks of its comment store (the video's or the article's). */
export interface CommentThreadStore {
  readonly state: CommentState;
  /** Resolves true once the comment is created, false when the create failed; never rejects. */
  addComment(content: string, parentId: number | null): Promise<boolean>;
  likeComment(commentId: number): Promise<void>;
  deleteComment(commentId: number): Promise<void>;
}

/** The text being written; the view shows `text` and writes every edit back. */
export class CommentInputController {
  #text = '';
  #disposed = false;

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (!this.#disposed) this.#text = value;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.#disposed = true;
  }
}

/**
 * The state both comment views share: the input, the comment being answered, and sending.
 * Subclasses name their store and how a failed send is announced.
 */
export abstract class CommentThreadState<P> extends ViewState<P> {
  readonly commentInput = new CommentInputController();
  replyTarget: CommentModel | null = null;

  abstract get store(): CommentThreadStore;

  /** Called when a send failed; the typed text and the reply target are still in place. */
  protected onSendFailed(_error: string): void {
    // The article section shows the store's error under its input by itself.
  }

  override dispose(): void {
    this.commentInput.dispose();
  }

  readonly setInputText = (text: string): void => {
    this.setState(() => {
      this.commentInput.text = text;
    });
  };

  readonly reply = (comment: CommentModel): void => {
    this.setState(() => {
      this.replyTarget = comment;
    });
    // No input keeps the focus, so the on-screen keyboard closes; the typed text stays.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };

  readonly clearReplyTarget = (): void => {
    this.setState(() => {
      this.replyTarget = null;
    });
  };

  /** Delete is offered only on the signed-in user's own comments. */
  canDelete(auth: AuthState, comment: CommentModel): boolean {
    return auth.isLoggedIn && auth.user !== null && auth.user.id === comment.userId;
  }

  like(commentId: number): void {
    this.store.likeComment(commentId).catch((error: unknown) => {
      debugLog('[Comments] like failed:', failureText(error));
    });
  }

  delete(commentId: number): void {
    this.store.deleteComment(commentId).catch((error: unknown) => {
      debugLog('[Comments] delete failed:', failureText(error));
    });
  }

  /**
   * The send button. `auth` is the sign-in state the view last rendered with. The text stays in
   * the input until the store has taken the comment, so a failed send loses nothing and a retry
   * goes to the same parent.
   */
  async send(auth: AuthState, openLogin: () => void): Promise<void> {
    if (!auth.isLoggedIn) {
      openLogin();
      return;
    }
    const store = this.store;
    if (store.state.isSubmitting) return;
    const typed = this.commentInput.text;
    const text = typed.trim();
    if (text === '') return;
    const parentId = this.replyTarget?.id ?? null;
    // Only the result tells a failed send: the store's error may come from a refresh that failed
    // meanwhile, and the comment was taken all the same.
    const created = await store.addComment(text, parentId);
    if (!this.mounted) return;
    if (!created) {
      // The store has just recorded the failure's text; only a refresh ending meanwhile clears it.
      const error = store.state.error;
      if (error !== null) this.onSendFailed(error);
      this.setState();
      return;
    }
    this.setState(() => {
      // Text typed while the comment was on its way is the next comment: keep it.
      if (this.commentInput.text === typed) this.commentInput.clear();
      this.replyTarget = null;
    });
  }
}
