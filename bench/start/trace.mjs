// One cold load of "/" under the bench's phone profile and CPU slowdown, printed as a time line:
// when each script, API request and picture started and ended, the long tasks, and the largest
// contentful paint. With TRACE_FILE=<path> it also writes a DevTools performance trace there
// (open it in the Performance panel) to see what the long tasks spend their time on.
// Run: node bench/start/trace.mjs (BENCH_DIST=<dir> serves an existing build, else it builds).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { startServer } from '../../dev_api/server.mjs';
import { buildForDevApi, root } from '../../scripts/lib.mjs';
import { browserOptions } from '../lib.mjs';
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const traceFile = process.env.TRACE_FILE;

let distDir = process.env.BENCH_DIST;
if (!distDir) {
  if ((await buildForDevApi()) !== 0) throw new Error('vite build failed');
  distDir = join(root, 'dist');
}

const observerScript = () => {
  const w = window;
  w.__trace = { lcp: [], longTasks: [], marks: [] };
  // When the page hands a request to the network, and when IndexedDB is asked and answers.
  const mark = (text) => w.__trace.marks.push({ at: performance.now(), text });
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    mark(`xhr send ${this.__url}`);
    return send.apply(this, args);
  };
  const idbOpen = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, ...rest) {
    mark(`idb open ${name}`);
    const request = idbOpen.call(this, name, ...rest);
    request.addEventListener('success', () => mark(`idb opened ${name}`));
    return request;
  };
  const idbGet = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    mark(`idb get ${String(key)}`);
    const request = idbGet.call(this, key);
    request.addEventListener('success', () => mark(`idb got ${String(key)}`));
    return request;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      w.__trace.lcp.push({
        at: entry.startTime,
        node: el ? `${el.tagName} ${el.getAttribute('src') ?? ''}` : '',
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__trace.longTasks.push({ at: entry.startTime, ms: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
};

const server = await startServer({ port: 0, host: '127.0.0.1', distDir });
const browser = await chromium.launch(browserOptions());
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(observerScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const traceChunks = [];
  if (traceFile) {
    cdp.on('Tracing.dataCollected', (event) => traceChunks.push(...event.value));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,disabled-by-default-v8.cpu_profiler,blink.user_timing,loading,latencyInfo',
      transferMode: 'ReportEvents',
    });
  }
  await page.goto(`${server.url}/`, { waitUntil: 'load' });
  // As in run.mjs: the driver's questions inject scripts, so none is asked during the start.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.getByTestId('home-grid').waitFor({ timeout: 30_000 });
  const result = await page.evaluate(() => ({
    ...window.__trace,
    resources: performance.getEntriesByType('resource').map((r) => ({
      name: new URL(r.name).pathname + new URL(r.name).search,
      start: r.startTime,
      end: r.responseEnd,
    })),
  }));
  if (traceFile) {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(traceFile, JSON.stringify({ traceEvents: traceChunks }));
  }
  await context.close();
  const lines = [
    ...result.resources.map((r) => ({
      at: r.start,
      text: `${r.name} ${r.start.toFixed(0)}..${r.end.toFixed(0)}`,
    })),
    ...result.longTasks.map((t) => ({
      at: t.at,
      text: `long task ${t.at.toFixed(0)}..${(t.at + t.ms).toFixed(0)} (${t.ms.toFixed(0)} ms)`,
    })),
    ...result.lcp.map((l) => ({ at: l.at, text: `LCP candidate ${l.node}` })),
    ...result.marks,
  ].sort((a, b) => a.at - b.at);
  for (const line of lines) console.log(`${line.at.toFixed(0).padStart(6)}  ${line.text}`);
} finally {
  await browser.close();
  await server.close();
}
