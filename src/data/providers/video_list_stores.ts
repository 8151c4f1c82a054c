import { type PaginatedResponse, type VideoModel, VideoListState } from '@/data/models/models';
import {
  type FavoriteService,
  favoriteServiceProvider,
  type UserService,
  userServiceProvider,
} from '@/data/services/other_services';
import { type VideoService, videoServiceProvider } from '@/data/services/video_service';
import { notifierProvider } from '@/platform/state';

import { ClearableNotifier, copyRecord, failureText, runDetached } from './store_support';

export { VideoListState };

/** Another page exists after this one. */
export function hasMorePages(reply: PaginatedResponse<unknown>): boolean {
  return reply.page * reply.pageSize < reply.total;
}

export interface LoadOptions {
  /** Fetch again even when rows are held. */
  readonly force?: boolean;
}

/** The paging shared by the recommended, favourites and history stores. */
abstract class VideoListNotifier extends ClearableNotifier<VideoListState> {
  /**
   * Page number of the rows held. A first-page load shows page 1 while it runs; when it fails,
   * the old rows stay and must keep their own page, or the next page would repeat rows.
   */
  #rowsPage = 1;

  constructor() {
    super(new VideoListState());
  }

  protected abstract fetchFirstPage(): Promise<PaginatedResponse<VideoModel>>;

  /** Runs a first-page load unless one runs already or, without `force`, rows are held. */
  protected async guardedFirstPage(force: boolean, countsPages: boolean): Promise<void> {
    if (this.state.isLoading) return;
    if (!force && this.state.videos.length > 0) return;
    await this.loadFirstPage(countsPages);
  }

  protected async loadFirstPage(countsPages: boolean): Promise<void> {
    const ticket = this.ticket();
    this.state = this.state.copyWith({ isLoading: true, page: 1 });
    try {
      const reply = await this.fetchFirstPage();
      if (!this.isCurrent(ticket)) return;
      this.#rowsPage = 1;
      this.state = this.state.copyWith({
        videos: reply.items,
        isLoading: false,
        page: 1,
        ...(countsPages ? { hasMore: hasMorePages(reply) } : {}),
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

  /**
   * Appends the page after the current one. `pageAfter` gives the page number recorded on
   * success from the page that was fetched.
   */
  protected async loadNextPage(
    fetch: (page: number) => Promise<PaginatedResponse<VideoModel>>,
    pageAfter: (fetched: number) => number,
  ): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    const ticket = this.ticket();
    this.state = this.state.copyWith({ isLoadingMore: true });
    const page = this.state.page + 1;
    try {
      const reply = await fetch(page);
      if (!this.isCurrent(ticket)) return;
      const recorded = pageAfter(page);
      this.#rowsPage = recorded;
      this.state = this.state.copyWith({
        videos: [...this.state.videos, ...reply.items],
        isLoadingMore: false,
        hasMore: hasMorePages(reply),
        page: recorded,
      });
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      this.state = this.state.copyWith({ isLoadingMore: false, error: failureText(error) });
    }
  }

  protected resetList(): void {
    this.#rowsPage = 1;
    this.reset(new VideoListState());
  }
}

/** The home feed; it fetches its first page as soon as it exists. */
export class RecommendedNotifier extends VideoListNotifier {
  constructor(private readonly videoService: VideoService) {
    super();
    runDetached(this.fetchVideos(), 'recommended feed');
  }

  protected fetchFirstPage(): Promise<PaginatedResponse<VideoModel>> {
    return this.videoService.getRecommendedPaged(1);
  }

  /** Unguarded: a pull-to-refresh always fetches, and the last reply to arrive is shown. */
  fetchVideos(): Promise<void> {
    return this.loadFirstPage(true);
  }

  loadMore(): Promise<void> {
    return this.loadNextPage(
      (page) => this.videoService.getRecommendedPaged(page),
      (fetched) => fetched,
    );
  }
}

export class FavoriteListNotifier extends VideoListNotifier {
  constructor(private readonly favoriteService: FavoriteService) {
    super();
  }

  protected fetchFirstPage(): Promise<PaginatedResponse<VideoModel>> {
    return this.favoriteService.getFavorites({ page: 1 });
  }

  load({ force = false }: LoadOptions = {}): Promise<void> {
    return this.guardedFirstPage(force, true);
  }

  refresh(): Promise<void> {
    return this.load({ force: true });
  }

  loadMore(): Promise<void> {
    return this.loadNextPage(
      (page) => this.favoriteService.getFavorites({ page }),
      () => this.state.page + 1,
    );
  }

  clear(): void {
    this.resetList();
  }
}

const HISTORY_ROWS = 20;

/** The first 20 entries of the watch history; it has no further pages. */
export class HistoryNotifier extends VideoListNotifier {
  constructor(private readonly userService: UserService) {
    super();
  }

  protected async fetchFirstPage(): Promise<PaginatedResponse<VideoModel>> {
    const reply = await this.userService.getHistory();
    if (reply.items.length <= HISTORY_ROWS) return reply;
    return copyRecord(reply, { items: reply.items.slice(0, HISTORY_ROWS) });
  }

  load({ force = false }: LoadOptions = {}): Promise<void> {
    return this.guardedFirstPage(force, false);
  }

  /** Fails to the caller; the rows change only after the server removed the entry. */
  async deleteItem(videoId: number): Promise<void> {
    const ticket = this.ticket();
    await this.userService.deleteHistory(videoId);
    if (!this.isCurrent(ticket)) return;
    this.state = this.state.copyWith({
      videos: this.state.videos.filter((video) => video.id !== videoId),
    });
  }

  /** Fails to the caller. */
  async clearAll(): Promise<void> {
    const ticket = this.ticket();
    await this.userService.clearHistory();
    if (!this.isCurrent(ticket)) return;
    this.state = this.state.copyWith({ videos: [] });
  }

  clear(): void {
    this.resetList();
  }
}

export const recommendedListProvider = notifierProvider(
  (ref) => new RecommendedNotifier(ref.read(videoServiceProvider)),
  { name: 'recommendedListProvider' },
);

export const favoriteListProvider = notifierProvider(
  (ref) => new FavoriteListNotifier(ref.read(favoriteServiceProvider)),
  { name: 'favoriteListProvider' },
);

export const historyProvider = notifierProvider(
  (ref) => new HistoryNotifier(ref.read(userServiceProvider)),
  { name: 'historyProvider' },
);
