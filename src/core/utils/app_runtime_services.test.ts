/*
 * Exercises the version lookup and the link opener, with the Capacitor browser plugin mocked and
 * `window.open` spied on. The version tests answer the platform lookup through a handler on the
 * runtime channel, or make it reject. The launcher tests check the boolean answer together with
 * which opener was called and with what.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBridge } from '@/platform/native_bridge';
import { ExternalLauncherService, PackageInfoService } from './app_runtime_services';
import { PlatformCapabilities } from './platform_capabilities';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created by
 * `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const { browserOpen } = vi.hoisted(() => ({ browserOpen: vi.fn<typeof Browser.open>() }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

beforeEach(() => {
  PlatformCapabilities.resetForTest();
  browserOpen.mockReset();
});

afterEach(() => {
  NativeBridge.setMethodHandler('zunbokerkel/runtime', null);
});

describe('PackageInfoService', () => {
  it('answers the build version once the platform is known', async () => {
    const order: string[] = [];
    NativeBridge.setMethodHandler('zunbokerkel/runtime', async () => {
      // The handler answers only after a microtask, so the recorded order shows that `getVersion`
      // waited for the answer rather than merely asking.
      await Promise.resolve();
      order.push('platform asked');
      return false;
    });
    const version = await new PackageInfoService().getVersion();
    order.push(`version ${version}`);
    expect(order).toEqual(['platform asked', 'version 1.0.0']);
  });

  it('answers 0.0.0 when the lookup fails', async () => {
    vi.spyOn(PlatformCapabilities, 'initialize').mockRejectedValue(new Error('boom'));
    expect(await new PackageInfoService().getVersion()).toBe('0.0.0');
  });
});

describe('ExternalLauncherService', () => {
  const blocked = [
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/hosts',
    'intent://scan/#Intent;scheme=zxing;end',
    'not a url',
    '/relative/path',
    '',
  ];

  it.each([
    {
      text: 'https://file.example.com/app-1.2.0.apk',
      opened: 'https://file.example.com/app-1.2.0.apk',
    },
    { text: 'HTTP://Example.com/a b', opened: 'http://example.com/a%20b' },
    ...blocked.map((text) => ({ text, opened: null })),
  ])('openUrl("$text") opens $opened', async ({ text, opened }) => {
    // A browser also returns null when `noopener` is set, so the expected `true` shows that null
    // is not taken as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const answer = await new ExternalLauncherService().openUrl(text);
    expect(answer).toBe(opened !== null);
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it.each([
    { name: 'web, opened', native: false, fail: false, answer: true },
    { name: 'web, window.open throws', native: false, fail: true, answer: false },
    { name: 'native, opened', native: true, fail: false, answer: true },
    { name: 'native, browser fails', native: true, fail: true, answer: false },
  ])('openUri: $name → $answer', async ({ native, fail, answer }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      if (fail) throw new Error('blocked');
      return null;
    });
    if (fail) browserOpen.mockRejectedValue(new Error('no browser'));
    else browserOpen.mockResolvedValue();
    const url = new URL('https://media.example.com/v/1.mp4');

    expect(await new ExternalLauncherService().openUri(url)).toBe(answer);
    expect(open).toHaveBeenCalledTimes(native ? 0 : 1);
    // Together with the count above, this pins one opener to each platform: native makes a single
    // plugin call, web a single `window.open`, and a failure of one does not fall back to the
    // other.
    expect(browserOpen.mock.calls).toEqual(native ? [[{ url: url.href }]] : []);
  });

  it('refuses a non-web URI given as an object too', async () => {
    const open = vi.spyOn(window, 'open');
    // Goes past the parsing in `openUrl`, so the protocol check has to sit in `openUri` itself.
    expect(await new ExternalLauncherService().openUri(new URL('javascript:void(0)'))).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
