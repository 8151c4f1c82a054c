// @vitest-environment node
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

/**
 * The worker is read as source text rather than imported, so each test can run it afresh against
 * fakes. The path is resolved from this module's URL, so the working directory of the test run
 * does not matter.
 */
const script = readFileSync(new URL('../../public/notification_sw.js', import.meta.url), 'utf8');

interface FakeWindow {
  focused: boolean;
  focus: () => Promise<void>;
  postMessage: (message: unknown) => void;
}

/**
 * Runs the script in a new context and returns the fakes its handlers act on. Besides the
 * language's own built-ins the script sees only `self` and `URL`, so a worker that starts using
 * another browser global needs it passed in here as well.
 */
function installWorker(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const clients = {
    matchAll: vi.fn(() => Promise.resolve(windows)),
    openWindow: vi.fn(() => Promise.resolve(null)),
  };
  const worker = {
    clients,
    registration: { scope: 'https://app.test/' },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners.set(type, listener);
    },
  };
  runInNewContext(script, { self: worker, URL });
  // Plays one tap and waits as the browser would: `result` is what the promise given to
  // `waitUntil` resolves to. If the handler never calls `waitUntil`, or no click listener was
  // registered, `result` is undefined and the comparison in the test fails.
  const tap = async (data: unknown) => {
    const notification = { data, close: vi.fn() };
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')?.({
      notification,
      waitUntil: (work: Promise<unknown>) => {
        done = work;
      },
    });
    return { result: await done, closed: notification.close.mock.calls.length };
  };
  return { clients, tap };
}

const payload = '{"type":"nest_chat","nestId":42}';
const ours = { kind: 'zb-local-notification', id: 42, payload };

function fakeWindow(focused: boolean, focusFails = false): FakeWindow & { posted: unknown[] } {
  const posted: unknown[] = [];
  return {
    focused,
    posted,
    // The rejection is created only when `focus` is called, so a window that is never focused
    // leaves no unhandled rejection behind.
    focus: () => (focusFails ? Promise.reject(new Error('no activation')) : Promise.resolve()),
    postMessage: (message) => posted.push(message),
  };
}

describe('notification taps in the service worker', () => {
  it('focuses the focused window and posts it the payload', async () => {
    const other = fakeWindow(false);
    const front = fakeWindow(true);
    // The focused window is second in the list, so a worker that simply took the first one would
    // fail here.
    const { clients, tap } = installWorker([other, front]);
    expect(await tap(ours)).toEqual({ result: 'focused', closed: 1 });
    expect(front.posted).toEqual([{ type: 'zb-notification-tap', id: 42, payload }]);
    expect(other.posted).toEqual([]);
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('still posts the payload when the window may not be focused', async () => {
    const only = fakeWindow(false, true);
    const { tap } = installWorker([only]);
    expect((await tap(ours)).result).toBe('focused');
    expect(only.posted).toHaveLength(1);
  });

  it.each([
    [ours, `https://app.test/?launchRoute=${encodeURIComponent(payload)}`],
    [{ ...ours, payload: '' }, 'https://app.test/'],
  ])('opens the app with the payload %j when no window is open', async (data, url) => {
    const { clients, tap } = installWorker([]);
    expect((await tap(data)).result).toBe('opened');
    expect(clients.openWindow).toHaveBeenCalledWith(url);
    // Checks the table itself: decoding the expected URL must give back the payload it was built
    // from. `get` answers null for a missing parameter, hence the fallback.
    expect(new URL(url).searchParams.get('launchRoute') ?? '').toBe(data.payload);
  });

  // The last row carries a valid payload under a foreign `kind`, so the payload alone must not be
  // enough. A focused window is open, so the tap is not ignored merely for want of a target.
  it.each([null, 'text', { kind: 'other', payload }])(
    'leaves a notification that is not ours (%j) alone',
    async (data) => {
      const { clients, tap } = installWorker([fakeWindow(true)]);
      expect(await tap(data)).toEqual({ result: 'ignored', closed: 0 });
      expect(clients.matchAll).not.toHaveBeenCalled();
    },
  );
});
