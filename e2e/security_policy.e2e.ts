import type { Page } from '@playwright/test';
import { inlineScripts, sha256Source, withCspMeta } from '../scripts/csp_plugin';
import { test, expect, signIn } from './fixtures';
import { VIDEO, play, playedSeconds, top } from './video_helpers';

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects the page's CSP violations from its first script on, across navigations. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

function policyOf(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!meta?.[1]) throw new Error('index.html carries no Content-Security-Policy');
  return meta[1];
}

function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found?.slice(1) ?? [];
}

test('the built page carries its policy: own scripts only, no eval, no plugins', async ({
  page,
}) => {
  const html = await (await page.request.get('/')).text();
  const policy = policyOf(html);
  // Beside the bundle's own files, only the page's inline scripts as served, each by its hash.
  const inline = inlineScripts(html);
  expect(inline.length).toBeGreaterThan(0);
  expect(directive(policy, 'script-src')).toEqual(["'self'", ...inline.map(sha256Source)]);
  expect(policy).not.toContain('unsafe-eval');
  expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
  // The stand-in serves the API, its sockets and the media on the page's own origin.
  expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
  // Every route gets the same page.
  expect(policyOf(await (await page.request.get('/video/9')).text())).toBe(policy);
});

test('markup that reaches the DOM runs no script, and eval is refused', async ({ page }) => {
  const violations = await recordViolations(page);
  await page.goto('/');
  await expect(page.getByTestId('home-grid')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, boolean | undefined>;
    const script = document.createElement('script');
    script.textContent = 'window.__injectedScript = true;';
    document.body.appendChild(script);
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="/no-such-picture.png" onerror="window.__injectedHandler = true">';
    document.body.appendChild(holder);
    // Run from a task of the page's own: code evaluated by the test driver itself is let through.
    const evaluated = await new Promise<string>((done) => {
      setTimeout(() => {
        try {
          // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the point of the test
          const compiled = new Function('return 1') as () => number;
          compiled();
          done('ran');
        } catch (error) {
          done((error as Error).name);
        }
      }, 0);
    });
    await new Promise((done) => setTimeout(done, 300));
    return {
      script: flags.__injectedScript ?? false,
      handler: flags.__injectedHandler ?? false,
      evaluated,
    };
  });
  expect(ran).toEqual({ script: false, handler: false, evaluated: 'EvalError' });
  // Each was refused by the policy, not by chance: the script, the handler, the eval.
  expect((await violations()).map((v) => v.directive).sort()).toEqual([
    'script-src',
    'script-src-attr',
    'script-src-elem',
  ]);
});

test('start, sign-in and a video with live danmaku break no rule of the policy', async ({
  page,
  consoleErrors,
}) => {
  const violations = await recordViolations(page);
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-grid')).toBeVisible();
  await page.goto(`/video/${String(VIDEO)}`);
  await play(page);
  await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(1);
  // The stored danmaku come over the socket: 'self' admits ws: on the page's own host.
  await expect(top(page).getByTestId('danmaku-item').first()).toBeVisible({ timeout: 10_000 });
  await top(page).getByTestId('danmaku-input').fill('策略之下也能发');
  await top(page).getByTestId('danmaku-input').press('Enter');
  await expect(
    top(page).getByTestId('danmaku-item').filter({ hasText: '策略之下也能发' }),
  ).not.toHaveCount(0);
  // Not the hostile article: Chromium reports the handlers in markup it merely parses for the
  // filter, though they never run.
  await page.goto('/post/1');
  await expect(page.getByTestId('post-title')).toBeVisible();
  expect(await violations()).toEqual([]);
  expect(consoleErrors.filter((text) => text.includes('Content Security Policy'))).toEqual([]);
});

test('hls.js plays a stream under the policy (playlist by XHR, media from a blob)', async ({
  page,
  baseURL,
}) => {
  const violations = await recordViolations(page);
  const stream = `${baseURL ?? ''}/media/videos/hls/clip1.m3u8`;
  await page.goto(`/player/1?url=${encodeURIComponent(stream)}&title=HLS`);
  const video = top(page).locator('video');
  await expect(video).toHaveCount(1);
  await video.evaluate(async (element: HTMLVideoElement) => {
    element.muted = true;
    if (element.paused) await element.play();
  });
  await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(1);
  // Media Source Extensions: hls.js, not the browser's own HLS, is playing it.
  expect(await video.evaluate((element: HTMLVideoElement) => element.src)).toMatch(/^blob:/);
  expect(await violations()).toEqual([]);
});

test.describe('with service workers allowed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service worker registers under the policy', async ({ page }) => {
    const violations = await recordViolations(page);
    await page.goto('/');
    const script = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? '';
    });
    expect(new URL(script).pathname).toBe('/sw.js');
    expect(await violations()).toEqual([]);
  });
});

test('an inline script the build hashes runs; one it did not hash does not', async ({ page }) => {
  // The policy as the build writes it for a page whose own inline script starts early work.
  const html = withCspMeta(
    [
      '<!doctype html><html><head><meta charset="UTF-8" />',
      '<script>window.__own = "ran";</script>',
      '</head><body></body></html>',
    ].join('\n'),
    { apiBaseUrl: '/api/v1', fileHost: '/' },
  );
  await page.route('**/__probe', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto('/__probe');
  const result = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__other = "ran";';
    document.head.appendChild(script);
    await new Promise((done) => setTimeout(done, 100));
    const flags = window as unknown as Record<string, string | undefined>;
    return [flags.__own, flags.__other];
  });
  expect(result).toEqual(['ran', undefined]);
});
