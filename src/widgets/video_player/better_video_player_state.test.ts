/*
 * Drives a BetterVideoPlayerState against fake video controllers and checks what it loads, shows,
 * reports and releases. The setup replaces the controller factory through a provider override and
 * calls initState, so a test begins with its load already under way. From there the test flushes
 * pending promises, settles the open with open() or failOpen(), and pushes player values through
 * report(). Timers are faked, so the 60 s limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalLauncherService } from '@/core/utils/app_runtime_services';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { ProviderContainer } from '@/platform/state';
import { clearDebugLog, debugLogLines } from '@/platform/test_kit/debug_log_capture';
import {
  type FakeVideoController,
  fakeVideoFactory,
} from '@/widgets/test_kit/fake_video_controller';
import { BetterVideoPlayerState, type BetterVideoPlayerProps } from './better_video_player_state';
import { videoControllerFactoryProvider } from './video_controller';

const URL_WITH_SIGNATURE = 'https://file.example/v/1.mp4?sig=s3cr3t';

/**
 * The given props are spread last, so a test's own startPosition or url wins over the defaults.
 */
function setUp(widget: Partial<BetterVideoPlayerProps> = {}) {
  const { made, factory } = fakeVideoFactory();
  const onProgress = vi.fn<(positionMs: number, durationMs: number) => void>();
  const container = new ProviderContainer({
    overrides: [videoControllerFactoryProvider.overrideWithValue(factory)],
  });
  const state = new BetterVideoPlayerState(container, {
    url: URL_WITH_SIGNATURE,
    onProgress,
    ...widget,
  });
  let renders = 0;
  state.attach(() => {
    renders += 1;
  });
  state.initState();
  // Controllers are kept in the order the factory made them: index 0 belongs to the first load,
  // index 1 to the one a retry starts. Asking for one that was not made throws, so the test stops
  // with a clear message.
  const controller = (index = 0): FakeVideoController => {
    const made1 = made[index];
    if (!made1) throw new Error(`no controller ${String(index)}`);
    return made1;
  };
  return { state, made, controller, onProgress, renders: () => renders };
}

/**
 * Advancing by 0 ms lets queued promise callbacks run without moving the clock. The first load of
 * a run waits for the capabilities promise, while later ones start inside initState; flushing
 * after setUp brings both to the same point.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
  vi.spyOn(PlatformCapabilities, 'initialize').mockResolvedValue();
  // Without a true answer here the load would stop before it reaches the factory.
  vi.spyOn(PlatformCapabilities, 'supportsInlineVideoPlayer', 'get').mockReturnValue(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BetterVideoPlayerState loading', () => {
  it('opens the URL with the request headers, then shows the overlay without leaking the query to the log', async () => {
    const { state, controller } = setUp();
    await flush();
    expect(state.isLoadingVideo).toBe(true);
    expect(controller().headers).toEqual({ Accept: '*/*', Connection: 'keep-alive' });
    controller().open();
    await flush();
    expect(state.isLoadingVideo).toBe(false);
    expect(state.errorMessage).toBeNull();
    expect(state.overlayController).not.toBeNull();
    expect(controller().play).toHaveBeenCalled();
    expect(debugLogLines()).toContain(
      '[BetterVideoPlayer] Loading video: https://file.example/v/1.mp4',
    );
    // Joining the lines searches the whole log, not just the loading line checked above.
    expect(debugLogLines().join('\n')).not.toContain('s3cr3t');
  });

  it('gives up after 60 s with the failure text of its own time-out', async () => {
    const { state } = setUp();
    await flush();
    // The two steps add up to exactly 60 000 ms: at 59 999 the load is still waiting, and the last
    // millisecond fires the timer. The fake open is left unsettled, so the time-out is what ends
    // the load. Its text holds no lower-case "timeout", so no rule matches and the general prefix
    // is used.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(state.errorMessage).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isLoadingVideo).toBe(false);
    expect(state.errorMessage).toBe('视频加载失败\nException: 视频加载超时，请检查网络连接');
  });

  it('maps a failed open through the error texts', async () => {
    const { state, controller } = setUp();
    await flush();
    controller().failOpen(new Error('MediaError MEDIA_ERR_NETWORK (HTTP 404)'));
    await flush();
    expect(state.errorMessage).toBe('视频文件不存在（404）');
  });

  it('on HarmonyOS refuses at once and still hands the URL to the system player', async () => {
    vi.spyOn(PlatformCapabilities, 'supportsInlineVideoPlayer', 'get').mockReturnValue(false);
    const openUri = vi.spyOn(ExternalLauncherService.prototype, 'openUri').mockResolvedValue(true);
    const { state, made } = setUp();
    await flush();
    expect(state.errorMessage).toBe('当前平台暂不支持内嵌视频播放，请使用系统播放器打开');
    expect(state.isLoadingVideo).toBe(false);
    // The platform check comes before the factory is read, so no controller exists. Opening
    // externally still works because it takes the URL from the widget, query included.
    expect(made).toHaveLength(0);
    state._openExternally();
    expect(openUri).toHaveBeenCalledWith(new URL(URL_WITH_SIGNATURE));
  });

  it('seeks to the start position once playing, and a retry reads the start position anew', async () => {
    const { state, controller } = setUp({ startPosition: 120 });
    await flush();
    controller().open();
    await flush();
    // Opening builds the overlay but leaves the start seek pending until a report says the video
    // is playing.
    expect(controller().seekTo).not.toHaveBeenCalled();
    controller().report({ isPlaying: true });
    // The first playing report clears the pending flag, so this second one must not seek again:
    // 120 s gives a single seek to 120 000 ms.
    controller().report({ isPlaying: true, positionMs: 120_000 });
    expect(controller().seekTo.mock.calls).toEqual([[120_000]]);

    // The start position is read when the overlay is built, so it has to change before the retry's
    // video opens; 130 s then becomes 130 000 ms.
    state.widget = { ...state.widget, startPosition: 130 };
    state._retryLoad();
    expect(controller(0).dispose).toHaveBeenCalled();
    // No flush is needed here: the retry releases the old controller and runs up to its first
    // await in the same call, which already creates the new one.
    expect(state.videoController).toBe(controller(1));
    controller(1).open();
    await flush();
    controller(1).report({ isPlaying: true });
    expect(controller(1).seekTo.mock.calls).toEqual([[130_000]]);
  });

  it('closed while opening: builds no overlay and does not play the orphaned video', async () => {
    const { state, controller } = setUp();
    await flush();
    // Disposing clears videoController, so when the open settles afterwards the load sees that it
    // no longer owns the player and returns before building the overlay, whose autoplay would call
    // play.
    state.detach();
    state.dispose();
    expect(controller().dispose).toHaveBeenCalled();
    controller().open();
    await flush();
    expect(state.overlayController).toBeNull();
    expect(controller().play).not.toHaveBeenCalled();
  });
});

describe('BetterVideoPlayerState position reports', () => {
  // A position is reported when it is above 0 and its whole second differs from the last one
  // reported. 999 ms is second 0, which differs from the initial -1, so it goes out; 500 ms is
  // second 0 again and is skipped.
  it.each([
    { name: 'exactly 0 ms is never reported', positions: [0, 0], reported: [] },
    { name: '999 ms is second 0, reported once', positions: [999, 999, 500], reported: [999] },
    {
      name: 'one report per new second',
      positions: [999, 1000, 1500, 1999, 2000],
      reported: [999, 1000, 2000],
    },
    {
      name: 'a seek back reports its second once',
      positions: [42_100, 42_600, 10_300, 10_800, 10_999],
      reported: [42_100, 10_300],
    },
    { name: 'fractions of a millisecond are dropped', positions: [1234.9], reported: [1234] },
  ])('$name', async ({ positions, reported }) => {
    const { controller, onProgress } = setUp();
    await flush();
    // The 90 000 ms given here is the duration expected as the second argument of each report.
    controller().open(90_000);
    await flush();
    for (const positionMs of positions) controller().report({ positionMs });
    expect(onProgress.mock.calls).toEqual(reported.map((ms) => [ms, 90_000]));
  });

  it('reports nothing before the video is open', async () => {
    const { state, controller, onProgress } = setUp();
    await flush();
    controller().report({ positionMs: 3000 });
    // The listener is added after the open succeeds, so it is called directly here to reach its
    // own check for an uninitialized video.
    state._videoListener();
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('a playback error replaces the video with the error panel, logged once', async () => {
    const { state, controller } = setUp();
    await flush();
    controller().open();
    await flush();
    controller().report({ errorDescription: 'MediaError MEDIA_ERR_DECODE' });
    // A further change runs the listener again. While the error text stays the same it equals
    // errorMessage, so the listener returns before logging.
    controller().report({ positionMs: 5000 });
    expect(state.errorMessage).toBe('播放出错\nMediaError MEDIA_ERR_DECODE');
    expect(debugLogLines().filter((line) => line.includes('Playback error'))).toHaveLength(1);
  });
});
