/*
 * Drives the password form and the e-mail code form in a real browser and checks where each
 * attempt ends. The helper signIn only submits the form, so every test waits for its own outcome,
 * be it the home tab or an error text. Importing `test` from the fixtures resets the server before
 * each test, so no session or state carries over.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Returns right after the click without waiting for an answer, which lets callers expect success
 * or refusal. The sign-in page must already be open.
 */
async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Reads the address once, with no retry, so callers first wait for something that shows the page
 * has settled.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

test('a visitor sent from the personal tab signs in and lands on the home tab', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await signIn(page, 'demo', 'demo123456');
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // Signed in now: the personal tab opens instead of sending back to the sign-in page.
  await page.getByTestId('tab-3').click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.waitForLoadState('networkidle');
  // The URL check above passes as soon as the address matches; looking again once the network is
  // idle catches a late redirect to the sign-in page.
  expect(pathOf(page)).toBe('/profile');
  expect(consoleErrors).toEqual([]);
});

test('a wrong password shows the server text and keeps the form', async ({ page }) => {
  await page.goto('/auth/login');
  await signIn(page, 'demo', 'wrong-password');
  await expect(page.getByTestId('snack-bar')).toHaveText('用户名或密码错误');
  expect(pathOf(page)).toBe('/auth/login');
  await expect(page.getByTestId('login-identifier')).toHaveValue('demo');
  await expect(page.getByTestId('login-submit')).toBeEnabled();
});

test('the session survives a reload', async ({ page }) => {
  await page.goto('/auth/login');
  await signIn(page, 'demo', 'demo123456');
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // Set up before the navigation, because a reply that came before the wait began would be missed.
  // Only status 200 ends the wait.
  const profileRead = page.waitForResponse(
    (reply) => reply.url().endsWith('/api/v1/users/profile') && reply.status() === 200,
  );
  await page.goto('/profile');
  await profileRead;
  await page.waitForLoadState('networkidle');
  expect(pathOf(page)).toBe('/profile');
});

test('signing in with an e-mail code, reached from the sign-in page', async ({ page }) => {
  await page.goto('/auth/login');
  await page.getByTestId('login-email-login').click();
  await expect(page).toHaveURL(/\/auth\/email-login$/);
  await page.getByTestId('email-login-email').fill('demo@example.com');
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toBeDisabled();
  await expect(page.getByTestId('snack-bar')).toHaveText('验证码已发送');
  await page.getByTestId('email-login-code').fill('123456');
  await page.getByTestId('email-login-submit').click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
});
