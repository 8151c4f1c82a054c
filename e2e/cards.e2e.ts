/*
 * Draws cards and equips one as the demo user, comparing the figures on screen before and after.
 * Each test signs in and then loads its page afresh, so the first balance check gets the longer
 * AFTER_WARM_UPS timeout. The starting figures come from the scenario the server was reset to.
 */
import type { Page } from '@playwright/test';
import { AFTER_WARM_UPS, expect, signIn, test } from './fixtures';

/**
 * Takes the last paragraph inside the chip, so the exact text match covers the figure and not the
 * label.
 */
const chip = (page: Page, label: string) =>
  page.getByTestId(`info-chip-${label}`).locator('p').last();

test('a ten-card draw shows ten cards, lowers the balance and updates the figures', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/gacha');
  // Pins the starting point for the sums below: ten cards take the balance from 200 to 150 and the
  // total from 23 to 33.
  await expect(page.getByTestId('gacha-balance')).toHaveText('200', AFTER_WARM_UPS);
  await expect(chip(page, '总抽数')).toHaveText('23');
  await page.getByTestId('gacha-draw-ten').click();
  await expect(page.getByText('十连完成')).toBeVisible();
  await expect(page.getByTestId('gacha-card')).toHaveCount(10);
  await expect(page.getByTestId('gacha-balance')).toHaveText('150');
  await expect(chip(page, '总抽数')).toHaveText('33');
  await expect(page.getByTestId('gacha-draw-ten')).toBeEnabled();
});

test.describe('without enough 枣泥', () => {
  // Overrides the scenario that the baseURL fixture sends with its reset, so the poor account
  // exists before the page opens.
  test.use({ scenario: 'broke' });

  test("a refused draw shows the server's text and changes neither balance nor figures", async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/gacha');
    await expect(page.getByTestId('gacha-balance')).toHaveText('3', AFTER_WARM_UPS);
    await expect(chip(page, '总抽数')).toHaveText('23');
    await page.getByTestId('gacha-draw-one').click();
    await expect(page.getByTestId('gacha-error')).toHaveText('枣泥余额不足');
    await expect(page.getByRole('alert').filter({ hasText: '枣泥余额不足' })).toBeVisible();
    // Unchanged values would match at any moment; they count as proof here because the refusal has
    // already been shown.
    await expect(page.getByTestId('gacha-balance')).toHaveText('3');
    await expect(chip(page, '总抽数')).toHaveText('23');
    await expect(page.getByText('还没有抽卡结果')).toBeVisible();
    await expect(page.getByTestId('gacha-draw-one')).toBeEnabled();
  });
});

test('an equipped card shows in its slot and on the user page', async ({ page }) => {
  await signIn(page);
  await page.goto('/my-cards');
  // Owned card 1 (card definition 1) is not equipped in the demo world.
  const tile = page.getByTestId('my-card-1');
  await expect(tile).toHaveAttribute('data-equipped', 'false');
  await tile.click();
  await page.getByTestId('card-equip-3').click();
  await expect(page.getByText('已装备到槽位 3')).toBeVisible();
  await expect(tile.getByTestId('card-slot-badge')).toHaveText('槽位 3');
  await expect(tile).toHaveAttribute('data-equipped', 'true');

  await page.goto('/user/1');
  const equipped = page.getByTestId('equipped-card-1');
  await expect(equipped).toContainText('槽位 3');
  // The own page offers neither a message nor a follow.
  await expect(page.getByTestId('user-message')).toHaveCount(0);
  // A zero count also passes on a page that is still loading, so it comes after the equipped card
  // has been seen.
  await expect(page.getByTestId('user-follow')).toHaveCount(0);
});
