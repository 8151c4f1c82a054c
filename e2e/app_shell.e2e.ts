/*
 * Checks the home page's static first frame in a real browser: that the app replaces it without
 * anything moving, that it suits the theme and sign-in state, and that the first requests are not
 * sent twice. One group injects a recorder that measures the frame and then the app inside the
 * page, and reads the result back after the frame is gone. Another holds back the app's bundle to
 * look at the frame alone. The last listens to network traffic. Init scripts, routes and listeners
 * must be in place before the navigation they observe.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

// The home page's first frame is drawn into index.html and shown by its inline script before
// the app's bundle runs; the app then takes the screen and the first replies over.

const SHELL = '#zb-shell';

/** Keeps the app's bundle from running until the returned function is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  // The no-op is only a starting value: a Promise runs its executor at once, so release is the
  // real resolver before this function returns it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The handler waits on the shared promise, so a matching script request stays pending until
  // release is called. Requests made after that pass straight through, as the promise stays
  // resolved.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
/**
 * A part is null when its element was not found, which the comparison reports under the part's
 * name.
 */
type Parts = Record<'bar' | 'banner' | 'heading' | 'grid' | 'tabs', Box | null>;
/**
 * Filled inside the page and handed to the test by page.evaluate, so it holds only plain data. The
 * modes stay null until the frame was seen visible and until it was removed.
 */
interface Handover {
  shell: Parts | null;
  shellMode: string | null;
  app: Parts | null;
  appMode: string | null;
  /** Whether the app's leading picture was drawn when the frame went; null: it had none. */
  pictureDrawn: boolean | null;
  shifts: number;
}

/**
 * Records, from the page's first script on, the frame's parts in every animation frame while
 * it shows, the app's matching parts at the moment the frame leaves, and every layout shift.
 */
function recordHandover(): void {
  // Copies the four numbers out of the DOMRect, in viewport coordinates, so the record stays a
  // plain object.
  const box = (element: Element | null | undefined) => {
    if (!element) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  // Matches the whole text content exactly, so an element that merely contains the text among
  // other words is passed over.
  const byText = (text: string) =>
    [...document.querySelectorAll('#root h2, #root p, #root span')].find(
      (element) => element.textContent === text,
    );
  const record: Handover = {
    shell: null,
    shellMode: null,
    app: null,
    appMode: null,
    pictureDrawn: null,
    shifts: 0,
  };
  // Published before anything is measured and then filled in place, so the test reads whatever was
  // recorded up to that moment.
  (window as unknown as { __handover: Handover }).__handover = record;
  // buffered also delivers shifts from before the observer started. The values are summed, so a
  // total of 0 means that no shift was reported.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
      record.shifts += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const watchShell = () => {
    const shell = document.getElementById('zb-shell');
    // The first frames may come before the parser reaches the frame; once it has shown and
    // gone, there is nothing left to watch.
    if (shell === null) {
      // shellMode is still null only if the frame was never seen visible, so this tells "not
      // parsed yet" from "already removed" and ends the loop in the second case.
      if (record.shellMode === null) requestAnimationFrame(watchShell);
      return;
    }
    // A frame with display none has boxes of zero size, so it is not measured. Each visible frame
    // overwrites the last, which leaves the geometry from just before the handover.
    if (getComputedStyle(shell).display !== 'none') {
      record.shellMode = document.documentElement.getAttribute('data-zb-shell');
      record.shell = {
        bar: box(shell.querySelector('.zs-bar')),
        banner: box(document.getElementById('zb-shell-banner')),
        heading: box(shell.querySelector('.zs-heading-text')),
        grid: box(shell.querySelector('.zs-grid')),
        tabs: box(shell.querySelector('.zs-tabs')),
      };
    }
    requestAnimationFrame(watchShell);
  };
  requestAnimationFrame(watchShell);
  // Mutation callbacks run as a microtask after the script that changed the DOM, before the next
  // paint, so the app is measured as it stands when the frame goes. Only removal of the frame's
  // own node, or of a node with that id, is noticed, not removal of an ancestor.
  new MutationObserver((changes, observer) => {
    const gone = changes.some((change) =>
      [...change.removedNodes].some((node) => (node as Element).id === 'zb-shell'),
    );
    if (!gone) return;
    observer.disconnect();
    const q = (testId: string) => document.querySelector(`[data-testid="${testId}"]`);
    record.appMode = q('app-root')?.getAttribute('data-theme-mode') ?? null;
    // The banner and the grid each have two possible elements, one for loaded content and one for
    // the waiting state; whichever is there at this moment is measured.
    record.app = {
      bar: box(q('home-app-bar')),
      banner: box(q('banner-carousel') ?? q('banner-placeholder')),
      heading: box(byText('推荐视频')),
      grid: box(q('home-shimmer') ?? q('home-grid')),
      tabs: box(q('bottom-bar')),
    };
    // complete is also true for a picture that failed to load, so the natural width must be above
    // 0 as well. Without such an image pictureDrawn stays null, which fails a check for true.
    const picture = document.querySelector('#root img[fetchpriority="high"]');
    if (picture instanceof HTMLImageElement) {
      record.pictureDrawn = picture.complete && picture.naturalWidth > 0;
    }
  }).observe(document, { childList: true, subtree: true });
}

async function handoverOf(page: Page): Promise<Handover> {
  await page.goto('/');
  // The app half of the record is written only when the frame is removed, so reading it before
  // this wait could give null parts.
  await expect(page.locator(SHELL)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('home-app-bar')).toBeVisible();
  return page.evaluate(() => (window as unknown as { __handover: Handover }).__handover);
}

test.describe('the handover from the first frame to the app', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordHandover);
  });

  test('puts every part where the frame had it, in its theme, with the banner drawn', async ({
    page,
  }) => {
    const handover = await handoverOf(page);
    expect(handover.shell).not.toBeNull();
    expect(handover.shellMode).toBe('light');
    expect(handover.appMode).toBe('light');
    for (const part of ['bar', 'banner', 'heading', 'grid', 'tabs'] as const) {
      const shell = handover.shell?.[part];
      const app = handover.app?.[part];
      expect(shell, part).toBeTruthy();
      expect(app, part).toBeTruthy();
      // The app's grid, once it holds the feed, is as tall as the feed; the frame's is not.
      const sides =
        part === 'grid' ? (['x', 'y', 'width'] as const) : (['x', 'y', 'width', 'height'] as const);
      // Each side may differ by less than one pixel: 56 against 56.4 passes, 56 against 57 does
      // not. The zero defaults only satisfy the types, as both boxes were checked above.
      for (const side of sides) {
        expect(Math.abs((app?.[side] ?? 0) - (shell?.[side] ?? 0)), `${part} ${side}`).toBeLessThan(
          1,
        );
      }
    }
    // The seeded banners have pictures: the app's first one was on screen as the frame went.
    expect(handover.pictureDrawn).toBe(true);
    expect(handover.shifts).toBe(0);
  });

  test('a stored dark mode draws the dark frame and the app goes on in it', async ({ page }) => {
    // An init script runs before the page's own scripts, so the stored choice is already there
    // when the inline script picks the theme.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isDarkMode', 'true');
    });
    const handover = await handoverOf(page);
    expect([handover.shellMode, handover.appMode]).toEqual(['dark', 'dark']);
    expect(handover.shifts).toBe(0);
  });
});

test.describe('the frame before the app runs', () => {
  test.describe.configure({ timeout: 60_000 });

  // The expected background belongs to the theme, so the two light starts share a colour and
  // differ only in the app bar.
  const starts = [
    { start: 'visitor, light', dark: false, signedIn: false, background: 'rgb(246, 247, 248)' },
    { start: 'visitor, dark', dark: true, signedIn: false, background: 'rgb(18, 18, 18)' },
    { start: 'signed in', dark: false, signedIn: true, background: 'rgb(246, 247, 248)' },
  ];
  for (const start of starts) {
    test(`${start.start}: the frame shows in its theme with the right app bar`, async ({
      page,
    }) => {
      // Signing in needs the running app, so it comes before the bundle is held back; the session
      // then carries over to the navigation below.
      if (start.signedIn) await signIn(page);
      if (start.dark) {
        await page.addInitScript(() => {
          localStorage.setItem('CapacitorStorage.isDarkMode', 'true');
        });
      }
      const release = await holdTheApp(page);
      await page.goto('/');
      const shell = page.locator(SHELL);
      await expect(shell).toBeVisible();
      await expect(shell).toHaveCSS('background-color', start.background);
      // The first banner is drawn before the app runs.
      await expect(shell.locator('img.zs-pic')).toHaveJSProperty('complete', true);
      await expect(shell.locator('.zs-search')).toBeVisible();
      // With visible set to false the assertion demands the opposite, so these two lines together
      // require exactly one of the login button and the avatar.
      await expect(shell.locator('.zs-login')).toBeVisible({ visible: !start.signedIn });
      await expect(shell.locator('.zs-avatar')).toBeVisible({ visible: start.signedIn });
      // Up to here the bundle could not run, so the checks above saw the frame alone. From here on
      // the app must remove it and keep its theme and sign-in state.
      release();
      await expect(shell).toHaveCount(0);
      await expect(page.getByTestId('app-root')).toHaveAttribute(
        'data-theme-mode',
        start.dark ? 'dark' : 'light',
      );
      await expect(page.getByTestId(start.signedIn ? 'home-avatar' : 'home-login')).toBeVisible();
    });
  }

  for (const path of ['/search', '/video/9', '/profile']) {
    // Looking at the end state would miss a frame that flashed up briefly. The observer sets a
    // flag that is never cleared, so the marker attribute is remembered even if it is gone by the
    // time the test reads it.
    test(`a start on ${path} never shows the home frame`, async ({ page }) => {
      await page.addInitScript(() => {
        const seen = { shown: false };
        (window as unknown as { __shell: typeof seen }).__shell = seen;
        new MutationObserver(() => {
          if (document.documentElement.hasAttribute('data-zb-shell')) seen.shown = true;
        }).observe(document.documentElement, { attributes: true });
      });
      await page.goto(path);
      await expect(page.getByTestId('app-root')).toBeVisible();
      await expect(page.locator(SHELL)).toHaveCount(0);
      const seen = await page.evaluate(
        () => (window as unknown as { __shell: { shown: boolean } }).__shell,
      );
      expect(seen.shown).toBe(false);
    });
  }
});

/** The first screen's requests as the page sent them. */
function firstScreenRequests(page: Page): Request[] {
  // The array is returned empty and keeps filling as the page sends requests, so callers start it
  // before navigating and read it after the network is idle. Later feed pages, such as page=2, are
  // left out.
  const sent: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const feedPage =
      url.pathname.endsWith('/videos/recommended') && url.searchParams.get('page') === '1';
    if (url.pathname.endsWith('/banners/active') || feedPage) sent.push(request);
  });
  return sent;
}

test.describe('the first requests', () => {
  test('a visitor: banners and the first feed page go out once, and the app shows them', async ({
    page,
  }) => {
    const sent = firstScreenRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('home-grid')).toBeVisible();
    await expect(page.getByTestId('banner-carousel')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The two requests may go out in either order, hence the sort. Comparing the full list also
    // catches a repeated request, which would add a third entry.
    const paths = sent.map((request) => new URL(request.url()).pathname).sort();
    expect(paths).toEqual(['/api/v1/banners/active', '/api/v1/videos/recommended']);
    for (const request of sent) expect(await request.headerValue('authorization')).toBeNull();
  });

  test('signed in: both go out once, the feed with the session, which no URL or log carries', async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));
    // The token is taken from the login reply itself, so this listener must exist before signIn.
    // The promise settles later and is awaited only once the checks need it.
    const token = new Promise<string>((resolve) => {
      page.on('response', (response) => {
        if (new URL(response.url()).pathname !== '/api/v1/auth/login') return;
        void response.json().then((body: { access_token: string }) => {
          resolve(body.access_token);
        });
      });
    });
    await signIn(page);
    // The sign-in lands on the home page, which loads its feed: that one is not the start's.
    await expect(page.getByTestId('home-grid')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Collecting starts only after the sign-in's own home page has gone quiet; otherwise its feed
    // request would be counted with those of the fresh start.
    const sent = firstScreenRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('home-avatar')).toBeVisible();
    await expect(page.getByTestId('home-grid')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const feed = sent.filter((request) => request.url().includes('/videos/recommended'));
    expect(feed).toHaveLength(1);
    // One feed request out of two in total leaves exactly one for the banners.
    expect(sent).toHaveLength(2);
    const accessToken = await token;
    expect(await feed[0]?.headerValue('authorization')).toBe(`Bearer ${accessToken}`);
    // urls and logged have been collecting since before the sign-in, so these checks cover the
    // whole session, not just the second start.
    expect(urls.filter((url) => url.includes(accessToken))).toEqual([]);
    expect(logged.filter((line) => line.includes(accessToken))).toEqual([]);
  });
});
