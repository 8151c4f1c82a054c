/*
 * Checks when landscape holds change the screen lock, by recording the calls made to a fake
 * `screen.orientation.lock`. Each test gets a new mock, but the count of holders lives in the
 * imported module and carries over from one test to the next. A test must therefore release every
 * hold it takes, or the next first hold would no longer ask for 'any'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowLandscape, requestPortraitOnly } from './orientation';

let lock: ReturnType<typeof vi.fn<(orientation: string) => Promise<void>>>;

beforeEach(() => {
  lock = vi.fn(() => Promise.resolve());
  // `configurable` lets a test put another orientation object in place and lets the cleanup delete
  // the property.
  Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
});

afterEach(() => {
  Reflect.deleteProperty(screen, 'orientation');
});

describe('orientation holders', () => {
  it.each([
    { name: 'top page closes first', order: [1, 0] },
    { name: 'page below closes first', order: [0, 1] },
  ])('two holders, $name: portrait only once both are gone', ({ order }) => {
    const releases = [allowLandscape(), allowLandscape()];
    expect(lock.mock.calls).toEqual([['any']]);
    // With order [1, 0], `first` is the release of the later hold, so the page on top closes
    // before the one below.
    const [first, second] = order.map((index) => releases[index]);
    first?.();
    expect(lock.mock.calls).toEqual([['any']]);
    second?.();
    expect(lock.mock.calls).toEqual([['any'], ['portrait-primary']]);
  });

  it('a release called twice (a view torn down twice) frees only its own hold', () => {
    const below = allowLandscape();
    const top = allowLandscape();
    top();
    // The count goes 2, 1 and stays at 1. If this second call were counted it would reach 0, and
    // portrait would be asked for while `below` still holds landscape.
    top();
    requestPortraitOnly();
    expect(lock).not.toHaveBeenCalledWith('portrait-primary');
    below();
    expect(lock.mock.calls).toEqual([['any'], ['portrait-primary']]);
  });

  it.each([
    {
      name: 'a refused lock',
      orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) },
    },
    {
      name: 'a throwing lock',
      orientation: {
        lock: () => {
          throw new Error('SecurityError');
        },
      },
    },
    { name: 'no lock at all', orientation: {} },
  ])('$name changes nothing and throws nothing', async ({ orientation }) => {
    Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
    const release = allowLandscape();
    release();
    requestPortraitOnly();
    // Gives the rejection handlers a turn to run before the working lock is put back.
    await Promise.resolve();
    // Nothing is left held: the next page's hold asks for landscape afresh.
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
    // Takes and frees a hold at once. 'any' is requested only when the count goes from 0 to 1, so
    // seeing it proves that the refused calls left the count at 0.
    allowLandscape()();
    expect(lock.mock.calls).toEqual([['any'], ['portrait-primary']]);
  });
});
