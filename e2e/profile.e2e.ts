/*
 * Drives the personal tab and the pages reached from it as a signed-in user: figures, avatar and
 * nickname, password, e-mail, dark mode and signing out. Most tests sign in, open the centre
 * through its tab, act, and then wait for a snack bar or an element before making any one-shot
 * check. Reloads and fresh navigations separate what was really stored from what was merely held
 * in memory. Where the browser's own view is not proof enough, the API is asked directly with a
 * separate login.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

/**
 * Resolved against this module, so the picture is found whatever directory the run starts in.
 */
const avatarPicture = fileURLToPath(new URL('../dev_api/media/avatars/3.jpg', import.meta.url));

/**
 * Reads the address once, without retrying, so callers first wait for something that shows the
 * page has settled.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** What the stand-in answers the demo user for `path`, read with a session of its own. */
async function demoApi(baseURL: string, path: string): Promise<Record<string, unknown>> {
  const login = await fetch(`${baseURL}/__dev/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const reply = await fetch(`${baseURL}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Needs a signed-in page with the tab bar in view. A visitor would land on the sign-in page and
 * fail the address check.
 */
async function openCentre(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-username')).toBeVisible();
}

async function snackBar(page: Page, text: string): Promise<void> {
  // The whole text has to match, and the check retries, so an earlier message still on screen is
  // waited out until the expected one replaces it.
  await expect(page.getByTestId('snack-bar')).toHaveText(text);
}

test("the centre shows the demo user's name and figures, also after a restart", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const { data } = (await demoApi(baseURL ?? '', '/users/zunbo')) as {
    data: { balance: number; level: number; exp: number };
  };
  await signIn(page);
  await openCentre(page);
  // The element's text is read as one run, so values and labels join without separators. A balance
  // of 120, level 3 and 45 experience would give "120枣泥余额Lv.3等级45经验".
  const figures = `${String(data.balance)}枣泥余额Lv.${String(data.level)}等级${String(data.exp)}经验`;
  await expect(page.getByTestId('profile-username')).toHaveText('@demo');
  await expect(page.getByTestId('zunbo-stats')).toHaveText(figures);
  // The reload discards the page's memory, so name and figures have to be built again from the
  // session that was kept.
  await page.reload();
  await expect(page.getByTestId('profile-username')).toHaveText('@demo');
  await expect(page.getByTestId('zunbo-stats')).toHaveText(figures);
  // Checked last, so that errors from both the first showing and the reload count.
  expect(consoleErrors).toEqual([]);
});

test('a visitor on the personal tab is sent to the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-login')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The tap above was a move inside the running app. This opens the address directly, so the
  // redirect must also work at start.
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('a new nickname and avatar show in the centre and on the home bar', async ({ page }) => {
  await signIn(page);
  await openCentre(page);
  await page.getByTestId('profile-avatar').click();
  await expect(page).toHaveURL(/\/edit-profile$/);

  // A file of another kind is refused before anything is sent.
  const uploads: string[] = [];
  // Registered before the first file is chosen and kept for the whole test. The list is
  // cumulative: empty after the refused file, exactly one entry after the accepted one.
  page.on('request', (request) => {
    if (request.url().includes('/upload/')) uploads.push(request.url());
  });
  // The wait starts before the click and is awaited afterwards. Begun after the click, it could
  // miss the chooser.
  const refused = page.waitForEvent('filechooser');
  await page.getByTestId('edit-profile-avatar').click();
  await (
    await refused
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await snackBar(page, '请选择图片文件');
  // Means something only after the snack bar, which shows that the app has already dealt with the
  // file.
  expect(uploads).toEqual([]);

  const chooser = page.waitForEvent('filechooser');
  // The second attempt goes through the camera control, so both ways of opening the chooser are
  // covered.
  await page.getByTestId('edit-profile-avatar-camera').click();
  await (await chooser).setFiles(avatarPicture);
  await snackBar(page, '头像已更新');
  expect(uploads).toHaveLength(1);
  const newAvatar = page.getByTestId('edit-profile-avatar').locator('img');
  await expect(newAvatar).toHaveAttribute('src', /\/media\/uploads\/[0-9a-f]+\.jpg$/);
  // The stored file name is not known in advance, so the pattern above checks its form and the
  // actual address is kept to compare with the centre and the home bar.
  const avatarUrl = (await newAvatar.getAttribute('src')) ?? '';

  await page.getByTestId('edit-profile-nickname').fill('新的昵称');
  await page.getByTestId('edit-profile-save').click();
  await snackBar(page, '资料已更新');
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-display-name')).toHaveText('新的昵称');
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', avatarUrl);
  // The home bar has to show the same address without a reload, so the change must reach pages
  // outside the profile.
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('home-avatar').locator('img')).toHaveAttribute('src', avatarUrl);
});

test('a wrong current password is refused and keeps the session; the right one changes it', async ({
  page,
  baseURL,
}) => {
  await signIn(page);
  await openCentre(page);
  await page.getByTestId('menu-account-security').click();
  await page.getByTestId('security-current-password').fill('not-my-password');
  await page.getByTestId('security-new-password').fill('brand-new-1');
  await page.getByTestId('security-confirm-password').fill('brand-new-1');
  await page.getByTestId('security-change-password').click();
  await snackBar(page, '原密码错误');
  await expect(page.getByTestId('security-new-password')).toHaveValue('brand-new-1');
  expect(pathOf(page)).toBe('/account-security');

  // Just the current password is typed again: the refusal left the new one and its confirmation in
  // the form, and this second submission relies on both.
  await page.getByTestId('security-current-password').fill('demo123456');
  await page.getByTestId('security-change-password').click();
  await snackBar(page, '密码修改成功');
  await expect(page.getByTestId('security-current-password')).toHaveValue('');

  // Still signed in after a restart, and the new password is the one that signs in.
  await page.reload();
  await expect(page.getByTestId('account-security-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/account-security');
  // A login sent from the test process carries nothing of the browser's session, so status 200
  // depends on the new password alone.
  const login = await fetch(`${baseURL ?? ''}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'brand-new-1' }),
  });
  expect(login.status).toBe(200);
});

test('the e-mail address changes with its code', async ({ page }) => {
  await signIn(page);
  await openCentre(page);
  await page.getByTestId('menu-account-security').click();
  await expect(page.getByTestId('security-current-email')).toHaveText('当前邮箱：demo@example.com');
  await page.getByTestId('security-new-email').fill('demo.new@example.com');
  // No code has been requested at this point, so the change must be refused.
  await page.getByTestId('security-code').fill('000000');
  await page.getByTestId('security-change-email').click();
  await snackBar(page, '验证码错误或已过期');

  await page.getByTestId('security-send-code').click();
  await snackBar(page, '验证码已发送');
  await expect(page.getByTestId('security-send-code')).toBeDisabled();
  // While the button is locked its label counts down, for example "42秒". The pattern accepts any
  // whole number of seconds, since the exact one depends on timing.
  await expect(page.getByTestId('security-send-code')).toHaveText(/^\d+秒$/);
  // The new address is not filled in again, because it has to survive the earlier refusal.
  await page.getByTestId('security-code').fill('123456');
  await page.getByTestId('security-change-email').click();
  await snackBar(page, '邮箱更换成功');
  await expect(page.getByTestId('security-current-email')).toHaveText(
    '当前邮箱：demo.new@example.com',
  );
});

/** The mode the page is drawn in, read from the scaffold's colour. */
async function isDark(page: Page): Promise<boolean> {
  // Samples the colour once without retrying, so callers first wait for the theme switch to show
  // its new state.
  const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // An exact comparison: any colour other than this one counts as light.
  return colour === 'rgb(18, 18, 18)';
}

test('dark mode switched from the centre and from the settings holds after a reload', async ({
  page,
}) => {
  await signIn(page);
  await openCentre(page);
  // Fixes the starting point. Without it, a page that began dark would make the first switch
  // meaningless.
  expect(await isDark(page)).toBe(false);
  await page.getByTestId('profile-theme-switch').click();
  await expect(page.getByTestId('profile-theme-switch')).toBeChecked();
  expect(await isDark(page)).toBe(true);
  await page.reload();
  await expect(page.getByTestId('profile-theme-switch')).toBeChecked();
  expect(await isDark(page)).toBe(true);

  await page.getByTestId('menu-settings').click();
  await expect(page.getByTestId('settings-theme-switch')).toBeChecked();
  // Switching back here, not in the centre, shows that both switches act on one setting. The
  // centre is opened again at the end to confirm it.
  await page.getByTestId('settings-theme-switch').click();
  await expect(page.getByTestId('settings-theme-switch')).not.toBeChecked();
  expect(await isDark(page)).toBe(false);
  await page.reload();
  await expect(page.getByTestId('settings-theme-switch')).not.toBeChecked();
  expect(await isDark(page)).toBe(false);
  // Opened on its own after the reload, the settings page goes back home.
  await page.getByTestId('back-button').click();
  await openCentre(page);
  await expect(page.getByTestId('profile-theme-switch')).not.toBeChecked();
});

test('signing out from the centre ends the session, also for the next start', async ({ page }) => {
  await signIn(page);
  await openCentre(page);
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('sign-out-cancel').click();
  // Cancelling must leave the user signed in, so the name has to be there still before the second
  // attempt.
  await expect(page.getByTestId('profile-username')).toBeVisible();

  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  // The personal tab is for signed-in users: the route table now sends it to the sign-in page.
  await expect(page).toHaveURL(/\/auth\/login$/);
  // A full page load starts the app afresh, so a session left in storage would bring the signed-in
  // home bar back here.
  await page.goto('/');
  await expect(page.getByTestId('home-login')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-login')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('the settings sign out and go home; About and Help open for visitors too', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/settings');
  await page.getByTestId('settings-about').click();
  await expect(page.getByTestId('about-screen')).toContainText('枣泥叮叮');
  // Scoped to the open screen, because the settings page has a back button with the same test id
  // and Playwright refuses to click a locator that matches several elements.
  await page.getByTestId('about-screen').getByTestId('back-button').click();
  await page.getByTestId('settings-help').click();
  await page.getByTestId('faq-question-0').click();
  await expect(page.getByTestId('faq-answer-0')).toHaveText('进入 个人中心 > 账号安全 > 修改密码');
  await page.getByTestId('help-screen').getByTestId('back-button').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByTestId('home-login')).toBeVisible();
  // Opened after the sign-out, so this is a visitor's direct visit. The path check below confirms
  // that no redirect took place.
  await page.goto('/help');
  await expect(page.getByTestId('help-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/help');
});
