// The app taking the screen over from the first frame that index.html drew (first_screen.ts):
// the frame stays over the app until the app shows at least as much, in the same theme, and
// then goes in one frame, so nothing flashes. A touch or a key takes it away at once.
import { firstScreenDom as dom } from './first_screen_dom';

/** The longest the frame stays over a running app that has not caught up with it. */
export const HANDOVER_WAIT_MS = 2000;

/**
 * Whether the app's leading picture (the one it fetches first, at high priority) is drawn: the
 * frame's own banner once decoded, a failed one, or another one (the app's banners differ).
 */
async function leadingPictureDrawn(root: HTMLElement, url: string): Promise<boolean> {
  const picture = root.querySelector('img[fetchpriority="high"]');
  if (!(picture instanceof HTMLImageElement)) return false;
  if (picture.src !== url) return true;
  if (!picture.complete) return false;
  if (picture.naturalWidth === 0) return true;
  try {
    await picture.decode();
  } catch {
    // Decoding may be refused for a picture that is being replaced; it is drawn all the same.
  }
  return true;
}

/** True once the app's screen shows everything the frame shows, in the frame's theme. */
async function caughtUp(shell: HTMLElement, root: HTMLElement): Promise<boolean> {
  const mode = document.documentElement.getAttribute(dom.modeAttribute);
  const app = root.querySelector('[data-theme-mode]');
  if (app === null || app.getAttribute('data-theme-mode') !== mode) return false;
  const banner = shell.getAttribute(dom.bannerAttribute);
  return banner === null || leadingPictureDrawn(root, banner);
}

const waitingForScreen: (() => void)[] = [];

/** Settles once the app has the screen: when the frame has gone, or at once if none shows. */
export function whenFirstScreenShown(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById(dom.shellId) === null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    waitingForScreen.push(resolve);
  });
}

/**
 * Starts the hand-over; call it once the app has been given its first render. An app that opens
 * on another page than home (a launch route) takes the screen at once.
 */
export function handOverFirstScreen(root: HTMLElement, opensHome: boolean): void {
  const shell = document.getElementById(dom.shellId);
  if (shell === null) return;
  const started = performance.now();
  const inputs = ['pointerdown', 'wheel', 'keydown'] as const;
  const finish = () => {
    for (const type of inputs) window.removeEventListener(type, finish, true);
    shell.remove();
    document.documentElement.removeAttribute(dom.modeAttribute);
    document.documentElement.removeAttribute(dom.sessionAttribute);
    for (const resolve of waitingForScreen.splice(0)) resolve();
  };
  if (!opensHome) {
    finish();
    return;
  }
  for (const type of inputs) window.addEventListener(type, finish, true);
  const check = () => {
    if (!shell.isConnected) return;
    if (performance.now() - started > HANDOVER_WAIT_MS) {
      finish();
      return;
    }
    caughtUp(shell, root)
      .then((done) => {
        // Removed in a frame callback, so the frame that no longer has it is the next one drawn.
        requestAnimationFrame(done ? finish : check);
      })
      .catch(finish);
  };
  requestAnimationFrame(check);
}
