// Nest chat benchmark, in headless chromium with the phone profile and 4x CPU slowdown, against
// dev_api serving the built app. The demo user opens nest 1's chat with 2,000 messages of history
// (the stand-in's "chat" scenario), scrolls up through 1,000 of them one step per frame (older
// pages load near the top as they would for a finger), goes back to the newest message, then
// takes 20 messages a second from the socket for 20 s while sending one of its own every 2 s.
// Prints, per phase and as medians over BENCH_RUNS runs (default 3):
//   - frame times (median and 99th percentile; target: median under 20 ms while messages arrive);
//   - long tasks over 50 ms (target: none);
//   - the page's element count, the largest seen (target: under 1,500);
//   - from a message's frame on the socket to its row in the list: the time to the first frame
//     after the row was committed, and how many frames began in between (target: none, i.e. the
//     row shows in the frame after its echo), for others' messages and the user's own sends.
// Also the machine's load before and after each run, since other test runs share it. The page
// draws Chinese with a CJK font, as a phone does (see bench/lib.mjs).
// Run: node bench/chat/run.mjs (builds dist/ for dev_api first; BENCH_DIST=<dir> serves an
// existing build). Knobs: BENCH_RUNS, BENCH_THROTTLE, BENCH_SECONDS (arrival phase), BENCH_RATE
// (messages per second), BENCH_SCROLL (messages to scroll through). Not part of the test suite;
// it asserts nothing.
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { startServer } from '../../dev_api/server.mjs';
import { buildForDevApi, root } from '../../scripts/lib.mjs';
import { browserOptions, machineLoad, median, quantile } from '../lib.mjs';
import { pageRecorder } from './recorder.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const RATE = Number(process.env.BENCH_RATE ?? 20);
const SCROLL_THROUGH = Number(process.env.BENCH_SCROLL ?? 1000);
const NEST = 1;
const SPEAKERS = ['xiaoman', 'chenpi', 'amu'];

let distDir = process.env.BENCH_DIST;
if (!distDir) {
  if ((await buildForDevApi()) !== 0) throw new Error('vite build failed');
  distDir = join(root, 'dist');
}

async function dev(origin, path, body) {
  const reply = await fetch(`${origin}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return reply.json();
}

async function openChat(browser, origin) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: origin,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(pageRecorder);
  // Asked on an earlier run: the chat's permission prompt stays away.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.nest_notification_permission_requested', 'true');
  });
  await page.goto('/auth/login');
  await page.getByLabel('用户名或邮箱').fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/auth'));
  await page.goto(`/nest-chat/${NEST}`);
  await page.getByTestId('chat-message').first().waitFor();
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

/** Up through `count` messages, a step per frame; pages load near the top as for a finger. */
function scrollUp(page, newestId, count) {
  return page.evaluate(
    async ({ target }) => {
      const bench = window.__chatBench;
      const list = document.querySelector('[data-testid="chat-messages"]');
      bench.start('scroll');
      const began = performance.now();
      let oldest = Infinity;
      while (oldest > target && performance.now() - began < 180_000) {
        list.scrollTop -= 120;
        await new Promise((done) => requestAnimationFrame(done));
        for (const row of list.querySelectorAll('[data-message-id]')) {
          oldest = Math.min(oldest, Number(row.dataset.messageId));
        }
      }
      bench.stop();
      return { oldest, ms: performance.now() - began };
    },
    { target: newestId - count },
  );
}

/** In the page: the text into the field as typing puts it there, then a tap on "发送". */
function typeAndSend(text) {
  const field = document.querySelector('[data-testid="chat-input"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  document.querySelector('[data-testid="chat-send"]').click();
}

async function arrivals(page, origin) {
  await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="chat-messages"]');
    list.scrollTop = 0;
    await new Promise((done) => setTimeout(done, 500));
    window.__chatBench.start('arrivals');
  });
  const posted = [];
  let sent = 0;
  const interval = 1000 / RATE;
  const began = Date.now();
  const ownSends = [];
  let next = began;
  let speaker = 0;
  while (Date.now() - began < SECONDS * 1000) {
    const content = `bench ${posted.length + 1}：${'消息内容'.repeat(1 + (posted.length % 5))}`;
    posted.push(
      dev(origin, `/nests/${NEST}/messages`, { username: SPEAKERS[speaker], content }).catch(
        () => null,
      ),
    );
    speaker = (speaker + 1) % SPEAKERS.length;
    if (posted.length % (2 * RATE) === RATE) {
      // The user's own message, typed and sent while the others keep talking; typed from the
      // page itself, so no work of the test driver lands on the page's main thread.
      sent += 1;
      const text = `我的第${sent}条`;
      ownSends.push(page.evaluate(typeAndSend, text).then(() => text));
    }
    next += interval;
    await new Promise((done) => setTimeout(done, Math.max(0, next - Date.now())));
  }
  const replies = await Promise.all(posted);
  const own = await Promise.all(ownSends);
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    window.__chatBench.stop();
  });
  return {
    ids: replies.filter((reply) => reply !== null).map((reply) => reply.message.id),
    own,
  };
}

async function oneRun(browser, origin) {
  await dev(origin, '/reset', { scenario: 'chat' });
  const { context, page } = await openChat(browser, origin);
  const newestId = await page.evaluate(() =>
    Math.max(
      ...[...document.querySelectorAll('[data-message-id]')].map((row) =>
        Number(row.dataset.messageId),
      ),
    ),
  );
  const scroll = await scrollUp(page, newestId, SCROLL_THROUGH);
  const arrived = await arrivals(page, origin);
  const result = await page.evaluate(
    ({ ids, own }) => window.__chatBench.report(ids, own),
    arrived,
  );
  await context.close();
  return { scroll, ...result };
}

const server = await startServer({ port: 0, host: '127.0.0.1', distDir });
const browser = await chromium.launch(browserOptions());
const runs = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const before = machineLoad();
    const result = await oneRun(browser, server.url);
    runs.push({ ...result, load: `${before} → ${machineLoad()}` });
    const a = result.phases.arrivals;
    process.stdout.write(
      `run ${run + 1}/${RUNS}: scroll ${result.scroll.ms.toFixed(0)} ms to #${result.scroll.oldest}; ` +
        `arrivals frame median ${a.frameMedian.toFixed(1)} ms, long tasks ${a.longTasks.length}; ` +
        `${runs.at(-1).load}\n`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

const med = (pick) => median(runs.map(pick));
const f = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const table = {};
for (const phase of ['scroll', 'arrivals']) {
  const label =
    phase === 'scroll' ? `scrolling up ${SCROLL_THROUGH}` : `${RATE}/s for ${SECONDS} s`;
  table[`${label}: frame median ms`] = f(med((r) => r.phases[phase].frameMedian));
  table[`${label}: frame p99 ms`] = f(med((r) => r.phases[phase].frameP99));
  table[`${label}: long tasks > 50 ms (max ms)`] = `${f(
    med((r) => r.phases[phase].longTasks.length),
    0,
  )} (${f(
    med((r) => Math.max(0, ...r.phases[phase].longTasks)),
    0,
  )})`;
  table[`${label}: elements, most seen`] = f(
    med((r) => r.phases[phase].elementsMax),
    0,
  );
}
table['others: frame to row, median ms'] = f(med((r) => median(r.others.latencies)));
table['others: frame to row, p99 ms'] = f(med((r) => quantile(r.others.latencies, 0.99)));
table['others: rows a frame late or more'] = `${f(
  med((r) => r.others.late),
  0,
)} of ${f(
  med((r) => r.others.count),
  0,
)}`;
table['own sends: echo to row, max ms'] = f(med((r) => Math.max(0, ...r.own.latencies)));
table['own sends: rows a frame late or more'] = `${f(
  med((r) => r.own.late),
  0,
)} of ${f(
  med((r) => r.own.count),
  0,
)}`;
table['rows drawn at the end'] = f(
  med((r) => r.rowsAtEnd),
  0,
);
console.log(`\nphone profile (Pixel 7), ${THROTTLE}x CPU slowdown, medians of ${RUNS} runs`);
console.table(table);
console.log(`per run: ${runs.map((r) => r.load).join('; ')}`);

const problems = [];
const arrivalsMedian = med((r) => r.phases.arrivals.frameMedian);
if (!(arrivalsMedian < 20)) problems.push('frame median 20 ms or more while messages arrive');
for (const phase of ['scroll', 'arrivals']) {
  if (med((r) => r.phases[phase].longTasks.length) > 0) problems.push(`long tasks (${phase})`);
  if (med((r) => r.phases[phase].elementsMax) >= 1500) problems.push(`1,500 elements (${phase})`);
}
if (med((r) => r.own.late) > 0) problems.push('own messages a frame late or more after the echo');
console.log(
  problems.length === 0 ? 'all targets met' : `targets missed:\n  ${problems.join('\n  ')}`,
);
