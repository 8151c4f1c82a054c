// What the benchmarks share: the browser, the machine's load, medians, and the main thread's
// time from a DevTools trace split by the kind of work.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) {
    console.error(
      `chromium not found at ${path}: apt-get install -y chromium, or set CHROMIUM_PATH`,
    );
    process.exit(1);
  }
  return path;
}

/** Where the benches keep what they make once per machine (the clip, the font). */
export const benchCache = join(tmpdir(), 'zunbokerkel-bench');

/**
 * Options for `chromium.launch`. Phones draw Chinese with a CJK font; a machine without one
 * draws narrow boxes instead, which are cheaper to lay out and paint and make every text too
 * short. So the benches give the browser, and only it, the CJK fallback font of older Android
 * phones: Debian's fonts-droid-fallback, fetched with `apt-get download` on first use and
 * unpacked into the bench cache (nothing is installed). BENCH_FONTS=0 runs without it.
 */
export function browserOptions() {
  const options = { executablePath: chromiumPath() };
  if (process.env.BENCH_FONTS === '0') return options;
  const dir = join(benchCache, 'fonts');
  const font = join(dir, 'usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf');
  if (!existsSync(font)) {
    mkdirSync(dir, { recursive: true });
    try {
      execFileSync('apt-get', ['download', 'fonts-droid-fallback'], { cwd: dir, stdio: 'ignore' });
      const deb = readdirSync(dir).find((name) => name.endsWith('.deb'));
      execFileSync('dpkg-deb', ['-x', join(dir, deb), dir]);
    } catch {
      console.warn('no CJK font for the bench (apt-get download fonts-droid-fallback failed)');
      return options;
    }
  }
  const config = join(dir, 'fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
      `<include ignore_missing="yes">/etc/fonts/fonts.conf</include>` +
      `<dir>${join(dir, 'usr/share/fonts')}</dir><cachedir>${join(dir, 'cache')}</cachedir>` +
      `</fontconfig>`,
  );
  return { ...options, env: { ...process.env, FONTCONFIG_FILE: config } };
}

/** The machine is shared: every figure is printed with the load it was taken under. */
export function machineLoad() {
  const [one, five] = loadavg();
  return `load ${one.toFixed(1)} / ${five.toFixed(1)} (1 / 5 min) on ${cpus().length} cores`;
}

export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function quantile(values, q) {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Frames of a run from its animation frame time stamps: deltas and frames missed at 60 Hz. */
export function frameFigures(stamps) {
  const deltas = stamps.slice(1).map((stamp, i) => stamp - stamps[i]);
  const interval = 1000 / 60;
  const dropped = deltas.reduce(
    (sum, delta) => sum + Math.max(0, Math.round(delta / interval) - 1),
    0,
  );
  return {
    frames: stamps.length,
    frameMedianMs: quantile(deltas, 0.5),
    frameP99Ms: quantile(deltas, 0.99),
    droppedFrames: dropped,
    droppedShare: deltas.length + dropped === 0 ? 0 : dropped / (deltas.length + dropped),
  };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
].join(',');

// Trace event names by the kind of work they are (top-level events on the renderer's main
// thread; nested events of the same kind are not counted twice).
const KINDS = {
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation'],
  layout: ['Layout'],
  prePaint: ['PrePaint'],
  paint: ['Paint', 'PaintImage'],
  layerize: ['Layerize', 'UpdateLayer', 'UpdateLayerTree'],
  commit: ['Commit', 'CompositeLayers'],
  script: ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'],
};
const KIND_OF = new Map(
  Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])),
);

/** The same with the thread's tasks themselves, for the busy time of each frame (`frameCosts`). */
export const FRAME_TRACE_CATEGORIES = `${TRACE_CATEGORIES},toplevel`;

/** Records a DevTools trace of the page for `ms` while `during` runs; resolves to its events. */
export async function traceFor(
  cdp,
  ms,
  during = async () => undefined,
  categories = TRACE_CATEGORIES,
) {
  const events = [];
  const collect = (event) => events.push(...event.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await Promise.all([during(), new Promise((done) => setTimeout(done, ms))]);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * The main thread's milliseconds per kind of work in a trace, summed over its top-level events
 * of each kind, with the number of frames the main thread drew (BeginMainThreadFrame).
 */
export function mainThreadWork(events) {
  const mainThread = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (!mainThread) return { frames: 0, ms: {} };
  const own = events
    .filter((event) => event.pid === mainThread.pid && event.tid === mainThread.tid)
    .filter((event) => event.ph === 'X' && typeof event.dur === 'number')
    .sort((a, b) => a.ts - b.ts);
  const ms = Object.fromEntries(Object.keys(KINDS).map((kind) => [kind, 0]));
  // The end of the last counted event of each kind: events inside it are part of it.
  const openUntil = Object.fromEntries(Object.keys(KINDS).map((kind) => [kind, -1]));
  for (const event of own) {
    const kind = KIND_OF.get(event.name);
    if (!kind || event.ts < openUntil[kind]) continue;
    ms[kind] += event.dur / 1000;
    openUntil[kind] = event.ts + event.dur;
  }
  const frames = events.filter(
    (event) => event.tid === mainThread.tid && event.name === 'BeginMainThreadFrame',
  ).length;
  return { frames, ms };
}

/** The same per frame, rounded for a table. */
export function workPerFrame(work, frames) {
  const per = {};
  for (const [kind, ms] of Object.entries(work.ms)) per[kind] = frames > 0 ? ms / frames : 0;
  return per;
}

/**
 * The main thread's busy time per frame in a trace, split into frames that laid something out
 * (on the danmaku page: an entry or an exit) and frames that did not, with the longest run of
 * laid-out frames one after another. Busy time is the sum of the thread's tasks between two
 * BeginMainThreadFrame events, so it holds everything the frame cost, under throttling as well.
 */
export function frameCosts(events) {
  const mainThread = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const empty = { frames: 0, medianMs: Number.NaN, p90Ms: Number.NaN };
  if (!mainThread) return { plain: empty, laidOut: empty, longestRun: 0 };
  const own = events
    .filter((event) => event.pid === mainThread.pid && event.tid === mainThread.tid)
    .sort((a, b) => a.ts - b.ts);
  const starts = own.filter((event) => event.name === 'BeginMainThreadFrame').map((e) => e.ts);
  const tasks = own.filter(
    (event) => event.name === 'ThreadControllerImpl::RunTask' && typeof event.dur === 'number',
  );
  const layouts = own.filter((event) => event.name === 'Layout').map((event) => event.ts);
  const plain = [];
  const laidOut = [];
  let run = 0;
  let longestRun = 0;
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const [from, to] = [starts[i], starts[i + 1]];
    // By their end: the task that draws a frame starts a little before its BeginMainThreadFrame.
    const busy = tasks
      .filter((task) => task.ts + task.dur > from && task.ts + task.dur <= to)
      .reduce((sum, task) => sum + task.dur / 1000, 0);
    if (layouts.some((ts) => ts >= from && ts < to)) {
      laidOut.push(busy);
      run += 1;
      longestRun = Math.max(longestRun, run);
    } else {
      plain.push(busy);
      run = 0;
    }
  }
  const figures = (list) => ({
    frames: list.length,
    medianMs: median(list),
    p90Ms: list.length === 0 ? Number.NaN : quantile(list, 0.9),
  });
  return { plain: figures(plain), laidOut: figures(laidOut), longestRun };
}
