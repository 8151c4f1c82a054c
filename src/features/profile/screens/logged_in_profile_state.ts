import type { UserModel } from '@/data/models/models';
import {
  favoriteListProvider,
  followingFeedProvider,
  historyProvider,
  myPostsProvider,
  myVideosProvider,
  profileProvider,
} from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { runDetached } from '@/data/providers/store_support';
import { ViewState } from '@/platform/state';
import { precacheImageProvider } from '@/widgets/precache_image';
import { ScrollController } from '@/widgets/scroll_controller';

export type LoggedInProfileProps = Record<string, never>;

/** Covers taken from each personal list, and the most pictures one pass loads. */
const COVERS_PER_LIST = 3;
const MAX_WARMUP_URLS = 16;

/** What the warm-up reads: the user and the five personal lists, in the order they are warmed. */
export interface WarmupSources {
  readonly user: UserModel | null;
  readonly lists: readonly (readonly { readonly coverUrl: string }[])[];
}

/**
 * The pictures worth having before the pages behind the menus open: the avatar, then the first
 * three non-empty covers of each list, at most 16 in all.
 */
export function _warmupUrlList(sources: WarmupSources): string[] {
  const urls: string[] = [];
  const avatar = sources.user?.avatar ?? '';
  if (avatar !== '') urls.push(avatar);
  for (const list of sources.lists) {
    let taken = 0;
    for (const item of list) {
      if (taken === COVERS_PER_LIST) break;
      if (item.coverUrl === '') continue;
      urls.push(item.coverUrl);
      taken += 1;
    }
  }
  return urls.slice(0, MAX_WARMUP_URLS);
}

/** True when the sources hold at least one picture to warm. */
export function _hasWarmableImages(sources: WarmupSources): boolean {
  if ((sources.user?.avatar ?? '') !== '') return true;
  return sources.lists.some((list) => list.some((item) => item.coverUrl !== ''));
}

/** Runs `callback` once the next frame has been drawn. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}

/**
 * The signed-in centre's state: its first profile load and the warm-up of the pictures of the
 * pages behind its menus. The warm-up never loads a URL twice for one state.
 */
export class _LoggedInProfileState extends ViewState<LoggedInProfileProps> {
  readonly _warmedImageUrls = new Set<string>();
  _warmupScheduled = false;
  readonly _scrollController = new ScrollController();

  override initState(): void {
    // After this build step, before the next frame.
    queueMicrotask(() => {
      this._firstLoad();
    });
  }

  override dispose(): void {
    this._scrollController.dispose();
  }

  _firstLoad(): void {
    if (!this.mounted) return;
    const auth = this.container.peek(authProvider);
    const profile = this.container.peek(profileProvider);
    if (auth.isLoggedIn && profile.user === null && !profile.isLoading) {
      runDetached(this.container.read(profileProvider).load(), '[Profile] first load');
    }
  }

  /** Pull-to-refresh and retry: the profile and the currency account again. */
  readonly refresh = (): Promise<void> =>
    this.container.read(profileProvider).load({ force: true });

  /**
   * After "确定": the profile goes at once, the session when the server has been told; the
   * route table then decides the page shown next.
   */
  signOut(): void {
    this.container.read(profileProvider).clear();
    runDetached(this.container.read(authProvider).logout(), '[Profile] sign-out');
  }

  /** The user shown: the profile's, else the one the session restored. */
  get user(): UserModel | null {
    return this.container.peek(profileProvider).user ?? this.container.peek(authProvider).user;
  }

  _warmupSources(): WarmupSources {
    const { container } = this;
    return {
      user: this.user,
      lists: [
        container.peek(favoriteListProvider).videos,
        container.peek(historyProvider).videos,
        container.peek(myVideosProvider).videos,
        container.peek(myPostsProvider).posts,
        container.peek(followingFeedProvider).videos,
      ],
    };
  }

  /** Called after every build. */
  _checkWarmup(): void {
    if (_hasWarmableImages(this._warmupSources())) this._scheduleImageWarmup();
  }

  _scheduleImageWarmup(): void {
    if (this._warmupScheduled || !this.mounted) return;
    this._warmupScheduled = true;
    afterNextFrame(() => {
      this._warmupScheduled = false;
      if (!this.mounted) return;
      runDetached(this._warmupImages(), '[Profile] image warm-up');
    });
  }

  async _warmupImages(): Promise<void> {
    const precache = this.container.read(precacheImageProvider);
    for (const url of _warmupUrlList(this._warmupSources())) {
      if (this._warmedImageUrls.has(url)) continue;
      this._warmedImageUrls.add(url);
      if (!this.mounted) continue;
      try {
        await precache(url);
      } catch {
        // A picture that does not load now is left to its view; it is not tried again here.
      }
    }
  }
}
