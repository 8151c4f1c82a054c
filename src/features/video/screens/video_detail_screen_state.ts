/*
 * Holds the state and actions behind one video page: playback flags, watch progress, sending
 * danmaku and the report flow from popup to dialog to request. Setting up starts the progress
 * restore, listens to the video store for refused feedings and takes a hold on landscape;
 * disposing gives back the listener and the hold. Position reports from the player move
 * `currentSecond`, which is stamped on sent danmaku, and feed the progress saving. Actions that
 * need an account check the login first, and work that resumes after an await checks `mounted`
 * before it touches the page.
 */
import { dioProvider } from '@/core/network/dio_client';
import { historyProvider, videoDetailProvider } from '@/data/providers/app_providers';
import type { VideoDetailState } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { videoServiceProvider } from '@/data/services/video_service';
import { debugLog } from '@/platform/debug_log';
import { popOrGoHome, type RouteDefinition, type StackNavigator } from '@/platform/navigator';
import { allowLandscape } from '@/platform/orientation';
import { showSnackBar } from '@/platform/snack_bar';
import { ViewState } from '@/platform/state';
import type { DanmakuWebSocketWidgetState } from '@/widgets/danmaku_websocket_widget';
import { DanmakuInputController } from '../widgets/danmaku_input_bar';
import {
  postDanmakuReport,
  reportBody,
  reportFailureMessage,
  type ReportReason,
} from '../widgets/danmaku_report';
import { progressToSave, resumeSecondOf } from './video_progress';
import { failureText } from '@/data/providers/store_support';

export interface VideoDetailScreenProps {
  /** The video id, the path parameter. */
  readonly id: number;
}

/** What the page's state needs of the navigator. */
export type PageNavigator = Pick<StackNavigator<RouteDefinition>, 'push' | 'pop' | 'go' | 'canPop'>;

export interface VideoDetailWidget extends VideoDetailScreenProps {
  readonly navigator: PageNavigator;
}

/** The page's handle on its danmaku view. */
export type DanmakuHandle = Pick<
  DanmakuWebSocketWidgetState,
  'send' | 'updatePlaybackPosition' | 'unfreeze'
>;

// Store states published by a failed feeding. The store records that failure as its error like
// a failed load, but a refused feeding must not replace the playing video with the error view:
// the dialog's snack bar tells it. Kept beyond one page, as the store outlives the page.
const feedFailures = new WeakSet<VideoDetailState>();

/** True when the store's error comes from a refused feeding rather than from a load. */
export function isFeedFailure(state: VideoDetailState): boolean {
  // Membership goes by object identity: only the exact state object published when the feeding
  // failed matches. A state the store publishes later is a new object and is judged afresh.
  return feedFailures.has(state);
}

/**
 * Builds the rejection handler for calls nobody awaits. The failure is only logged; without a
 * handler it would surface as an unhandled rejection.
 */
function ignore(what: string): (error: unknown) => void {
  return (error) => {
    debugLog(`[VideoDetail] ${what} failed:`, failureText(error));
  };
}

export class _VideoDetailScreenState extends ViewState<VideoDetailWidget> {
  tabIndex = 0;
  isPlaying = false;
  showDanmaku = true;
  showShade = true;
  /**
   * Playback position in seconds with its fraction, so 900 ms is 0.9. Sent danmaku carry this
   * value.
   */
  currentSecond = 0;
  /**
   * Starts as the restored second and then moves with each save, so it's also the last saved
   * second that `progressToSave` measures from. Null means nothing was restored or saved yet.
   */
  resumeSecond: number | null = null;
  /** The danmaku view's state while it exists (the page's key on it). */
  danmaku: DanmakuHandle | null = null;
  readonly danmakuInput = new DanmakuInputController();
  reportTargetId: number | null = null;
  reportReason: ReportReason = 'spam';
  showReportPopup = false;
  reportPopupPosition = { x: 0, y: 0 };
  showReportDialog = false;
  #releaseLandscape: (() => void) | null = null;
  #stopListening: (() => void) | null = null;

  /**
   * An arrow field keeps the same function for the life of the state, so it can be handed over as
   * a ref without binding. Null clears the handle, which is why its users call it with `?.`.
   */
  readonly danmakuKey = (handle: DanmakuHandle | null): void => {
    this.danmaku = handle;
  };

  override initState(): void {
    this.#stopListening = this.container.listen(
      videoDetailProvider(this.widget.id),
      (previous, next) => {
        // Only the step from feeding to not feeding with an error counts. An error from a plain
        // load has no feeding state before it and so stays a page error.
        if (previous?.isFeeding === true && !next.isFeeding && next.error !== null) {
          feedFailures.add(next);
        }
      },
    );
    this._restoreWatchProgress().catch(ignore('restoring progress'));
    // Counted: a video page opened above this one and closed again leaves this page's hold.
    this.#releaseLandscape = allowLandscape();
  }

  override dispose(): void {
    // Each release is called through `?.` and then nulled, so a second dispose, or one before
    // `initState`, does nothing.
    this.#stopListening?.();
    this.#stopListening = null;
    this.#releaseLandscape?.();
    this.#releaseLandscape = null;
  }

  #isLoggedIn(): boolean {
    return this.container.peek(authProvider).isLoggedIn;
  }

  async _restoreWatchProgress(): Promise<void> {
    if (!this.#isLoggedIn()) return;
    const progress = await this.container.read(videoServiceProvider).getProgress(this.widget.id);
    const seconds = resumeSecondOf(progress);
    // The page may have closed while the request ran. A missing progress, or one below 1 s, leaves
    // both fields as they were, so play starts at 0.
    if (!this.mounted || seconds === null) return;
    this.setState(() => {
      this.resumeSecond = seconds;
      this.currentSecond = seconds;
    });
  }

  async _saveWatchProgress(positionMs: number, durationMs: number): Promise<void> {
    if (!this.#isLoggedIn()) return;
    const save = progressToSave(positionMs, durationMs, this.resumeSecond);
    if (save === null) return;
    // Set before the await: further reports arrive while the request is still running and would
    // otherwise each save again. It also means a failed save isn't repeated; the next one comes 5
    // s further on.
    this.resumeSecond = save.progress;
    await this.container
      .read(videoServiceProvider)
      .saveProgress(this.widget.id, save.progress, save.duration);
  }

  /** The inline player's position report, once per whole second. */
  readonly onProgress = (positionMs: number, durationMs: number): void => {
    // Written without `setState`, so the position reports themselves request no rebuild here. The
    // danmaku view is told directly instead.
    this.currentSecond = positionMs / 1000;
    this.danmaku?.updatePlaybackPosition(this.currentSecond);
    this._saveWatchProgress(positionMs, durationMs).catch(ignore('saving progress'));
  };

  _startPlay(): void {
    this.setState(() => {
      this.isPlaying = true;
      this.showShade = true;
    });
    // Neither request is awaited, and each has its own handler, so playback starts at once and a
    // failure of one doesn't stop the other.
    this.container.read(videoServiceProvider).playVideo(this.widget.id).catch(ignore('play'));
    this.container.read(historyProvider).load({ force: true }).catch(ignore('history load'));
  }

  async _sendDanmaku(): Promise<void> {
    // The blank check comes before the login check, so spaces never lead to the login page. A
    // visitor's text is kept for after signing in.
    const text = this.danmakuInput.text.trim();
    if (text === '') return;
    if (!this.#isLoggedIn()) {
      this.widget.navigator.push('/auth/login');
      return;
    }
    // The text was copied above, so the input can be emptied at once instead of waiting for the
    // send.
    this.danmakuInput.clear();
    await this.danmaku?.send(text, this.currentSecond);
  }

  readonly _reportDanmaku = (id: number, globalX: number, globalY: number): void => {
    if (!this.#isLoggedIn()) {
      // A visitor gets no popup whose closing would release the touched danmaku, so it's released
      // here before leaving for the login page.
      this.danmaku?.unfreeze();
      this.widget.navigator.push('/auth/login');
      return;
    }
    this.setState(() => {
      this.reportTargetId = id;
      this.reportPopupPosition = { x: globalX, y: globalY };
      this.showReportPopup = true;
    });
  };

  /**
   * Both ways out of the popup, this one and `openReportDialog`, release the danmaku. A new way to
   * close it has to do the same or the danmaku stays frozen.
   */
  dismissReportPopup(): void {
    this.setState(() => {
      this.showReportPopup = false;
    });
    this.danmaku?.unfreeze();
  }

  openReportDialog(): void {
    this.setState(() => {
      this.showReportPopup = false;
      this.showReportDialog = true;
    });
    this.danmaku?.unfreeze();
  }

  closeReportDialog(): void {
    this.setState(() => {
      this.showReportDialog = false;
    });
  }

  chooseReportReason(reason: ReportReason): void {
    this.setState(() => {
      this.reportReason = reason;
    });
  }

  async _submitReport(): Promise<void> {
    // Stays set after the dialog closes and is replaced by the next touched danmaku. The chosen
    // reason is kept as well, so the next report starts with it.
    const targetId = this.reportTargetId;
    if (targetId === null) return;
    const body = reportBody(targetId, this.reportReason);
    debugLog(`举报请求数据: ${JSON.stringify(body)}`);
    try {
      const reply = await postDanmakuReport(this.container.read(dioProvider), body);
      debugLog(`举报响应: ${JSON.stringify(reply ?? null)}`);
      // With the page gone, the report has still been sent, but neither the message nor the dialog
      // is touched.
      if (!this.mounted) return;
      showSnackBar('举报已提交', { durationMs: 4000 });
      this.closeReportDialog();
    } catch (error) {
      // The dialog is left open on failure, with target and reason intact, so the same report can
      // be submitted again.
      const message = reportFailureMessage(error);
      debugLog(`举报失败详情: ${failureText(error)}`);
      if (this.mounted) showSnackBar(message);
    }
  }

  flipDanmaku(): void {
    this.setState(() => {
      this.showDanmaku = !this.showDanmaku;
    });
  }

  flipShade(): void {
    this.setState(() => {
      this.showShade = !this.showShade;
    });
  }

  selectTab(index: number): void {
    this.setState(() => {
      this.tabIndex = index;
    });
  }

  leave(): void {
    popOrGoHome(this.widget.navigator);
  }
}
