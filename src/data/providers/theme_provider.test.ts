import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { ProviderContainer } from '@/platform/state';
import { themeProvider } from './theme_provider';

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  localStorage.clear();
});

describe('ThemeNotifier', () => {
  it.each([
    [null, 'light'],
    [false, 'light'],
    [true, 'dark'],
  ] as const)('with "isDarkMode" %s shows %s after starting light', async (stored, mode) => {
    if (stored !== null) await Preferences.setBool('isDarkMode', stored);
    const container = new ProviderContainer();
    expect(container.peek(themeProvider)).toBe('light');
    await flush();
    expect(container.peek(themeProvider)).toBe(mode);
  });

  it('toggled twice quickly ends in the first mode, the last write matching it', async () => {
    const container = new ProviderContainer();
    await flush();
    const writes = vi.spyOn(Preferences, 'setBool');
    const notifier = container.read(themeProvider);
    await Promise.all([notifier.toggleTheme(), notifier.toggleTheme()]);
    expect(container.peek(themeProvider)).toBe('light');
    expect(writes.mock.calls).toEqual([
      ['isDarkMode', true],
      ['isDarkMode', false],
    ]);
    expect(await Preferences.getBool('isDarkMode')).toBe(false);
    // Read back by the next start.
    await notifier.toggleTheme();
    const next = new ProviderContainer();
    next.read(themeProvider);
    await flush();
    expect(next.peek(themeProvider)).toBe('dark');
  });

  it('keeps a toggle made before the stored mode was read', async () => {
    await Preferences.setBool('isDarkMode', false);
    const container = new ProviderContainer();
    const toggled = container.read(themeProvider).toggleTheme();
    await toggled;
    await flush();
    expect(container.peek(themeProvider)).toBe('dark');
    expect(await Preferences.getBool('isDarkMode')).toBe(true);
  });
});
