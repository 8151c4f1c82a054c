// Stands in for '@/platform/orientation' in view tests, which check that a page holds landscape
// while it is open and lets go when it closes:
//   vi.mock('@/platform/orientation', () => import('@/platform/test_kit/fake_orientation'));
let holders = 0;

export function requestPortraitOnly(): void {
  // The real layer asks the browser; nothing to ask here.
}

export function allowLandscape(): () => void {
  holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
  };
}

/** How many views hold landscape right now. */
export function landscapeHolders(): number {
  return holders;
}
