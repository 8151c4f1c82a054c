import type { Page } from '@playwright/test';
import { expect, signIn } from './fixtures';

// Video 9 plays the 10 s clip and belongs to another user, so the demo account may feed it.
export const VIDEO = 9;

/** The video page shown on top. */
export function top(page: Page) {
  return page.locator('[data-active="true"]');
}

export async function openVideo(page: Page, signedIn: boolean): Promise<void> {
  if (signedIn) await signIn(page);
  // The viewer's flags are known once the favourite check, the last request of the load, is in.
  const checked = signedIn
    ? page.waitForResponse((reply) => reply.url().includes('/favorites/check/'))
    : null;
  await page.goto(`/video/${String(VIDEO)}`);
  await checked;
  await expect(top(page).getByTestId('video-cover')).toBeVisible();
}

export async function play(page: Page): Promise<void> {
  await top(page).getByTestId('video-cover').click();
  await expect(top(page).locator('video')).toHaveCount(1);
  // Headless Chromium may refuse to start sound without a gesture: start it like a viewer would.
  await top(page)
    .locator('video')
    .evaluate(async (video: HTMLVideoElement) => {
      video.muted = true;
      if (video.paused) await video.play();
    });
}

export function playedSeconds(page: Page): Promise<number> {
  return top(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime);
}

// An open dialog hides the rest of the page from the accessibility tree, the snack bar too.
export function snackBar(page: Page) {
  return page.getByRole('alert', { includeHidden: true });
}
