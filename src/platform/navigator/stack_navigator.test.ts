/*
 * Runs the navigator against an in-memory history and compares the hrefs of its stack with the
 * history entries up to the current one. The stack changes at once, while history writes may wait
 * for a traversal to end, so tests that check the history after a traversal install fake timers
 * and settle first. The redirect reads a shared flag that tests flip midway and that is reset
 * after each test. The last part checks which texts count as in-app locations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import { parseInAppLocation } from './location';
import { StackNavigator, type RouteDefinition } from './stack_navigator';

const routes: readonly RouteDefinition[] = [
  { path: '/', shell: true },
  { path: '/community', shell: true },
  { path: '/me', shell: true },
  { path: '/login' },
  { path: '/video/:id' },
  { path: '/settings' },
];

let signedIn = true;
/**
 * Neither prefix matches "/login", so the redirect chain ends after one hop: "/settings" gives
 * "/login", which gives null.
 */
const redirect = (pathname: string) =>
  !signedIn && (pathname.startsWith('/me') || pathname.startsWith('/settings')) ? '/login' : null;

function setUp(initial = '/') {
  const history = new MemoryHistory(initial);
  const navigator = new StackNavigator({ routes, history, redirect });
  const hrefs = () => navigator.stack.map((entry) => entry.href);
  // Entries beyond the index are forward entries that a traversal leaves behind; they have no page
  // in the stack, so they are cut off.
  const historyHrefs = () => history.entries.slice(0, history.index + 1).map((e) => e.href);
  return { history, navigator, hrefs, historyHrefs };
}

/** Lets the memory history finish its traversals. */
async function settle(): Promise<void> {
  // Needs fake timers installed earlier in the test; vitest throws otherwise.
  await vi.runAllTimersAsync();
}

afterEach(() => {
  signedIn = true;
  vi.useRealTimers();
});

describe('StackNavigator', () => {
  it('keeps the browser history in step with push, pop and go', async () => {
    vi.useFakeTimers();
    const { navigator, hrefs, historyHrefs } = setUp();
    navigator.push('/video/1');
    navigator.push('/video/2?t=3');
    expect(hrefs()).toEqual(['/', '/video/1', '/video/2?t=3']);
    expect(navigator.top.params).toEqual({ id: '2' });
    expect(navigator.top.query.get('t')).toBe('3');

    // A push right after a pop must land above the popped page's place, not above the page
    // the browser had not yet left.
    navigator.pop();
    // The new page takes depth 2 immediately, but its history push stays queued until the pop's
    // traversal of -1 ends.
    navigator.push('/video/9');
    await settle();
    expect(hrefs()).toEqual(['/', '/video/1', '/video/9']);
    expect(historyHrefs()).toEqual(hrefs());

    // The top is at depth 2, so this traverses -2 and then replaces the first history entry.
    navigator.go('/community');
    await settle();
    expect(hrefs()).toEqual(['/community']);
    expect(historyHrefs()).toEqual(['/community']);
    expect(navigator.canPop).toBe(false);
    navigator.pop();
    expect(hrefs()).toEqual(['/community']);
  });

  it('replaces the top page in place, so back skips the replaced one', async () => {
    vi.useFakeTimers();
    const { navigator, hrefs, historyHrefs } = setUp();
    navigator.push('/video/1');
    const below = navigator.top;
    navigator.push('/settings');
    navigator.replace('/video/2');
    await settle();
    expect(hrefs()).toEqual(['/', '/video/1', '/video/2']);
    expect(historyHrefs()).toEqual(hrefs());
    navigator.pop();
    await settle();
    expect(navigator.top).toBe(below);

    // The replacing page passes the redirect like any other.
    signedIn = false;
    navigator.replace('/settings');
    expect(hrefs()).toEqual(['/', '/login']);
  });

  it('treats the browser back button as pop and keeps the page below as it was', async () => {
    vi.useFakeTimers();
    const { history, navigator, hrefs } = setUp();
    navigator.push('/video/1');
    const below = navigator.top;
    navigator.push('/video/2');
    // The navigator started no traversal here, so the pop event counts as the user's: depth and
    // key match the second page, and the stack is cut after it.
    history.userTraverse(-1);
    await settle();
    expect(hrefs()).toEqual(['/', '/video/1']);
    // The same entry (same key): the page stays mounted instead of being built anew.
    expect(navigator.top).toBe(below);

    // The popped entry's key is gone from the stack, so the page is resolved anew from its href
    // and placed above the pages with a depth below 2.
    history.userTraverse(1);
    await settle();
    expect(hrefs()).toEqual(['/', '/video/1', '/video/2']);
  });

  it('opens a deep link as a stack of one page and redirects it', () => {
    expect(setUp('/video/5?x=1').hrefs()).toEqual(['/video/5?x=1']);
    signedIn = false;
    expect(setUp('/settings').hrefs()).toEqual(['/login']);
    expect(setUp('/nowhere').navigator.top.route).toBeNull();
  });

  it('redirects the top page again on refresh without touching the pages below', async () => {
    vi.useFakeTimers();
    const { navigator, hrefs, historyHrefs } = setUp();
    navigator.push('/video/1');
    navigator.push('/settings');
    const video = navigator.stack[1];
    signedIn = false;
    navigator.refresh();
    expect(hrefs()).toEqual(['/', '/video/1', '/login']);
    expect(navigator.stack[1]).toBe(video);
    expect(historyHrefs()).toEqual(hrefs());

    // A refresh that changes nothing keeps every entry (nothing is rebuilt).
    const before = navigator.stack;
    // "/login" has no redirect, so neither the stack array nor the snapshot is replaced, which the
    // identity check below relies on.
    navigator.refresh();
    expect(navigator.stack).toBe(before);

    // Popping onto a page that now redirects runs the redirect for it.
    signedIn = true;
    navigator.go('/me');
    navigator.push('/video/2');
    signedIn = false;
    // The stack is already down to "/login" here, while the history still works through its queue:
    // replace with "/me", push, traverse -1, replace with "/login".
    navigator.pop();
    await settle();
    expect(hrefs()).toEqual(['/login']);
  });

  it('keeps each shown tab page while the shell exists and forgets them with it', () => {
    const { navigator } = setUp();
    const tabs = () => navigator.snapshot.tabs.map((entry) => entry.route?.path);
    navigator.go('/community');
    navigator.go('/');
    // Showing "/" again updates its existing map entry, so it stays first although it was shown
    // last.
    expect(tabs()).toEqual(['/', '/community']);
    expect(navigator.snapshot.shellEntry?.href).toBe('/');
    navigator.push('/video/1');
    expect(tabs()).toEqual(['/', '/community']);
    // No shell page remains in the stack, which empties the tab map; the push before it left "/"
    // underneath and kept the tabs.
    navigator.go('/video/2');
    expect(tabs()).toEqual([]);
    expect(navigator.snapshot.shellEntry).toBeNull();
  });

  it('tells its subscribers about each change with a new snapshot', () => {
    const { navigator } = setUp();
    const seen: string[] = [];
    const stop = navigator.subscribe(() => seen.push(navigator.snapshot.stack.at(-1)?.href ?? ''));
    navigator.push('/video/1');
    navigator.go('/community');
    stop();
    navigator.push('/video/2');
    expect(seen).toEqual(['/video/1', '/community']);
  });
});

describe('parseInAppLocation', () => {
  // The query comes back still percent-encoded, with its leading "?".
  it.each([
    ['/video/1', '/video/1', ''],
    ['/nest-chat/5?jumpToLatest=false', '/nest-chat/5', '?jumpToLatest=false'],
    ['/messages/3?recipientId=4&title=%E4%BD%A0', '/messages/3', '?recipientId=4&title=%E4%BD%A0'],
  ])('reads %s', (text, pathname, search) => {
    expect(parseInAppLocation(text)).toEqual({ pathname, search });
  });

  // Texts without a leading slash fail first; the tab case matters because URL parsing drops tabs,
  // which could turn a path into a host.
  it.each([
    '',
    'video/1',
    '//evil.example/video/1',
    '/\\evil.example',
    'https://evil.example/',
    'javascript:alert(1)',
    '/\tevil',
  ])('refuses %j', (text) => {
    expect(parseInAppLocation(text)).toBeNull();
  });
});
