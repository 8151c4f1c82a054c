import type { Locator, Page } from '@playwright/test';
import { test, expect, setFaults } from './fixtures';
import { VIDEO, openVideo, play, snackBar, top } from './video_helpers';

/** Another user writes `count` comments under the video, so the list is longer than a screen. */
async function addComments(baseURL: string, count: number): Promise<void> {
  const json = { 'Content-Type': 'application/json' };
  const login = await fetch(`${baseURL}/__dev/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: 'xiaoman' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  for (let i = 1; i <= count; i += 1) {
    const reply = await fetch(`${baseURL}/api/v1/comments`, {
      method: 'POST',
      headers: { ...json, Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        video_id: VIDEO,
        content: `第${String(i)}条评论，写得长一点好占满一行`,
      }),
    });
    expect(reply.ok).toBe(true);
  }
}

/** The input's box lies wholly inside the viewport: reachable without any scrolling. */
async function expectInView(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error('the comment input has no box');
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  expect(box.height).toBeGreaterThan(0);
}

const scroller = (page: Page) => top(page).getByTestId('video-detail');
const scrollTop = (page: Page) => scroller(page).evaluate((element) => element.scrollTop);

/** A finger's worth of wheel over the middle of the page; no script sets the offset. */
async function wheel(page: Page, dy: number): Promise<void> {
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('no scroll container');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

test('the comment input stays in view with the comments tab, before and after scrolling', async ({
  page,
  baseURL,
}) => {
  await addComments(baseURL ?? '', 14);
  await openVideo(page, true);
  const input = top(page).getByTestId('comment-input');
  const tabs = top(page).getByRole('tab');
  await tabs.filter({ hasText: '评论' }).click();
  await expect(top(page).getByText('第14条评论', { exact: false })).toHaveCount(1);
  await expectInView(page, input);

  await play(page);
  await expectInView(page, input);

  // The page scrolls as one: the header goes, the tab bar sticks under the toolbar, and the
  // comments scroll on with the input still in view.
  await wheel(page, 2000);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(600);
  const tabBar = await tabs.first().boundingBox();
  expect(tabBar?.y).toBe(56);
  await expectInView(page, input);
  const commentsOffset = await scrollTop(page);

  // The other tab hides the input and opens at its own top, the header still folded.
  await tabs.filter({ hasText: '简介' }).click();
  await expect(input).toBeHidden();
  const descriptionStart = await scrollTop(page);
  expect(descriptionStart).toBeLessThan(commentsOffset);
  expect((await tabs.first().boundingBox())?.y).toBe(56);
  await wheel(page, 300);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(descriptionStart);
  const descriptionOffset = await scrollTop(page);

  // Each tab comes back where it was left.
  await tabs.filter({ hasText: '评论' }).click();
  await expectInView(page, input);
  expect(await scrollTop(page)).toBe(commentsOffset);
  await tabs.filter({ hasText: '简介' }).click();
  expect(await scrollTop(page)).toBe(descriptionOffset);

  // Back at the very top, the comments tab still shows its input.
  await wheel(page, -5000);
  await expect.poll(() => scrollTop(page)).toBe(0);
  await tabs.filter({ hasText: '评论' }).click();
  await expectInView(page, input);
});

test('a danmaku the server refuses is told with its message; the echo stays', async ({
  page,
  baseURL,
}) => {
  await openVideo(page, true);
  await play(page);
  await setFaults(baseURL ?? '', { refuseDanmaku: '弹幕功能维护中' });
  const input = top(page).getByTestId('danmaku-input');
  await input.fill('这条会被拒绝');
  await input.press('Enter');
  await expect(snackBar(page)).toHaveText('弹幕发送失败：弹幕功能维护中');
  await expect(
    top(page).getByTestId('danmaku-item').filter({ hasText: '这条会被拒绝' }),
  ).toHaveCount(1);
});

test.describe('the way back while the video is not shown', () => {
  test('a slow load keeps the back arrow beside its ring', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-grid')).toBeVisible();
    await setFaults(baseURL ?? '', { slowMs: 3000 });
    await page
      .getByTestId(/^video-card-\d+$/)
      .first()
      .click();
    await expect(page).toHaveURL(/\/video\/\d+$/);
    await expect(top(page).getByTestId('video-loading')).toBeVisible();
    await top(page).getByTestId('back-button').click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(top(page).getByTestId('home-grid')).toBeVisible();
  });

  test('a failed load, opened directly, offers 重试 and a way home', async ({ page, baseURL }) => {
    await setFaults(baseURL ?? '', { fail500: [`/videos/${String(VIDEO)}`] });
    await page.goto(`/video/${String(VIDEO)}`);
    await expect(top(page).getByText('服务器错误')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '重试' })).toBeVisible();
    await top(page).getByTestId('back-button').click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(top(page).getByTestId('home-grid')).toBeVisible();
  });
});
