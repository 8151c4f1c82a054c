// The danmaku bench's engine-only mode: the real lane engine and renderer on a bare page with no
// stylesheet, no player and no app around them, fed at a fixed load. It shows what the engine
// and its drawing cost alone, beside what the video page costs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export const ENGINE_SIZES = [
  { name: '1280x720', width: 1280, height: 720, viewport: { width: 1280, height: 720 } },
  { name: '412 wide', width: 412, height: 232, viewport: { width: 412, height: 839 } },
];

/** Builds the bench page's script; resolves to its folder and a function that removes it. */
export async function buildEngineBench() {
  const outDir = mkdtempSync(join(tmpdir(), 'danmaku-bench-'));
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
  return {
    script: join(outDir, 'bench.js'),
    remove: () => {
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function runEngineOnly(browser, script, { size, rate, seconds, throttle, noDraw }) {
  const context = await browser.newContext({ viewport: size.viewport });
  try {
    const page = await context.newPage();
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:#000"></body></html>',
    );
    await page.addScriptTag({ path: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return await page.evaluate((config) => globalThis.DanmakuBench.run(config), {
      width: size.width,
      height: size.height,
      rate,
      seconds,
      seed: 1234 + rate,
      noDraw,
    });
  } finally {
    await context.close();
  }
}
