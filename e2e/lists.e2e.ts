/*
 * Exercises the long lists of a signed-in user: watch history, favourites and the feed of followed
 * users. Rows are swiped away, lists are scrolled through page by page and pulled to reload. The
 * results are checked on screen and also against the server, either by recording the app's
 * requests or by reading the API directly beside the app. First checks after a page load use
 * AFTER_WARM_UPS, because the lists may fill late.
 */
import type { Locator, Page } from '@playwright/test';
import { AFTER_WARM_UPS, apiGet, expect, signIn, test, touchDrag } from './fixtures';

/**
 * Only the part of the reply that the tests read.
 */
interface HistoryReply {
  history: { video: { id: number } }[];
}

/**
 * Asks the server with a login of its own, so the answer does not depend on what the page shows or
 * has cached. The ids keep the server's order.
 */
const historyIds = async (baseURL: string) =>
  ((await apiGet(baseURL, '/history')) as HistoryReply).history.map((row) => row.video.id);

/**
 * Pages of `pathname` the app asked for, in order, since its last first page: the sign-in page's
 * own warm-up may or may not fetch page 1 before the test opens the list.
 */
function sinceFirstPage(pages: number[]): number[] {
  // For example [1, 1, 2, 3] has its last 1 at index 1 and becomes [1, 2, 3]. Without any 1 the
  // index is -1, which leaves just the last entry; an empty list stays empty.
  return pages.slice(pages.lastIndexOf(1));
}

/** Pages of `pathname` the app asked for, in order. */
function recordPages(page: Page, pathname: string): number[] {
  // Filled live after the function has returned. Callers start recording before signing in, so
  // warm-up requests are in it as well.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === pathname) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

/** A mouse drag across `row` by `dx` px, from its start side for a drag towards its end. */
async function mouseSwipe(page: Page, row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  // There is no box while the row is not visible, so callers wait for the row first.
  if (!box) throw new Error('row not laid out');
  // Starts 20 px inside the edge that leaves room for the drag: at the left for a positive dx, at
  // the right for a negative one.
  const x = dx > 0 ? box.x + 20 : box.x + box.width - 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The intermediate moves let the row see a gradual drag instead of one jump.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** Scrolls to the end a few times over, as a reader would, letting each page arrive. */
async function scrollDown(page: Page, scroller: Locator): Promise<void> {
  // A fixed eight rounds of 150 ms, with no check that the end was reached; callers confirm that
  // through the recorded pages.
  for (let i = 0; i < 8; i += 1) {
    await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
}

test.describe('history', () => {
  test('a row swiped away is deleted on the server; one swiped the other way stays', async ({
    page,
    baseURL,
  }) => {
    await signIn(page);
    await page.goto('/history');
    // Taken before any swipe: the later expectations are this list without its first one or two
    // ids, so the top row has to be the server's first entry.
    const ids = await historyIds(baseURL ?? '');
    const [first, second] = ids;
    const firstRow = page.getByTestId(`history_${first}`);
    await expect(firstRow).toBeVisible(AFTER_WARM_UPS);

    await mouseSwipe(page, firstRow, 250);
    // Waits until the row has come to rest, so the next drag does not start in the middle of its
    // way back.
    await expect(firstRow).toHaveAttribute('data-swipe-phase', 'idle');
    await expect(page).toHaveURL(/\/history$/);

    await mouseSwipe(page, firstRow, -300);
    await expect(firstRow).toHaveCount(0);
    // A row missing from the page does not prove the deletion, and the request may still be under
    // way, so the server's list is polled.
    await expect.poll(() => historyIds(baseURL ?? '')).toEqual(ids.slice(1));

    // A finger does the same.
    const secondRow = page.getByTestId(`history_${second}`);
    const box = await secondRow.boundingBox();
    if (!box) throw new Error('row not laid out');
    // Starts 30 px inside the right edge, which leaves room for 280 px to the left.
    await touchDrag(page, { x: box.x + box.width - 30, y: box.y + 40 }, { dx: -280, dy: 0 });
    await expect(secondRow).toHaveCount(0);
    await expect.poll(() => historyIds(baseURL ?? '')).toEqual(ids.slice(2));
  });

  test('"清空历史" asks first, then empties the history', async ({ page, baseURL }) => {
    await signIn(page);
    await page.goto('/history');
    await expect(page.getByTestId(/^history_\d+$/).first()).toBeVisible(AFTER_WARM_UPS);
    await page.getByTestId('history-clear').click();
    // Cancelling first shows that the button alone deletes nothing.
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId(/^history_\d+$/).first()).toBeVisible();

    await page.getByTestId('history-clear').click();
    await expect(page.getByText('确定要清空所有观看历史吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('还没有观看记录')).toBeVisible();
    await expect(page.getByTestId('history-clear')).toHaveCount(0);
    expect(await historyIds(baseURL ?? '')).toEqual([]);
  });
});

test.describe('with many rows', () => {
  test.use({ scenario: 'lists' });

  test('favourites page on as the list scrolls, with a small page', async ({ page }) => {
    const pages = recordPages(page, '/api/v1/favorites');
    await signIn(page);
    await page.goto('/favorites');
    const scroller = page.getByTestId('favorites-list');
    await expect(scroller.getByTestId(/^video-card-\d+$/).first()).toBeVisible(AFTER_WARM_UPS);
    await scrollDown(page, scroller);
    // Polled because the last reply may still be on its way. The list must stop at page 3 and ask
    // for no page twice.
    await expect.poll(() => sinceFirstPage(pages)).toEqual([1, 2, 3]);
    await expect(page.getByTestId('paging-footer')).toHaveCount(0);
    // The first favourite (the oldest, video 1) is the last row; only rows near the viewport exist.
    await expect(page.getByTestId('video-card-1')).toBeVisible();
    expect(await page.getByTestId(/^video-card-\d+$/).count()).toBeLessThan(20);
  });

  test('the following feed pages on too, and a pull reloads the first 20 history rows', async ({
    page,
  }) => {
    const feedPages = recordPages(page, '/api/v1/videos/following');
    const historyPages = recordPages(page, '/api/v1/history');
    await signIn(page);
    await page.goto('/following');
    const scroller = page.getByTestId('following-list');
    await expect(scroller.getByTestId(/^video-card-\d+$/).first()).toBeVisible(AFTER_WARM_UPS);
    await scrollDown(page, scroller);
    await expect.poll(() => sinceFirstPage(feedPages)).toEqual([1, 2, 3]);
    await expect(page.getByTestId('paging-footer')).toHaveCount(0);

    await page.goto('/history');
    await expect(page.getByTestId(/^history_\d+$/)).toHaveCount(20, AFTER_WARM_UPS);
    // Counted only after the rows are there, since the warm-up may have fetched history too; the
    // pull is then measured as one request more.
    const before = historyPages.length;
    await touchDrag(page, { x: 200, y: 250 }, { dx: 0, dy: 260 });
    await expect.poll(() => historyPages.length).toBe(before + 1);
    await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-refreshing', 'false');
    // Still 20 rows: the reloaded page replaced the old rows and was not added to them.
    await expect(page.getByTestId(/^history_\d+$/)).toHaveCount(20);
  });
});

test('a user followed from their page brings their videos into the following feed', async ({
  page,
  baseURL,
}) => {
  const theirs = (await apiGet(baseURL ?? '', '/videos/user/6?page=1&page_size=20')) as {
    videos: { id: number; created_at: string }[];
  };
  // Sorts a copy, newest first. The times are compared as text, which gives the right order as
  // long as they share one sortable format.
  const newest = [...theirs.videos].sort((a, b) => b.created_at.localeCompare(a.created_at))[0];
  if (!newest) throw new Error('user 6 has no videos');
  await signIn(page);
  await page.goto('/following');
  await expect(page.getByTestId('following-list')).toBeVisible(AFTER_WARM_UPS);
  // Makes sure the video is not in the feed beforehand, so that its appearance at the end can be
  // put down to the follow.
  await expect(page.getByTestId(`video-card-${newest.id}`)).toHaveCount(0);

  await page.goto('/user/6');
  const follow = page.getByTestId('user-follow');
  await expect(follow).toHaveText('+ 关注');
  await follow.click();
  // Waits for the changed label before leaving, because the next page load could cut off a request
  // still under way.
  await expect(follow).toHaveText('已关注');

  await page.goto('/following');
  await expect(page.getByTestId(`video-card-${newest.id}`)).toBeVisible(AFTER_WARM_UPS);
});
