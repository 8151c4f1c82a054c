/*
 * Walks the nest square as a visitor and as a signed-in user: browsing and searching, joining a
 * nest, and creating one with a cover. The two helpers return locators that are resolved on use,
 * so they go on working as the tests move between the square and a nest's page and back. Returning
 * to the square matters, since its lists must then include the nest just joined or created. Each
 * test ends by requiring that the console stayed free of errors.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, setFaults, signIn } from './fixtures';

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const coverFile = fileURLToPath(new URL('../dev_api/media/covers/3.jpg', import.meta.url));

function square(page: Page) {
  return page.getByTestId('nest-square-screen');
}

function nestPage(page: Page) {
  return page.getByTestId('nest-detail-screen');
}

test('a visitor browses the square and is sent to sign in for "我的加入"', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/nest');
  // The anchored pattern counts cards alone: nest-card-5 matches, while an id with anything after
  // the number would not.
  await expect(square(page).getByTestId(/^nest-card-\d+$/)).toHaveCount(6);
  await expect(square(page).getByTestId('nest-create-button')).toHaveCount(0);
  await square(page).getByTestId('nest-tab-mine').click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(consoleErrors).toEqual([]);
});

test('browse, search and join a nest', async ({ page, consoleErrors }) => {
  await signIn(page);
  await page.getByTestId('tab-2').click();
  await expect(page).toHaveURL(/\/nest$/);
  // Recommended: by members, the painting studio first.
  await expect(
    square(page)
      .getByTestId(/^nest-card-\d+$/)
      .first(),
  ).toContainText('枣泥画室');
  await square(page).getByTestId('nest-tab-latest').click();
  await expect(square(page).getByTestId(/^nest-card-\d+$/)).toHaveCount(6);

  // The spaces around the word are deliberate input: the search must still find its one nest.
  await square(page).getByTestId('nest-search-input').fill('  手帐 ');
  await square(page).getByTestId('nest-search-input').press('Enter');
  await expect(square(page).getByTestId(/^nest-card-\d+$/)).toHaveCount(1);
  await square(page).getByTestId('nest-card-5').click();
  await expect(page).toHaveURL(/\/nest\/5$/);

  const join = nestPage(page).getByTestId('nest-join-button');
  await expect(join).toHaveText('立即加入');
  // Chat is closed to non-members; the same button must open up after joining, without a reload.
  await expect(nestPage(page).getByTestId('nest-chat-button')).toBeDisabled();
  await join.click();
  await expect(page.getByTestId('snack-bar')).toHaveText('已加入小窝');
  await expect(join).toHaveText('已加入');
  await expect(join).toBeDisabled();
  await expect(nestPage(page).getByTestId('nest-chat-button')).toBeEnabled();

  await page.goBack();
  // The search is cleared first, so that it cannot narrow the list of joined nests.
  await square(page).getByTestId('nest-search-clear').click();
  await square(page).getByTestId('nest-tab-mine').click();
  await expect(square(page).getByTestId('nest-card-5')).toBeVisible();
  // Nests 1 and 2, which the demo user already belongs to, plus nest 5 joined above.
  await expect(square(page).getByTestId(/^nest-card-\d+$/)).toHaveCount(3);
  expect(consoleErrors).toEqual([]);
});

test('create a nest with a cover, its upload progress shown', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await signIn(page);
  await page.goto('/nest');
  await square(page).getByTestId('nest-create-button').click();
  const form = page.getByTestId('nest-create-screen');
  await form.getByTestId('create-name').fill('周末骑行团');
  await form.getByTestId('create-description').fill('每周六早上出发');
  await form.getByTestId('create-themeColor').fill('#3366ff');

  // The chooser event fires during the click, so the wait for it has to be in place beforehand.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('create-pick-cover').click();
  await (await chooser).setFiles(coverFile);
  await expect(form.getByTestId('create-cover-preview')).toBeVisible();
  await expect(form.getByTestId('create-pick-cover')).toContainText('3.jpg');

  // Slow replies keep the upload on screen long enough to be seen.
  await setFaults(baseURL ?? '', { slowMs: 1200 });
  const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/upload/thumbnail'));
  await form.getByTestId('create-submit').click();
  await expect(form.getByTestId('nest-upload-progress')).toBeVisible();
  await expect(form.getByTestId('create-submit')).toHaveText('创建中...');
  // The server picks the cover's address, so it is read from the upload reply to be compared with
  // the hero picture.
  const cover = ((await (await uploaded).json()) as { url: string }).url;
  // The progress has been seen by now; later replies need not take 1.2 s each.
  await setFaults(baseURL ?? '', { slowMs: 0 });

  await expect(page.getByTestId('snack-bar')).toHaveText('小窝创建成功');
  await expect(page).toHaveURL(/\/nest\/\d+$/);
  await expect(nestPage(page).getByTestId('nest-hero-title')).toHaveText('周末骑行团');
  // Just the end of src is compared, so a host in front of the path is accepted. Escaping turns
  // 3.jpg into 3\.jpg, which keeps the dot from matching any character.
  await expect(nestPage(page).getByTestId('nest-hero-picture')).toHaveAttribute(
    'src',
    new RegExp(cover.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'),
  );
  // The manager panel shows that the creator has management rights in the new nest from the start.
  await expect(nestPage(page).getByTestId('nest-manager-panel')).toBeVisible();

  // The form is gone from the way back: back leads to the square, reloaded with the new nest.
  await page.goBack();
  await expect(page).toHaveURL(/\/nest$/);
  await expect(square(page)).toContainText('周末骑行团');
  expect(consoleErrors).toEqual([]);
});
