/*
 * Checks the player page state without rendering anything: loading, refusal of addresses and
 * platforms, and the moments at which progress is saved. `setUp` builds the state on the faked
 * container and starts it, and `opened` goes on until the video is ready. The clock is faked
 * throughout, so a test moves loading forward by flushing pending promises and reaches the
 * time-out by advancing 60 s. Each test ends with `close`, which also runs the save on leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { AuthState } from '@/data/providers/auth_provider';
import { playerScreenHarness } from '@/features/test_kit/player_fakes';
import { clearDebugLog, debugLogLines } from '@/platform/test_kit/debug_log_capture';
import { landscapeHolders } from '@/platform/test_kit/fake_orientation';
import type { FakeVideoController } from '@/widgets/test_kit/fake_video_controller';
import { PlayerScreenState, type PlayerScreenProps } from './player_screen_state';

// Swaps in the fake orientation module for the page state too, so `landscapeHolders` counts the
// holds that the state itself takes and gives back.
vi.mock('@/platform/orientation', () => import('@/platform/test_kit/fake_orientation'));

/**
 * The query part is there for the log test, which expects the address up to `.mp4` and nothing
 * after it.
 */
const VIDEO_URL = 'https://file.example/v/7.mp4?sig=s3cr3t';

/**
 * Props fall back with `??`, not `||`, so an empty `url` reaches the state as it is. The invalid
 * address cases depend on that.
 */
function setUp(
  options: Parameters<typeof playerScreenHarness>[0] & Partial<PlayerScreenProps> = {},
) {
  const harness = playerScreenHarness(options);
  const state = new PlayerScreenState(harness.container, {
    id: options.id ?? 7,
    url: options.url ?? VIDEO_URL,
    title: options.title ?? '标题',
  });
  state.attach(() => undefined);
  state.initState();
  // A function rather than a value, because the controller is made only after the first awaits of
  // loading. It returns the first one made, even after a retry has made a second.
  const controller = (): FakeVideoController => {
    const first = harness.made[0];
    if (!first) throw new Error('no controller made');
    return first;
  };
  const close = (): void => {
    state.detach();
    state.dispose();
  };
  return { ...harness, state, controller, close };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without using up any of the 60 s load
 * limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The first flush brings loading to the point where a controller exists; the second lets it go on
 * after `open` and build the overlay. The length of 300_000 ms is why the saves below carry a
 * duration of 300.
 */
async function opened(options: Parameters<typeof setUp>[0] = {}) {
  const setup = setUp(options);
  await flush();
  setup.controller().open(300_000);
  await flush();
  return setup;
}

// Inline playback is switched on by default; the test for the other case replaces the getter's
// value before it calls `setUp`.
beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
  vi.spyOn(PlatformCapabilities, 'initialize').mockResolvedValue();
  vi.spyOn(PlatformCapabilities, 'supportsInlineVideoPlayer', 'get').mockReturnValue(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerScreenState loading', () => {
  it('signed in: restores the start second, counts a play, refreshes history, seeks once playing', async () => {
    const { state, service, history, controller, close } = await opened({ savedSeconds: 65 });
    expect(state.isReady).toBe(true);
    expect(state.startSecond).toBe(65);
    expect(service.playVideo).toHaveBeenCalledWith(7);
    expect(history.load).toHaveBeenCalledWith({ force: true });
    expect(controller().headers).toBeUndefined();
    controller().report({ isPlaying: true });
    // The saved 65 s become a seek to 65_000 ms. Comparing the whole call list also shows that
    // there was one seek and no second.
    expect(controller().seekTo.mock.calls).toEqual([[65_000]]);
    expect(debugLogLines()).toContain('[PlayerScreen] Loading: https://file.example/v/7.mp4');
    expect(debugLogLines().join('\n')).not.toContain('s3cr3t');
    close();
  });

  it('a visitor reads no progress, counts no play and starts at 0', async () => {
    // Progress of 65 s is on offer here, so a start at 0 shows that it was not asked for.
    const { state, service, history, close } = await opened({ signedIn: false, savedSeconds: 65 });
    expect(state.isReady).toBe(true);
    expect(state.startSecond).toBe(0);
    expect(service.getProgress).not.toHaveBeenCalled();
    expect(service.playVideo).not.toHaveBeenCalled();
    expect(history.load).not.toHaveBeenCalled();
    close();
  });

  it('gives up after 60 s with its own time-out text; "重试" loads a fresh video', async () => {
    const { state, made, close } = setUp();
    // The controller is never opened, so its `initialize` stays pending until the time limit ends
    // the wait.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.errorMessage).toBe('视频加载失败\nException: 视频加载超时');
    // Not awaited: the second controller is not opened either, so the promise would stay pending
    // while the fake clock stands still.
    void state._initPlayer();
    await flush();
    expect(made[0]?.dispose).toHaveBeenCalled();
    expect(made).toHaveLength(2);
    expect(state.errorMessage).toBeNull();
    close();
  });

  it('on HarmonyOS refuses to play but opens the URL in the system player', async () => {
    vi.spyOn(PlatformCapabilities, 'supportsInlineVideoPlayer', 'get').mockReturnValue(false);
    const { state, made, launcher, close } = setUp();
    await flush();
    expect(state.errorMessage).toBe('当前平台暂不支持内嵌视频播放，请使用系统播放器打开');
    expect(made).toHaveLength(0);
    state._openExternally();
    expect(launcher.openUri).toHaveBeenCalledWith(new URL(VIDEO_URL));
    close();
  });

  it.each([
    { url: '' },
    { url: 'javascript:alert(1)' },
    { url: 'data:video/mp4;base64,AAAA' },
    { url: 'blob:https://evil.example/0b1c' },
    { url: '/media/7.mp4' },
    { url: 'file:///sdcard/7.mp4' },
  ])('refuses the address $url as invalid, plays nothing and opens nothing', async ({ url }) => {
    const { state, made, launcher, service, close } = setUp({ url });
    await flush();
    expect(state.errorMessage).toBe('视频地址无效');
    state._openExternally();
    expect(made).toHaveLength(0);
    expect(launcher.openUri).not.toHaveBeenCalled();
    // Leaving is a saving point as well, so the save check has to come after `close`.
    close();
    expect(service.saveProgress).not.toHaveBeenCalled();
  });
});

describe('PlayerScreenState saving', () => {
  // Positions are cut to whole seconds before the test for a multiple of ten: 20_900 ms counts as
  // 20 and saves, 21_500 counts as 21 and does not. Second 0 is a multiple of ten too, and is
  // excluded separately.
  it.each([
    {
      name: 'every report within 20.x s saves (20, 300)',
      signedIn: true,
      positions: [20_000, 20_400, 20_900],
      saves: 3,
    },
    { name: 'second 21 does not save', signedIn: true, positions: [21_000, 21_500], saves: 0 },
    { name: 'second 0 never saves', signedIn: true, positions: [0, 400, 999], saves: 0 },
    { name: 'a visitor never saves', signedIn: false, positions: [10_000, 20_000], saves: 0 },
  ])('$name', async ({ signedIn, positions, saves }) => {
    const { service, controller, close, auth } = await opened({ signedIn });
    for (const positionMs of positions) controller().report({ positionMs });
    expect(service.saveProgress).toHaveBeenCalledTimes(saves);
    if (saves > 0) expect(service.saveProgress).toHaveBeenLastCalledWith(7, 20, 300);
    // Signing out first keeps `close` from adding a save of its own.
    auth.state = new AuthState({ isLoggedIn: false });
    close();
  });

  it('asks about the session at each report: signing out mid-play stops the saves', async () => {
    const { service, controller, auth, close } = await opened();
    controller().report({ positionMs: 10_000 });
    auth.state = new AuthState({ isLoggedIn: false });
    controller().report({ positionMs: 20_000 });
    expect(service.saveProgress.mock.calls).toEqual([[7, 10, 300]]);
    close();
  });

  it.each([
    {
      name: 'leaving at 37 s saves 37',
      positionMs: 37_800,
      openIt: true,
      signedIn: true,
      saved: [[7, 37, 300]],
    },
    {
      name: 'leaving before anything played saves nothing',
      positionMs: 0,
      openIt: true,
      signedIn: true,
      saved: [],
    },
    {
      name: 'leaving while still loading saves nothing',
      positionMs: 0,
      openIt: false,
      signedIn: true,
      saved: [],
    },
    {
      name: 'a visitor saves nothing on leaving',
      positionMs: 37_000,
      openIt: true,
      signedIn: false,
      saved: [],
    },
  ])('$name', async ({ positionMs, openIt, signedIn, saved }) => {
    const setup = setUp({ signedIn });
    await flush();
    if (openIt) {
      setup.controller().open(300_000);
      await flush();
      // 37_800 ms is second 37, no multiple of ten, so a save of 37 can come only from leaving and
      // not from the progress listener.
      setup.controller().value = { ...setup.controller().value, positionMs };
    }
    // Compared as a difference, so holds left over from other tests do not matter.
    const holdersBefore = landscapeHolders();
    setup.close();
    expect(setup.service.saveProgress.mock.calls).toEqual(saved);
    expect(setup.controller().dispose).toHaveBeenCalled();
    expect(landscapeHolders()).toBe(holdersBefore - 1);
  });
});
