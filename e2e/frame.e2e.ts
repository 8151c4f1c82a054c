/*
 * Checks the frame around the screens: which paths a visitor may open, how tabs switch and keep
 * their scroll position, the stored dark mode, the choice between rail and bottom bar, and launch
 * routes. The tests run without signing in. Where a late redirect could follow the session check,
 * they wait for the network to fall idle before judging the address.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The session check at start has ended once no request to the API is in flight. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

test.describe('visitor redirect', () => {
  // Registers one test per path, so each starts from its own reset and a failure names its path.
  for (const path of ['/settings', '/profile', '/nest/create']) {
    test(`a visitor opening ${path} lands on the sign-in page`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/auth\/login$/);
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });
  }

  // Each path is paired with a function, because no page exists yet when the tests are registered.
  // `satisfies` checks the pairs while keeping their tuple types.
  for (const [path, screen] of [
    ['/video/1', (page) => page.getByTestId('video-detail-screen')],
    ['/nest/3', (page) => page.getByTestId('nest-detail-screen').getByTestId('nest-hero')],
  ] as const satisfies readonly (readonly [string, (page: Page) => Locator])[]) {
    test(`a visitor keeps ${path}`, async ({ page }) => {
      await page.goto(path);
      // Judging earlier could pass just before a redirect; the address below is read only once.
      await settle(page);
      await expect(screen(page)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(path);
    });
  }
});

test('the tabs switch with their labels; the personal tab asks a visitor to sign in', async ({
  page,
}) => {
  await page.goto('/');
  await settle(page);
  // The order matters, since the index becomes the test id: the second entry is clicked as tab-1
  // and must lead to /community. The fourth tab is checked apart because it sends a visitor away.
  const tabs = [
    ['首页', '/'],
    ['专栏', '/community'],
    ['小窝', '/nest'],
  ] as const;
  for (const [index, [label, path]] of tabs.entries()) {
    const tab = page.getByTestId(`tab-${index}`);
    await tab.click();
    await expect(page).toHaveURL((url) => url.pathname === path);
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(tab).toHaveText(label);
    await expect(page.locator('[data-testid="tab-page"][data-active="true"]')).toHaveAttribute(
      'data-route',
      path,
    );
  }
  await expect(page.getByTestId('tab-3')).toHaveText('我的');
  await page.getByTestId('tab-3').click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('a tab page keeps its scroll position while another tab is shown', async ({ page }) => {
  await page.goto('/');
  await settle(page);
  const home = page.locator('[data-testid="tab-page"][data-route="/"]');
  // The home screen is not built yet: a tall block gives its page something to scroll.
  await home.evaluate((element) => {
    const filler = document.createElement('div');
    filler.style.height = '4000px';
    element.appendChild(filler);
    element.scrollTop = 700;
  });
  await page.getByTestId('tab-1').click();
  await expect(page).toHaveURL(/\/community$/);
  // Proves that the page really went to the background; otherwise the scroll check at the end
  // would say nothing about switching.
  await expect(home).toHaveAttribute('data-active', 'false');
  await page.getByTestId('tab-0').click();
  await expect(home).toHaveAttribute('data-active', 'true');
  expect(await home.evaluate((element) => element.scrollTop)).toBe(700);
});

test('dark mode is read back after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'light');
  // The preference as the mode switch stores it.
  await page.evaluate(() => {
    // Stored as text, since localStorage holds strings only. The reload below makes the app read
    // it at start.
    localStorage.setItem('CapacitorStorage.isDarkMode', 'true');
  });
  await page.reload();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  // A second reload shows that starting in dark mode does not write the stored preference back to
  // light.
  await page.reload();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
});

test('a wide landscape window shows the side rail, a narrower one the bottom bar', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 600 });
  await page.goto('/');
  await expect(page.getByTestId('navigation-rail')).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  // Still landscape, as 899 is more than 600, so the width alone brings the bottom bar here.
  await page.setViewportSize({ width: 899, height: 600 });
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await expect(page.getByTestId('navigation-rail')).toHaveCount(0);
  // As wide as the first window but taller than wide, so now the orientation alone decides.
  await page.setViewportSize({ width: 1000, height: 1200 });
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
});

test('a launch route is pushed over the start page, and browser back pops it', async ({ page }) => {
  // What the service worker opens for a tapped nest notification while no window is open.
  const payload = JSON.stringify({ type: 'nest_chat', nestId: 7 });
  // The JSON holds quotes and braces, so it is encoded to travel as a single query value.
  await page.goto(`/?launchRoute=${encodeURIComponent(payload)}`);
  // The whole query is compared, so a leftover launchRoute would fail the test.
  await expect(page).toHaveURL(
    (url) => url.pathname === '/nest-chat/7' && url.search === '?jumpToLatest=true',
  );
  await expect(page.getByTestId('nest-chat-screen')).toBeVisible();
  // Works only if the chat was added on top of the start page; had it replaced that history entry,
  // there would be no start page to go back to.
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
});
