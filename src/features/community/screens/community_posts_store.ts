import type { Fields } from '@/data/models/json_readers';
import type { PostModel } from '@/data/models/models';
import { type PageChanges, PagedListNotifier, type PagingRules } from '@/data/providers/paged_list';
import { runDetached } from '@/data/providers/store_support';
import { type PostService, postServiceProvider } from '@/data/services/post_service';
import { notifierProvider } from '@/platform/state';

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

/** The recommended articles of the community tab, page by page. */
export class CommunityPostsNotifier extends PagedListNotifier<CommunityPostsState, PostModel> {
  protected readonly rules = {
    firstLoadShowsPageOne: false,
    countsPages: true,
    nextWaitsForFirst: true,
    showsNextPage: true,
    recordedPage: 'reply',
  } as const satisfies PagingRules;

  constructor(private readonly postService: PostService) {
    super(new CommunityPostsState());
    runDetached(this.load(), 'community posts');
  }

  /** Page 1 again, also while a load runs (the reply that arrives last is shown); never rejects. */
  load(): Promise<void> {
    return this.loadFirstPage(() => this.postService.getRecommendedPosts());
  }

  /** Appends the next page unless a load runs or the last page is in; never rejects. */
  loadMore(): Promise<void> {
    return this.loadNextPage((page) => this.postService.getRecommendedPosts({ page }));
  }

  protected rowsOf(state: CommunityPostsState): readonly PostModel[] {
    return state.posts;
  }

  protected changed(
    state: CommunityPostsState,
    { rows, ...rest }: PageChanges<PostModel>,
  ): CommunityPostsState {
    return state.copyWith(rows === undefined ? rest : { ...rest, posts: rows });
  }
}

/** Lives for the whole run, across sign-in and sign-out. */
export const communityPostsProvider = notifierProvider(
  (ref) => new CommunityPostsNotifier(ref.read(postServiceProvider)),
  { name: 'communityPostsProvider' },
);
