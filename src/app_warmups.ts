import {
  commentProvider,
  equippedCardsProvider,
  favoriteListProvider,
  followingFeedProvider,
  gachaProvider,
  historyProvider,
  myCardsProvider,
  myPostsProvider,
  myVideosProvider,
  postCommentProvider,
  profileProvider,
  unreadCountProvider,
  videoDetailProvider,
} from '@/data/providers/app_providers';
import type { AuthState } from '@/data/providers/auth_provider';
import { debugLog } from '@/platform/debug_log';
import { provider, type Family, type ProviderBase, type ProviderContainer } from '@/platform/state';

/** What the app root needs of a personal store. */
export interface WarmableStore {
  load(options?: { force?: boolean }): Promise<unknown>;
  clear(): void;
}

type StoreProvider = ProviderBase<WarmableStore, unknown>;

/** The personal stores the app root warms after a sign-in and clears after a sign-out. */
export interface PersonalStoreProviders {
  readonly profile: StoreProvider;
  readonly unreadCount: StoreProvider;
  readonly favorites: StoreProvider;
  readonly history: StoreProvider;
  readonly myVideos: StoreProvider;
  readonly myPosts: StoreProvider;
  readonly followingFeed: StoreProvider;
  /**
   * Keyed stores that carry the viewer's own flags (liked, favourited, liked comments): the video
   * detail and the two comment families. They are discarded whenever the viewer changes.
   */
  readonly viewerKeyedFamilies: readonly Family<never, unknown, unknown>[];
  /** The owned and equipped cards and the draw statistics: discarded with the keyed stores. */
  readonly cardStores: readonly ProviderBase<unknown, unknown>[];
}

/** Which stores the root drives; tests give stand-ins. */
export const personalStoresProvider = provider<PersonalStoreProviders>(
  () => ({
    profile: profileProvider,
    unreadCount: unreadCountProvider,
    favorites: favoriteListProvider,
    history: historyProvider,
    myVideos: myVideosProvider,
    myPosts: myPostsProvider,
    followingFeed: followingFeedProvider,
    viewerKeyedFamilies: [videoDetailProvider, commentProvider, postCommentProvider],
    cardStores: [myCardsProvider, equippedCardsProvider, gachaProvider],
  }),
  { name: 'personalStoresProvider' },
);

/** The waves after a sign-in, counted from the sign-in. */
export const warmupWaveDelaysMs = [150, 350, 600] as const;

/** Same signed-in user as before (two absent users count as the same): nothing to warm. */
export function isSameSignedInUser(previous: AuthState | undefined, next: AuthState): boolean {
  return previous?.isLoggedIn === true && previous.user?.id === next.user?.id;
}

/** A different user replaces a signed-in one, without a sign-out between them. */
export function isChangeOfUser(previous: AuthState | undefined, next: AuthState): boolean {
  return (
    previous?.isLoggedIn === true &&
    next.isLoggedIn &&
    previous.user !== null &&
    next.user !== null &&
    previous.user.id !== next.user.id
  );
}

/**
 * Whoever the stores were loaded for is no longer the viewer: signed in or out, or another user.
 * The first state of a restore (signed in, no user yet) is a new viewer too: a page opened before
 * it asked for no flags.
 */
export function isNewViewer(previous: AuthState | undefined, next: AuthState): boolean {
  if (previous === undefined) return false;
  return previous.isLoggedIn !== next.isLoggedIn || isChangeOfUser(previous, next);
}

/** Puts each personal store back to its empty state, in the order the stores were warmed. */
export function clearPersonalStores(
  container: ProviderContainer,
  stores: PersonalStoreProviders,
): void {
  for (const store of [
    stores.profile,
    stores.favorites,
    stores.history,
    stores.unreadCount,
    stores.myVideos,
    stores.myPosts,
    stores.followingFeed,
  ]) {
    container.read(store).clear();
  }
}

/**
 * Drops the keyed and card stores, so no page of the next viewer shows the previous viewer's
 * flags or cards. A page still showing gets a fresh store at once, which loads for the new viewer.
 */
export function discardViewerStores(
  container: ProviderContainer,
  stores: PersonalStoreProviders,
): void {
  for (const family of stores.viewerKeyedFamilies) container.invalidate(family);
  for (const store of stores.cardStores) container.invalidate(store);
}

/** Starts a load without waiting for it; its failure is the store's to record. */
export function startLoad(store: WarmableStore, force: boolean): void {
  store.load(force ? { force: true } : {}).catch((error: unknown) => {
    debugLog('[Warmup] load failed:', error);
  });
}
