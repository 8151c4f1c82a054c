// The danmaku bench on the real video page: the built app served by dev_api, the route
// "/video/:id" with its player, overlay, danmaku bar, info block and tabs, playing a clip longer
// than the run whose stored danmaku come at a fixed rate.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import {
  benchCache,
  FRAME_TRACE_CATEGORIES,
  frameCosts,
  frameFigures,
  mainThreadWork,
  median,
  traceFor,
} from '../lib.mjs';
import { PHRASES, random } from './phrases.mjs';

/** Seconds of the clip; the run, its warm-up and its checks fit in it before it loops. */
export const CLIP_SECONDS = 50;

/**
 * The clip: made once per machine with ffmpeg (640×360, 30 fps, moving test pattern, about
 * 2 MB) and kept in the temp folder; BENCH_CLIP=<file.mp4> uses another one. Not committed: the
 * stand-in's own clips are a few seconds long, and CI runs no bench.
 */
export function benchClip() {
  if (process.env.BENCH_CLIP) return readFileSync(process.env.BENCH_CLIP);
  mkdirSync(benchCache, { recursive: true });
  const file = join(benchCache, `clip-${CLIP_SECONDS}s.mp4`);
  if (!existsSync(file)) {
    const ffmpeg = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
    if (!existsSync(ffmpeg)) {
      throw new Error(
        `the bench makes its clip with ffmpeg: install it, set FFMPEG_PATH or BENCH_CLIP`,
      );
    }
    execFileSync(ffmpeg, [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `testsrc2=s=640x360:r=30:d=${CLIP_SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p'],
      ...['-movflags', '+faststart', file],
    ]);
  }
  return readFileSync(file);
}

async function api(origin, path, token, init = {}) {
  const response = await fetch(`${origin}/api/v1${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * Uploads the clip once and makes one video per load, whose stored danmaku come `rate` per
 * second over the whole clip, through the stand-in's own API. Returns load → video id.
 */
export async function makeVideos(origin, rates) {
  const login = await (
    await fetch(`${origin}/__dev/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo' }),
    })
  ).json();
  const token = login.access_token;
  const form = new FormData();
  form.append('video', new Blob([benchClip()], { type: 'video/mp4' }), 'bench.mp4');
  const upload = await api(origin, '/upload/video', token, { method: 'POST', body: form });
  const videoUrl = upload.url;
  const ids = new Map();
  for (const rate of rates) {
    const { video } = await api(origin, '/videos', token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: `弹幕测试 ${rate} 条每秒`,
        description: '测试用视频',
        video_url: videoUrl,
        category_id: 1,
        duration: CLIP_SECONDS,
      }),
    });
    const next = random(1234 + rate);
    const bodies = [];
    for (let i = 0; i < rate * CLIP_SECONDS; i += 1) {
      const phrase = PHRASES[Math.floor(next() * PHRASES.length)];
      bodies.push({
        video_id: video.id,
        content: next() < 0.2 ? phrase + phrase : phrase,
        color: '#ffffff',
        position: Math.round(next() * CLIP_SECONDS * 100) / 100,
        font_size: 16,
      });
    }
    for (let i = 0; i < bodies.length; i += 32) {
      await Promise.all(
        bodies.slice(i, i + 32).map((body) =>
          api(origin, '/danmaku', token, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }),
        ),
      );
    }
    ids.set(rate, video.id);
  }
  return ids;
}

export const PAGE_SIZES = [
  { name: '1280x720', context: { viewport: { width: 1280, height: 720 } } },
  { name: '412 wide', context: { ...devices['Pixel 7'] } },
];

// In the page from its first byte: the frame recorder, the long animation frames, and the
// overlap sampler reading what is drawn (each text's own box, not its element's).
const probe = () => {
  const state = { stamps: [], loafs: [], recording: false };
  new PerformanceObserver((list) => {
    if (!state.recording) return;
    for (const entry of list.getEntries()) state.loafs.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: false });
  const onFrame = (stamp) => {
    if (!state.recording) return;
    state.stamps.push(stamp);
    requestAnimationFrame(onFrame);
  };
  const drawn = () => {
    const items = [];
    for (const element of document.querySelectorAll('[data-testid="danmaku-item"]')) {
      if (element.firstChild === null) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      if (box.right <= 0 || box.left >= innerWidth || box.width === 0) continue;
      items.push({ id: element.dataset.danmakuId, top: Math.round(box.top), box });
    }
    return items;
  };
  window.__danmakuBench = {
    start() {
      state.stamps = [];
      state.loafs = [];
      state.recording = true;
      requestAnimationFrame(onFrame);
    },
    stop() {
      state.recording = false;
      return { stamps: state.stamps, loafs: state.loafs };
    },
    async overlap(seconds) {
      const sampled = new Set();
      const overlapping = new Set();
      const onScreen = [];
      const end = performance.now() + seconds * 1000;
      while (performance.now() < end) {
        const items = drawn();
        onScreen.push(items.length);
        const lanes = new Map();
        for (const item of items) {
          sampled.add(item.id);
          const lane = lanes.get(item.top) ?? [];
          lane.push(item);
          lanes.set(item.top, lane);
        }
        for (const lane of lanes.values()) {
          lane.sort((a, b) => a.box.left - b.box.left);
          for (let i = 1; i < lane.length; i += 1) {
            if (lane[i - 1].box.right > lane[i].box.left + 0.5) {
              overlapping.add(lane[i - 1].id);
              overlapping.add(lane[i].id);
            }
          }
        }
        await new Promise((done) => setTimeout(done, 250));
      }
      return { sampled: sampled.size, overlapping: overlapping.size, onScreen };
    },
  };
};

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

/**
 * One run: open the page, play, let the history arrive, then measure for `seconds`, check the
 * overlap for a few seconds, and trace a few more for the kinds of main-thread work. With
 * `danmakuOff` the danmaku are switched off first: what the page costs without them.
 */
export async function runOnPage(
  browser,
  origin,
  { size, videoId, seconds, throttle, trace, danmakuOff = false },
) {
  const context = await browser.newContext({ ...size.context, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(`${origin}/video/${videoId}`);
    const shown = page.locator('[data-active="true"]');
    await shown.getByTestId('video-cover').waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await shown.getByTestId('video-cover').click();
    const video = shown.locator('video');
    await video.waitFor({ state: 'attached', timeout: 30_000 });
    // Headless chromium may refuse sound without a gesture: start muted, as a viewer could.
    await video.evaluate(async (element) => {
      element.muted = true;
      if (element.paused) await element.play();
    });
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 3, {
      timeout: 60_000,
      polling: 250,
    });
    // The page's own floor: the same page playing with the danmaku switched off.
    if (danmakuOff) await shown.getByTestId('danmaku-switch').click();

    const before = await metrics(cdp);
    await page.evaluate(() => window.__danmakuBench.start());
    await page.waitForTimeout(seconds * 1000);
    const { stamps, loafs } = await page.evaluate(() => window.__danmakuBench.stop());
    const after = await metrics(cdp);
    const figures = frameFigures(stamps);
    const perFrame = (name) => ((after[name] - before[name]) * 1000) / Math.max(1, figures.frames);

    const overlap = await page.evaluate((s) => window.__danmakuBench.overlap(s), 5);
    let work = null;
    let costs = null;
    if (trace) {
      const events = await traceFor(cdp, 3000, undefined, FRAME_TRACE_CATEGORIES);
      const { frames, ms } = mainThreadWork(events);
      work = Object.fromEntries(Object.entries(ms).map(([k, v]) => [k, frames ? v / frames : 0]));
      costs = frameCosts(events);
    }
    const position = await video.evaluate((element) => element.currentTime);
    return {
      ...figures,
      longAnimationFrames: loafs.length,
      longAnimationFrameMaxMs: Math.max(0, ...loafs),
      scriptMs: perFrame('ScriptDuration'),
      styleMs: perFrame('RecalcStyleDuration'),
      layoutMs: perFrame('LayoutDuration'),
      taskMs: perFrame('TaskDuration'),
      overlapShare: overlap.sampled === 0 ? 0 : overlap.overlapping / overlap.sampled,
      sampled: overlap.sampled,
      onScreenMedian: median(overlap.onScreen),
      work,
      costs,
      endPosition: position,
    };
  } finally {
    await context.close();
  }
}
