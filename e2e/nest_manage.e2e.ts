/*
 * Checks what an owner, an admin and a plain member can do on a nest's detail page, from posting
 * and reordering modules to being refused after losing a role. Each test signs in through the
 * login form, loads the nest with openNest and works inside the screen locator it returns, while
 * dialogs and the snack bar are looked up on the page itself. The module test also reads the
 * result from the server, so a change that reached nothing but the screen would fail.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The demo user owns nest 2 (体验官的小窝, where kaixin2024 waits for review) and is a plain
// member of nest 1 (枣泥画室). tangyuan is an admin of nest 2.
const DEMO_NEST = 2;
const PAINTING = 1;

async function signInAs(page: Page, username: string): Promise<void> {
  await page.goto('/auth/login');
  await page.getByTestId('login-identifier').fill(username);
  await page.getByTestId('login-password').fill('demo123456');
  await page.getByTestId('login-submit').click();
  // Waits for the login page to be left; a page load started earlier could cut off the sign-in
  // request still under way.
  await expect(page).not.toHaveURL(/\/auth\/login$/);
}

async function openNest(page: Page, id: number) {
  await page.goto(`/nest/${String(id)}`);
  const screen = page.getByTestId('nest-detail-screen');
  // The hero stands for a loaded nest. The returned locator is resolved anew on each use, so it
  // stays valid when the screen redraws.
  await expect(screen.getByTestId('nest-hero')).toBeVisible();
  return screen;
}

/**
 * Runs in Node, outside the page, and so carries none of its session. The array is returned in the
 * order the server gives, which the caller compares as well.
 */
async function modulesOf(baseURL: string, id: number) {
  const reply = await fetch(`${baseURL}/api/v1/nests/${String(id)}/config`);
  const body = (await reply.json()) as {
    config: { modules: { key: string; order: number; visible: boolean }[] };
  };
  return body.config.modules;
}

test('the owner posts a feed', async ({ page, consoleErrors }) => {
  await signInAs(page, 'demo');
  const nest = await openNest(page, DEMO_NEST);
  await nest.getByTestId('nest-add-feed').click();
  const dialog = page.getByTestId('nest-feed-dialog');
  await dialog.getByTestId('feed-content').fill('今晚八点语音开黑');
  await dialog.getByTestId('feed-pinned').check();
  await dialog.getByTestId('nest-feed-dialog-submit').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('动态已发布');
  await expect(dialog).toBeHidden();
  // A pinned post belongs at the head of the list, so the first tile must be the one just written.
  const first = nest.getByTestId('nest-feed-tile').first();
  await expect(first).toContainText('今晚八点语音开黑');
  await expect(first.getByTestId('feed-pinned-icon')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the owner moves a module to the top and hides another', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await signInAs(page, 'demo');
  const nest = await openNest(page, DEMO_NEST);
  await nest.getByTestId('nest-manage-config').click();
  const dialog = page.getByTestId('nest-config-dialog');
  const rows = dialog.getByTestId('nest-module-list').locator('[data-module-row]');
  // All rows must be drawn before their handles are measured, since a late row would shift the
  // boxes.
  await expect(rows).toHaveCount(7);

  const handle = dialog.getByTestId('nest-module-handle-gallery');
  // Raw mouse moves do not scroll, and boundingBox is relative to the viewport, so the handle is
  // brought into view first and both boxes are read afterwards.
  await handle.scrollIntoViewIfNeeded();
  const from = await handle.boundingBox();
  const top = await dialog.getByTestId('nest-module-handle-feed').boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause and
  // narrows both types.
  if (!from || !top) throw new Error('the module rows are not laid out');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Twelve steps send intermediate moves, as a real drag does, where a single jump would send one.
  // The drag ends 4 px above the centre of the feed handle: with its top at 200 and a height of
  // 24, at 208.
  await page.mouse.move(from.x + from.width / 2, top.y + top.height / 2 - 4, { steps: 12 });
  await page.mouse.up();
  // The order is checked before saving, so a failed drag is told apart from a failed save.
  await expect(rows.first()).toHaveAttribute('data-testid', 'nest-module-gallery');

  await dialog.getByTestId('nest-module-switch-cards').uncheck();
  await dialog.getByTestId('nest-config-dialog-submit').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('小窝配置已更新');
  await expect(dialog).toBeHidden();
  // Gallery goes to 0 and the others keep their relative order, renumbered without gaps. The
  // hidden cards module keeps its place at 4 and changes nothing but its visible flag.
  expect(await modulesOf(baseURL ?? '', DEMO_NEST)).toEqual([
    { key: 'gallery', order: 0, visible: true },
    { key: 'feed', order: 1, visible: true },
    { key: 'members', order: 2, visible: true },
    { key: 'announcements', order: 3, visible: true },
    { key: 'cards', order: 4, visible: false },
    { key: 'chat', order: 5, visible: true },
    { key: 'spaces', order: 6, visible: true },
  ]);

  // The editor opens again in the saved order, and the nest kept its avatar.
  await nest.getByTestId('nest-manage-config').click();
  // The same locator now finds the rows of the reopened dialog.
  await expect(rows.first()).toHaveAttribute('data-testid', 'nest-module-gallery');
  const reply = await fetch(`${baseURL ?? ''}/api/v1/nests/${String(DEMO_NEST)}`);
  expect(((await reply.json()) as { nest: { avatar: string } }).nest.avatar).toMatch(
    /\/media\/avatars\/1\.jpg$/,
  );
  expect(consoleErrors).toEqual([]);
});

test('the owner approves a pending member', async ({ page, consoleErrors }) => {
  await signInAs(page, 'demo');
  const nest = await openNest(page, DEMO_NEST);
  const review = nest.getByTestId('nest-manage-review');
  await expect(review).toHaveText('待审核(1)');
  await review.click();
  const list = page.getByTestId('nest-review-dialog');
  // The locator must match a single element, so a second pending row would fail this as surely as
  // a wrong id.
  await expect(list.getByTestId('review-row')).toHaveText(/用户ID：11$/);
  // Approval happens on the member's row in the page behind, so the dialog has to be out of the
  // way first.
  await list.getByTestId('nest-review-dialog-close').click();
  await expect(list).toBeHidden();

  // Found by user id rather than by status, so the same locator follows the member from pending to
  // active.
  const row = nest.getByTestId('nest-member-11');
  await expect(row).toContainText('member · pending');
  await row.getByTestId('member-approve-11').click();
  await expect(row).toContainText('member · active');
  await expect(row.getByTestId('member-mute-11')).toHaveText('禁言');
  // With nobody left to review, the label loses its count and the entry stays in place, marked
  // disabled.
  await expect(review).toHaveText('成员审核');
  await expect(review).toHaveAttribute('aria-disabled', 'true');
  expect(consoleErrors).toEqual([]);
});

test('a plain member sees no management action', async ({ page }) => {
  await signInAs(page, 'demo');
  const nest = await openNest(page, PAINTING);
  // The joined label shows that membership is known. The zero counts below would pass at once on a
  // page still loading.
  await expect(nest.getByTestId('nest-join-button')).toHaveText('已加入');
  await expect(nest.getByTestId('nest-manager-panel')).toHaveCount(0);
  for (const action of [
    'nest-add-feed',
    'nest-invite-member',
    'nest-add-announcement',
    'nest-upload-gallery',
    'nest-add-space',
  ]) {
    await expect(nest.getByTestId(action)).toHaveCount(0);
  }
  // The pattern covers these actions for any user id, such as member-mute-11.
  await expect(nest.getByTestId(/^member-(mute|approve|reject)-/)).toHaveCount(0);
});

test('an admin made a plain member meanwhile is refused with 403, shown in a snack bar', async ({
  page,
  baseURL,
}) => {
  await signInAs(page, 'tangyuan');
  const nest = await openNest(page, DEMO_NEST);
  // The dialog is opened while tangyuan is still an admin, so the page goes on offering an action
  // that the server will refuse by the time it is submitted.
  await nest.getByTestId('nest-add-announcement').click();
  const dialog = page.getByTestId('nest-announcement-dialog');
  await dialog.getByTestId('announcement-title').fill('周末聚会');

  // The owner takes the admin role away on another device.
  const demoted = await fetch(`${baseURL ?? ''}/__dev/nests/${String(DEMO_NEST)}/role`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'tangyuan', role: 'member' }),
  });
  expect(demoted.ok).toBe(true);

  // Listening starts before the click, or a quick reply could be missed; the promise is awaited
  // after it.
  const refused = page.waitForResponse((reply) => reply.url().endsWith('/announcements'));
  await dialog.getByTestId('nest-announcement-dialog-submit').click();
  expect((await refused).status()).toBe(403);
  await expect(page.getByTestId('snack-bar')).toHaveText('只有窝主和管理员可以操作');
  // A refusal leaves the dialog open with its button usable again, so the user is not stuck.
  await expect(dialog.getByTestId('nest-announcement-dialog-submit')).toBeEnabled();

  // Read again after the dialog, the page no longer offers what the member may not do.
  await dialog.getByTestId('nest-announcement-dialog-cancel').click();
  await expect(nest.getByTestId('nest-manager-panel')).toHaveCount(0);
  await expect(nest.getByTestId('nest-add-announcement')).toHaveCount(0);
});
