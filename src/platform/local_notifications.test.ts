import { afterEach, describe, expect, it, vi } from 'vitest';

// The answer is kept for the whole run; each test is a fresh launch with a fresh module.
async function getLaunchPayload(): Promise<string | null> {
  const notifications = await import('./local_notifications');
  return notifications.getLaunchPayload();
}

afterEach(() => {
  vi.resetModules();
  window.history.replaceState(null, '', '/');
});

describe('getLaunchPayload', () => {
  it.each([
    ['/?launchRoute=%2Fnest-chat%2F5%3FjumpToLatest%3Dtrue', '/nest-chat/5?jumpToLatest=true', '/'],
    ['/community?tab=1&launchRoute=%2Fvideo%2F2#top', '/video/2', '/community?tab=1#top'],
    ['/?launchRoute=', null, '/'],
    ['/video/3', null, '/video/3'],
  ])('opened at %s answers %j and leaves %s', async (url, payload, left) => {
    window.history.replaceState({ kept: true }, '', url);
    expect(await getLaunchPayload()).toBe(payload);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(left);
    expect(window.history.state).toEqual({ kept: true });
  });

  it('gives the same answer for the whole run', async () => {
    window.history.replaceState(null, '', '/?launchRoute=%2Fvideo%2F2');
    expect(await getLaunchPayload()).toBe('/video/2');
    expect(await getLaunchPayload()).toBe('/video/2');
  });
});
