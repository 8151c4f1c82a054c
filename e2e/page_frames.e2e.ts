/*
 * Holds back the script chunk of a page by intercepting its request, checks what is drawn
 * meanwhile, then lets the chunk through and checks the finished page. The hold has to be in place
 * before the navigation or tap that asks for the chunk, and must be released before page content
 * is expected. The test for an unknown path needs no hold and checks the page shown in place of a
 * match.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { askedBefore } from './nest_kit';

/** Holds back the code of the pages matching `chunk` until `release` is called. */
async function holdChunk(page: Page, chunk: RegExp): Promise<() => void> {
  // The promise executor runs synchronously, so the real resolver has replaced this no-op before
  // the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  await page.route(
    (url) => url.pathname.startsWith('/assets/') && chunk.test(url.pathname),
    async (route) => {
      // Matching requests share one promise. Once it has resolved, later requests pass straight
      // through.
      await released;
      await route.continue();
    },
  );
  return release;
}

const shown = (page: Page) => page.locator('[data-active="true"]');

test('a page whose code is still loading shows its bar, a ring and the way back', async ({
  page,
}) => {
  const release = await holdChunk(page, /nest_chat_screen-/);
  await askedBefore(page);
  await page.goto('/nest-chat/3');
  const frame = shown(page).getByTestId('page-loading');
  await expect(frame.getByRole('progressbar')).toBeVisible();
  await expect(frame.getByTestId('back-button')).toBeVisible();
  release();
  await expect(shown(page).getByTestId('page-title')).toHaveText('小窝聊天室');
  // Opened directly, the page has nothing below it: back leads to the home tab.
  await shown(page).getByTestId('back-button').click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByTestId('home-grid')).toBeVisible();
});

test('a tab page still loading shows no back arrow', async ({ page }) => {
  const release = await holdChunk(page, /community_screen-/);
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const frame = shown(page).getByTestId('page-loading');
  await expect(frame.getByRole('progressbar')).toBeVisible();
  // A count of zero also holds on an empty page, so the ring is awaited first to prove that the
  // frame is drawn.
  await expect(frame.getByTestId('back-button')).toHaveCount(0);
  release();
  await expect(shown(page).getByText('专栏社区')).toBeVisible();
});

test('an unknown path says 页面不存在 and leads to 首页', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(shown(page).getByTestId('page-title')).toHaveText('页面不存在');
  await shown(page).getByRole('button', { name: '首页' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByTestId('home-grid')).toBeVisible();
});
