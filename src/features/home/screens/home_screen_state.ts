import type { BannerModel } from '@/data/models/models';
import { bannersProvider, recommendedListProvider } from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { ViewState, type AsyncValue, type ProviderContainer } from '@/platform/state';
import { ScrollController, isNearEnd } from '@/widgets/scroll_controller';

/** The update check the home screen starts; it belongs to the profile feature. */
export type UpdateCheck = (
  view: { readonly mounted: boolean },
  container: ProviderContainer,
) => Promise<void>;

export interface HomeScreenProps {
  /** Handed in by the route table, which composes the features; none: no check. */
  readonly checkForUpdate?: UpdateCheck;
}

/** The grid asks for its next page once the page is scrolled this close to its end. */
export const LOAD_MORE_THRESHOLD = 400;
/** The update check runs this long after the screen's state is created. */
export const UPDATE_CHECK_DELAY_MS = 2000;

export class _HomeScreenState extends ViewState<HomeScreenProps> {
  readonly _scrollController = new ScrollController();
  /** Stable for the state's life, so the grid keeps one scroll source. */
  readonly scrollElement = (): HTMLElement | null => this._scrollController.element;
  _loadMoreScheduled = false;
  #updateTimer: ReturnType<typeof setTimeout> | null = null;
  #lastBanners: readonly BannerModel[] | null = null;

  override initState(): void {
    this._scrollController.addListener(this._onScroll);
    this.#updateTimer = setTimeout(() => {
      this.#updateTimer = null;
      const check = this.widget.checkForUpdate;
      if (this.mounted && check) void check(this, this.container);
    }, UPDATE_CHECK_DELAY_MS);
  }

  override dispose(): void {
    if (this.#updateTimer !== null) clearTimeout(this.#updateTimer);
    this.#updateTimer = null;
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
  }

  /**
   * At most one load-more per frame; the store's own flags stop repeats across frames. The
   * position is read in the frame, not in the scroll event, where reading the content's height
   * could make the browser lay out the page once more.
   */
  readonly _onScroll = (): void => {
    if (this._loadMoreScheduled) return;
    this._loadMoreScheduled = true;
    requestAnimationFrame(() => {
      this._loadMoreScheduled = false;
      if (!this.mounted) return;
      const position = this._scrollController.position;
      if (!position || !isNearEnd(position, LOAD_MORE_THRESHOLD)) return;
      this.container
        .read(recommendedListProvider)
        .loadMore()
        .catch((error: unknown) => {
          debugLog('[Home] load more failed:', failureText(error));
        });
    });
  };

  /** Banners and page 1 afresh; resolves when page 1 has arrived or failed. */
  readonly _onRefresh = async (): Promise<void> => {
    this.container.invalidate(bannersProvider);
    await this.container.read(recommendedListProvider).fetchVideos();
  };

  /**
   * The banners to show: while a reload runs the previous list stays on screen; none means the
   * first load still runs. A failure shows nothing.
   */
  bannersToShow(value: AsyncValue<readonly BannerModel[]>): readonly BannerModel[] | null {
    if (value.status === 'data') this.#lastBanners = value.value;
    else if (value.status === 'error') this.#lastBanners = [];
    return this.#lastBanners;
  }
}
