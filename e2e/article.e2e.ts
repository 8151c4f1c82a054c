/*
 * Exercises the article page: that markup in an article body cannot run code or leave the page,
 * that related articles open, and that a failed load can be retried. The hostile cases use one
 * article published through the API during the test and one from the seed. Both rely on traces the
 * markup would leave, namely a global variable, a dialog or a changed URL, so the tests click the
 * bait and wait a moment before they look.
 */
import { test, expect, setFaults } from './fixtures';

/** Everything an article body must not be able to do: run code, navigate, cover the page. */
const HOSTILE_HTML = [
  '<p>安全正文</p>',
  '<script>window.__pwned = "script"; alert("script")</script>',
  '<img src="/media/does-not-exist.png" onerror="window.__pwned = \'onerror\'; alert(\'img\')">',
  "<p><a href=\"javascript:window.__pwned='link';alert('link')\" onclick=\"window.__pwned='click'\">点我</a></p>",
  '<svg onload="window.__pwned = \'svg\'"><circle r="4"></circle></svg>',
  '<iframe srcdoc="<script>parent.__pwned = \'iframe\'</script>"></iframe>',
  '<style>body { display: none }</style>',
  '<p style="position: fixed; inset: 0; background: red">盖不住</p>',
  '<form action="https://evil.example/"><button>提交</button></form>',
].join('');

/** Publishes an article as the demo user straight through the API stand-in; gives its id. */
async function publishArticle(baseURL: string, content: string): Promise<number> {
  // Logs in through the development route to get a token, then posts with it. Going past the
  // editor means the markup reaches the API exactly as written here.
  const headers = { 'Content-Type': 'application/json' };
  const login = await fetch(`${baseURL}/__dev/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: 'demo' }),
  });
  // fetch does not reject on an HTTP error status, so a refused login has to be caught here.
  expect(login.ok).toBe(true);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const reply = await fetch(`${baseURL}/api/v1/posts`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: '带刺的文章', summary: '', content, category_id: 1 }),
  });
  expect(reply.ok).toBe(true);
  const { post } = (await reply.json()) as { post: { id: number } };
  return post.id;
}

test('a hostile article shows its text while none of its code runs or navigates', async ({
  page,
  baseURL,
}) => {
  const id = await publishArticle(baseURL ?? '', HOSTILE_HTML);
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog open until it is handled, and
  // the page would hang; so each one is noted and dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`/post/${String(id)}`);
  const body = page.getByTestId('article-html');
  await expect(body).toContainText('安全正文');
  await expect(body).toContainText('盖不住');
  // A picture from the file host may stay; its handler may not.
  await expect(
    body.locator('script, svg, iframe, style, form, a, [onerror], [onclick], [style]'),
  ).toHaveCount(0);

  const before = page.url();
  // The link is stripped but its text must remain, so this click lands on plain text.
  await body.getByText('点我').click();
  // Give a navigation or a late handler the time to happen.
  await page.waitForTimeout(500);
  expect(page.url()).toBe(before);
  await expect(page.getByTestId('post-title')).toHaveText('带刺的文章');
  // Each snippet writes its own word, such as "onerror" or "svg", so a failure shows which one
  // ran.
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('an article shows its comments heading and related articles, which open', async ({ page }) => {
  await page.goto('/post/1');
  await expect(page.getByTestId('page-title')).toHaveText('专栏详情');
  const title = await page.getByTestId('post-title').textContent();
  await expect(page.getByTestId('post-comments-section')).toContainText('评论区');
  await expect(page.getByText('相关推荐')).toBeVisible();
  // Only cards that act as links are counted, so related entries without that role cannot satisfy
  // the checks.
  const related = page
    .getByTestId('related-posts')
    .locator('[data-testid^="post-card-"][role="link"]');
  await expect(related.first()).toBeVisible();
  expect(await related.count()).toBeLessThanOrEqual(6);
  await related.first().scrollIntoViewIfNeeded();
  await related.first().click();
  // The pattern also fits the article the test started from, so the path is compared with /post/1
  // next. The title is then read from the active page only, as the earlier one may still be in the
  // document.
  await expect(page).toHaveURL(/\/post\/\d+$/);
  expect(new URL(page.url()).pathname).not.toBe('/post/1');
  await expect(page.locator('[data-active="true"] [data-testid="post-title"]')).not.toHaveText(
    title ?? '',
  );
});

test('a failed article load offers a retry that brings the article', async ({ page, baseURL }) => {
  // The fault hits the first request for this article only, so the page must show the error, and
  // the retry gets a normal reply.
  await setFaults(baseURL ?? '', { failOnce500: ['/posts/2'] });
  await page.goto('/post/2');
  await expect(page.getByTestId('error-retry')).toBeVisible();
  await page.getByTestId('error-retry-button').click();
  await expect(page.getByTestId('post-title')).toBeVisible();
  await expect(page.getByTestId('article-html')).not.toBeEmpty();
});

test('the seeded article with hostile markup shows its text and runs nothing', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/post/3');
  const body = page.getByTestId('article-html');
  await expect(body).toContainText('这段文字应当正常显示。');
  await expect(body).toContainText('最后一段文字也应当显示。');
  await body.getByText('点我试试').click();
  // The click returns before a delayed handler or navigation would show, so the path and the flag
  // are read after a short wait.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe('/post/3');
  expect(await page.evaluate(() => (window as { __hostileRan?: boolean }).__hostileRan)).toBe(
    undefined,
  );
  expect(dialogs).toEqual([]);
});
