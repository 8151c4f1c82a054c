/*
 * Drives the page of video VIDEO in a browser: playback, danmaku, likes, feeding and saved watch
 * progress. Each test opens the page through openVideo and starts the clip with play where it
 * needs playback. setFaults runs after the page has loaded, so the delay or error meets the click
 * under test and not the loading requests. Expectations on locators retry, while textContent reads
 * once, so starting values are read before the action that changes them.
 */
import { test, expect, setFaults } from './fixtures';
import { VIDEO, openVideo, play, playedSeconds, snackBar, top } from './video_helpers';

test('a video plays and its stored danmaku fly once playback passes their second', async ({
  page,
}) => {
  await openVideo(page, false);
  await play(page);
  await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(1);
  await expect(top(page).getByTestId('danmaku-item').first()).toBeVisible({ timeout: 10_000 });
});

test('a signed-in viewer sends a danmaku and sees it at once', async ({ page }) => {
  await openVideo(page, true);
  await play(page);
  const input = top(page).getByTestId('danmaku-input');
  await input.fill('这段太好笑了');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(
    // The server also sends the viewer's own danmaku back; the first one is the local echo.
    top(page).getByTestId('danmaku-item').filter({ hasText: '这段太好笑了' }).first(),
  ).toBeVisible();
});

test('like and favourite change only once the server has answered', async ({ page, baseURL }) => {
  await openVideo(page, true);
  const like = top(page).getByTestId('video-like');
  const favorite = top(page).getByTestId('video-favorite');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const likes = Number(await like.textContent());
  // The favourite may already be set when the test starts, so its state is read here and the
  // opposite label is expected at the end.
  const wasFavorited = (await favorite.textContent()) === '已收藏';
  await setFaults(baseURL ?? '', { slowMs: 1200 });
  await like.click();
  await favorite.click();
  // 500 ms lies well inside the 1200 ms delay, so the old count and label must still stand here;
  // the checks after these two then wait for the answers. With 7 likes, 7 is expected first and 8
  // later.
  await page.waitForTimeout(500);
  await expect(like).toHaveText(String(likes));
  await expect(favorite).toHaveText(wasFavorited ? '已收藏' : '收藏');
  await expect(like).toHaveText(String(likes + 1));
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(favorite).toHaveText(wasFavorited ? '收藏' : '已收藏');
});

test('a refused like leaves the page as it was and says so', async ({ page, baseURL }) => {
  await openVideo(page, true);
  const like = top(page).getByTestId('video-like');
  const likes = await like.textContent();
  await setFaults(baseURL ?? '', { failOnce500: [`/videos/${String(VIDEO)}/like`] });
  await like.click();
  await expect(snackBar(page)).toHaveText('点赞失败，请稍后重试');
  await expect(like).toHaveText(likes ?? '');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
});

test('feeding 2 枣泥 updates the balance; the daily limit keeps the dialog and the video', async ({
  page,
}) => {
  await openVideo(page, true);
  await play(page);
  await top(page).getByTestId('video-feed').click();
  let dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('feed-balance')).toHaveText(/^当前余额：\d+ 枣泥$/);
  // textContent does not wait for the balance to load, so the expectation above first makes sure a
  // number is shown. A balance of 10 gives 10 here and must read 8 in the second dialog.
  const before = Number(
    /\d+/.exec((await dialog.getByTestId('feed-balance').textContent()) ?? '')?.[0],
  );
  await dialog.getByTestId('feed-amount-2').click();
  await dialog.getByTestId('feed-confirm').click();
  await expect(snackBar(page)).toHaveText('已成功投喂 2 枣泥');
  await expect(dialog).toHaveCount(0);

  await top(page).getByTestId('video-feed').click();
  dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('feed-balance')).toHaveText(
    `当前余额：${String(before - 2)} 枣泥`,
  );
  await expect(dialog.getByTestId('feed-amount-1')).toHaveAttribute('aria-pressed', 'true');
  // 2 + 2 passes the daily 3: refused, and the page behind stays as it was.
  await dialog.getByTestId('feed-amount-2').click();
  await dialog.getByTestId('feed-confirm').click();
  await expect(snackBar(page)).toHaveText('一个视频一天最多投喂 3 枣泥');
  await expect(dialog.getByTestId('feed-amount-2')).toHaveAttribute('aria-pressed', 'true');
  // A refusal must not rebuild the page: the player and the danmaku layer are still there, and no
  // retry button has appeared.
  await expect(top(page).locator('video')).toHaveCount(1);
  await expect(top(page).getByTestId('danmaku-layer')).toHaveCount(1);
  await expect(page.getByText('重试')).toHaveCount(0);
});

test('the watch progress is restored when the video is opened again', async ({ page }) => {
  await openVideo(page, true);
  await play(page);
  // Saved at second 1 and again at second 6.
  await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(6.5);
  // Two full page loads drop what the page held in memory, so the position has to come from where
  // it was saved.
  await page.goto('/');
  await page.goto(`/video/${String(VIDEO)}`);
  await expect(top(page).getByTestId('video-cover')).toBeVisible();
  await play(page);
  await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
});
