import { ExternalLauncherService } from '@/core/utils/app_runtime_services';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { ViewState } from '@/platform/state';
import {
  OverlayController,
  PLAYER_SEEK_BAR_COLORS,
  type OverlaySettings,
} from './overlay_controller';
import { formatPlayerError, playableUrl, urlForLog, withTimeout } from './player_errors';
import { videoControllerFactoryProvider, type VideoPlayerController } from './video_controller';

export interface BetterVideoPlayerProps {
  /** Video URL, already resolved against the file host. */
  readonly url: string;
  /** Whole seconds where playback starts; none means 0. Read whenever the overlay is made. */
  readonly startPosition?: number | null;
  /** Position and duration in whole milliseconds, once per whole second of position. */
  readonly onProgress?: (positionMs: number, durationMs: number) => void;
}

export const LOAD_TIMEOUT_MS = 60_000;
export const UNSUPPORTED_MESSAGE = '当前平台暂不支持内嵌视频播放，请使用系统播放器打开';
const INLINE_TIMEOUT_MESSAGE = '视频加载超时，请检查网络连接';
const LOG = '[BetterVideoPlayer] ';

// A `<video>` element cannot send request headers; these reach the server only on the HLS path,
// where hls.js sets them on each request (and the browser keeps the connection itself).
const REQUEST_HEADERS = { Accept: '*/*', Connection: 'keep-alive' } as const;

// Once per run: later players start loading at once instead of waiting for the platform answer.
let capabilitiesReady = false;

/** Overlay settings the view adds: its placeholder and error view need the view's own parts. */
export type InlineOverlayViews = Pick<OverlaySettings, 'placeholder' | 'errorView'>;

export class BetterVideoPlayerState extends ViewState<BetterVideoPlayerProps> {
  videoController: VideoPlayerController | null = null;
  overlayController: OverlayController | null = null;
  isLoadingVideo = true;
  errorMessage: string | null = null;
  lastReportedSecond = -1;
  /** Set by the view before the first load, so the overlay can show its placeholder and error view. */
  overlayViews: InlineOverlayViews = {};

  override initState(): void {
    if (capabilitiesReady) {
      void this._initializePlayer();
      return;
    }
    const proceed = (): void => {
      capabilitiesReady = true;
      if (this.mounted) void this._initializePlayer();
    };
    PlatformCapabilities.initialize().then(proceed, (error: unknown) => {
      debugLog(`${LOG}Error: ${failureText(error)}`);
      proceed();
    });
  }

  async _initializePlayer(): Promise<void> {
    if (!PlatformCapabilities.supportsInlineVideoPlayer) {
      this.setState(() => {
        this.errorMessage = UNSUPPORTED_MESSAGE;
        this.isLoadingVideo = false;
      });
      return;
    }
    let controller: VideoPlayerController | null = null;
    try {
      this.setState(() => {
        this.isLoadingVideo = true;
        this.errorMessage = null;
      });
      const { url } = this.widget;
      debugLog(`${LOG}Loading video: ${urlForLog(url)}`);
      controller = this.container.read(videoControllerFactoryProvider)(url, {
        headers: REQUEST_HEADERS,
      });
      this.videoController = controller;
      await withTimeout(controller.initialize(), LOAD_TIMEOUT_MS, INLINE_TIMEOUT_MESSAGE);
      // Closed, or retried while this attempt waited: the newer owner has released it.
      if (!this.mounted || this.videoController !== controller) return;
      const { width, height } = controller.value;
      debugLog(`${LOG}Video initialized: ${width}x${height}`);
      controller.addListener(this._videoListener);
      this.overlayController = new OverlayController(
        controller,
        {
          autoPlay: true,
          looping: false,
          startAtSeconds: this.widget.startPosition ?? 0,
          colors: PLAYER_SEEK_BAR_COLORS,
          ...this.overlayViews,
        },
        LOG,
      );
      this.setState(() => {
        this.isLoadingVideo = false;
      });
    } catch (error) {
      debugLog(`${LOG}Error: ${failureText(error)}`);
      if (!this.mounted || (controller !== null && this.videoController !== controller)) return;
      this.setState(() => {
        this.isLoadingVideo = false;
        this.errorMessage = this._formatError(error);
      });
    }
  }

  readonly _videoListener = (): void => {
    const controller = this.videoController;
    if (!controller) return;
    const value = controller.value;
    if (!value.isInitialized) return;
    const positionMs = Math.trunc(value.positionMs);
    const second = Math.trunc(positionMs / 1000);
    if (positionMs > 0 && second !== this.lastReportedSecond) {
      this.lastReportedSecond = second;
      this.widget.onProgress?.(positionMs, Math.trunc(value.durationMs));
    }
    const description = value.errorDescription;
    if (description !== null) {
      const message = `播放出错\n${description}`;
      // A failed element keeps its error; later change reports must not log it again.
      if (this.errorMessage === message) return;
      debugLog(`${LOG}Playback error: ${description}`);
      this.setState(() => {
        this.errorMessage = message;
      });
    }
  };

  _retryLoad(): void {
    this.#release();
    void this._initializePlayer();
  }

  _openExternally(): void {
    const uri = playableUrl(this.widget.url);
    if (!uri) return;
    new ExternalLauncherService().openUri(uri).catch((error: unknown) => {
      debugLog(`${LOG}Open externally failed: ${failureText(error)}`);
    });
  }

  _formatError(error: unknown): string {
    return formatPlayerError(error);
  }

  override dispose(): void {
    this.#release();
  }

  #release(): void {
    this.overlayController?.dispose();
    this.videoController?.removeListener(this._videoListener);
    this.videoController?.dispose();
    this.overlayController = null;
    this.videoController = null;
  }
}
