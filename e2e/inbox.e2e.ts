/*
 * Plays out conversations and notifications in the inbox and checks that unread marks go away on
 * reading, in the lists as well as in the badge of the personal centre. The exchange test runs two
 * signed-in browsers against the same server, so what one side sends is what the other side finds.
 * Locators look inside the active page, because covered pages can stay in the document. The
 * expected counts build on the seeded messages, which every test gets back through the reset.
 */
import { devices, type Locator, type Page } from '@playwright/test';
import { test, expect, signIn, touchDrag } from './fixtures';

// Conversation 2 of the seed: the demo user (枣泥体验官) and 小满 (xiaoman), whose last message
// the demo user has not read yet.
const DEMO_AND_XIAOMAN = 2;

/**
 * Evaluated anew on each use, so the same locator works again after leaving the inbox and coming
 * back.
 */
function inbox(page: Page): Locator {
  return page.locator('[data-active="true"] [data-testid="notification-screen"]');
}

function conversationTile(page: Page, id: number): Locator {
  return inbox(page).getByTestId(`conversation-tile-${String(id)}`);
}

function conversation(page: Page): Locator {
  return page.locator('[data-active="true"] [data-testid="message-conversation-screen"]');
}

/**
 * The address is opened with a full page load, so the inbox also depends on the session being
 * restored.
 */
async function openInbox(page: Page, username: string): Promise<void> {
  await signIn(page, username);
  await page.goto('/notifications');
  await expect(inbox(page)).toBeVisible();
}

/** Writes and sends one message on the open conversation, and waits for its bubble. */
async function say(page: Page, text: string): Promise<void> {
  await conversation(page).getByTestId('message-input').fill(text);
  await conversation(page).getByTestId('message-send').click();
  // Restricted to the sender's own bubbles, so an equal text from the other side cannot satisfy
  // the wait.
  await expect(conversation(page).locator('[data-mine="true"]', { hasText: text })).toBeVisible();
  await expect(conversation(page).getByTestId('message-input')).toHaveValue('');
}

test('two users exchange messages and each side reads its unread mark away', async ({
  page: demo,
  browser,
  baseURL,
}) => {
  // The second user's own browser, with the same phone and settings as the first.
  const other = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: baseURL ?? '',
    serviceWorkers: 'block',
  });
  // A separate context has its own cookies and storage, so signing in here leaves the demo user's
  // session alone.
  const xiaoman = await other.newPage();

  await openInbox(demo, 'demo');
  const demoTile = conversationTile(demo, DEMO_AND_XIAOMAN);
  await expect(demoTile).toHaveAttribute('data-unread', 'true');
  await expect(demoTile.getByTestId('conversation-title')).toHaveText('小满');
  await demoTile.click();
  // The name travels in the address percent-encoded as UTF-8: the three bytes E5 B0 8F are 小 and
  // E6 BB A1 are 满.
  await expect(demo).toHaveURL(/\/messages\/2\?recipientId=3&title=%E5%B0%8F%E6%BB%A1$/);
  await expect(conversation(demo).getByTestId('page-title')).toHaveText('小满');
  await expect(conversation(demo).locator('[data-mine="false"]').last()).toHaveText(
    /谢谢！下周还有新作品/,
  );
  await say(demo, '周末一起画画吗？');
  await conversation(demo).getByTestId('back-button').click();
  // Opening the conversation was enough to read it; the demo user's own new message must not mark
  // it unread again.
  await expect(demoTile).toHaveAttribute('data-unread', 'false');

  await openInbox(xiaoman, 'xiaoman');
  const xiaomanTile = conversationTile(xiaoman, DEMO_AND_XIAOMAN);
  await expect(xiaomanTile).toHaveAttribute('data-unread', 'true');
  // Exactly one: the question the demo user has just sent.
  await expect(xiaomanTile.getByTestId('conversation-unread')).toHaveText('1');
  await expect(xiaomanTile.getByTestId('conversation-preview')).toHaveText('周末一起画画吗？');
  await xiaomanTile.click();
  await expect(conversation(xiaoman).getByTestId('page-title')).toHaveText('枣泥体验官');
  await say(xiaoman, '好呀，周六见');
  await conversation(xiaoman).getByTestId('back-button').click();
  await expect(xiaomanTile).toHaveAttribute('data-unread', 'false');

  // The demo user's inbox still shows the list of its visit; pulling it down fetches the answer.
  await touchDrag(demo, { x: 200, y: 300 }, { dx: 0, dy: 260 });
  // The tile was last seen as read, so the mark turning back shows that the pull fetched fresh
  // data.
  await expect(demoTile).toHaveAttribute('data-unread', 'true');
  await expect(demoTile.getByTestId('conversation-preview')).toHaveText('好呀，周六见');
  await demoTile.click();
  await expect(
    conversation(demo).locator('[data-mine="false"]', { hasText: '好呀，周六见' }),
  ).toBeVisible();
  await conversation(demo).getByTestId('back-button').click();
  await expect(demoTile).toHaveAttribute('data-unread', 'false');
  // The test created this context itself and so has to close it; the `page` fixture covers only
  // the first browser.
  await other.close();
});

test('a reply notification opens its detail and leads to the video', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // Asks the server for the title instead of repeating it here. What is kept is a promise, awaited
  // only where the title is compared.
  const videoReply = (await fetch(`${baseURL ?? ''}/api/v1/videos/1`)).json() as Promise<{
    video: { title: string };
  }>;
  await openInbox(page, 'demo');
  await inbox(page).getByTestId('inbox-tab-notifications').click();
  const list = inbox(page).getByTestId('notifications-list');
  // The reply arrives both as a notification and as a system message; it is listed once.
  const replies = list.locator('[data-type="reply"]', { hasText: '小满 回复了你的评论' });
  await expect(replies).toHaveCount(1);
  await expect(replies).toHaveAttribute('data-unread', 'true');
  await replies.click();

  const sheet = page.getByTestId('reply-detail-sheet');
  // With an array, the number of rows and their order must match too: who answered, the video, the
  // user's own comment, the answer.
  await expect(sheet.getByTestId('detail-row-value')).toHaveText([
    '小满',
    (await videoReply).video.title,
    '这期讲得真清楚！',
    '谢谢支持～下期更精彩',
  ]);
  await sheet.getByTestId('reply-detail-open').click();
  await expect(page).toHaveURL(/\/video\/1$/);
  await expect(page.getByTestId('reply-detail-sheet')).toHaveCount(0);

  await page.goBack();
  // The `replies` locator finds the row again now that the inbox is back on top.
  await expect(replies).toHaveAttribute('data-unread', 'false');
  expect(consoleErrors).toEqual([]);
});

test("the centre's bell badge follows what is read in the inbox", async ({ page }) => {
  await signIn(page);
  await page.goto('/profile');
  const badge = page.getByTestId('profile-unread-badge');
  // Three unread notifications, and three unread messages from two users.
  await expect(badge).toHaveText('6');

  await page.getByTestId('profile-bell').click();
  // From here on the test moves by clicks alone, without a page load, so the badge has to follow
  // inside the running app.
  await conversationTile(page, 3).click();
  await expect(conversation(page).getByTestId('page-title')).toHaveText('陈皮');
  await conversation(page).getByTestId('back-button').click();
  await inbox(page).getByTestId('back-button').click();
  // Reading this conversation took away two messages: 6 - 2 = 4, made up of three notifications
  // and one message.
  await expect(badge).toHaveText('4');

  await page.getByTestId('profile-bell').click();
  await inbox(page).getByTestId('inbox-tab-notifications').click();
  await inbox(page).getByTestId('mark-all-read').click();
  const notifications = inbox(page).getByTestId('notifications-list');
  await expect(notifications.locator('[data-unread="true"]')).toHaveCount(0);
  await inbox(page).getByTestId('back-button').click();
  // Marking all as read clears the three notifications but not the message from the other user: 4
  // - 3 = 1.
  await expect(badge).toHaveText('1');
});
