/*
 * Drives the player view through a failed open, a retry and a successful open, using fake
 * controllers in place of real video. The factory override puts each controller the view creates
 * into `made`, so the test decides when an open fails or succeeds and then checks what the page
 * shows.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { fakeVideoFactory } from '@/widgets/test_kit/fake_video_controller';
import { BetterVideoPlayer } from './better_video_player';
import { videoControllerFactoryProvider } from './video_player/video_controller';

beforeEach(() => {
  // Both stubs are in place before the view renders, so the result does not depend on what the
  // test environment can play.
  vi.spyOn(PlatformCapabilities, 'initialize').mockResolvedValue();
  vi.spyOn(PlatformCapabilities, 'supportsInlineVideoPlayer', 'get').mockReturnValue(true);
});

afterEach(() => {
  cleanup();
});

describe('BetterVideoPlayer view', () => {
  it('loading, then a failed open shows the error panel whose "重试" opens a fresh video', async () => {
    const { made, factory } = fakeVideoFactory();
    const container = new ProviderContainer({
      overrides: [videoControllerFactoryProvider.overrideWithValue(factory)],
    });
    render(
      <ProviderScope container={container}>
        <BetterVideoPlayer url="https://file.example/v/1.mp4" startPosition={null} />
      </ProviderScope>,
    );
    expect(await screen.findByText('视频加载中...')).toBeTruthy();
    // The loading text can appear before the factory has been called, so the test polls for the
    // first controller before failing it.
    await vi.waitFor(() => {
      expect(made).toHaveLength(1);
    });
    made[0]?.failOpen(new Error('HTTP 403'));
    expect(await screen.findByText('视频访问被拒绝（403）')).toBeTruthy();
    expect(screen.getByText('用系统播放器打开')).toBeTruthy();
    screen.getByText('重试').click();
    expect(await screen.findByText('视频加载中...')).toBeTruthy();
    // The retry must create a second controller and dispose the first, not reopen the failed one.
    expect(made).toHaveLength(2);
    expect(made[0]?.dispose).toHaveBeenCalled();
    made[1]?.open(60_000);
    expect(await screen.findByTestId('player-seek-bar')).toBeTruthy();
    // Compares by identity: the overlay has to hold the second controller's own element.
    expect(screen.getByTestId('player-overlay').querySelector('video')).toBe(made[1]?.element);
  });
});
