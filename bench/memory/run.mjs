// Memory benchmark: what the app keeps of the video pages a viewer has closed. In headless
// chromium with the phone profile, against dev_api serving the built app:
//   home → a video (played, so its player and danmaku socket exist) → its first related video not
//   seen yet → … 20 pages deep, then back to home page by page, and a forced garbage collection.
// It prints the JS heap, the DOM nodes (all the renderer holds, detached ones included) and the
// elements in the document, the sockets and timers still open and the animation frame callbacks
// that run in a quiet second (a frame loop left running), at home before, at depth 20 and at
// home after. The walk is done twice over the same videos:
// the first walk's growth includes the keyed video stores, which the app keeps on purpose for
// every video opened; the second walk finds them made already, so its growth is what closed pages
// leave behind. Run: node bench/memory/run.mjs (builds dist/ for dev_api first, or serves
// BENCH_DIST=<dir>; BENCH_DEPTH sets the depth). Not part of the test suite; it asserts nothing.
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { startServer } from '../../dev_api/server.mjs';
import { buildForDevApi, root } from '../../scripts/lib.mjs';
import { browserOptions, machineLoad } from '../lib.mjs';

const DEPTH = Number(process.env.BENCH_DEPTH ?? 20);

let distDir = process.env.BENCH_DIST;
if (!distDir) {
  if ((await buildForDevApi()) !== 0) throw new Error('vite build failed');
  distDir = join(root, 'dist');
}

// In the page from its first byte: counts of what is open, kept beside the page's own calls.
const probe = () => {
  const open = { sockets: new Set(), timeouts: new Set(), intervals: new Set(), framesRun: 0 };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      open.sockets.add(this);
      this.addEventListener('close', () => open.sockets.delete(this));
    }
  };
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = (callback, ...rest) => {
    const id = st(
      (...args) => {
        open.timeouts.delete(id);
        if (typeof callback === 'function') callback(...args);
      },
      ...rest,
    );
    open.timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    open.timeouts.delete(id);
    ct(id);
  };
  window.setInterval = (...args) => {
    const id = si(...args);
    open.intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    open.intervals.delete(id);
    ci(id);
  };
  const raf = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) =>
    raf((stamp) => {
      open.framesRun += 1;
      callback(stamp);
    });
  window.__memoryBench = () => ({
    sockets: [...open.sockets].filter((s) => s.readyState < 2).length,
    timeouts: open.timeouts.size,
    intervals: open.intervals.size,
    framesRun: open.framesRun,
    // In the body: the pages live there; the head gains the lazily loaded screens' preload links.
    elements: document.body.getElementsByTagName('*').length,
    pages: document.querySelectorAll('[data-testid="page-layer"]').length,
  });
};

async function snapshot(page, cdp) {
  // A frame loop still running shows as animation frame callbacks in a quiet second.
  const framesBefore = await page.evaluate(() => window.__memoryBench().framesRun);
  await page.waitForTimeout(1000);
  // Twice: the first collection may leave what only finalisers free.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  const state = await page.evaluate(() => window.__memoryBench());
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heapMB: value('JSHeapUsedSize') / 1024 / 1024,
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
    ...state,
    frameCallbacks: state.framesRun - framesBefore,
  };
}

/** Opens, plays and leaves `DEPTH` related videos in a row; returns the ids and the deepest figures. */
async function walk(page, cdp, firstId) {
  const shown = () => page.locator('[data-active="true"]');
  const seen = [firstId];
  await shown().getByTestId(`video-card-${firstId}`).first().click();
  for (let depth = 1; ; depth += 1) {
    const top = shown();
    await top.getByTestId('video-cover').click({ timeout: 20_000 });
    await top.locator('video').waitFor({ state: 'attached' });
    await page.waitForFunction(
      (count) => window.__memoryBench().sockets >= count,
      Math.min(depth, 1),
    );
    if (depth === DEPTH) break;
    await top
      .getByTestId('description-tab')
      .locator('[data-testid^="video-card-"]')
      .first()
      .waitFor();
    const ids = await top
      .getByTestId('description-tab')
      .locator('[data-testid^="video-card-"]')
      .evaluateAll((cards) =>
        cards
          .map((card) => /^video-card-(\d+)$/.exec(card.dataset.testid ?? '')?.[1])
          .filter(Boolean)
          .map(Number),
      );
    const next = ids.find((id) => !seen.includes(id));
    if (next === undefined) throw new Error(`no unseen related video at depth ${depth}`);
    seen.push(next);
    await top.getByTestId('description-tab').getByTestId(`video-card-${next}`).click();
    await page.waitForFunction((d) => window.__memoryBench().pages >= d + 1, depth);
  }
  await page.waitForTimeout(1000);
  const deepest = await snapshot(page, cdp);
  for (let depth = DEPTH; depth > 0; depth -= 1) {
    await page.goBack();
  }
  await page.getByTestId('home-grid').waitFor();
  await page.waitForFunction(() => window.__memoryBench().pages <= 1, null, { timeout: 20_000 });
  // Closing sockets report their end, and released stores go a microtask later.
  await page.waitForTimeout(4000);
  return { seen, deepest };
}

const server = await startServer({ port: 0, distDir });
const browser = await chromium.launch(browserOptions());
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${server.url}/`);
  await page.getByTestId('home-grid').waitFor();
  const firstId = await page
    .locator('[data-testid^="video-card-"]')
    .first()
    .evaluate((card) => Number(card.dataset.testid.replace('video-card-', '')));
  await page.waitForTimeout(3000);
  const before = await snapshot(page, cdp);
  const first = await walk(page, cdp, firstId);
  const afterFirst = await snapshot(page, cdp);
  const second = await walk(page, cdp, firstId);
  const afterSecond = await snapshot(page, cdp);
  await context.close();

  const row = (name, s) => ({
    when: name,
    'JS heap MB': s.heapMB.toFixed(2),
    'DOM nodes': s.nodes,
    'body elements': s.elements,
    pages: s.pages,
    sockets: s.sockets,
    timeouts: s.timeouts,
    intervals: s.intervals,
    'frame callbacks in 1 s': s.frameCallbacks,
    listeners: s.listeners,
  });
  console.log(`\nphone profile (Pixel 7), ${DEPTH} related videos deep, twice; ${machineLoad()}`);
  console.log(
    `walk: ${first.seen.join(' → ')}${second.seen.join() === first.seen.join() ? ' (both walks)' : `; second walk: ${second.seen.join(' → ')}`}`,
  );
  console.table([
    row('home, before', before),
    row(`depth ${DEPTH}, first walk`, first.deepest),
    row('home, after the first walk', afterFirst),
    row(`depth ${DEPTH}, second walk`, second.deepest),
    row('home, after the second walk', afterSecond),
  ]);
  const growth = (a, b) => `${(b.heapMB - a.heapMB).toFixed(2)} MB, ${b.nodes - a.nodes} nodes`;
  console.log(
    `growth with the keyed video stores made (first walk): ${growth(before, afterFirst)}`,
  );
  console.log(`growth without them (second walk, same videos): ${growth(afterFirst, afterSecond)}`);
  const left = ['sockets', 'timeouts', 'intervals', 'frameCallbacks'].filter(
    (key) => afterSecond[key] > before[key],
  );
  console.log(
    left.length === 0 && afterSecond.elements <= before.elements
      ? 'nothing of the closed pages is left open'
      : `left open after the return: ${left.map((k) => `${k} ${before[k]} → ${afterSecond[k]}`).join(', ')}; elements ${before.elements} → ${afterSecond.elements}`,
  );
} finally {
  await browser.close();
  await server.close();
}
