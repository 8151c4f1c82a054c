import { debugLog } from '@/platform/debug_log';

// The app is portrait-only; some pages let the device turn while they are shown. Pages stack
// (a video page opens another video page above itself), so the widening is counted: closing the
// top page must not take landscape away from a page below that still holds it.
let holders = 0;

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined;
  return (screen as { orientation?: LockableOrientation }).orientation;
}

// Browsers refuse a lock outside full screen or an installed app; the device then simply keeps
// its own rotation setting, which is the best a page can have there.
function request(orientation: 'portrait-primary' | 'any'): void {
  const target = screenOrientation();
  if (!target?.lock) return;
  try {
    target.lock(orientation).catch((error: unknown) => {
      debugLog('[Orientation] lock refused:', orientation, error);
    });
  } catch (error) {
    debugLog('[Orientation] lock refused:', orientation, error);
  }
}

/** Asks for portrait-up only; what the app wants whenever no page holds landscape. */
export function requestPortraitOnly(): void {
  if (holders === 0) request('portrait-primary');
}

/**
 * Lets the device turn to landscape until the returned function is called. Releasing twice counts
 * once, so a view that is torn down twice (StrictMode) cannot free another page's hold.
 */
export function allowLandscape(): () => void {
  holders += 1;
  if (holders === 1) request('any');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) request('portrait-primary');
  };
}
