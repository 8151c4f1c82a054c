/*
 * Loads one video for the player page and keeps its watch progress. `initState` takes a landscape
 * hold and starts `_initPlayer` once the platform check settles; that method checks the address,
 * reads the saved second, creates a controller and, when it is ready, wraps it in an overlay and
 * listens to it. Progress is saved from the listener and again on `dispose`, both only with a
 * session. `videoController` also marks the current load: a load that finds another controller
 * there after its wait stops without touching the page.
 */
import { externalLauncherServiceProvider } from '@/core/utils/app_runtime_services';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText } from '@/data/providers/store_support';
import { videoServiceProvider } from '@/data/services/video_service';
import { debugLog } from '@/platform/debug_log';
import { allowLandscape } from '@/platform/orientation';
import { ViewState } from '@/platform/state';
import {
  UNSUPPORTED_MESSAGE,
  LOAD_TIMEOUT_MS,
} from '@/widgets/video_player/better_video_player_state';
import {
  OverlayController,
  PLAYER_SEEK_BAR_COLORS,
} from '@/widgets/video_player/overlay_controller';
import {
  formatPlayerError,
  playableUrl,
  urlForLog,
  withTimeout,
} from '@/widgets/video_player/player_errors';
import {
  videoControllerFactoryProvider,
  type VideoPlayerController,
} from '@/widgets/video_player/video_controller';
import { refreshHistory } from './refresh_history';

export interface PlayerScreenProps {
  /** Video id, the path parameter. */
  readonly id: number;
  /** Query "url"; empty when absent. */
  readonly url: string;
  /** Query "title"; empty when absent. */
  readonly title: string;
}

export const INVALID_URL_MESSAGE = '视频地址无效';
const PAGE_TIMEOUT_MESSAGE = '视频加载超时';
const LOG = '[PlayerScreen] ';

/**
 * Makes a handler for calls whose failure must not disturb playback: the error goes to the debug
 * log and never reaches `errorMessage`.
 */
function ignore(what: string): (error: unknown) => void {
  return (error) => {
    debugLog(`${LOG}${what} failed: ${failureText(error)}`);
  };
}

export class PlayerScreenState extends ViewState<PlayerScreenProps> {
  videoController: VideoPlayerController | null = null;
  overlayController: OverlayController | null = null;
  isReady = false;
  errorMessage: string | null = null;
  startSecond = 0;
  #releaseLandscape: (() => void) | null = null;

  override initState(): void {
    this.#releaseLandscape = allowLandscape();
    const start = (): void => {
      if (this.mounted) void this._initPlayer();
    };
    // `start` is passed for both outcomes, so a failed platform check still leads to a load
    // attempt.
    PlatformCapabilities.initialize().then(start, start);
  }

  /**
   * Peeks at the moment of the call, so a sign-out during playback takes effect at the next
   * progress report.
   */
  #isLoggedIn(): boolean {
    return this.container.peek(authProvider).isLoggedIn;
  }

  async _initPlayer(): Promise<void> {
    // The URL comes from the address bar: only web URLs are played or handed on.
    if (!playableUrl(this.widget.url)) {
      this.setState(() => {
        this.errorMessage = INVALID_URL_MESSAGE;
      });
      return;
    }
    if (!PlatformCapabilities.supportsInlineVideoPlayer) {
      this.setState(() => {
        this.isReady = false;
        this.errorMessage = UNSUPPORTED_MESSAGE;
      });
      return;
    }
    let controller: VideoPlayerController | null = null;
    try {
      // A retry runs through here again, so the former controller and its listener have to go
      // before a new one is made.
      this.#release();
      this.setState(() => {
        this.isReady = false;
        this.errorMessage = null;
      });
      const { id, url } = this.widget;
      const service = this.container.read(videoServiceProvider);
      const signedIn = this.#isLoggedIn();
      if (signedIn) {
        // A failed read counts as no progress and leaves `startSecond` as it was; the video still
        // loads.
        const progress = await service.getProgress(id).catch(() => null);
        // The page may have been left during the read. Going on would create a controller after
        // `dispose` had already run, and nothing would release it.
        if (!this.mounted) return;
        if (progress) {
          this.setState(() => {
            this.startSecond = progress.progressSeconds;
          });
        }
      }
      debugLog(`${LOG}Loading: ${urlForLog(url)}`);
      if (signedIn) {
        service.playVideo(id).catch(ignore('playVideo'));
        refreshHistory(this.container).catch(ignore('History load'));
      }
      controller = this.container.read(videoControllerFactoryProvider)(url, {});
      // Stored before the wait, so leaving or retrying while the video loads can still dispose of
      // it through `#release`.
      this.videoController = controller;
      await withTimeout(controller.initialize(), LOAD_TIMEOUT_MS, PAGE_TIMEOUT_MESSAGE);
      if (!this.mounted || this.videoController !== controller) return;
      const { width, height } = controller.value;
      debugLog(`${LOG}Initialized: ${width}x${height}`);
      this.overlayController = new OverlayController(
        controller,
        {
          autoPlay: true,
          looping: false,
          startAtSeconds: this.startSecond,
          colors: PLAYER_SEEK_BAR_COLORS,
        },
        LOG,
      );
      controller.addListener(this._onVideoProgress);
      this.setState(() => {
        this.isReady = true;
      });
    } catch (error) {
      debugLog(`${LOG}Error: ${failureText(error)}`);
      // An error raised before a controller existed is shown. One from a controller that has since
      // been replaced or released is dropped, so it cannot overwrite the state of a newer load.
      if (!this.mounted || (controller !== null && this.videoController !== controller)) return;
      this.setState(() => {
        this.errorMessage = this._formatError(error);
      });
    }
  }

  /**
   * An arrow function in a field keeps `this` bound and gives `addListener` and `removeListener`
   * the same reference.
   */
  readonly _onVideoProgress = (): void => {
    const controller = this.videoController;
    if (!controller) return;
    const { positionMs, durationMs } = controller.value;
    const position = Math.trunc(positionMs / 1000);
    const duration = Math.trunc(durationMs / 1000);
    // Every report within a matching second saves: 20_000, 20_400 and 20_900 ms all give position
    // 20, hence three calls. Position 0 and an unknown length of 0 are left out.
    if (position > 0 && duration > 0 && position % 10 === 0 && this.#isLoggedIn()) {
      this.container
        .read(videoServiceProvider)
        .saveProgress(this.widget.id, position, duration)
        .catch(ignore('saveProgress'));
    }
  };

  _openExternally(): void {
    const uri = playableUrl(this.widget.url);
    if (!uri) return;
    this.container
      .read(externalLauncherServiceProvider)
      .openUri(uri)
      .catch(ignore('Open externally'));
  }

  _formatError(error: unknown): string {
    return formatPlayerError(error);
  }

  override dispose(): void {
    // The position has to be read before `#release`, which clears the controller. A video left at
    // 37_800 of 300_000 ms is saved as 37 of 300.
    const controller = this.videoController;
    if (controller && this.#isLoggedIn()) {
      const position = Math.trunc(controller.value.positionMs / 1000);
      const duration = Math.trunc(controller.value.durationMs / 1000);
      if (position > 0 && duration > 0) {
        this.container
          .read(videoServiceProvider)
          .saveProgress(this.widget.id, position, duration)
          .catch(ignore('saveProgress'));
      }
    }
    this.#release();
    this.#releaseLandscape?.();
    this.#releaseLandscape = null;
  }

  /**
   * The listener goes first and the overlay before the controller it was built on. With nothing
   * loaded, the optional calls do nothing, so a first load can run this too.
   */
  #release(): void {
    this.videoController?.removeListener(this._onVideoProgress);
    this.overlayController?.dispose();
    this.videoController?.dispose();
    this.overlayController = null;
    this.videoController = null;
  }
}
