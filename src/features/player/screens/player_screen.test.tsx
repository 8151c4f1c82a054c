/*
 * Tests the stand-alone player page with a harness that replaces the player and the system
 * launcher, and the time format on its own. The harness is built before each render, since its
 * container supplies the page's providers and its records show what the page did.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { playerScreenHarness } from '@/features/test_kit/player_fakes';
import { ProviderScope } from '@/platform/state';
import { formatResumeTime, PlayerScreen } from './player_screen';

beforeEach(() => {
  vi.spyOn(PlatformCapabilities, 'initialize').mockResolvedValue();
  // Fixes the platform answer, so the result does not depend on what the test environment can
  // play.
  vi.spyOn(PlatformCapabilities, 'supportsInlineVideoPlayer', 'get').mockReturnValue(true);
});

afterEach(() => {
  cleanup();
});

describe('PlayerScreen', () => {
  // The resume line needs both a signed-in user and a saved position; each of the other rows lacks
  // one of them.
  it.each([
    { signedIn: true, savedSeconds: 65, line: '上次播放到 0:01:05' },
    { signedIn: true, savedSeconds: null, line: null },
    { signedIn: false, savedSeconds: 65, line: null },
  ])(
    'signed in $signedIn with saved $savedSeconds s shows $line',
    async ({ signedIn, savedSeconds, line }) => {
      const harness = playerScreenHarness({ signedIn, savedSeconds });
      render(
        <ProviderScope container={harness.container}>
          <PlayerScreen id={7} url="https://file.example/v/7.mp4" title="第七个视频" />
        </ProviderScope>,
      );
      expect(await screen.findByText('正在加载视频...')).toBeTruthy();
      await vi.waitFor(() => {
        expect(harness.made).toHaveLength(1);
      });
      // Once in the header and once below the video.
      expect(screen.getAllByText('第七个视频')).toHaveLength(2);
      // A missing element becomes null, so one assertion covers both the shown and the absent
      // line.
      expect(screen.queryByTestId('player-resume')?.textContent ?? null).toBe(line);
    },
  );

  it('shows the invalid-address panel with both buttons; back leaves through onBack', async () => {
    const harness = playerScreenHarness();
    const onBack = vi.fn();
    render(
      <ProviderScope container={harness.container}>
        <PlayerScreen id={7} url="javascript:alert(1)" title="" onBack={onBack} />
      </ProviderScope>,
    );
    expect(await screen.findByText('视频地址无效')).toBeTruthy();
    screen.getByText('用系统播放器打开').click();
    // An address refused for inline play must not reach the system launcher either.
    expect(harness.launcher.openUri).not.toHaveBeenCalled();
    screen.getByTestId('player-back').click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // 3725 is 3600 + 2 × 60 + 5, hence 1:02:05.
  it.each([
    { seconds: 0, text: '0:00:00' },
    { seconds: 65, text: '0:01:05' },
    { seconds: 3725, text: '1:02:05' },
    { seconds: 36_000, text: '10:00:00' },
  ])('writes $seconds s as $text', ({ seconds, text }) => {
    expect(formatResumeTime(seconds)).toBe(text);
  });
});
