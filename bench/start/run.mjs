// Start-up benchmark of the home feed, in headless chromium with the phone profile and 4x CPU
// slowdown, against dev_api serving the built app. Prints, as medians of BENCH_RUNS (default 7)
// interleaved runs with the machine's load:
//   - localhost: the largest contentful paint of "/" cold (no service worker) and of a static
//     page showing the same first banner and first tile (the floor), and their ratio (target: at
//     most 2, aim 1.3); the layout shift of the start (CLS); the gzip size of the JavaScript the
//     home route loads for its first screen (target: at most 200 KB), and apart what it loads on
//     demand once the page's first frame has handed over to the app;
//   - Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU): the LCP of "/" cold,
//     without a service worker (target: at most 2.5 s), and warm, with the service worker and its
//     caches filled by an earlier visit (target: at most 1.5 s);
//   - with 1,000 videos loaded, the page's element count (target: under 1,500), the frames and
//     long tasks while scrolling to the end (targets: median at most 20 ms, no task over 50 ms)
//     and the main thread's work per frame by kind, from a trace.
// Run: node bench/start/run.mjs (builds dist/ for dev_api first; BENCH_DIST=<dir> serves an
// existing build instead). Not part of the test suite; it asserts nothing.
// Quicker while working: BENCH_QUICK=1 takes 3 runs (or BENCH_RUNS, down to 1),
// BENCH_ONLY=lcp or BENCH_ONLY=scroll measures only that half, BENCH_PROFILES=slow4g only
// that profile. Figures to report come from the full run.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { startServer } from '../../dev_api/server.mjs';
import { buildForDevApi, root } from '../../scripts/lib.mjs';
import { browserOptions, machineLoad, mainThreadWork, median, traceFor } from '../lib.mjs';

const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = QUICK
  ? Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
  : Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const ONLY = process.env.BENCH_ONLY ?? '';
if (!['', 'lcp', 'scroll'].includes(ONLY)) throw new Error('BENCH_ONLY is lcp or scroll');
const PROFILES = (process.env.BENCH_PROFILES ?? 'localhost,slow4g').split(',');
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const FEED_TARGET = 1000;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

let distDir = process.env.BENCH_DIST;
if (!distDir) {
  if ((await buildForDevApi()) !== 0) throw new Error('vite build failed');
  distDir = join(root, 'dist');
}

// Records the LCP candidates, the layout shifts and the long tasks from the first byte on.
const observerScript = () => {
  const w = window;
  w.__bench = { lcp: 0, lcpNode: '', cls: 0, longTasks: [], firstScreenAt: null };
  // The moment the app has the first screen: the page's first frame handed over to it.
  new MutationObserver((changes, observer) => {
    for (const change of changes) {
      for (const node of change.removedNodes) {
        if (node.id !== 'zb-shell') continue;
        w.__bench.firstScreenAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__bench.lcp = entry.startTime;
      const el = entry.element;
      w.__bench.lcpNode = el
        ? `${el.tagName}${el.getAttribute('src') ? ` ${el.getAttribute('src')}` : ''}`
        : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) w.__bench.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

/** The first banner and the first tile, as plain HTML at the sizes the home page gives them. */
async function floorHtml(origin) {
  const banners = await (await fetch(`${origin}/api/v1/banners/active`)).json();
  const feed = await (
    await fetch(`${origin}/api/v1/videos/recommended?page=1&page_size=20`)
  ).json();
  const banner = banners.banners[0];
  const video = feed.videos[0];
  const abs = (url) =>
    url.startsWith('http') ? url : `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>body{margin:0;font-family:sans-serif;background:#F6F7F8}
header{height:56px}.banner{height:190px;padding:0 calc(6% + 6px) 10px;box-sizing:border-box}
.banner img,.tile img{width:100%;height:100%;object-fit:cover;border-radius:14px;display:block}
h2{margin:0;padding:26px 14px 12px;font-size:17px}.grid{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:0 14px}
.tile{height:170px}.tile .cover{aspect-ratio:16/9}.tile p{margin:6px 8px;font-size:13px}</style></head>
<body><header>枣泥叮叮</header><div class="banner"><img src="${abs(banner.image_url)}" alt=""></div>
<h2>推荐视频</h2><div class="grid"><div class="tile"><div class="cover"><img src="${abs(video.cover_url)}" alt=""></div>
<p>${video.title}</p></div></div></body></html>`;
}

async function coldPage(browser, origin, throttled = true) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(observerScript);
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (throttled) await throttle(THROTTLE);
  return { context, page, origin, throttle, cdp };
}

/**
 * A context whose service worker has installed and taken the page, and whose image cache holds
 * the first screen's pictures: one visit to let it install, a second one under its control.
 */
async function warmContext(browser, origin) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => {
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      });
    }
  });
  await page.reload();
  await page.getByTestId('home-grid').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.close();
  return context;
}

/**
 * One load of `path`: cold in a new context without a service worker, or warm in a context
 * whose service worker is ready; at 4x CPU, over Slow 4G when `network` is given.
 */
async function lcpOf(browser, origin, path, { floor = null, network = null, warm = false } = {}) {
  const context = warm
    ? await warmContext(browser, origin)
    : await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(observerScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  if (floor) {
    await page.route(`${origin}/__floor`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: floor }),
    );
  }
  const scripts = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      const body = await response.body();
      scripts.push({
        url: new URL(response.url()).pathname,
        gzip: gzipSync(body, { level: 9 }).length,
      });
    } catch {
      // A body the page dropped is not counted.
    }
  });
  await page.goto(`${origin}${path}`, { waitUntil: 'load', timeout: 60_000 });
  // Nothing is asked of the page until its network is quiet: each question injects a script
  // of the driver's, which would take the main thread from a start still under way.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  if (!floor) await page.getByTestId('home-grid').waitFor({ timeout: 60_000 });
  const result = await page.evaluate(() => ({
    lcp: window.__bench.lcp,
    node: window.__bench.lcpNode,
    cls: window.__bench.cls,
    firstScreenAt: window.__bench.firstScreenAt,
    started: Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .map((entry) => [new URL(entry.name).pathname, entry.startTime]),
    ),
  }));
  await context.close();
  // A script asked for once the app has the first screen is loaded on demand, after it.
  for (const script of scripts) {
    const at = result.started[script.url];
    script.afterFirstScreen = result.firstScreenAt !== null && at > result.firstScreenAt;
  }
  return { ...result, scripts };
}

async function feedOfThousand(browser, origin) {
  await fetch(`${origin}/__dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario: 'many' }),
  });
  // The pages are fetched at full speed; the scrolling through them is measured slowed down.
  const { context, page, throttle, cdp } = await coldPage(browser, origin, false);
  let pages = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/v1/videos/recommended') pages += 1;
  });
  await page.goto(`${origin}/`);
  const scroller = page.getByTestId('home-scroll');
  await page.getByTestId('home-grid').waitFor();
  while (pages * 20 < FEED_TARGET) {
    const before = pages;
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    for (let i = 0; i < 200 && pages === before; i += 1) await page.waitForTimeout(30);
    if (pages === before) throw new Error(`the feed stopped at ${pages} pages`);
  }
  await page.waitForTimeout(500);
  await throttle(THROTTLE);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  // From the top to the end at a fling's pace, one step per frame, traced for the kinds of work.
  const scrollToEnd = () =>
    scroller.evaluate(async (el) => {
      el.scrollTop = 0;
      await new Promise((done) => setTimeout(done, 300));
      window.__bench.longTasks = [];
      const stamps = [];
      let frames = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && frames < 5000) {
        el.scrollTop += 120;
        frames += 1;
        stamps.push(await new Promise((done) => requestAnimationFrame(done)));
      }
      await new Promise((done) => setTimeout(done, 500));
      return { stamps, frames, longTasks: window.__bench.longTasks };
    });
  let scroll;
  const events = await traceFor(cdp, 0, async () => {
    scroll = await scrollToEnd();
  });
  const { frames: tracedFrames, ms: work } = mainThreadWork(events);
  const deltas = scroll.stamps.slice(1).map((stamp, i) => stamp - scroll.stamps[i]);
  scroll.ms = scroll.stamps.at(-1) - scroll.stamps[0];
  scroll.frameMedianMs = median(deltas);
  scroll.work = Object.fromEntries(
    Object.entries(work).map(([kind, ms]) => [kind, ms / Math.max(1, tracedFrames)]),
  );
  const elementsAtEnd = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return { loaded: pages * 20, elements, elementsAtEnd, ...scroll };
}

const server = await startServer({ port: 0, host: '127.0.0.1', distDir });
const browser = await chromium.launch(browserOptions());
try {
  const origin = server.url;
  const floor = await floorHtml(origin);
  const loads = [];
  const series = { home: [], floor: [], cold4g: [], warm4g: [] };
  const cls = [];
  let homeScripts = [];
  const nodes = { home: '', floor: '' };
  const cases = [
    ...(PROFILES.includes('localhost') ? ['home', 'floor'] : []),
    ...(PROFILES.includes('slow4g') ? ['cold4g', 'warm4g'] : []),
  ];
  for (let run = 0; ONLY !== 'scroll' && run < RUNS; run += 1) {
    loads.push(machineLoad());
    // Interleaved, with the order turning each run, so a drift of the machine hits every case.
    for (const which of run % 2 === 0 ? cases : [...cases].reverse()) {
      if (which === 'home') {
        const result = await lcpOf(browser, origin, '/');
        series.home.push(result.lcp);
        cls.push(result.cls);
        homeScripts = result.scripts;
        nodes.home = result.node;
      } else if (which === 'floor') {
        const result = await lcpOf(browser, origin, '/__floor', { floor });
        series.floor.push(result.lcp);
        nodes.floor = result.node;
      } else {
        const warm = which === 'warm4g';
        series[which].push((await lcpOf(browser, origin, '/', { network: SLOW_4G, warm })).lcp);
      }
    }
    const last = cases.map((which) => `${which} ${series[which].at(-1).toFixed(0)} ms`);
    process.stdout.write(`run ${run + 1}/${RUNS}: ${last.join(', ')}\n`);
  }
  const feed =
    ONLY === 'lcp'
      ? { loaded: 0, elements: 0, elementsAtEnd: 0, frames: 0, ms: 0, longTasks: [], work: {} }
      : await feedOfThousand(browser, origin);

  const m = (list) => (list.length === 0 ? '-' : median(list).toFixed(0));
  const range = (list) =>
    list.length === 0 ? '' : ` (${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)})`;
  const ratio = median(series.home) / median(series.floor);
  const gzipOf = (list) => list.reduce((sum, s) => sum + s.gzip, 0);
  const jsGzip = gzipOf(homeScripts.filter((s) => !s.afterFirstScreen));
  const laterGzip = gzipOf(homeScripts.filter((s) => s.afterFirstScreen));
  const overLimit = feed.longTasks.filter((d) => d > 50);
  console.log(`\nphone profile (Pixel 7), ${THROTTLE}x CPU slowdown, ${RUNS} runs of each case`);
  console.log(`machine: ${loads.join('; ') || machineLoad()}`);
  console.table({
    'localhost: home LCP median ms': m(series.home) + range(series.home),
    'localhost: floor LCP median ms': m(series.floor) + range(series.floor),
    'localhost: ratio home/floor (target <= 2, aim 1.3)': Number.isFinite(ratio)
      ? ratio.toFixed(2)
      : '-',
    'localhost: layout shift of the start (CLS)': cls.length ? median(cls).toFixed(3) : '-',
    'home LCP element': nodes.home,
    'floor LCP element': nodes.floor,
    'Slow 4G cold LCP median ms (target <= 2500)': m(series.cold4g) + range(series.cold4g),
    'Slow 4G warm LCP median ms (target <= 1500)': m(series.warm4g) + range(series.warm4g),
    'home route JS gzip KB (target <= 200)': (jsGzip / 1024).toFixed(1),
    'JS loaded on demand after the first screen, gzip KB': (laterGzip / 1024).toFixed(1),
    'videos loaded': feed.loaded,
    'elements with 1000+ videos (target < 1500)': `${feed.elements} (${feed.elementsAtEnd} at the end)`,
    'scroll to end': `${feed.frames} frames in ${feed.ms.toFixed(0)} ms`,
    'scroll frame median ms (target <= 20)': (feed.frameMedianMs ?? 0).toFixed(1),
    'scroll main thread per frame ms': Object.entries(feed.work ?? {})
      .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
      .join(', '),
    'long tasks while scrolling (> 50 ms)': `${feed.longTasks.length} (${overLimit.length}), max ${Math.max(0, ...feed.longTasks).toFixed(0)} ms`,
  });
  console.table(
    homeScripts.map((s) => ({
      script: s.url,
      'gzip KB': (s.gzip / 1024).toFixed(1),
      loaded: s.afterFirstScreen ? 'after the first screen' : 'for the first screen',
    })),
  );
  const problems = [];
  if (ratio > 2) problems.push('home LCP above 2x the floor');
  if (median(series.cold4g) > 2500) problems.push('Slow 4G cold LCP above 2.5 s');
  if (median(series.warm4g) > 1500) problems.push('Slow 4G warm LCP above 1.5 s');
  if (jsGzip > 200 * 1024) problems.push('home route JS above 200 KB gzip');
  if (feed.elements >= 1500) problems.push('1,500 or more elements with 1,000 videos');
  if (overLimit.length > 0) problems.push('long tasks over 50 ms while scrolling');
  if (feed.frameMedianMs > 20) problems.push('scroll frame median above 20 ms');
  console.log(
    problems.length === 0 ? 'all targets met' : `targets missed:\n  ${problems.join('\n  ')}`,
  );
} finally {
  await browser.close();
  await server.close();
}
