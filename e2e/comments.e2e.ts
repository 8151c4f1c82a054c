/*
 * Writes, answers and deletes comments under articles, and makes the server fail once to see that
 * the typed text is kept. Tests that switch on a fault first let the page go quiet, so that the
 * fault is spent on the comment being sent and not on a read. The session must have reached the
 * page before typing, which the placeholder text shows.
 */
import type { Page } from '@playwright/test';
import { test, expect, setFaults, signIn } from './fixtures';

/** The comment input of the page shown on top. */
function commentInput(page: Page) {
  // Pages underneath may stay in the document with an input of their own, and a locator matching
  // two elements makes an action fail.
  return page.locator('[data-active="true"] [data-testid="comment-input"]');
}

async function openArticleSignedIn(page: Page, id: number): Promise<void> {
  await signIn(page);
  await page.goto(`/post/${String(id)}`);
  // The restored session has reached the page once the input asks for a comment.
  await expect(commentInput(page)).toHaveAttribute('placeholder', '写评论...');
  await settle(page);
}

/** No request is in flight, so a fault switched on next meets the comment request first. */
async function settle(page: Page): Promise<void> {
  // This count is also zero before loading has begun, so the network wait has to follow it.
  await expect(page.getByTestId('comments-loading')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

test('a visitor cannot type a comment and is sent to sign in', async ({ page }) => {
  await page.goto('/post/1');
  await expect(commentInput(page)).toBeDisabled();
  await expect(commentInput(page)).toHaveAttribute('placeholder', '登录后评论');
  await page.getByTestId('comment-send').click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('a signed-in user writes a comment, answers it and deletes it', async ({ page }) => {
  await openArticleSignedIn(page, 3);
  const section = page.getByTestId('post-comments-section');
  await commentInput(page).fill('写得真好');
  await page.getByTestId('comment-send').click();
  // The id of the new comment is not known in advance, so the card is found by its id prefix and
  // its text.
  const mine = section.locator('[data-testid^="comment-card-"]', { hasText: '写得真好' });
  await expect(mine).toBeVisible();
  await expect(commentInput(page)).toHaveValue('');

  await mine.getByTestId('comment-reply').click();
  await expect(page.getByTestId('reply-banner-text')).toHaveText(/^回复 .+: 写得真好$/);
  await commentInput(page).fill('自己顶一下');
  await page.getByTestId('comment-send').click();
  // Searching inside the parent's card shows that the answer was attached to that comment, not
  // listed as a separate one.
  await expect(mine.getByTestId('comment-reply-line')).toContainText('自己顶一下');
  await expect(page.getByTestId('reply-banner')).toHaveCount(0);

  await mine.getByTestId('comment-delete').click();
  await expect(mine).toHaveCount(0);
});

test('a failed article comment keeps its text and shows the error under the input', async ({
  page,
  baseURL,
}) => {
  await openArticleSignedIn(page, 4);
  // Must come after the article has loaded: the fault fails one request, and a read on the same
  // path could use it up.
  await setFaults(baseURL ?? '', { failOnce500: ['/post-comments'] });
  await commentInput(page).fill('这条会失败');
  await page.getByTestId('comment-send').click();
  await expect(page.getByTestId('comments-error')).toHaveText('服务器错误');
  await expect(commentInput(page)).toHaveValue('这条会失败');
  // Sending again, now that the server takes it, clears the input and the error.
  await page.getByTestId('comment-send').click();
  await expect(commentInput(page)).toHaveValue('');
  await expect(page.getByTestId('comments-error')).toHaveCount(0);
});

test('a failed video comment keeps its text and is announced by a snack bar', async ({
  page,
  baseURL,
}) => {
  await signIn(page);
  await page.goto('/video/1');
  await page.getByRole('tab', { name: '评论' }).click();
  await expect(commentInput(page)).toHaveAttribute('placeholder', '写评论...');
  await settle(page);
  await setFaults(baseURL ?? '', { failOnce500: ['/comments'] });
  await commentInput(page).fill('弹幕之外的评论');
  await page.getByTestId('comment-send').click();
  // The article page shows its error under the input; here the same server text is looked for in
  // an alert instead.
  await expect(page.getByRole('alert').filter({ hasText: '服务器错误' })).toBeVisible();
  await expect(commentInput(page)).toHaveValue('弹幕之外的评论');
});
