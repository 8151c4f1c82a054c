import { type VideoModel, VideoListState } from '@/data/models/models';
import {
  type FavoriteService,
  favoriteServiceProvider,
  type UserService,
  userServiceProvider,
} from '@/data/services/other_services';
import { type VideoService, videoServiceProvider } from '@/data/services/video_service';
import { notifierProvider } from '@/platform/state';

import { type PageChanges, PagedListNotifier, type PagingRules } from './paged_list';
import { copyRecord, type LoadOptions, runDetached } from './store_support';

export { VideoListState };
// Their home moved; the names stay reachable where the list stores always offered them.
export { hasMorePages } from './paged_list';
export type { LoadOptions } from './store_support';

/** The paging shared by the recommended, favourites and history stores. */
abstract class VideoListNotifier extends PagedListNotifier<VideoListState, VideoModel> {
  constructor() {
    super(new VideoListState());
  }

  protected rowsOf(state: VideoListState): readonly VideoModel[] {
    return state.videos;
  }

  protected changed(
    state: VideoListState,
    { rows, ...rest }: PageChanges<VideoModel>,
  ): VideoListState {
    return state.copyWith(rows === undefined ? rest : { ...rest, videos: rows });
  }

  protected clearList(): void {
    this.resetList(new VideoListState());
  }
}

/** Next pages may run beside a first-page load; a failed one shows its error. */
const videoListRules = {
  firstLoadShowsPageOne: true,
  countsPages: true,
  nextWaitsForFirst: false,
  showsNextPage: true,
  recordedPage: 'asked',
} as const satisfies PagingRules;

/** The home feed; it fetches its first page as soon as it exists. */
export class RecommendedNotifier extends VideoListNotifier {
  protected readonly rules = videoListRules;

  constructor(private readonly videoService: VideoService) {
    super();
    runDetached(this.fetchVideos(), 'recommended feed');
  }

  /** Unguarded: a pull-to-refresh always fetches, and the last reply to arrive is shown. */
  fetchVideos(): Promise<void> {
    return this.loadFirstPage(() => this.videoService.getRecommendedPaged(1));
  }

  loadMore(): Promise<void> {
    return this.loadNextPage((page) => this.videoService.getRecommendedPaged(page));
  }
}

export class FavoriteListNotifier extends VideoListNotifier {
  /** A next page is recorded as the page held when it arrives, plus one. */
  protected readonly rules = { ...videoListRules, recordedPage: 'heldPlusOne' } as const;

  constructor(private readonly favoriteService: FavoriteService) {
    super();
  }

  load({ force = false }: LoadOptions = {}): Promise<void> {
    return this.guardedFirstPage(force, () => this.favoriteService.getFavorites({ page: 1 }));
  }

  refresh(): Promise<void> {
    return this.load({ force: true });
  }

  loadMore(): Promise<void> {
    return this.loadNextPage((page) => this.favoriteService.getFavorites({ page }));
  }

  clear(): void {
    this.clearList();
  }
}

const HISTORY_ROWS = 20;

/** The first 20 entries of the watch history; it has no further pages. */
export class HistoryNotifier extends VideoListNotifier {
  protected readonly rules = { ...videoListRules, countsPages: false } as const;

  constructor(private readonly userService: UserService) {
    super();
  }

  load({ force = false }: LoadOptions = {}): Promise<void> {
    return this.guardedFirstPage(force, async () => {
      const reply = await this.userService.getHistory();
      if (reply.items.length <= HISTORY_ROWS) return reply;
      return copyRecord(reply, { items: reply.items.slice(0, HISTORY_ROWS) });
    });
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
    this.clearList();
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
