/*
 * Runs the app against server scenarios chosen per group with `test.use`: a community without
 * content, a newer release, and a release with an unusable link. The release tests replace
 * `window.open` before the first navigation, so links are recorded and no window appears. They
 * then compare that record with what the update dialog should have opened.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.describe('an empty community', () => {
  test.use({ scenario: 'empty' });

  test('the home feed and the article list show their empty states', async ({ page }) => {
    await page.goto('/');
    // Tied to the route, so a match in another tab's page cannot satisfy the checks.
    const home = page.locator('[data-testid="tab-page"][data-route="/"]');
    await expect(home.getByText('暂无视频')).toBeVisible();
    // The banners are still there: only the videos are missing.
    await expect(home.getByTestId('banner-carousel')).toBeVisible();
    await expect(home.getByTestId(/^video-card-\d+$/)).toHaveCount(0);
    await page.getByTestId('tab-1').click();
    const community = page.locator('[data-testid="tab-page"][data-route="/community"]');
    await expect(community.getByText('暂无专栏内容')).toBeVisible();
  });
});

/** Links the page hands to the browser to open, instead of opening them. */
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own scripts on each document load, so this must be called
  // before `goto`. A new load also starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Returns a reader, not a snapshot: each call fetches the list as it stands, which lets
  // `expect.poll` repeat it.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test.describe('a newer release', () => {
  test.use({ scenario: 'update' });

  test('is offered on the home page; its link opens on the file host', async ({
    page,
    baseURL,
  }) => {
    const opened = await recordOpenedLinks(page);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog.getByText('版本：1.1.0')).toBeVisible();
    await expect(dialog.getByTestId('update-dialog-changelog')).toHaveText(
      '更新内容：\n1. 新增专栏社区\n2. 弹幕体验优化\n3. 修复已知问题',
    );
    await dialog.getByRole('button', { name: '立即更新' }).click();
    // Compares the whole list, so a link opened twice would fail as well as a wrong one.
    await expect.poll(opened).toEqual([`${baseURL ?? ''}/media/releases/zaonidingding-1.1.0.apk`]);
    // The button leaves the dialog open; only "稍后" closes it.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '稍后' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('a release whose link is not a web address', () => {
  test.use({ scenario: 'update-bad-link' });

  test('is offered, but its link is never opened', async ({ page }) => {
    const opened = await recordOpenedLinks(page);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog.getByRole('button', { name: '立即更新' }).click();
    // An absence cannot be waited for, so the page gets half a second in which a late opening
    // would still be recorded.
    await page.waitForTimeout(500);
    expect(await opened()).toEqual([]);
    await expect(dialog).toBeVisible();
  });
});
