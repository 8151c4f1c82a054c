import type { Fields } from '@/data/models/json_readers';
import type { PaginatedResponse, PostModel } from '@/data/models/models';
import { failureText, runDetached } from '@/data/providers/store_support';
import { type PostService, postServiceProvider } from '@/data/services/post_service';
import { StateNotifier, notifierProvider } from '@/platform/state';

export interface CommunityPostsStateChanges {
  readonly posts?: readonly PostModel[];
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly page?: number;
  readonly error?: string | null;
}

export class CommunityPostsState {
  /** In reply order, pages appended. */
  readonly posts: readonly PostModel[];
  /** A first-page load runs. */
  readonly isLoading: boolean;
  /** A next-page load runs. */
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The last page received. */
  readonly page: number;
  /** Text of the last failure. */
  readonly error: string | null;

  constructor(fields: Partial<Fields<CommunityPostsState>> = {}) {
    this.posts = fields.posts ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.page = fields.page ?? 1;
    this.error = fields.error ?? null;
  }

  /** Omitted fields stay, except `error`: a copy that passes none clears it. */
  copyWith(changes: CommunityPostsStateChanges = {}): CommunityPostsState {
    return new CommunityPostsState({
      posts: changes.posts ?? this.posts,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      page: changes.page ?? this.page,
      error: changes.error ?? null,
    });
  }
}

function pagingOf(reply: PaginatedResponse<PostModel>): { hasMore: boolean; page: number } {
  return { hasMore: reply.page * reply.pageSize < reply.total, page: reply.page };
}

/** The recommended articles of the community tab, page by page. */
export class CommunityPostsNotifier extends StateNotifier<CommunityPostsState> {
  _isFetchingMore = false;

  constructor(private readonly postService: PostService) {
    super(new CommunityPostsState());
    runDetached(this.load(), 'community posts');
  }

  /** Page 1 again, also while a load runs (the reply that arrives last is shown); never rejects. */
  async load(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const reply = await this.postService.getRecommendedPosts();
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        posts: reply.items,
        isLoading: false,
        ...pagingOf(reply),
      });
    } catch (error) {
      if (!this.mounted) return;
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  /** Appends the next page unless a load runs or the last page is in; never rejects. */
  async loadMore(): Promise<void> {
    const { isLoading, isLoadingMore, hasMore } = this.state;
    if (this._isFetchingMore || isLoading || isLoadingMore || !hasMore) return;
    this._isFetchingMore = true;
    try {
      const page = this.state.page + 1;
      this.state = this.state.copyWith({ isLoadingMore: true });
      const reply = await this.postService.getRecommendedPosts({ page });
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        posts: [...this.state.posts, ...reply.items],
        isLoadingMore: false,
        ...pagingOf(reply),
      });
    } catch (error) {
      if (!this.mounted) return;
      this.state = this.state.copyWith({ isLoadingMore: false, error: failureText(error) });
    } finally {
      this._isFetchingMore = false;
    }
  }
}

/** Lives for the whole run, across sign-in and sign-out. */
export const communityPostsProvider = notifierProvider(
  (ref) => new CommunityPostsNotifier(ref.read(postServiceProvider)),
  { name: 'communityPostsProvider' },
);
