/*
 * Submits a video and an article through their forms and follows each to its list and its own
 * page. Files go in through the browser's chooser, and faults set on the server slow the replies
 * or make an upload fail. The server's own list supplies the id of the new entry, which then finds
 * its card and address on screen. Faults are set just before the submission they are meant for,
 * after the form has been filled.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { test, expect, setFaults, signIn } from './fixtures';

// A 2 s clip of 3.5 KB and a small cover, made once with ffmpeg and kept with the tests.
const CLIP = fileURLToPath(new URL('./media/clip_2s.mp4', import.meta.url));
const COVER = fileURLToPath(new URL('./media/cover.jpg', import.meta.url));
/**
 * Has to be the id of the account that `signIn` uses, otherwise `ownList` would read another
 * user's entries.
 */
const DEMO_ID = 1;

function top(page: Page): Locator {
  return page.locator('[data-active="true"]');
}

function snackBar(page: Page, text: string): Locator {
  // Matches part of the text and returns a locator, so the caller decides how long to wait.
  return page.getByRole('alert').filter({ hasText: text });
}

/** Taps a picker row and answers the browser's file chooser with `file`. */
async function choose(page: Page, picker: string, file: string): Promise<void> {
  // Listening starts before the tap, because the chooser event could otherwise pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId(picker).click();
  await (await chooser).setFiles(file);
}

/**
 * One shape serves both kinds of list, which is why the fields beyond id and title are optional.
 */
interface Listed {
  readonly id: number;
  readonly title: string;
  readonly video_url?: string;
  readonly content?: string;
}

/** The first page of the demo user's own list, as the server has it. */
async function ownList(baseURL: string, kind: 'videos' | 'posts'): Promise<Listed[]> {
  const reply = await fetch(
    `${baseURL}/api/v1/${kind}/user/${String(DEMO_ID)}?page=1&page_size=20`,
  );
  const body = (await reply.json()) as Record<string, Listed[]>;
  // The entries sit under the name of the kind, as in `{ videos: [...] }`. A reply without that
  // key counts as an empty list.
  return body[kind] ?? [];
}

test('a submitted video shows its upload progress, then is listed in the own videos and plays', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  await signIn(page);
  await page.goto('/my-videos');
  await top(page).getByTestId('my-videos-screen-fab').click();
  const form = top(page).getByTestId('create-video-screen');
  await expect(form.getByTestId('page-title')).toHaveText('上传视频');

  // Each picker takes only its own kind of file.
  await choose(page, 'video-picker', COVER);
  await expect(snackBar(page, '请选择视频文件')).toBeVisible();
  await choose(page, 'cover-picker', CLIP);
  await expect(snackBar(page, '请选择图片文件')).toBeVisible();
  // The unchanged prompt shows that the refused picture was not kept as the chosen video.
  await expect(form.getByTestId('video-picker-subtitle')).toHaveText('请选择本地视频');

  await form.getByTestId('title-input').fill('我的第一个投稿');
  await form.getByTestId('description-input').fill('两秒钟的测试画面');
  await choose(page, 'video-picker', CLIP);
  await expect(form.getByTestId('video-picker-subtitle')).toHaveText('clip_2s.mp4');
  await choose(page, 'cover-picker', COVER);
  await expect(form.getByTestId('cover-preview')).toBeVisible();

  // Slow replies keep the submission running long enough to watch it.
  await setFaults(base, { slowMs: 800 });
  await form.getByTestId('submit-button').click();
  await expect(form.getByTestId('upload-progress')).toBeVisible();
  await expect(form.getByTestId('submit-button')).toBeDisabled();
  await expect(snackBar(page, '视频投稿已提交，等待审核')).toBeVisible({ timeout: 10_000 });
  // Back to normal speed, so the list and the playback that follow are not held up.
  await setFaults(base, { slowMs: 0 });

  // Back on the own videos, which now begin with the new one.
  await expect(page).toHaveURL(/\/my-videos$/);
  // Takes the first entry, which relies on the newest coming first. With an empty list `mine` is
  // undefined and the next check fails.
  const [mine] = await ownList(base, 'videos');
  expect(mine?.video_url).toMatch(/\/media\/uploads\/[0-9a-f]+\.mp4$/);
  const card = top(page).getByTestId(`video-card-${String(mine?.id)}`);
  await expect(card.getByTestId('video-card-title')).toHaveText('我的第一个投稿');
  await card.click();
  // The closing anchor keeps id 4 from matching a path that ends in 42.
  await expect(page).toHaveURL(new RegExp(`/video/${String(mine?.id)}$`));
  await top(page).getByTestId('video-cover').click();
  const video = top(page).locator('video');
  // Muted playback is allowed without a user gesture. `play` is awaited so that a refusal fails
  // the test, and is skipped when the tap on the cover has already started the video.
  await video.evaluate(async (element: HTMLVideoElement) => {
    element.muted = true;
    if (element.paused) await element.play();
  });
  // Advancing past half a second of the two-second clip shows that the uploaded file really plays,
  // which a visible player alone would not.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.5);
});

test('a failed upload keeps the form and creates no video', async ({ page, baseURL }) => {
  const base = baseURL ?? '';
  // Taken before anything is submitted. The closing comparison covers the whole list, so an added
  // or altered entry would fail it.
  const before = await ownList(base, 'videos');
  await signIn(page);
  await page.goto('/create-video');
  const form = top(page).getByTestId('create-video-screen');
  await form.getByTestId('title-input').fill('不会出现的视频');
  await choose(page, 'video-picker', CLIP);
  await setFaults(base, { failOnce500: ['/upload/video'] });
  await form.getByTestId('submit-button').click();
  await expect(snackBar(page, '服务器错误')).toBeVisible();
  await expect(form.getByTestId('store-error')).toHaveText('服务器错误');
  await expect(form.getByTestId('title-input')).toHaveValue('不会出现的视频');
  // An enabled button, with the title still in place, means that the user can try again without
  // starting over.
  await expect(form.getByTestId('submit-button')).toBeEnabled();
  expect(await ownList(base, 'videos')).toEqual(before);
});

test('an article written with bold text and a list is listed and shown with that formatting', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL ?? '';
  await signIn(page);
  await page.goto('/my-posts');
  await top(page).getByTestId('my-posts-screen-fab').click();
  const form = top(page).getByTestId('create-post-screen');
  await expect(form.getByTestId('page-title')).toHaveText('写文章');
  const submit = form.getByTestId('submit-button');
  await expect(submit).toBeEnabled();
  // The editor has to finish loading first, or the toolbar groups counted below might not exist
  // yet.
  await expect(form.getByTestId('editor-loading')).toHaveCount(0);

  // The toolbar's groups, in order, each with the controls it offers.
  const groups = form.locator('[data-testid="editor-toolbar"] > .ql-formats');
  await expect(groups).toHaveCount(7);
  await expect(groups.nth(0).locator('.ql-header')).toHaveCount(2);
  await expect(groups.nth(2).locator('button')).toHaveCount(7);
  await expect(groups.nth(4).locator('button')).toHaveCount(3);
  await expect(groups.nth(6).locator('button')).toHaveCount(2);

  await form.getByTestId('title-input').fill('周末画画小记');
  await form.getByTestId('summary-input').fill('一点心得');
  const body = form.getByTestId('editor-body');
  await body.click();
  // Bold is switched on for the first sentence and off again before the rest, so the space typed
  // next falls outside the bold text. The later check for `strong` expects exactly that first
  // sentence.
  await form.getByTestId('editor-bold').click();
  await page.keyboard.type('最重要的一句');
  await form.getByTestId('editor-bold').click();
  await page.keyboard.type(' 其余的话');
  // Ends the paragraph before the list button is pressed, so that the list begins on a line of its
  // own and the sentence above stays out of it.
  await page.keyboard.press('Enter');
  await form.getByTestId('editor-list-bullet').click();
  await page.keyboard.type('先画草稿');
  // Enter inside the list begins the next item, which is why two items are expected from one press
  // of the list button.
  await page.keyboard.press('Enter');
  await page.keyboard.type('再上颜色');
  await submit.click();
  await expect(snackBar(page, '文章已发布，等待审核')).toBeVisible();

  // Back on the own articles, which now begin with the new one.
  await expect(page).toHaveURL(/\/my-posts$/);
  const [mine] = await ownList(base, 'posts');
  const card = top(page).getByTestId(`post-card-${String(mine?.id)}`);
  await expect(card).toContainText('周末画画小记');
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/post/${String(mine?.id)}$`));
  const article = top(page).getByTestId('article-html');
  await expect(article.locator('strong')).toHaveText('最重要的一句');
  await expect(article).toContainText('最重要的一句 其余的话');
  // Given an array, the check demands exactly these items in this order, so a stray empty item
  // would fail.
  await expect(article.locator('ul > li')).toHaveText(['先画草稿', '再上颜色']);
  expect(consoleErrors).toEqual([]);
});
