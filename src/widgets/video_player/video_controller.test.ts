/*
 * Exercises VideoController on a real jsdom video element with stubbed media methods and a fake
 * hls.js passed in through the loader argument. The tests play the browser's part: they start an
 * open, dispatch media events or call the captured hls.js error handlers, then check the promise,
 * the value and the listeners. A file's source is set synchronously, but a playlist first awaits
 * the loader, so those tests must flush before they look at the element or the fake instance.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HlsModule } from './hls_source';
import { formatPlayerError } from './player_errors';
import { VideoController } from './video_controller';

type ErrorHandler = (event: string, data: unknown) => void;

/**
 * Each call builds its own class and instance list, so tests share nothing; the list is how a test
 * reaches the config and handlers of the instance made inside the controller.
 */
function fakeHls(supported: boolean) {
  const instances: FakeHls[] = [];
  class FakeHls {
    static isSupported = () => supported;
    static Events = { ERROR: 'hlsError' };
    handlers: ErrorHandler[] = [];
    loadSource = vi.fn();
    attachMedia = vi.fn();
    destroy = vi.fn();
    constructor(readonly config: { xhrSetup: (xhr: XMLHttpRequest) => void }) {
      instances.push(this);
    }
    on(_event: string, handler: ErrorHandler): void {
      // The event name is ignored, so handlers for different events would all land in this one
      // list.
      this.handlers.push(handler);
    }
  }
  // Resolves to the shape of a dynamic import, with the class as the default export; the cast is
  // needed because the fake has only a few members.
  const load = vi.fn(() => Promise.resolve({ default: FakeHls } as unknown as HlsModule));
  return { instances, load };
}

function make(url: string, hls = fakeHls(true), canPlayHls: CanPlayTypeResult = 'maybe') {
  const controller = new VideoController(
    url,
    { headers: { Accept: '*/*', Connection: 'keep-alive' } },
    hls.load,
  );
  const el = controller.element;
  // jsdom has no media pipeline: these would only print "not implemented".
  const pause = vi.fn();
  // Assigning on the element shadows the prototype's methods for this one element, so nothing has
  // to be restored afterwards.
  el.pause = pause;
  el.load = vi.fn();
  el.canPlayType = () => canPlayHls;
  return { controller, el, hls, pause };
}

function metadata(el: HTMLVideoElement, durationSeconds: number): void {
  // The element's duration is a read-only getter, so an own property has to cover it, and it must
  // be in place before the event because listeners read the value during the dispatch.
  Object.defineProperty(el, 'duration', { value: durationSeconds, configurable: true });
  el.dispatchEvent(new Event('loadedmetadata'));
}

/**
 * A timer runs after the pending promise callbacks, so the awaited loader has finished and its
 * continuation has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoController sources', () => {
  it('plays a file through the element alone and opens at its metadata', async () => {
    const { controller, el, hls } = make('https://file.example/a.mp4');
    const opening = controller.initialize();
    expect(el.src).toBe('https://file.example/a.mp4');
    // 12.3456 s is 12345.6 ms, which is truncated to 12345 rather than rounded up.
    metadata(el, 12.3456);
    await opening;
    expect(hls.load).not.toHaveBeenCalled();
    expect(controller.value).toMatchObject({
      isInitialized: true,
      durationMs: 12345,
      positionMs: 0,
    });
  });

  it('sends the headers the browser allows through hls.js for a playlist', async () => {
    const { controller, el, hls } = make('https://file.example/a.m3u8?sig=1');
    // The catch is attached at once and turns the later rejection into a plain value, which the
    // last assertion reads after dispose.
    const opening = controller.initialize().catch((error: unknown) => error);
    await flush();
    const instance = hls.instances[0];
    expect(instance?.loadSource).toHaveBeenCalledWith('https://file.example/a.m3u8?sig=1');
    expect(instance?.attachMedia).toHaveBeenCalledWith(el);
    expect(el.getAttribute('src')).toBeNull();
    const xhr = { setRequestHeader: vi.fn() };
    instance?.config.xhrSetup(xhr as unknown as XMLHttpRequest);
    // Browsers forbid scripts to set Connection, so of the two headers given in make only Accept
    // may reach the request.
    expect(xhr.setRequestHeader.mock.calls).toEqual([['Accept', '*/*']]);
    controller.dispose();
    expect(instance?.destroy).toHaveBeenCalled();
    expect(String(await opening)).toBe('Exception: 视频已释放');
  });

  it.each([
    { canPlay: 'maybe' as const, plays: true },
    { canPlay: '' as const, plays: false },
  ])(
    'without Media Source Extensions, native HLS answering "$canPlay" plays: $plays',
    async ({ canPlay, plays }) => {
      const { controller, el } = make('https://file.example/a.m3u8', fakeHls(false), canPlay);
      const opening = controller.initialize().then(
        () => 'opened',
        (error: unknown) => String(error),
      );
      await flush();
      // An empty string is how canPlayType says no; the source then stays unset and the open fails
      // instead of waiting for metadata that cannot come.
      expect(el.getAttribute('src')).toBe(plays ? 'https://file.example/a.m3u8' : null);
      if (plays) metadata(el, 5);
      expect(await opening).toBe(
        plays ? 'opened' : 'Exception: HLS is not supported by this browser',
      );
    },
  );
});

describe('VideoController failures', () => {
  it('a fatal hls.js error before opening fails the open with the server status', async () => {
    const { controller, hls } = make('https://file.example/a.m3u8');
    const opening = controller.initialize();
    await flush();
    const data = {
      fatal: true,
      type: 'networkError',
      details: 'manifestLoadError',
      response: { code: 404 },
    };
    // No metadata has arrived, so the open is still pending and the failure rejects it instead of
    // filling errorDescription.
    for (const handler of hls.instances[0]?.handlers ?? []) handler('hlsError', data);
    const error = await opening.catch((e: unknown) => e);
    expect(formatPlayerError(error)).toBe('视频文件不存在（404）');
  });

  it('an element error after opening becomes the error description and is reported', async () => {
    const { controller, el } = make('https://file.example/a.mp4');
    const opening = controller.initialize();
    metadata(el, 10);
    await opening;
    const listener = vi.fn();
    controller.addListener(listener);
    // The handler reads the element's error during the dispatch, so it is set first; code 3
    // becomes MEDIA_ERR_DECODE in the text.
    Object.defineProperty(el, 'error', { value: { code: 3, message: 'PIPELINE_ERROR_DECODE' } });
    el.dispatchEvent(new Event('error'));
    expect(controller.value.errorDescription).toBe(
      'MediaError MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE',
    );
    expect(listener).toHaveBeenCalled();
  });

  it('dispose while opening fails the open and silences later events', async () => {
    const { controller, el } = make('https://file.example/a.mp4');
    const opening = controller.initialize();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    await expect(opening).rejects.toThrow();
    el.dispatchEvent(new Event('timeupdate'));
    expect(listener).not.toHaveBeenCalled();
    expect(el.getAttribute('src')).toBeNull();
  });

  it('a hidden page pauses a playing video', () => {
    const { el, pause } = make('https://file.example/a.mp4');
    // jsdom reports the element as paused, and the controller leaves a paused video alone, so
    // playback has to be faked.
    Object.defineProperty(el, 'paused', { value: false, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Deleting the own property uncovers the document's real getter again. It happens before the
    // assertion, so a failure cannot leave the page hidden for other tests.
    Reflect.deleteProperty(document, 'visibilityState');
    expect(pause).toHaveBeenCalled();
  });
});
