/*
 * Checks that what the browser shows follows the session the server knows, after a sign-in halfway
 * through a visit and after a start without a reply. The first test prepares and verifies likes
 * through an API client that shares the demo account but not the browser's session. The second
 * blocks the profile request, reloads, and then lets the session recover.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The page shown on top. */
function top(page: Page) {
  return page.locator('[data-active="true"]');
}

/** Calls the stand-in's API as the demo user, outside the browser. */
async function asDemo(baseURL: string) {
  const reply = await fetch(`${baseURL}/__dev/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo' }),
  });
  const { access_token: token } = (await reply.json()) as { access_token: string };
  // The returned function keeps the token, so one login serves all later calls. It also asserts
  // success, so a refused call fails the test at that point.
  return async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const answer = await fetch(`${baseURL}/api/v1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(answer.ok).toBe(true);
    return answer.json();
  };
}

test('a visitor who signs in from a video sees the server’s like and favourite flags', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  const card = top(page)
    .getByTestId(/^video-card-\d+$/)
    .first();
  // The id is taken from the card itself: "video-card-12" gives 12. The test thus works with
  // whichever video the feed lists first.
  const id = Number((await card.getAttribute('data-testid'))?.replace('video-card-', ''));
  // The demo user liked and favourited this video earlier, on another device.
  const api = await asDemo(baseURL ?? '');
  await api('POST', `/videos/${String(id)}/like`);
  await api('POST', '/favorites', { video_id: id });

  await card.click();
  // Locators are looked up afresh at each use, so these two also serve after the sign-in, when the
  // video is opened again.
  const like = top(page).getByTestId('video-like');
  const favorite = top(page).getByTestId('video-favorite');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(favorite).toHaveText('收藏');
  // The demo user's like was stored before this page was opened, so it belongs in the count. With
  // 8 shown here, 8 is expected after signing in and 7 after the like is withdrawn.
  const likes = Number(await like.textContent());

  await like.click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.getByLabel('用户名或邮箱').fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(top(page).getByTestId('home-avatar')).toBeVisible();

  // Back on the same video within the same run: its page shows what the server holds.
  await top(page)
    .getByTestId(`video-card-${String(id)}`)
    .click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(favorite).toHaveText('已收藏');
  await expect(like).toHaveText(String(likes));

  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveText(String(likes - 1));
  // Asks the server as well, since the button alone could change without the request having
  // arrived.
  expect(await api('GET', `/videos/${String(id)}/like/check`)).toEqual({ is_liked: false });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  expect(await api('GET', `/videos/${String(id)}/like/check`)).toEqual({ is_liked: true });
});

test('a session whose check got no reply is signed in once the browser is online', async ({
  page,
}) => {
  await page.goto('/auth/login');
  await page.getByLabel('用户名或邮箱').fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(top(page).getByTestId('home-avatar')).toBeVisible();

  // The next start finds the server out of reach for its session check.
  await page.route('**/api/v1/users/profile', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // With the check unanswered, the app starts as it does for a visitor, although nobody has signed
  // out.
  await expect(top(page).getByTestId('home-login')).toBeVisible();

  // The block has to go before the event, or the repeated check would fail too. The event is sent
  // by hand because the browser itself was not offline.
  await page.unroute('**/api/v1/users/profile');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(top(page).getByTestId('home-avatar')).toBeVisible();
});
