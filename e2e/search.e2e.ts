/*
 * Counts the search requests the page sends while the tests type, tap a keyword and clear the
 * field. Recording has to start before the search page is used. Results are awaited on screen
 * first, and the recorded lists are then compared whole, so one request too many fails just like a
 * missing one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The "q" of every search request, per endpoint. */
function recordSearches(page: Page): { videos: string[]; users: string[] } {
  const seen = { videos: [] as string[], users: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request without the parameter is recorded as an empty string, so an empty search still
    // shows up in the lists.
    const q = url.searchParams.get('q') ?? '';
    if (url.pathname === '/api/v1/videos/search') seen.videos.push(q);
    if (url.pathname === '/api/v1/users/search') seen.users.push(q);
  });
  return seen;
}

async function openSearch(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-search').click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByTestId('search-field')).toBeFocused();
  await expect(page.getByText('热门搜索')).toBeVisible();
}

test('typing searches once, after the typing stops, and shows users and videos', async ({
  page,
}) => {
  const seen = recordSearches(page);
  await openSearch(page);
  // The pause between keys delivers the characters as separate inputs. A search per key would
  // record "小" before "小满" and fail the comparison below.
  await page.getByTestId('search-field').pressSequentially('小满', { delay: 150 });
  await expect(page.getByText(/^\d+ 位结果$/)).toBeVisible();
  await expect(page.getByTestId(/^search-user-\d+$/).first()).toContainText('@xiaoman');
  await expect(page.getByText(/^\d+ 个结果$/)).toBeVisible();
  // Leaves time for a delayed extra search to be sent before the lists are compared.
  await page.waitForTimeout(700);
  expect(seen).toEqual({ videos: ['小满'], users: ['小满'] });
});

test('a keyword chip searches at once and the close button brings the chips back', async ({
  page,
}) => {
  const seen = recordSearches(page);
  await openSearch(page);
  await page.getByText('海贼王').click();
  await expect(page.getByTestId('search-field')).toHaveValue('海贼王');
  await expect.poll(() => seen.videos).toEqual(['海贼王']);
  await expect(page.getByText(/暂无相关用户或视频|个结果/).first()).toBeVisible();
  await page.getByTestId('search-clear').click();
  await expect(page.getByTestId('search-field')).toHaveValue('');
  await expect(page.getByText('热门搜索')).toBeVisible();
  await page.waitForTimeout(700);
  // Clearing the field must not search: a request for the empty text would add a second entry
  // here.
  expect(seen.users).toEqual(['海贼王']);
});
