/*
 * Checks which images the personal centre loads ahead of time. The precache function is replaced
 * by a recorder, and favourites are written straight into the store while the page is open, so the
 * recorded URLs show choice, order and repeats.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VideoListState, VideoModel } from '@/data/models/models';
import { favoriteListProvider } from '@/data/providers/app_providers';
import { installProfilePages, openProfilePage } from '@/features/test_kit/profile_pages';
import type { ProviderContainer } from '@/platform/state';
import { precacheImageProvider } from '@/widgets/precache_image';

vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

installProfilePages();

describe('image warm-up', () => {
  /** Puts favourites with these covers into the store, as its load would. */
  function setFavourites(container: ProviderContainer, covers: readonly string[]): void {
    const videos = covers.map((cover, index) =>
      VideoModel.fromJson({ id: index + 1, title: `视频${String(index)}`, cover_url: cover }),
    );
    // A new state object replaces the whole list, which the open page sees as a store change.
    container.read(favoriteListProvider).state = new VideoListState({ videos });
  }

  it('warms the avatar and the first three covers that exist, once per URL', async () => {
    const warmed: string[] = [];
    const page = await openProfilePage('/profile', {
      overrides: [
        precacheImageProvider.overrideWithValue((url: string) => {
          // Records the URL and resolves at once, so no image is really fetched.
          warmed.push(url);
          return Promise.resolve();
        }),
      ],
    });
    act(() => {
      setFavourites(page.container, [
        '',
        '',
        '',
        'https://file.example/c/4.jpg',
        'https://file.example/c/5.jpg',
      ]);
    });
    await waitFor(() => {
      // Blank covers do not use up a place: with three blanks in front, covers 4 and 5 are still
      // warmed, after the avatar.
      expect(warmed).toEqual([
        'https://file.example/a/1.jpg',
        'https://file.example/c/4.jpg',
        'https://file.example/c/5.jpg',
      ]);
    });
    // Building the centre again with the same lists costs nothing.
    act(() => {
      setFavourites(page.container, ['https://file.example/c/4.jpg']);
    });
    // There is no event to wait for when nothing should happen, so a late load gets 50 ms to show
    // up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(warmed).toHaveLength(3);
  });
});
