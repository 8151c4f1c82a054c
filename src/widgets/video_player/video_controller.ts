import { failureText } from '@/data/providers/store_support';
import { provider } from '@/platform/state';
import { attachHls, isHlsUrl, type HlsAttachment, type HlsModule } from './hls_source';
import { PlayerException } from './player_errors';

/** What a player knows about its video at one moment; times in milliseconds. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** End of the buffered range that holds the position (0 when none does). */
  readonly bufferedMs: number;
  readonly isPlaying: boolean;
  readonly width: number;
  readonly height: number;
  readonly errorDescription: string | null;
}

/** The player the views and their state objects drive; tests give a fake. */
export interface VideoPlayerController {
  readonly element: HTMLVideoElement;
  readonly value: VideoValue;
  /** Opens the source; resolves once duration and size are known. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export interface VideoSourceOptions {
  /** Sent with every request where the source allows it (HLS only; see `attachHls`). */
  readonly headers?: Readonly<Record<string, string>>;
}

export type VideoControllerFactory = (
  url: string,
  options: VideoSourceOptions,
) => VideoPlayerController;

const CHANGE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'resize',
] as const;

const MEDIA_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'MediaError';
  const name = MEDIA_ERROR_NAMES[error.code] ?? `code ${error.code}`;
  return error.message ? `MediaError ${name}: ${error.message}` : `MediaError ${name}`;
}

function toMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds * 1000) : 0;
}

/** A controller over one HTML5 `<video>` element it creates and owns. */
export class VideoController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  readonly #listeners = new Set<() => void>();
  #initialized = false;
  #disposed = false;
  #errorDescription: string | null = null;
  #hls: HlsAttachment | null = null;
  #opening: { reject: (error: Error) => void } | null = null;

  constructor(
    readonly url: string,
    readonly options: VideoSourceOptions = {},
    private readonly loadHls: () => Promise<HlsModule> = () => import('hls.js'),
  ) {
    this.element = document.createElement('video');
    this.element.preload = 'auto';
    this.element.playsInline = true;
    Object.assign(this.element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
    });
    this.element.dataset.testid = 'player-video';
    for (const type of CHANGE_EVENTS) this.element.addEventListener(type, this.#notify);
    this.element.addEventListener('error', this.#onMediaError);
    document.addEventListener('visibilitychange', this.#onVisibility);
  }

  get value(): VideoValue {
    const el = this.element;
    const position = el.currentTime;
    let buffered = 0;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= position && position <= el.buffered.end(i)) {
        buffered = el.buffered.end(i);
      }
    }
    return {
      isInitialized: this.#initialized,
      positionMs: toMs(position),
      durationMs: toMs(el.duration),
      bufferedMs: toMs(buffered),
      isPlaying: !el.paused && !el.ended,
      width: el.videoWidth,
      height: el.videoHeight,
      errorDescription: this.#errorDescription,
    };
  }

  initialize(): Promise<void> {
    if (this.#disposed) return Promise.reject(new PlayerException('视频已释放'));
    const opened = new Promise<void>((resolve, reject) => {
      this.#opening = { reject };
      this.element.addEventListener(
        'loadedmetadata',
        () => {
          this.#opening = null;
          this.#initialized = true;
          resolve();
          this.#notify();
        },
        { once: true },
      );
    });
    // Order for HLS: hls.js wherever Media Source Extensions exist, the browser's own HLS only
    // without them. Some browsers answer "maybe" to the HLS type and still fail, only hls.js can
    // send the request headers, and its errors carry the server's status for the user text.
    if (isHlsUrl(this.url)) {
      this.#openHls().catch((error: unknown) => {
        this.#fail(failureText(error), error instanceof Error ? error : undefined);
      });
    } else {
      this.element.src = this.url;
    }
    return opened;
  }

  async #openHls(): Promise<void> {
    const { default: Hls } = await this.loadHls();
    if (this.isDisposed) return;
    this.#hls = attachHls(Hls, this.element, this.url, this.options.headers ?? {}, (text) => {
      this.#fail(text);
    });
    if (this.#hls) return;
    if (this.element.canPlayType('application/vnd.apple.mpegurl') === '') {
      throw new PlayerException('HLS is not supported by this browser');
    }
    this.element.src = this.url;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(positionMs: number): void {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    for (const type of CHANGE_EVENTS) this.element.removeEventListener(type, this.#notify);
    this.element.removeEventListener('error', this.#onMediaError);
    document.removeEventListener('visibilitychange', this.#onVisibility);
    this.#opening?.reject(new PlayerException('视频已释放'));
    this.#opening = null;
    this.#hls?.destroy();
    this.#hls = null;
    this.element.pause();
    // Dropping the source stops the download; the element itself is left to the garbage collector.
    this.element.removeAttribute('src');
    try {
      this.element.load();
    } catch {
      // Some environments have no media pipeline; there is nothing left to stop then.
    }
  }

  readonly #notify = (): void => {
    for (const listener of [...this.#listeners]) listener();
  };

  readonly #onMediaError = (): void => {
    this.#fail(mediaErrorText(this.element.error));
  };

  // No playback in the background: a hidden page pauses its video.
  readonly #onVisibility = (): void => {
    if (document.visibilityState === 'hidden' && !this.element.paused) this.element.pause();
  };

  #fail(text: string, error: Error = new Error(text)): void {
    if (this.#opening) {
      const { reject } = this.#opening;
      this.#opening = null;
      reject(error);
      return;
    }
    this.#errorDescription = text;
    this.#notify();
  }
}

/** How the players make their controllers; tests override it with fakes. */
export const videoControllerFactoryProvider = provider<VideoControllerFactory>(
  () => (url, options) => new VideoController(url, options),
  { name: 'videoControllerFactoryProvider' },
);
