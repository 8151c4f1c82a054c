/*
 * Drives the nest chat screen through live delivery between two members, recovery from a dropped
 * socket, paging through a long history, and the choice of which messages raise a notification.
 * Messages come from two sides: send types into the page, while say posts to the server as another
 * member, so the page has to learn of them by itself. Because absence cannot be waited for, the
 * tests first bring the page to a known state (socket counts, a finished jump, a notification that
 * did show) and then pause before asserting that something did not happen.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, setFaults, signIn } from './fixtures';
import {
  askedBefore,
  demoSockets,
  say,
  sayUntilShown,
  serviceWorker,
  shown,
  socketsOf,
} from './nest_kit';

// The demo user is a member of nest 1 (枣泥画室, owned by xiaoman) and owns nest 2.
const PAINTING = 1;
const DEMO_NEST = 2;

/**
 * Scoped to the element marked active, so a chat screen that is mounted but inactive cannot match
 * and make the locator ambiguous.
 */
function chat(page: Page) {
  return page.locator('[data-active="true"]').getByTestId('nest-chat-screen');
}

/**
 * hasText matches substrings, so messages used in one test must not contain one another or the
 * counts below would be wrong.
 */
function message(page: Page, text: string) {
  return chat(page).getByTestId('chat-message').filter({ hasText: text });
}

async function openChat(page: Page, nestId = PAINTING): Promise<void> {
  await page.goto(`/nest-chat/${String(nestId)}`);
  await expect(chat(page).getByTestId('chat-banner')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-input').fill(text);
  await chat(page).getByTestId('chat-send').click();
  // The emptied input shows that the screen took the text; delivery is for the caller to assert.
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
}

/** A member (the demo user unless named) in nest 1's chat, its permission prompt answered. */
async function inChat(page: Page, username = 'demo'): Promise<void> {
  // An init script acts on documents loaded after it is added, so this has to come before the
  // sign-in and the chat's own load.
  await askedBefore(page);
  await signIn(page, username);
  await openChat(page);
}

async function memberPage(browser: Browser, baseURL: string, username: string): Promise<Page> {
  // A context of its own has separate cookies and storage, which lets a second user be signed in
  // beside the first. The caller closes it.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await inChat(page, username);
  return page;
}

test('two members see each other’s messages as they are sent', async ({
  page,
  browser,
  baseURL,
}) => {
  await inChat(page);
  const owner = await memberPage(browser, baseURL ?? '', 'xiaoman');

  await send(page, '小满老师好，这周交稿');
  await expect(message(owner, '小满老师好，这周交稿')).toHaveAttribute('data-own', 'false');
  await expect(message(page, '小满老师好，这周交稿')).toHaveAttribute('data-own', 'true');
  // A message added once on sending and again on its arrival from the server would count 2 here.
  await expect(message(page, '小满老师好，这周交稿')).toHaveCount(1);

  await send(owner, '收到，晚上讲评');
  await expect(message(page, '收到，晚上讲评')).toHaveAttribute('data-own', 'false');
  await expect(message(owner, '收到，晚上讲评')).toHaveCount(1);
  await owner.context().close();
});

test('a dropped socket reconnects, and what was said while it was down shows', async ({
  page,
  baseURL,
}) => {
  const api = baseURL ?? '';
  await inChat(page);
  await expect(chat(page).getByTestId('chat-message').first()).toBeVisible();

  await setFaults(api, { dropNestSockets: true });
  // Waits until the server has no socket left for demo; spoken earlier, the message could still
  // slip through an open one.
  await expect.poll(() => demoSockets(api)).toBe(0);
  await say(api, PAINTING, 'chenpi', '掉线时说的话');
  // A count of 0 passes at once, so the pause gives a wrongly delivered message time to appear.
  await page.waitForTimeout(500);
  await expect(message(page, '掉线时说的话')).toHaveCount(0);

  await setFaults(api, { dropNestSockets: false });
  // The chat retries every 3 s; once back it reads what it missed.
  await expect(message(page, '掉线时说的话')).toBeVisible({ timeout: 10_000 });
  // The missed message may have come from reading history, so a second one shows that live
  // delivery works again.
  await say(api, PAINTING, 'amu', '重连后的新消息');
  await expect(message(page, '重连后的新消息')).toBeVisible();
  await expect(
    chat(page).getByTestId('chat-message').filter({ hasText: '掉线时说的话' }),
  ).toHaveCount(1);
});

test.describe('a long history', () => {
  test.use({ scenario: 'chat' });

  test('loads older pages near the top without moving what shows, drawing only rows near the view', async ({
    page,
    baseURL,
  }) => {
    await askedBefore(page);
    await openChat(page);
    // Each older page takes a while, so what shows can be read before it arrives.
    await setFaults(baseURL ?? '', { slowMs: 300 });
    const list = chat(page).getByTestId('chat-messages');
    await expect(chat(page).getByText('上滑可继续查看更早消息')).toBeVisible();
    // The first page brings the jump to the newest message (220 ms); the scrolling here follows it.
    await page.waitForTimeout(400);
    // Lower ids are older. With no rows drawn Math.min gives Infinity, which fails the
    // toBeLessThan below, so the poll goes on waiting.
    const oldestDrawn = () =>
      list.evaluate((element) =>
        Math.min(
          ...[...element.querySelectorAll<HTMLElement>('[data-message-id]')].map((row) =>
            Number(row.dataset.messageId),
          ),
        ),
      );

    for (let round = 0; round < 4; round += 1) {
      // To the oldest end of what is loaded: the next page is asked for there.
      const before = await list.evaluate(async (element) => {
        // The list scrolls from 0 at the newest end into negative values. With a scrollHeight of
        // 3000 and a clientHeight of 700, the oldest end is at -2300.
        element.scrollTop = -(element.scrollHeight - element.clientHeight);
        // Two frames let the scroll handlers run and the rows for the new position be drawn before
        // anything is measured.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const rows = [...element.querySelectorAll<HTMLElement>('[data-message-id]')];
        const top = element.getBoundingClientRect().top;
        // The anchor is the first row reaching more than 40 px below the list's top edge. With the
        // top at 100, a row ending at 130 is passed over and one ending at 150 is taken.
        const row = rows.find((candidate) => candidate.getBoundingClientRect().bottom > top + 40);
        return {
          id: row?.dataset.messageId ?? '',
          y: row?.getBoundingClientRect().top ?? 0,
          oldest: Math.min(...rows.map((candidate) => Number(candidate.dataset.messageId))),
        };
      });
      // The position is compared after older rows are really drawn; measured sooner, it would be
      // unchanged for lack of a new page.
      await expect.poll(oldestDrawn).toBeLessThan(before.oldest);
      // Finds the same row by id. Null means it is no longer in the DOM, which the next check
      // reports instead of letting it pass as position 0.
      const after = await list.evaluate(
        (element, id) =>
          element.querySelector(`[data-message-id="${id}"]`)?.getBoundingClientRect().top ?? null,
        before.id,
      );
      expect(after).not.toBeNull();
      // Allows for subpixel layout: a shift from 152.4 to 153.1 passes, a shift by a whole row
      // does not.
      expect(Math.abs((after ?? 0) - before.y)).toBeLessThan(2);
    }
    expect(await oldestDrawn()).toBeLessThan(1940);
    // Four older pages are loaded by now, yet the rows in the DOM must stay few; a list that kept
    // all it had loaded would outgrow this limit.
    const rows = await list.locator('[data-message-id]').count();
    expect(rows).toBeLessThan(40);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500);
  });

  test('a message that arrives while older ones are read moves nothing; at the newest end it shows', async ({
    page,
    baseURL,
  }) => {
    const api = baseURL ?? '';
    await inChat(page);
    await expect.poll(() => socketsOf(api, 'demo')).toBeGreaterThan(0);
    const list = chat(page).getByTestId('chat-messages');
    // The opening jump to the newest message must be over, or it would override the scroll
    // position set next.
    await page.waitForTimeout(400);
    const reading = await list.evaluate(async (element) => {
      element.scrollTop = -600;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const row = element.querySelector<HTMLElement>('[data-message-id="2003"]');
      return row?.getBoundingClientRect().top ?? null;
    });
    expect(reading).not.toBeNull();
    await say(api, PAINTING, 'xiaoman', '读旧消息时来的');
    // The new row joins at the zero end, so holding the view still means moving further from zero:
    // a 60 px row takes scrollTop from -600 to -660. This also shows that the message has arrived.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeLessThan(-600);
    const after = await list.evaluate(
      (element) =>
        element.querySelector<HTMLElement>('[data-message-id="2003"]')?.getBoundingClientRect()
          .top ?? null,
    );
    expect(Math.abs((after ?? 0) - (reading ?? 0))).toBeLessThan(2);

    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    // Gives the page time to notice it is back at the newest end before the next message comes.
    await page.waitForTimeout(200);
    await say(api, PAINTING, 'chenpi', '最新的一条');
    // toBeVisible would also accept a row scrolled out of sight; this one must be on screen.
    await expect(message(page, '最新的一条')).toBeInViewport();
  });
});

test.describe('notifications', () => {
  test.use({ serviceWorkers: 'allow' });

  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL ?? '' });
  });

  test('the chat that is open raises no notification; another nest still does', async ({
    page,
    baseURL,
  }) => {
    const api = baseURL ?? '';
    await askedBefore(page);
    await signIn(page);
    await serviceWorker(page);
    await openChat(page);
    // Two background sockets and the chat's own.
    await expect.poll(() => socketsOf(api, 'demo')).toBe(3);
    // The background sockets are live.
    const otherNest = {
      tag: `zb-notification-${String(DEMO_NEST)}`,
      title: '体验官的小窝 有新消息',
      body: '汤圆：另一个小窝的消息',
    };
    // Repeats share one tag and replace each other, so however many tries it takes, a single
    // notification is left. It also shows that notifications work, which gives the silence checked
    // below its meaning.
    await sayUntilShown(
      page,
      api,
      { nestId: DEMO_NEST, username: 'tangyuan', content: '另一个小窝的消息' },
      [otherNest],
    );

    await say(api, PAINTING, 'xiaoman', '聊天室里的人都看得到');
    await expect(message(page, '聊天室里的人都看得到')).toBeVisible();
    await page.waitForTimeout(1500);
    // The whole list is compared, so a notification for nest 1 would show up as a second entry.
    expect(await shown(page)).toEqual([otherNest]);
  });
});
