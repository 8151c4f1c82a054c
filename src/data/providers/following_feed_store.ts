/*
 * Joins the shared paging of PagedListNotifier to the video service's following list. load and
 * loadMore hand the base class a function that fetches a page, and the base reaches the state
 * through two hooks: rowsOf reads the rows, and changed turns a set of changes into a new state.
 * The rules object fixes how this list pages.
 */
import type { Fields } from '@/data/models/json_readers';
import type { VideoModel } from '@/data/models/models';
import { type VideoService, videoServiceProvider } from '@/data/services/video_service';
import { notifierProvider } from '@/platform/state';

import { type PageChanges, PagedListNotifier, type PagingRules } from './paged_list';
import type { LoadOptions } from './store_support';

export interface FollowingFeedStateChanges {
  readonly videos?: readonly VideoModel[];
  readonly isLoading?: boolean;
  readonly hasMore?: boolean;
  readonly error?: string | null;
  readonly page?: number;
}

/** The videos of the uploaders the viewer follows. */
export class FollowingFeedState {
  readonly videos: readonly VideoModel[];
  /** A first-page load runs. */
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  /** Text of the last failure. */
  readonly error: string | null;
  /** Number of the last page appended. */
  readonly page: number;

  constructor(fields: Partial<Fields<FollowingFeedState>> = {}) {
    this.videos = fields.videos ?? [];
    this.isLoading = fields.isLoading ?? false;
    // True before anything is loaded, so an empty new state does not read as the end of the list.
    this.hasMore = fields.hasMore ?? true;
    this.error = fields.error ?? null;
    this.page = fields.page ?? 1;
  }

  /** Omitted fields keep their value, except `error`: a copy that passes none clears it. */
  copyWith(changes: FollowingFeedStateChanges = {}): FollowingFeedState {
    return new FollowingFeedState({
      videos: changes.videos ?? this.videos,
      isLoading: changes.isLoading ?? this.isLoading,
      hasMore: changes.hasMore ?? this.hasMore,
      error: changes.error ?? null,
      page: changes.page ?? this.page,
    });
  }
}

export class FollowingFeedNotifier extends PagedListNotifier<FollowingFeedState, VideoModel> {
  /** A failed next page leaves no trace: the footer simply asks again when it is next built. */
  protected readonly rules = {
    firstLoadShowsPageOne: true,
    countsPages: true,
    nextWaitsForFirst: true,
    showsNextPage: false,
    recordedPage: 'asked',
  } as const satisfies PagingRules;

  constructor(private readonly videoService: VideoService) {
    super(new FollowingFeedState());
  }

  /**
   * The request is passed as a function, so it is sent only if and when guardedFirstPage calls it.
   */
  load({ force = false }: LoadOptions = {}): Promise<void> {
    return this.guardedFirstPage(force, () => this.videoService.getFollowingVideos({ page: 1 }));
  }

  loadMore(): Promise<void> {
    return this.loadNextPage((page) => this.videoService.getFollowingVideos({ page }));
  }

  clear(): void {
    // A new state brings back the defaults: no videos, no error, page 1 and hasMore true.
    this.resetList(new FollowingFeedState());
  }

  protected rowsOf(state: FollowingFeedState): readonly VideoModel[] {
    return state.videos;
  }

  /**
   * Translates the paging changes into this state's fields: rows become videos, and isLoadingMore
   * is taken out because the state has no field for it.
   */
  protected changed(
    state: FollowingFeedState,
    { rows, isLoadingMore: _noFlag, ...rest }: PageChanges<VideoModel>,
  ): FollowingFeedState {
    // Undefined rows mean the videos stay; an empty array is a real value and replaces them.
    return state.copyWith(rows === undefined ? rest : { ...rest, videos: rows });
  }
}

export const followingFeedProvider = notifierProvider(
  (ref) => new FollowingFeedNotifier(ref.read(videoServiceProvider)),
  { name: 'followingFeedProvider' },
);
