import { test, expect } from './fixtures';

test('the built app starts without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('枣泥叮叮');
  await expect(page.locator('#root')).not.toBeEmpty();
  // Give start-up work (session restore, first loads) a moment to report failures.
  await page.waitForTimeout(500);
  expect(consoleErrors).toEqual([]);
});
