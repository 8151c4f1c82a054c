// Fake services behind the real stores, for the screen tests, and a screen mounted on a page.
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import { BannerModel, PaginatedResponse, VideoModel, type UserModel } from '@/data/models/models';
import { AuthNotifier, authProvider } from '@/data/providers/auth_provider';
import type { AuthService } from '@/data/services/auth_service';
import {
  bannerServiceProvider,
  userServiceProvider,
  type BannerService,
  type UserService,
} from '@/data/services/other_services';
import { videoServiceProvider, type VideoService } from '@/data/services/video_service';
import { ProviderContainer, type Override } from '@/platform/state';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';

/**
 * Everything follows from `id`, so a test can predict what the screen shows: `video(3)` is titled
 * "视频3" and has 30 views.
 */
export function video(id: number): VideoModel {
  return VideoModel.fromJson({ id, title: `视频${id}`, views: id * 10, duration: '01:00' });
}

/**
 * `total` is taken as given and need not match `items.length`; the page size is fixed at 20, the
 * same step `recommendedPages` counts in.
 */
export function page<T>(items: readonly T[], page: number, total: number): PaginatedResponse<T> {
  return new PaginatedResponse({ items, page, total, pageSize: 20 });
}

/** Pages of 20 videos out of `total`, numbered from id 1. */
export function recommendedPages(total: number) {
  return vi.fn((pageNumber: number) => {
    const ids: number[] = [];
    // With a total of 45, page 3 runs from 41 to min(45, 60) = 45 and gives five ids; page 4 would
    // start at 61, so the loop doesn't run and the page is empty.
    for (let id = (pageNumber - 1) * 20 + 1; id <= Math.min(total, pageNumber * 20); id += 1) {
      ids.push(id);
    }
    return Promise.resolve(page(ids.map(video), pageNumber, total));
  });
}

/**
 * A fetch or search left out stays pending for good, while banners left out resolve to an empty
 * list.
 */
export interface FakeServices {
  readonly getRecommendedPaged?: (page: number) => Promise<PaginatedResponse<VideoModel>>;
  readonly getActiveBanners?: () => Promise<BannerModel[]>;
  readonly searchVideos?: (query: string) => Promise<PaginatedResponse<VideoModel>>;
  readonly searchUsers?: (query: string) => Promise<PaginatedResponse<UserModel>>;
  readonly overrides?: readonly Override[];
}

/**
 * The title goes into the image URL unescaped, so keep it to characters that fit a path.
 */
export function banner(title: string): BannerModel {
  return new BannerModel({ title, imageUrl: `https://file.example/b/${title}.jpg` });
}

/** A registry whose stores are real and whose services answer from the given fakes. */
export function fakeContainer(fakes: FakeServices = {}): ProviderContainer {
  // This promise never settles, so a store awaiting it stays in its waiting state and a test must
  // not await it.
  const never = () => new Promise<never>(() => undefined);
  // The cast hides that only these two methods exist; calling another one throws a TypeError.
  const videoService = {
    getRecommendedPaged: fakes.getRecommendedPaged ?? never,
    searchVideos: fakes.searchVideos ?? never,
  } as unknown as VideoService;
  const userService = { searchUsers: fakes.searchUsers ?? never } as unknown as UserService;
  const bannerService = {
    getActiveBanners: fakes.getActiveBanners ?? (() => Promise.resolve([])),
  } as unknown as BannerService;
  // The session check resolves to false, so the real `AuthNotifier` below is told that nobody is
  // logged in.
  const authService = { isLoggedIn: () => Promise.resolve(false) } as unknown as AuthService;
  return new ProviderContainer({
    overrides: [
      videoServiceProvider.overrideWithValue(videoService),
      userServiceProvider.overrideWithValue(userService),
      bannerServiceProvider.overrideWithValue(bannerService),
      authProvider.overrideWithValue(new AuthNotifier(authService, userService)),
      ...(fakes.overrides ?? []),
    ],
  });
}

/** Renders `screen` as the page "/" of a navigator, in the app's light theme. */
export function renderScreen(screen: ReactNode, container: ProviderContainer) {
  const view = renderOnPage(screen, { container, theme: AppTheme.lightTheme });
  // The navigator is handed out as `router`, the property `stackOf` reads.
  return { router: view.navigator, view };
}
