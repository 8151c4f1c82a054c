import type { DanmakuRecord } from './danmaku_record';
import { estimateTextWidth, type TextWidth } from './danmaku_text_width';

/** One danmaku on screen. */
export interface DanmakuItem {
  readonly id: number;
  readonly text: string;
  readonly color: number;
  readonly fontSize: number;
  /** Left edge relative to the view; starts at the view's width and decreases. */
  x: number;
  /** Top edge: lane × track height. */
  readonly y: number;
  readonly width: number;
}

export interface Clock {
  /** Milliseconds. */
  now(): number;
}

export interface FrameSource {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export interface DanmakuEngineOptions {
  /** Pixels per second. */
  readonly speed: number;
  readonly trackHeight: number;
  readonly clock: Clock;
  readonly frames: FrameSource;
}

/** Due this long before their second. */
const DRAIN_LEAD_S = 0.5;
/** Position updates closer than this to the current one are ignored. */
const POSITION_THRESHOLD_S = 0.25;
/** A due danmaku still waiting this long past its second is dropped rather than shown late. */
const STALE_AFTER_S = 5;
/** Free space behind the last item of a lane before the next may enter. */
const LANE_GAP_PX = 24;
/** Items are removed this far past the left edge. */
const EXIT_MARGIN_PX = 100;
/**
 * Milliseconds after an entry before the next item may enter: every other frame at most at
 * 60 Hz. An entry costs the page a style, layout, paint and layer update; due items arrive in
 * batches (the position comes once a second), and entries on frame after frame add up past the
 * frame's time, while a frame without one in between lets the page catch up.
 */
const ENTRY_SPACING_MS = 30;

export const browserClock: Clock = { now: () => performance.now() };

export const browserFrames: FrameSource = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => {
    cancelAnimationFrame(handle);
  },
};

/**
 * Queues, lanes and per-frame movement. Driven by an injected clock and frame source, so it runs
 * frame by frame under fake time; drawing is somebody else's (`onFrame`).
 */
export class DanmakuEngine {
  pendingDanmaku: DanmakuRecord[] = [];
  readyDanmaku: DanmakuRecord[] = [];
  activeDanmaku: DanmakuItem[] = [];
  currentPosition = 0;
  frozenId: number | null = null;
  lastTick: number | null = null;
  /**
   * Pixels every moving item has travelled since the engine started. Items that are neither
   * frozen nor held keep `x + travelled` constant, which lets drawing move them all at once.
   */
  travelled = 0;
  /** The view's laid-out size, reported by its resize observer; null while it has none. */
  viewSize: { readonly width: number; readonly height: number } | null = null;
  /** After every frame that ran, with the items on screen. */
  onFrame: ((items: readonly DanmakuItem[]) => void) | null = null;
  /** The frame loop stopped: nothing moves until it runs again. */
  onStop: (() => void) | null = null;
  /** Width of an entering item's text; an estimate from its characters unless the view sets one. */
  textWidth: TextWidth = estimateTextWidth;

  readonly #options: DanmakuEngineOptions;
  #frameHandle: number | null = null;
  #inFrame = false;
  #started = false;
  #suspended = false;
  #disposed = false;
  #sweptAt = Number.NaN;
  #enteredAt = Number.NEGATIVE_INFINITY;
  #busyLanes = new Uint8Array(0);

  constructor(options: DanmakuEngineOptions) {
    this.#options = options;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** A display frame is asked for: something is on screen or waits to enter it. */
  get running(): boolean {
    return this.#frameHandle !== null;
  }

  /**
   * Starts the frame loop. It runs while something is on screen or due to enter it, and not
   * while suspended; it never runs again after `dispose`.
   */
  start(): void {
    this.#started = true;
    this.#update();
  }

  /**
   * While suspended no frame runs: the view is hidden, its page covered or the tab in the
   * background. The queues still take danmaku and positions. The first frame afterwards moves
   * the items by the whole time that passed, as after any gap between frames.
   */
  setSuspended(suspended: boolean): void {
    this.#suspended = suspended;
    this.#update();
  }

  dispose(): void {
    this.#disposed = true;
    this.#update();
    this.onFrame = null;
    this.onStop = null;
  }

  /** Whether the next frame has anything to move or let in. */
  #hasWork(): boolean {
    if (this.activeDanmaku.length > 0) return true;
    const size = this.viewSize;
    return (
      this.readyDanmaku.length > 0 &&
      size !== null &&
      Math.floor(size.height / this.#options.trackHeight) > 0
    );
  }

  /** The first frame, which only takes the time, comes as soon as the loop may run. */
  #wanted(): boolean {
    if (!this.#started || this.#suspended || this.#disposed) return false;
    return this.lastTick === null || this.#hasWork();
  }

  /** Asks for a frame or cancels the one asked for; a running frame decides after itself. */
  #update(): void {
    if (this.#inFrame) return;
    const wanted = this.#wanted();
    if (wanted === (this.#frameHandle !== null)) return;
    if (wanted) {
      this.#frameHandle = this.#options.frames.requestFrame(this.#tick);
      return;
    }
    if (this.#frameHandle !== null) this.#options.frames.cancelFrame(this.#frameHandle);
    this.#frameHandle = null;
    this.onStop?.();
  }

  readonly #tick = (): void => {
    this.#frameHandle = null;
    if (this.#disposed) return;
    this.#inFrame = true;
    try {
      if (this._animate()) this.onFrame?.(this.activeDanmaku);
    } finally {
      this.#inFrame = false;
      if (this.#wanted()) this.#frameHandle = this.#options.frames.requestFrame(this.#tick);
      else this.onStop?.();
    }
  };

  setViewSize(size: { readonly width: number; readonly height: number } | null): void {
    this.viewSize = size;
    this.#update();
  }

  /** Moves every due record (up to half a second early) to the end of the ready queue. */
  _drainPendingDanmaku(): void {
    const limit = this.currentPosition + DRAIN_LEAD_S;
    let due = 0;
    while (due < this.pendingDanmaku.length && (this.pendingDanmaku[due]?.position ?? 0) <= limit) {
      due++;
    }
    if (due > 0) {
      for (const record of this.pendingDanmaku.splice(0, due)) this.readyDanmaku.push(record);
    }
    if (due > 0 || this.#sweptAt !== this.currentPosition) this.#dropStale();
    // Something may have become due outside a frame: the loop wakes up for it.
    if (due > 0) this.#update();
  }

  #dropStale(): void {
    this.#sweptAt = this.currentPosition;
    const oldest = this.currentPosition - STALE_AFTER_S;
    if (this.readyDanmaku.some((record) => record.position < oldest)) {
      this.readyDanmaku = this.readyDanmaku.filter((record) => record.position >= oldest);
    }
  }

  /** One live danmaku or echo, kept in position order (after equal positions). */
  _scheduleDanmaku(record: DanmakuRecord): void {
    if (this.#disposed) return;
    const list = this.pendingDanmaku;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((list[middle]?.position ?? 0) <= record.position) low = middle + 1;
      else high = middle;
    }
    list.splice(low, 0, record);
    this._drainPendingDanmaku();
  }

  /** A history batch (sorted by position) replaces everything, on screen included. */
  _setHistoryDanmaku(records: readonly DanmakuRecord[]): void {
    if (this.#disposed) return;
    this.pendingDanmaku = [...records];
    this.readyDanmaku = [];
    this.activeDanmaku = [];
    this._drainPendingDanmaku();
  }

  updatePlaybackPosition(seconds: number): void {
    if (Math.abs(seconds - this.currentPosition) < POSITION_THRESHOLD_S) return;
    this.currentPosition = seconds;
    if (!this.#disposed) this._drainPendingDanmaku();
  }

  /** Stops every item with this id (and keeps its lane busy) until `unfreeze` or another tap. */
  freeze(id: number): void {
    if (!this.#disposed) this.frozenId = id;
  }

  unfreeze(): void {
    if (!this.#disposed) this.frozenId = null;
  }

  /** One display frame. Returns false for the first frame, which only takes the time. */
  _animate(): boolean {
    const now = this.#options.clock.now();
    if (this.lastTick === null) {
      this.lastTick = now;
      return false;
    }
    const dt = Math.floor(now - this.lastTick) / 1000;
    this.lastTick = now;
    this._drainPendingDanmaku();
    this.#move(dt * this.#options.speed);
    const first = this.readyDanmaku[0];
    if (first === undefined || this.viewSize === null) return true;
    if (now - this.#enteredAt < ENTRY_SPACING_MS) return true;
    const { width, height } = this.viewSize;
    const lane = this._getAvailableTrack(width, height);
    if (lane < 0) return true;
    this.readyDanmaku.shift();
    this.#enteredAt = now;
    this.activeDanmaku.push({
      id: first.id,
      text: first.text,
      color: first.color,
      fontSize: first.fontSize,
      x: width,
      y: lane * this.#options.trackHeight,
      width: this.textWidth(first.text, first.fontSize),
    });
    return true;
  }

  /**
   * Items keep their entry order, and within a lane a later item is always to the right of an
   * earlier one. A frozen item stops while the ones behind it in its lane would move on: those
   * queue up behind it at the lane gap instead of running over it.
   */
  #move(distance: number): void {
    this.travelled += distance;
    const trackHeight = this.#options.trackHeight;
    const ahead =
      this.frozenId === null ? null : new Map<number, { item: DanmakuItem; held: boolean }>();
    let kept = 0;
    for (const item of this.activeDanmaku) {
      const frozen = item.id === this.frozenId;
      let held = frozen;
      if (!frozen) {
        item.x -= distance;
        const front = ahead?.get(Math.round(item.y / trackHeight));
        if (front?.held === true) {
          const minimum = front.item.x + front.item.width + LANE_GAP_PX;
          if (item.x < minimum) {
            item.x = minimum;
            held = true;
          }
        }
      }
      ahead?.set(Math.round(item.y / trackHeight), { item, held });
      if (frozen || item.x >= -(item.width + EXIT_MARGIN_PX)) this.activeDanmaku[kept++] = item;
    }
    this.activeDanmaku.length = kept;
  }

  /**
   * First lane from the top that can take a new item at the right edge: no item of it is still
   * entering (its right edge within the last gap of the view) and none is frozen. Returns -1 when
   * every lane is busy or the view has none.
   */
  _getAvailableTrack(width: number, height: number): number {
    const trackHeight = this.#options.trackHeight;
    const lanes = Math.floor(height / trackHeight);
    if (lanes <= 0) return -1;
    if (this.#busyLanes.length < lanes) this.#busyLanes = new Uint8Array(lanes);
    const busy = this.#busyLanes;
    busy.fill(0, 0, lanes);
    const entering = width - LANE_GAP_PX;
    for (const item of this.activeDanmaku) {
      const lane = Math.round(item.y / trackHeight);
      if (lane >= lanes) continue;
      if (item.x + item.width > entering || item.id === this.frozenId) busy[lane] = 1;
    }
    for (let lane = 0; lane < lanes; lane++) if (busy[lane] === 0) return lane;
    return -1;
  }
}
