/*
 * Stands in for a video player, with the test playing the part of the media. The promise from
 * `initialize` stays pending until `open` resolves it or `failOpen` rejects it, while `report`
 * merges new values and runs the listeners. The factory keeps what it builds in `made`, so a test
 * can reach a controller that the code it exercises asked for.
 */
import { vi } from 'vitest';
import type { VideoPlayerController, VideoValue } from '@/widgets/video_player/video_controller';

/** A controller without a media pipeline: tests open it, move it and fail it by hand. */
export class FakeVideoController implements VideoPlayerController {
  readonly element = document.createElement('video');
  value: VideoValue = {
    isInitialized: false,
    positionMs: 0,
    durationMs: 0,
    bufferedMs: 0,
    isPlaying: false,
    width: 0,
    height: 0,
    errorDescription: null,
  };
  readonly listeners = new Set<() => void>();
  /**
   * Handles of the latest `initialize` promise; null before that call, when `open` still sets the
   * value but settles nothing.
   */
  #settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  readonly initialize = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        this.#settle = { resolve, reject };
      }),
  );
  readonly play = vi.fn(() => Promise.resolve());
  readonly pause = vi.fn();
  readonly seekTo = vi.fn();
  readonly dispose = vi.fn();

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>> | undefined,
  ) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The source opened with this duration. */
  open(durationMs = 120_000): void {
    // Set before the promise resolves, so code awaiting `initialize` already reads the duration
    // and size. No listener runs here.
    this.value = { ...this.value, isInitialized: true, durationMs, width: 1280, height: 720 };
    this.#settle?.resolve();
  }

  failOpen(error: Error): void {
    this.#settle?.reject(error);
  }

  /** A change report with these values. */
  report(changes: Partial<VideoValue>): void {
    this.value = { ...this.value, ...changes };
    // Loops over a copy, so listeners may add or remove themselves during the round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A factory that records every controller it makes. */
export function fakeVideoFactory(): {
  made: FakeVideoController[];
  factory: (
    url: string,
    options: { headers?: Readonly<Record<string, string>> },
  ) => FakeVideoController;
} {
  const made: FakeVideoController[] = [];
  return {
    made,
    factory: (url, options) => {
      const controller = new FakeVideoController(url, options.headers);
      made.push(controller);
      return controller;
    },
  };
}
