// Danmaku benchmark, in headless chromium with 4x CPU slowdown, at 1280×720 and 412 wide, under
// loads of 10, 50 and 200 danmaku per second:
//   - page: the real video page "/video/:id" of the built app against dev_api, playing a clip
//     longer than the run (made with ffmpeg on first use, see video_page.mjs);
//   - engine: the lane engine and its drawing alone on a bare page, for comparison;
//   - off: the same video page with the danmaku switched off, the page's own floor (BENCH_MODES
//     adds it: "page,engine,off").
// Both are printed: medians of BENCH_RUNS (default 3) interleaved runs per case, with the
// machine's load, as other work on the machine moves the figures.
// Run: node bench/danmaku/run.mjs (about 25 minutes; builds dist/ for dev_api first, or serves
// BENCH_DIST=<dir>). Not part of the test suite; it asserts nothing.
// Knobs: BENCH_SECONDS (measured seconds per run, 20), BENCH_RUNS, BENCH_LOADS ("10,50"),
// BENCH_SIZES ("412 wide"), BENCH_MODES ("page" or "engine"), BENCH_THROTTLE (CPU slowdown),
// BENCH_TRACE=0 (no trace of the kinds of work and of the frame costs), BENCH_NO_DRAW=1
// (engine without drawing).
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../../dev_api/server.mjs';
import { buildForDevApi, root } from '../../scripts/lib.mjs';
import { browserOptions, machineLoad, median } from '../lib.mjs';
import { buildEngineBench, ENGINE_SIZES, runEngineOnly } from './engine_only.mjs';
import { makeVideos, PAGE_SIZES, runOnPage } from './video_page.mjs';

const launchOptions = browserOptions();
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const LOADS = (process.env.BENCH_LOADS ?? '10,50,200').split(',').map(Number);
const SIZE_NAMES = (process.env.BENCH_SIZES ?? '1280x720,412 wide').split(',');
const MODES = (process.env.BENCH_MODES ?? 'page,engine').split(',');
const TRACE = process.env.BENCH_TRACE !== '0';

let distDir = process.env.BENCH_DIST;
const ON_PAGE = MODES.includes('page') || MODES.includes('off');
if (ON_PAGE && !distDir) {
  if ((await buildForDevApi()) !== 0) throw new Error('vite build failed');
  distDir = join(root, 'dist');
}
const engineBench = MODES.includes('engine') ? await buildEngineBench() : null;
const server = ON_PAGE ? await startServer({ port: 0, distDir }) : null;
const browser = await chromium.launch(launchOptions);
const loads = [];
const results = new Map();
const keep = (key, result) => {
  const list = results.get(key) ?? [];
  list.push(result);
  results.set(key, list);
};
try {
  const videos = server ? await makeVideos(server.url, LOADS) : new Map();
  for (let run = 0; run < RUNS; run += 1) {
    loads.push(machineLoad());
    // The order turns every run, so that a drift of the machine's load hits every case.
    const modes = run % 2 === 0 ? MODES : [...MODES].reverse();
    for (const sizeName of SIZE_NAMES) {
      for (const rate of run % 2 === 0 ? LOADS : [...LOADS].reverse()) {
        for (const mode of modes) {
          const key = `${mode}|${sizeName}|${rate}`;
          if (mode === 'page' || mode === 'off') {
            const size = PAGE_SIZES.find((s) => s.name === sizeName);
            keep(
              key,
              await runOnPage(browser, server.url, {
                size,
                videoId: videos.get(rate),
                seconds: SECONDS,
                throttle: THROTTLE,
                trace: TRACE,
                danmakuOff: mode === 'off',
              }),
            );
          } else {
            const size = ENGINE_SIZES.find((s) => s.name === sizeName);
            keep(
              key,
              await runEngineOnly(browser, engineBench.script, {
                size,
                rate,
                seconds: SECONDS,
                throttle: THROTTLE,
                noDraw: process.env.BENCH_NO_DRAW === '1',
              }),
            );
          }
          const last = results.get(key).at(-1);
          process.stdout.write(
            `run ${run + 1}/${RUNS} ${mode} ${sizeName} ${rate}/s: ` +
              `${(last.droppedShare * 100).toFixed(2)}% dropped, LoAF ${last.longAnimationFrames}\n`,
          );
        }
      }
    }
  }
} finally {
  await browser.close();
  await server?.close();
  engineBench?.remove();
}

const f = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');
/** Median of a figure over the runs of a case, with its range when the runs disagree. */
const med = (list, pick, digits = 1, scale = 1) => {
  const values = list.map((r) => pick(r) * scale);
  const m = f(median(values), digits);
  const low = f(Math.min(...values), digits);
  const high = f(Math.max(...values), digits);
  return low === high ? m : `${m} (${low}–${high})`;
};
const rows = (mode) =>
  [...results]
    .filter(([key]) => key.startsWith(`${mode}|`))
    .map(([key, list]) => {
      const [, size, rate] = key.split('|');
      return { size, rate: Number(rate), list };
    })
    .sort((a, b) => a.size.localeCompare(b.size) || a.rate - b.rate);

console.log(`\n${SECONDS} s measured per run, ${THROTTLE}x CPU slowdown, ${RUNS} interleaved runs`);
console.log(`machine: ${loads.join('; ')}`);
const problems = [];
const judge = (mode, row) => {
  const at = `${mode} ${row.size} ${row.rate}/s`;
  const dropped = median(row.list.map((r) => r.droppedShare));
  const loaf = median(row.list.map((r) => r.longAnimationFrames));
  const overlap = Math.max(...row.list.map((r) => r.overlapShare));
  if (dropped >= 0.02) problems.push(`${at}: ${f(dropped * 100, 2)}% dropped frames`);
  if (loaf > 0) problems.push(`${at}: ${loaf} long animation frames`);
  if (overlap > 0) problems.push(`${at}: ${f(overlap * 100, 2)}% overlapping`);
};

/** The columns every mode prints first: the case, and how its frames went. */
const frameColumns = (row) => ({
  size: row.size,
  'load/s': row.rate,
  'dropped %': med(row.list, (r) => r.droppedShare, 2, 100),
  'frame med/p99 ms': `${med(row.list, (r) => r.frameMedianMs)} / ${med(row.list, (r) => r.frameP99Ms)}`,
  LoAF: med(row.list, (r) => r.longAnimationFrames, 0),
});

const pageTable = (mode, title) => {
  if (!MODES.includes(mode)) return;
  console.log(title);
  console.table(
    rows(mode).map((row) => {
      if (mode === 'page') judge(mode, row);
      return {
        ...frameColumns(row),
        'LoAF max ms': med(row.list, (r) => r.longAnimationFrameMaxMs, 0),
        'task ms': med(row.list, (r) => r.taskMs, 2),
        'script ms': med(row.list, (r) => r.scriptMs, 2),
        'style ms': med(row.list, (r) => r.styleMs, 2),
        'layout ms': med(row.list, (r) => r.layoutMs, 2),
        'on screen': med(row.list, (r) => r.onScreenMedian, 0),
        'overlap %': med(row.list, (r) => r.overlapShare, 2, 100),
      };
    }),
  );
  if (TRACE) {
    console.log('main thread per frame from a 3 s trace after each run (ms, medians)');
    console.table(
      rows(mode).map((row) => {
        const kinds = Object.keys(row.list[0].work ?? {});
        return {
          size: row.size,
          'load/s': row.rate,
          ...Object.fromEntries(
            kinds.map((k) => [k, f(median(row.list.map((r) => r.work[k])), 2)]),
          ),
        };
      }),
    );
    // What an entry or an exit costs against a frame that only moves: the main thread's busy
    // time per frame, and the longest run of such frames one after another.
    console.log('main thread busy per frame in the same trace: frames that laid out vs not (ms)');
    console.table(
      rows(mode).map((row) => ({
        size: row.size,
        'load/s': row.rate,
        'laid out med/p90': `${med(row.list, (r) => r.costs.laidOut.medianMs)} / ${med(row.list, (r) => r.costs.laidOut.p90Ms)}`,
        'plain med/p90': `${med(row.list, (r) => r.costs.plain.medianMs)} / ${med(row.list, (r) => r.costs.plain.p90Ms)}`,
        'laid out share %': med(
          row.list,
          (r) =>
            r.costs.laidOut.frames / Math.max(1, r.costs.laidOut.frames + r.costs.plain.frames),
          0,
          100,
        ),
        'longest run': med(row.list, (r) => r.costs.longestRun, 0),
      })),
    );
  }
};
pageTable('page', '\nvideo page "/video/:id" (ms per frame from the browser\'s own counters)');
pageTable('off', '\nthe same page with the danmaku switched off');
if (MODES.includes('engine')) {
  console.log('\nengine only (bare page, no stylesheet, no player)');
  console.table(
    rows('engine').map((row) => {
      judge('engine', row);
      return {
        ...frameColumns(row),
        'script med ms': med(row.list, (r) => r.scriptMedianMs, 2),
        'on screen': med(row.list, (r) => r.onScreenMedian, 0),
        'waiting end': med(row.list, (r) => r.waitingAtEnd, 0),
        'stale dropped': med(row.list, (r) => r.droppedStale, 0),
        'delay med s': med(row.list, (r) => r.entryDelayMedianS, 2),
        'delay max (pos) s': med(row.list, (r) => r.entryDelayMaxByPositionS, 2),
        'overlap %': med(row.list, (r) => r.overlapShare, 2, 100),
      };
    }),
  );
}
console.log(
  problems.length === 0
    ? 'all targets met (dropped < 2 %, no long animation frame, no overlap)'
    : `targets missed:\n  ${problems.join('\n  ')}`,
);
