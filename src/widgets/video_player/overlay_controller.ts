import type { ReactNode } from 'react';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import type { VideoPlayerController } from './video_controller';

export interface SeekBarColors {
  readonly played: string;
  readonly handle: string;
  readonly buffered: string;
  readonly background: string;
}

export const PLAYER_SEEK_BAR_COLORS: SeekBarColors = {
  played: '#FF6699',
  handle: '#FF6699',
  buffered: '#757575',
  background: '#424242',
};

export interface OverlaySettings {
  readonly autoPlay: boolean;
  readonly looping: boolean;
  /** Seconds; reached by a seek once playback has started, so the first frame is not waited on twice. */
  readonly startAtSeconds: number;
  readonly colors: SeekBarColors;
  /** Shown over the video until it is open. */
  readonly placeholder?: ReactNode;
  /** Shown instead of the overlay's own error display; given the player's error text. */
  readonly errorView?: (errorText: string) => ReactNode;
}

/** The controls overlay's own state over one video: autoplay, start seek and full screen. */
export class OverlayController {
  #startPending: boolean;
  #disposed = false;

  constructor(
    readonly video: VideoPlayerController,
    readonly settings: OverlaySettings,
    private readonly logPrefix: string,
  ) {
    this.#startPending = settings.startAtSeconds > 0;
    video.element.loop = settings.looping;
    video.addListener(this.#onChange);
    if (settings.autoPlay) void this.#autoPlay();
  }

  async #autoPlay(): Promise<void> {
    try {
      if (!this.video.value.isInitialized) await this.video.initialize();
      if (this.#disposed) return;
      await this.video.play();
    } catch (error) {
      // Browsers refuse to start sound without a user gesture; the play button remains.
      if (!this.#disposed) debugLog(`${this.logPrefix}Autoplay refused: ${failureText(error)}`);
    }
  }

  readonly #onChange = (): void => {
    if (!this.#startPending || !this.video.value.isPlaying) return;
    this.#startPending = false;
    this.video.seekTo(this.settings.startAtSeconds * 1000);
  };

  togglePlay(): void {
    if (this.video.value.isPlaying) {
      this.video.pause();
      return;
    }
    this.video.play().catch((error: unknown) => {
      debugLog(`${this.logPrefix}Play refused: ${failureText(error)}`);
    });
  }

  /** Full screen for `host` (the overlay's box), or back out of it. */
  toggleFullScreen(host: HTMLElement): void {
    // Some phone browsers have no element full screen; their video element has its own.
    const element = host as Partial<Pick<HTMLElement, 'requestFullscreen'>>;
    const video = this.video.element as { webkitEnterFullscreen?: () => void };
    let run: Promise<void>;
    if (document.fullscreenElement) {
      run = document.exitFullscreen();
    } else if (element.requestFullscreen) {
      run = element.requestFullscreen.call(host, { navigationUI: 'hide' });
    } else {
      video.webkitEnterFullscreen?.();
      return;
    }
    run.catch((error: unknown) => {
      debugLog(`${this.logPrefix}Full screen refused: ${failureText(error)}`);
    });
  }

  dispose(): void {
    this.#disposed = true;
    this.video.removeListener(this.#onChange);
  }
}
