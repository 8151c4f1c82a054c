import type { Fields } from '@/data/models/json_readers';
import type { VideoModel } from '@/data/models/models';
import { type VideoService, videoServiceProvider } from '@/data/services/video_service';
import { notifierProvider } from '@/platform/state';

import { ClearableNotifier, failureText } from './store_support';
import { hasMorePages, type LoadOptions } from './video_list_stores';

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

export class FollowingFeedNotifier extends ClearableNotifier<FollowingFeedState> {
  /** A next-page request is out; the state record has no field for it. */
  #loadingMore = false;
  /** Page number of the rows held (see the list stores: a failed reload keeps it). */
  #rowsPage = 1;

  constructor(private readonly videoService: VideoService) {
    super(new FollowingFeedState());
  }

  async load({ force = false }: LoadOptions = {}): Promise<void> {
    if (this.state.isLoading) return;
    if (!force && this.state.videos.length > 0) return;
    const ticket = this.ticket();
    this.state = this.state.copyWith({ isLoading: true, page: 1 });
    try {
      const reply = await this.videoService.getFollowingVideos({ page: 1 });
      if (!this.isCurrent(ticket)) return;
      this.#rowsPage = 1;
      this.state = this.state.copyWith({
        videos: reply.items,
        isLoading: false,
        page: 1,
        hasMore: hasMorePages(reply),
      });
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: failureText(error),
        page: this.#rowsPage,
      });
    }
  }

  /** A failure leaves no trace: the footer simply asks again when it is next built. */
  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore || this.#loadingMore) return;
    const ticket = this.ticket();
    this.#loadingMore = true;
    const page = this.state.page + 1;
    try {
      const reply = await this.videoService.getFollowingVideos({ page });
      if (!this.isCurrent(ticket)) return;
      this.#rowsPage = page;
      this.state = this.state.copyWith({
        videos: [...this.state.videos, ...reply.items],
        hasMore: hasMorePages(reply),
        page,
      });
    } catch {
      // Swallowed on purpose, see above.
    } finally {
      if (this.isCurrent(ticket)) this.#loadingMore = false;
    }
  }

  clear(): void {
    this.#loadingMore = false;
    this.#rowsPage = 1;
    this.reset(new FollowingFeedState());
  }
}

export const followingFeedProvider = notifierProvider(
  (ref) => new FollowingFeedNotifier(ref.read(videoServiceProvider)),
  { name: 'followingFeedProvider' },
);
