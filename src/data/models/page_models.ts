import type { Fields } from './json_readers';
import type { VideoModel } from './video_models';

/** One page of a list reply, assembled by the service that fetched it. */
export class PaginatedResponse<T> {
  readonly items: readonly T[];
  readonly total: number;
  /** Counted from 1. */
  readonly page: number;
  readonly pageSize: number;

  constructor(fields: Fields<PaginatedResponse<T>>) {
    this.items = fields.items;
    this.total = fields.total;
    this.page = fields.page;
    this.pageSize = fields.pageSize;
  }
}

export interface VideoListStateChanges {
  readonly videos?: readonly VideoModel[];
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly error?: string | null;
  readonly page?: number;
}

/** The state of the recommended, favourites and history stores. */
export class VideoListState {
  readonly videos: readonly VideoModel[];
  /** A first-page load runs. */
  readonly isLoading: boolean;
  /** A next-page load runs. */
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** Text of the last failure. */
  readonly error: string | null;
  /** Number of the last page appended. */
  readonly page: number;

  constructor(fields: Partial<Fields<VideoListState>> = {}) {
    this.videos = fields.videos ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.error = fields.error ?? null;
    this.page = fields.page ?? 1;
  }

  /** Omitted fields keep their value, except `error`: a copy that passes none clears it. */
  copyWith(changes: VideoListStateChanges = {}): VideoListState {
    return new VideoListState({
      videos: changes.videos ?? this.videos,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      error: changes.error ?? null,
      page: changes.page ?? this.page,
    });
  }
}
