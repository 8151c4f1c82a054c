import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { demoSockets, devGet, say, sayUntilShown, serviceWorker, shown } from './nest_kit';

// The demo user is a member of nest 1 (枣泥画室) and owns nest 2 (体验官的小窝).
const PAINTING = 1;
const DEMO_NEST = 2;

test.describe('nest notifications', () => {
  // The page's own service worker shows the notifications and handles their taps.
  test.use({ serviceWorkers: 'allow' });

  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL ?? '' });
  });

  test('a message to a joined nest whose chat is not open raises one notification; its tap opens the chat', async ({
    page,
    baseURL,
  }) => {
    const api = baseURL ?? '';
    await signIn(page);
    const worker = await serviceWorker(page);
    await expect.poll(() => demoSockets(api)).toBe(2);

    await sayUntilShown(
      page,
      api,
      { nestId: PAINTING, username: 'xiaoman', content: '周练开始啦' },
      [
        {
          tag: `zb-notification-${String(PAINTING)}`,
          title: '枣泥画室 有新消息',
          body: '小满：周练开始啦',
        },
      ],
    );
    // The next message of the same nest replaces its notification.
    await say(api, PAINTING, 'chenpi', '  交稿了  ');
    await expect
      .poll(() => shown(page))
      .toEqual([
        {
          tag: `zb-notification-${String(PAINTING)}`,
          title: '枣泥画室 有新消息',
          body: '陈皮：交稿了',
        },
      ]);

    // A browser test cannot tap a system notification: the worker's own click handler runs
    // on the notification the worker really shows, as the tap would start it.
    const outcome = await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        zbHandleNotificationClick: (notification: Notification) => Promise<string>;
      };
      const [notification] = await scope.registration.getNotifications();
      return notification ? scope.zbHandleNotificationClick(notification) : 'none';
    });
    expect(outcome).toBe('focused');
    await expect(page).toHaveURL(
      (url) =>
        url.pathname === `/nest-chat/${String(PAINTING)}` && url.search === '?jumpToLatest=true',
    );
    expect(await shown(page)).toEqual([]);
    await page.goBack();
    await expect(page).toHaveURL((url) => url.pathname === '/');
  });

  test('a muted nest raises no notification', async ({ page, baseURL }) => {
    const api = baseURL ?? '';
    // The user muted the painting nest in an earlier run; the mute is a stored preference.
    await page.addInitScript((nestId) => {
      localStorage.setItem('CapacitorStorage.nest_muted_ids', JSON.stringify([String(nestId)]));
    }, PAINTING);
    await signIn(page);
    await serviceWorker(page);
    await expect.poll(() => demoSockets(api)).toBe(2);

    const demoNest = {
      tag: `zb-notification-${String(DEMO_NEST)}`,
      title: '体验官的小窝 有新消息',
      body: '汤圆：我在',
    };
    await sayUntilShown(page, api, { nestId: DEMO_NEST, username: 'tangyuan', content: '我在' }, [
      demoNest,
    ]);
    // The sockets are live now: the muted nest's message reaches the page and shows nothing.
    await say(api, PAINTING, 'xiaoman', '有人在吗');
    await page.waitForTimeout(1500);
    expect(await shown(page)).toEqual([demoNest]);
  });
});

test('a session ended by the server signs out and closes every nest socket', async ({
  page,
  baseURL,
}) => {
  const api = baseURL ?? '';
  await signIn(page);
  await expect.poll(() => demoSockets(api)).toBe(2);

  // Signed out on another device: the next request of this page finds the session refused.
  const ended = await fetch(`${api}/__dev/end-sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo' }),
  });
  expect(ended.ok).toBe(true);
  await page
    .locator('[data-active="true"]')
    .getByTestId(/^video-card-\d+$/)
    .first()
    .click();
  await expect.poll(() => demoSockets(api)).toBe(0);
  // No reconnect follows: the sockets were closed on purpose.
  await page.waitForTimeout(4000);
  expect(await demoSockets(api)).toBe(0);
  await page.goBack();
  await expect(page.locator('[data-active="true"]').getByTestId('home-login')).toBeVisible();
});

/**
 * What the Android shell's WebView injects before the page's scripts run; here a stand-in that
 * answers as a device with push would, and records the calls it gets.
 */
async function installFakeShell(page: Page, launchRoute: string | null): Promise<void> {
  await page.addInitScript((route) => {
    const calls: string[] = [];
    let tapSink: { success(event: unknown): void } | null = null;
    const shell = {
      methodChannels: [
        'zunbokerkel/runtime',
        'zunbokerkel/push_tokens',
        'zunbokerkel/foreground_service',
      ],
      eventChannels: ['zunbokerkel/push_events'],
      invokeMethod(channel: string, method: string) {
        calls.push(`${channel} ${method}`);
        if (method === 'isHarmony') return false;
        if (method === 'getInitialRoute') {
          // Only the start that the push notification caused has a launch route.
          if (sessionStorage.getItem('launched') !== null) return null;
          sessionStorage.setItem('launched', 'yes');
          return route;
        }
        if (method === 'getPushToken') {
          return { token: ' push-token-1 ', platform: 'android', provider: ' fcm ' };
        }
        return null;
      },
      listen(_channel: string, _args: unknown, sink: { success(event: unknown): void }) {
        tapSink = sink;
        return () => {
          tapSink = null;
        };
      },
    };
    Object.assign(window, {
      zunbokerkelNativeShell: shell,
      nativeCalls: calls,
      tapPush: (tapped: string) => tapSink?.success(tapped),
    });
  }, launchRoute);
}

function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls);
}

async function pushDevices(baseURL: string): Promise<string[][]> {
  const records = await devGet<{ push_devices: Record<string, string>[] }>(baseURL, '/records');
  return records.push_devices.map((d) => [
    d.device_token ?? '',
    d.platform ?? '',
    d.provider ?? '',
  ]);
}

test('the Android shell’s native side drives the launch route, the push token and push taps', async ({
  page,
  context,
  baseURL,
}) => {
  const api = baseURL ?? '';
  // The keep-alive runs only while the system lets the app notify.
  await context.grantPermissions(['notifications'], { origin: api });
  await installFakeShell(page, ' /video/7 ');
  await page.goto('/');
  // The push notification that launched the app opens over the start page.
  await expect(page).toHaveURL((url) => url.pathname === '/video/7');

  await signIn(page);
  await expect.poll(() => pushDevices(api)).toEqual([['push-token-1', 'android', 'fcm']]);

  await page.evaluate(() => {
    (window as unknown as { tapPush(route: string): void }).tapPush('/nest/2');
  });
  await expect(page).toHaveURL((url) => url.pathname === '/nest/2');
  expect(await nativeCalls(page)).toContain('zunbokerkel/foreground_service startNestKeepAlive');
});

test('signing out closes every nest socket, removes the push device and stops the keep-alive', async ({
  page,
  context,
  baseURL,
}) => {
  const api = baseURL ?? '';
  await context.grantPermissions(['notifications'], { origin: api });
  await installFakeShell(page, null);
  await signIn(page);
  await expect.poll(() => demoSockets(api)).toBe(2);
  await expect.poll(() => pushDevices(api)).toHaveLength(1);

  await page.getByTestId('tab-3').click();
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect.poll(() => demoSockets(api)).toBe(0);
  // Removed with the session's own token, before the sign-out ended it.
  expect(await pushDevices(api)).toEqual([]);
  const calls = await nativeCalls(page);
  expect(calls.at(-1)).toBe('zunbokerkel/foreground_service stopNestKeepAlive');
  // No reconnect follows: the sockets were closed on purpose.
  await page.waitForTimeout(4000);
  expect(await demoSockets(api)).toBe(0);
});
