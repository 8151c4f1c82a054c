// Danmaku lane benchmark: the real engine and renderer in headless chromium with 4x CPU slowdown,
// at a desktop and a phone-sized player, under rising loads. Run: node bench/danmaku/run.mjs
// (about 3 minutes; not part of the test suite). Knobs for a closer look: BENCH_SECONDS (per run),
// BENCH_LOADS ("2,10"), BENCH_SIZES ("412x232"), BENCH_THROTTLE (CPU slowdown), BENCH_NO_DRAW=1
// (engine without drawing), BENCH_DEBUG=1 (when the long animation frames came).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.error(
    `chromium not found at ${executablePath}: apt-get install -y chromium, or set CHROMIUM_PATH`,
  );
  process.exit(1);
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const ALL_SIZES = [
  { name: '1280x720', width: 1280, height: 720, viewport: { width: 1280, height: 720 } },
  { name: '412x232', width: 412, height: 232, viewport: { width: 412, height: 839 } },
];
const SIZES = ALL_SIZES.filter(
  (size) => !process.env.BENCH_SIZES || process.env.BENCH_SIZES.split(',').includes(size.name),
);
const LOADS = (process.env.BENCH_LOADS ?? '2,10,50,200').split(',').map(Number);

const outDir = mkdtempSync(join(tmpdir(), 'danmaku-bench-'));
try {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      lib: {
        entry: join(root, 'bench/danmaku/bench_page.ts'),
        formats: ['iife'],
        name: 'DanmakuBench',
        fileName: () => 'bench.js',
      },
    },
  });

  const browser = await chromium.launch({ executablePath });
  const rows = [];
  try {
    for (const size of SIZES) {
      for (const rate of LOADS) {
        const context = await browser.newContext({ viewport: size.viewport });
        const page = await context.newPage();
        await page.setContent(
          '<!doctype html><html><body style="margin:0;background:#000"></body></html>',
        );
        await page.addScriptTag({ path: join(outDir, 'bench.js') });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', {
          rate: Number(process.env.BENCH_THROTTLE ?? 4),
        });
        const result = await page.evaluate((config) => globalThis.DanmakuBench.run(config), {
          width: size.width,
          height: size.height,
          rate,
          seconds: SECONDS,
          seed: 1234 + rate,
          noDraw: process.env.BENCH_NO_DRAW === '1',
        });
        rows.push({ size: size.name, rate, ...result });
        await context.close();
        process.stdout.write(`done ${size.name} ${rate}/s\n`);
      }
    }
  } finally {
    await browser.close();
  }

  const f = (value, digits = 1) => value.toFixed(digits);
  const table = rows.map((row) => ({
    size: row.size,
    'load/s': row.rate,
    'frame med ms': f(row.frameMedianMs),
    'frame p99 ms': f(row.frameP99Ms),
    dropped: `${row.droppedFrames} (${f(row.droppedShare * 100, 2)}%)`,
    LoAF: row.longAnimationFrames,
    'script med ms': f(row.scriptMedianMs, 3),
    'script p99 ms': f(row.scriptP99Ms, 3),
    'on screen med/max': `${row.onScreenMedian}/${row.onScreenMax}`,
    'waiting max/end': `${row.waitingMax}/${row.waitingAtEnd}`,
    'entered/total': `${row.entered}/${row.total}`,
    'stale dropped': row.droppedStale,
    'delay med s': f(row.entryDelayMedianS, 2),
    'delay max s': f(row.entryDelayMaxS, 2),
    'delay max (pos) s': f(row.entryDelayMaxByPositionS, 2),
    'overlap %': f(row.overlapShare * 100, 2),
  }));
  if (process.env.BENCH_DEBUG)
    for (const row of rows) console.log(row.size, row.rate, JSON.stringify(row.longFrames));
  console.log(`\n${SECONDS} s per run, 4x CPU slowdown, speed 120 px/s, lanes 28 px`);
  console.table(table);

  const problems = [];
  for (const row of rows) {
    const at = `${row.size} ${row.rate}/s`;
    if (row.droppedShare >= 0.01)
      problems.push(`${at}: ${f(row.droppedShare * 100, 2)}% dropped frames`);
    if (row.longAnimationFrames > 0)
      problems.push(`${at}: ${row.longAnimationFrames} long animation frames`);
    if (row.overlapShare > 0) problems.push(`${at}: ${f(row.overlapShare * 100, 2)}% overlapping`);
    if (row.entryDelayMaxByPositionS > 5)
      problems.push(`${at}: entered ${f(row.entryDelayMaxByPositionS, 2)} s late`);
    if (row.size === '1280x720' && row.rate === 10 && row.entryDelayMedianS >= 1) {
      problems.push(`${at}: median entry delay ${f(row.entryDelayMedianS, 2)} s`);
    }
  }
  console.log(
    problems.length === 0 ? 'all targets met' : `targets missed:\n  ${problems.join('\n  ')}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
