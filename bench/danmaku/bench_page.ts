// The page the danmaku benchmark runs in a browser: the real lane engine and renderer on real
// animation frames, fed at a fixed load, with the measurements taken beside them.
import {
  DanmakuEngine,
  browserClock,
  type DanmakuItem,
  type FrameSource,
} from '@/widgets/danmaku/danmaku_engine';
import { WHITE, type DanmakuRecord } from '@/widgets/danmaku/danmaku_record';
import { DanmakuRenderer } from '@/widgets/danmaku/danmaku_renderer';
import { PHRASES, random } from './phrases.mjs';
import { measuredTextWidth } from '@/widgets/danmaku/danmaku_text_width';

export interface BenchConfig {
  readonly width: number;
  readonly height: number;
  /** New danmaku per second of video. */
  readonly rate: number;
  readonly seconds: number;
  readonly seed: number;
  /**
   * Skips `renderer.render` while the engine still runs, which separates the engine's cost from
   * the drawing.
   */
  readonly noDraw?: boolean;
}

export interface BenchResult {
  frames: number;
  frameMedianMs: number;
  frameP99Ms: number;
  droppedFrames: number;
  /**
   * Dropped frames over the frames that should have been shown, that is, the intervals seen plus
   * the dropped ones.
   */
  droppedShare: number;
  longAnimationFrames: number;
  longAnimationFrameMaxMs: number;
  scriptMedianMs: number;
  scriptP99Ms: number;
  onScreenMedian: number;
  onScreenMax: number;
  waitingMax: number;
  waitingAtEnd: number;
  total: number;
  entered: number;
  /**
   * What remains of the total after taking away the entered, the waiting, the pending and the live
   * records not yet handed over.
   */
  droppedStale: number;
  entryDelayMedianS: number;
  entryDelayMaxS: number;
  /**
   * Like `entryDelayMaxS`, but measured against the engine's own playback position instead of the
   * wall clock.
   */
  entryDelayMaxByPositionS: number;
  /**
   * Share of the distinct danmaku seen in snapshots that overlapped a neighbour at least once.
   */
  overlapShare: number;
  /** Long animation frames: [ms after the start, duration ms]. */
  longFrames: number[][];
}

/**
 * Picks an element of a sorted copy without interpolating: for 4 values, q = 0.5 gives index 2,
 * the upper middle. The clamp keeps q = 1 in range, and an empty list gives 0.
 */
function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * The load depends only on the config: rate 10 over 20 s makes 200 records. Each record draws
 * phrase, doubling and position in that order, so adding or moving a call to `next` changes the
 * load for a given seed.
 */
function makeRecords(config: BenchConfig): DanmakuRecord[] {
  const next = random(config.seed);
  const count = Math.round(config.rate * config.seconds);
  const records: DanmakuRecord[] = [];
  for (let id = 0; id < count; id++) {
    const phrase = PHRASES[Math.floor(next() * PHRASES.length)] ?? '';
    const text = next() < 0.2 ? phrase + phrase : phrase;
    records.push({ id, text, color: WHITE, fontSize: 16, position: next() * config.seconds });
  }
  // Ids were given before this sort, so they don't follow position; the live feed needs the
  // position order.
  return records.sort((a, b) => a.position - b.position);
}

/**
 * Coordinates copied at one tick, so the overlap check after the run judges where items were then,
 * not where they ended.
 */
interface Snapshot {
  readonly id: number;
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

export async function run(config: BenchConfig): Promise<BenchResult> {
  const host = document.createElement('div');
  Object.assign(host.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${config.width}px`,
    height: `${config.height}px`,
    overflow: 'hidden',
    background: '#223',
    fontFamily: 'sans-serif',
  });
  document.body.appendChild(host);
  // The app's page already shows Chinese text when danmaku start; load the same fonts here first,
  // so the first danmaku does not pay for the font lookup. In the view's own font family: the
  // body's default one would warm other fonts than those the danmaku are drawn in.
  const warm = document.createElement('div');
  warm.style.cssText = 'position:absolute;left:-9999px;font-weight:700;font-size:16px';
  warm.style.fontFamily = host.style.fontFamily;
  warm.textContent = PHRASES.join(' ');
  document.body.appendChild(warm);
  // Gives the browser ten frames to lay out and paint the warm-up text before anything is
  // measured.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));

  const scriptTimes: number[] = [];
  const frameStamps: number[] = [];
  // Passes the engine real animation frames and times each callback, so the script figures cover
  // what the engine does synchronously in its frame.
  const frames: FrameSource = {
    requestFrame: (callback) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        callback();
        scriptTimes.push(performance.now() - start);
      }),
    cancelFrame: (handle) => {
      cancelAnimationFrame(handle);
    },
  };
  // The page's frames, counted apart from the engine's: its loop rests while nothing moves.
  let counting = true;
  // Runs on every page frame whether or not the engine asked for one; otherwise a resting engine
  // would look like dropped frames.
  const countFrame = (stamp: number) => {
    frameStamps.push(stamp);
    if (counting) requestAnimationFrame(countFrame);
  };
  requestAnimationFrame(countFrame);
  const engine = new DanmakuEngine({ speed: 120, trackHeight: 28, clock: browserClock, frames });
  const renderer = new DanmakuRenderer(host, {
    opacity: 1,
    speed: 120,
    onItemPointerDown: () => undefined,
  });
  // Uses the host's computed font family, so the widths the engine works with match the font the
  // danmaku inherit.
  engine.textWidth = measuredTextWidth(getComputedStyle(host).fontFamily);
  engine.onStop = () => {
    renderer.halt();
  };
  engine.setViewSize({ width: config.width, height: config.height });

  const records = makeRecords(config);
  // Lets `onFrame` look up when an item was due from its id alone.
  const positionOf = new Map(records.map((record) => [record.id, record.position]));
  // Half arrive as the stored history, half live at their second.
  const stored = records.filter((record) => record.id % 2 === 0);
  const live = records.filter((record) => record.id % 2 === 1);

  const loafs: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => {
    loafs.push(...list.getEntries());
  });
  observer.observe({ type: 'long-animation-frame', buffered: false });

  const start = performance.now();
  // The video is simulated: its time is simply the seconds passed since `start`.
  const videoTime = () => (performance.now() - start) / 1000;
  const delays: number[] = [];
  const delaysByPosition: number[] = [];
  let lastSeen: DanmakuItem | undefined;
  engine.onFrame = (items) => {
    if (config.noDraw !== true) renderer.render(items, engine.travelled);
    const newest = items[items.length - 1];
    // A change of the last item is taken as an entry; the check stops the same item from being
    // counted again on later frames.
    if (newest !== undefined && newest !== lastSeen) {
      lastSeen = newest;
      const position = positionOf.get(newest.id) ?? 0;
      // Seconds between the moment due and the entry. The next line takes the same difference from
      // the engine's position, which is only updated at each tick.
      delays.push(videoTime() - position);
      delaysByPosition.push(engine.currentPosition - position);
    }
  };
  engine._setHistoryDanmaku(stored);
  engine.start();

  let liveIndex = 0;
  const onScreen: number[] = [];
  const waiting: number[] = [];
  const snapshots: Snapshot[][] = [];
  // The player reports its position four times a second.
  const ticker = setInterval(() => {
    const now = videoTime();
    engine.updatePlaybackPosition(now);
    // `live` keeps the position order, so one index is enough. A record due at 3.1 s goes out at
    // the first tick from then on, about 3.25 s.
    while (liveIndex < live.length && (live[liveIndex]?.position ?? 0) <= now) {
      const record = live[liveIndex++];
      if (record !== undefined) engine._scheduleDanmaku(record);
    }
    onScreen.push(engine.activeDanmaku.length);
    waiting.push(engine.readyDanmaku.length);
    snapshots.push(
      engine.activeDanmaku.map((item) => ({ id: item.id, text: item.text, x: item.x, y: item.y })),
    );
  }, 250);

  await new Promise((resolve) => setTimeout(resolve, config.seconds * 1000));
  clearInterval(ticker);
  counting = false;
  // The queues are read before `dispose`, while they still describe the running engine.
  const waitingAtEnd = engine.readyDanmaku.length;
  const pendingAtEnd = engine.pendingDanmaku.length;
  const undelivered = live.length - liveIndex;
  engine.dispose();
  observer.disconnect();

  // Overlap is judged with the drawn widths, measured once after the run.
  const context = document.createElement('canvas').getContext('2d');
  if (context === null) throw new Error('no canvas');
  // Must stay the weight, size and family that the danmaku are drawn in, or the overlap share is
  // judged with wrong widths.
  context.font = `700 16px ${getComputedStyle(host).fontFamily}`;
  const widths = new Map<string, number>();
  const drawnWidth = (text: string) => {
    // Phrases repeat a lot, so each distinct text is measured once.
    let width = widths.get(text);
    if (width === undefined) {
      width = context.measureText(text).width;
      widths.set(text, width);
    }
    return width;
  };
  const sampled = new Set<number>();
  const overlapping = new Set<number>();
  for (const snapshot of snapshots) {
    // Items with exactly the same y share a lane; only those are compared.
    const lanes = new Map<number, Snapshot[]>();
    for (const item of snapshot) {
      sampled.add(item.id);
      const lane = lanes.get(item.y) ?? [];
      lane.push(item);
      lanes.set(item.y, lane);
    }
    for (const lane of lanes.values()) {
      // Once sorted from left to right, comparing neighbours is enough to find whether a lane has
      // an overlap.
      lane.sort((a, b) => a.x - b.x);
      for (let i = 1; i < lane.length; i++) {
        const front = lane[i - 1];
        const back = lane[i];
        if (front === undefined || back === undefined) continue;
        // Half a pixel is tolerated: a front item at 100 with width 80 ends at 180, so a back item
        // at 179.6 passes and one at 179 overlaps.
        if (front.x + drawnWidth(front.text) > back.x + 0.5) {
          overlapping.add(front.id);
          overlapping.add(back.id);
        }
      }
    }
  }

  const deltas = frameStamps.slice(1).map((stamp, i) => stamp - (frameStamps[i] ?? stamp));
  const interval = 1000 / 60;
  // Counts the 60 Hz slots missed in each gap: 50 ms is three intervals, so 2 dropped, while 20 ms
  // rounds to one and adds none.
  const dropped = deltas.reduce(
    (sum, delta) => sum + Math.max(0, Math.round(delta / interval) - 1),
    0,
  );
  // Leaves out a long frame that began before the clock started, such as the one that did the
  // setup.
  const runLoafs = loafs.filter((entry) => entry.startTime >= start);
  host.remove();
  return {
    frames: frameStamps.length,
    frameMedianMs: quantile(deltas, 0.5),
    frameP99Ms: quantile(deltas, 0.99),
    droppedFrames: dropped,
    droppedShare: dropped / (deltas.length + dropped),
    longAnimationFrames: runLoafs.length,
    longAnimationFrameMaxMs: Math.max(0, ...runLoafs.map((entry) => entry.duration)),
    scriptMedianMs: quantile(scriptTimes, 0.5),
    scriptP99Ms: quantile(scriptTimes, 0.99),
    onScreenMedian: quantile(onScreen, 0.5),
    onScreenMax: Math.max(0, ...onScreen),
    waitingMax: Math.max(0, ...waiting),
    waitingAtEnd,
    total: records.length,
    entered: delays.length,
    droppedStale: records.length - delays.length - waitingAtEnd - pendingAtEnd - undelivered,
    entryDelayMedianS: quantile(delays, 0.5),
    entryDelayMaxS: Math.max(0, ...delays),
    entryDelayMaxByPositionS: Math.max(0, ...delaysByPosition),
    overlapShare: sampled.size === 0 ? 0 : overlapping.size / sampled.size,
    longFrames: runLoafs.map((entry) => [
      Math.round(entry.startTime - start),
      Math.round(entry.duration),
    ]),
  };
}
