import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';

interface DevApi {
  url: string;
  close: () => Promise<void>;
}

type StartServer = (options: {
  port: number;
  host?: string;
  distDir?: string;
  scenario?: string;
}) => Promise<DevApi>;

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Each worker gets its own API stand-in on a free port, so tests that reset its state or switch
 * faults on never disturb tests running in another worker.
 */
export const test = base.extend<{ scenario: string; consoleErrors: string[] }, { devApi: DevApi }>({
  devApi: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { startServer } = (await import('../dev_api/server.mjs')) as unknown as {
        startServer: StartServer;
      };
      const server = await startServer({ port: 0, host: '127.0.0.1', distDir });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  scenario: ['default', { option: true }],
  baseURL: async ({ devApi, scenario }, use) => {
    const reply = await fetch(`${devApi.url}/__dev/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ scenario }),
    });
    expect(reply.ok).toBe(true);
    await use(devApi.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

/** Switches faults of the stand-in for the current test (reset happens before each test). */
export async function setFaults(baseURL: string, faults: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${baseURL}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
  expect(reply.ok).toBe(true);
}

/**
 * Signs a seeded user (the demo user unless named) in through the sign-in page; the session then
 * survives a reload. Every seeded user has the demo password.
 */
export async function signIn(page: Page, username = 'demo'): Promise<void> {
  await page.goto('/auth/login');
  await page.getByLabel('用户名或邮箱').fill(username);
  await page.getByLabel('密码', { exact: true }).fill('demo123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).not.toHaveURL(/\/auth\/login$/);
}

/** A finger drag from `from` by `by` px, in small steps, as a phone reports it. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [
    { x: from.x + (by.dx * step) / 12, y: from.y + (by.dy * step) / 12 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What the stand-in answers `path` (under "/api/v1") for `username`, read beside the app. */
export async function apiGet(baseURL: string, path: string, username = 'demo'): Promise<unknown> {
  const login = await fetch(`${baseURL}/__dev/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, device_id: 'e2e-reader' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const reply = await fetch(`${baseURL}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

/**
 * Room for waits on what the sign-in warm-ups load: after a page load the session is checked,
 * then the personal stores fill in timed waves, one store after another, which a loaded
 * machine stretches well past a plain wait.
 */
export const AFTER_WARM_UPS = { timeout: 15_000 };
