/*
 * Follows the home feed through its first load, endless scrolling, a failed start, pull to refresh
 * and the return from a video. Request listeners record what the app asks the server for, so a
 * test can tell a repeated or needless load from a correct one even when the screen looks the
 * same. The listeners have to be attached before the page opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, setFaults, touchDrag } from './fixtures';

/** Pages of the recommended feed the app asked for, in order. */
function recordFeedPages(page: Page): number[] {
  // The caller gets this same array and sees it grow with later requests. A request without a page
  // parameter would be recorded as 0.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/videos/recommended') {
      pages.push(Number(url.searchParams.get('page')));
    }
  });
  return pages;
}

function countRequests(page: Page, pathname: string): { count: number } {
  // An object rather than a bare number, so the caller sees the later increments.
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === pathname) counter.count += 1;
  });
  return counter;
}

const grid = (page: Page) => page.getByTestId('home-grid');
const scroller = (page: Page) => page.getByTestId('home-scroll');

async function scrollToEnd(page: Page): Promise<void> {
  // Reaches only the end of what is loaded now; once more rows arrive it has to be called again.
  await scroller(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

test('a visitor starting cold sees the banners and the grid of page 1', async ({ page }) => {
  const pages = recordFeedPages(page);
  await page.goto('/');
  await expect(
    grid(page)
      .getByTestId(/^video-card-\d+$/)
      .first(),
  ).toBeVisible();
  await expect(page.getByTestId('banner-carousel')).toBeVisible();
  await expect(page.getByText('推荐视频')).toBeVisible();
  await expect(page.getByTestId('home-login')).toHaveText('登录');
  // Exactly one entry: page 1 was not fetched twice, and page 2 was not asked for before any
  // scrolling.
  expect(pages).toEqual([1]);
});

test('scrolling to the end loads the next pages, then shows "没有更多了"', async ({ page }) => {
  const pages = recordFeedPages(page);
  await page.goto('/');
  await expect(grid(page)).toBeVisible();
  const noMore = page.getByTestId('home-no-more');
  // 72 videos: four pages of 20.
  await expect(async () => {
    // Each round scrolls again, since every page that arrives moves the end down. The short
    // timeout starts the next round soon instead of waiting at an old end. The pages hold 20, 20,
    // 20 and 12 videos.
    await scrollToEnd(page);
    await expect(noMore).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(noMore).toHaveText('没有更多了');
  // Scrolls once more at the end and leaves a moment for a wrong request for page 5 to show up in
  // the list.
  await scrollToEnd(page);
  await page.waitForTimeout(300);
  expect(pages).toEqual([1, 2, 3, 4]);
  // Only the rows near the viewport are in the page.
  expect(
    await grid(page)
      .getByTestId(/^video-card-\d+$/)
      .count(),
  ).toBeLessThan(40);
});

test('a failed page 1 shows its error with "重试", which loads the grid', async ({
  page,
  baseURL,
}) => {
  // Switched on before the page opens so that the very first load fails; the fault is then used up
  // and the retry succeeds.
  await setFaults(baseURL ?? '', { failOnce500: ['/videos/recommended'] });
  await page.goto('/');
  const retry = page.getByTestId('error-retry');
  await expect(retry).toBeVisible();
  await expect(grid(page)).toHaveCount(0);
  await retry.getByText('重试').click();
  await expect(
    grid(page)
      .getByTestId(/^video-card-\d+$/)
      .first(),
  ).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('pulling down at the top reloads the banners and page 1', async ({ page }) => {
  const banners = countRequests(page, '/api/v1/banners/active');
  const pages = recordFeedPages(page);
  await page.goto('/');
  await expect(
    grid(page)
      .getByTestId(/^video-card-\d+$/)
      .first(),
  ).toBeVisible();
  // Fixes the count before the pull, so the second request can only come after it.
  expect(banners.count).toBe(1);
  await touchDrag(page, { x: 200, y: 300 }, { dx: 0, dy: 260 });
  await expect.poll(() => banners.count).toBe(2);
  await expect.poll(() => pages).toEqual([1, 1]);
  await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-refreshing', 'false');
  await expect(page.getByTestId('banner-carousel')).toBeVisible();
  await expect(
    grid(page)
      .getByTestId(/^video-card-\d+$/)
      .first(),
  ).toBeVisible();
});

test('coming back from a video page finds the feed where it was left', async ({ page }) => {
  const pages = recordFeedPages(page);
  await page.goto('/');
  await expect(grid(page)).toBeVisible();
  await scroller(page).evaluate((element) => {
    element.scrollTop = 1500;
  });
  // The jump to 1500 brings in page 2. Waiting for it, and for the loading mark to go, keeps late
  // rows from disturbing the position read next.
  await expect.poll(() => pages).toEqual([1, 2]);
  await expect(page.getByTestId('home-loading-more')).toHaveCount(0);
  const before = await scroller(page).evaluate((element) => element.scrollTop);
  const card = grid(page)
    .getByTestId(/^video-card-\d+$/)
    .nth(6);
  await expect(card).toBeInViewport();
  // Remembers the card itself, because its index among the rendered cards may differ after the
  // return.
  const testId = (await card.getAttribute('data-testid')) ?? '';
  // A click event of its own: a pointer click would first scroll the card fully into view.
  await card.dispatchEvent('click');
  await expect(page).toHaveURL(/\/video\/\d+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(before);
  await expect(page.getByTestId(testId)).toBeInViewport();
});
