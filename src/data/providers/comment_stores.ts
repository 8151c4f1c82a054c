import type { Fields } from '@/data/models/json_readers';
import type { CommentModel, PaginatedResponse } from '@/data/models/models';
import { commentServiceProvider, postCommentServiceProvider } from '@/data/services/other_services';
import { notifierProvider, type Ref, StateNotifier } from '@/platform/state';

import { authProvider } from './auth_provider';
import { copyRecord, failureText, runDetached } from './store_support';

export interface CommentStateChanges {
  readonly comments?: readonly CommentModel[];
  readonly isLoading?: boolean;
  readonly isSubmitting?: boolean;
  readonly error?: string | null;
}

/** First page of top-level comments, each with its replies. */
export class CommentState {
  readonly comments: readonly CommentModel[];
  readonly isLoading: boolean;
  /** A new comment is being sent. */
  readonly isSubmitting: boolean;
  /** Text of the last failure. */
  readonly error: string | null;

  constructor(fields: Partial<Fields<CommentState>> = {}) {
    this.comments = fields.comments ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.isSubmitting = fields.isSubmitting ?? false;
    this.error = fields.error ?? null;
  }

  /** Omitted fields keep their value, except `error`: a copy that passes none clears it. */
  copyWith(changes: CommentStateChanges = {}): CommentState {
    return new CommentState({
      comments: changes.comments ?? this.comments,
      isLoading: changes.isLoading ?? this.isLoading,
      isSubmitting: changes.isSubmitting ?? this.isSubmitting,
      error: changes.error ?? null,
    });
  }
}

/** An article's comments have the same record. */
export const PostCommentState = CommentState;
export type PostCommentState = CommentState;

/** What both comment services offer; they differ only in what the target id names. */
export interface CommentApi {
  getComments(targetId: number): Promise<PaginatedResponse<CommentModel>>;
  createComment(
    content: string,
    parentId: number | null | undefined,
    targetId: number,
  ): Promise<CommentModel>;
  likeComment(commentId: number): Promise<void>;
  deleteComment(commentId: number): Promise<void>;
}

/**
 * The comments of one video or article; it loads as it is made. Every comment id given names a
 * top-level comment: replies have no actions of their own. The viewer's likes follow the sign-in
 * state: a session token left stored by a check that got no reply makes nobody a viewer.
 */
abstract class CommentStore extends StateNotifier<CommentState> {
  constructor(
    readonly targetId: number,
    private readonly service: CommentApi,
    private readonly isSignedIn: () => boolean,
  ) {
    super(new CommentState());
    runDetached(this.loadComments(), 'comments');
  }

  /** Unguarded: the pages call it on refresh. */
  async loadComments(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const reply = await this.service.getComments(this.targetId);
      const comments = this.isSignedIn()
        ? reply.items
        : reply.items.map((comment) =>
            comment.isLiked ? copyRecord(comment, { isLiked: false }) : comment,
          );
      this.state = this.state.copyWith({ comments, isLoading: false });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  /**
   * A reply is added in place; a new top-level comment reloads the first page. Never fails: a
   * failed create is recorded in `error` and resolves false. True means the server created the
   * comment, whatever the reload after it did; `error` cannot tell, as a refresh running
   * meanwhile may set it.
   */
  async addComment(content: string, parentId: number | null): Promise<boolean> {
    this.state = this.state.copyWith({ isSubmitting: true });
    let created: CommentModel;
    try {
      created = await this.service.createComment(content, parentId, this.targetId);
    } catch (error) {
      this.state = this.state.copyWith({ isSubmitting: false, error: failureText(error) });
      return false;
    }
    if (parentId !== null) {
      this.state = this.state.copyWith({
        comments: this._appendReply(this.state.comments, parentId, created),
        isSubmitting: false,
      });
      return true;
    }
    await this.loadComments();
    this.state = this.state.copyWith({ isSubmitting: false });
    return true;
  }

  /** Nothing for a visitor: the server refuses it, and a stored token must not stand in. */
  async likeComment(commentId: number): Promise<void> {
    if (!this.isSignedIn()) return;
    try {
      await this.service.likeComment(commentId);
    } catch {
      return;
    }
    this.state = this.state.copyWith({
      comments: this.state.comments.map((comment) =>
        comment.id === commentId
          ? copyRecord(comment, {
              isLiked: !comment.isLiked,
              likes: comment.likes + (comment.isLiked ? -1 : 1),
            })
          : comment,
      ),
    });
  }

  async deleteComment(commentId: number): Promise<void> {
    try {
      await this.service.deleteComment(commentId);
    } catch {
      return;
    }
    this.state = this.state.copyWith({
      comments: this.state.comments.filter((comment) => comment.id !== commentId),
    });
  }

  protected _appendReply(
    comments: readonly CommentModel[],
    parentId: number,
    reply: CommentModel,
  ): readonly CommentModel[] {
    return comments.map((comment) =>
      comment.id === parentId
        ? copyRecord(comment, { replies: [...comment.replies, reply] })
        : comment,
    );
  }
}

/** The comments of one video. */
export class CommentNotifier extends CommentStore {}

/** The comments of one article. */
export class PostCommentNotifier extends CommentStore {}

function signedInOf(ref: Ref): () => boolean {
  return () => ref.read(authProvider).state.isLoggedIn;
}

export const commentProvider = notifierProvider.family(
  (ref, videoId: number) =>
    new CommentNotifier(videoId, ref.read(commentServiceProvider), signedInOf(ref)),
  { name: 'commentProvider' },
);

export const postCommentProvider = notifierProvider.family(
  (ref, postId: number) =>
    new PostCommentNotifier(postId, ref.read(postCommentServiceProvider), signedInOf(ref)),
  { name: 'postCommentProvider' },
);
