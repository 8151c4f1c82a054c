/*
 * Checks how a location picks a tab and what a tap on a tab does. The first part calls the pure
 * function with a table of paths; the second renders the shell inside a navigator with a page
 * pushed over it, taps tabs and reads the resulting stack and vibrations.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import { renderPages } from '@/widgets/test_kit/navigator_setup';
import { MainShell, _selectedIndexForLocation } from './main_shell';

describe('_selectedIndexForLocation', () => {
  // Pairs such as `/nest/5` and `/nest-chat/5`, or `/community` and `/community/x`, pin down where
  // matching is by prefix and where it is exact.
  it.each([
    ['/', 0],
    ['/search', 0],
    ['/community', 1],
    ['/post/3', 1],
    ['/community/x', 0],
    ['/nest', 2],
    ['/nest/5', 2],
    ['/nest-chat/5', 0],
    ['/profile', 3],
    ['/profile/x', 0],
  ])('%s selects tab %i', (location, index) => {
    expect(_selectedIndexForLocation(location)).toBe(index);
  });
});

describe('MainShell', () => {
  it('buzzes and goes to the tapped tab, also when it is the one shown', () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const { navigator: router } = renderPages({
      routes: [
        { path: '/', shell: true },
        { path: '/community', shell: true },
        { path: '/video/:id' },
      ],
      push: ['/video/1'],
      theme: AppTheme.lightTheme,
      renderPage: (entry) => <p>{entry.href}</p>,
      renderShell: ({ entry, children }) => (
        <MainShell location={entry.location.pathname}>{children}</MainShell>
      ),
    });
    const labels = screen.getAllByRole('tab', { hidden: true }).map((tab) => tab.textContent);
    expect(labels).toEqual(['首页', '专栏', '小窝', '我的']);
    const first = router.top;
    fireEvent.click(screen.getByTestId('tab-0'));
    // `go`: the pushed page is gone, the tab page is a fresh single entry.
    expect(router.stack.map((entry) => entry.href)).toEqual(['/']);
    // Compared by identity, since the path `/` alone could not tell a new entry from the old one.
    expect(router.top).not.toBe(first);
    fireEvent.click(screen.getByTestId('tab-0'));
    fireEvent.click(screen.getByTestId('tab-1'));
    expect(router.location).toBe('/community');
    expect(screen.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    // Three taps, three pulses of 10: the second tap hit the tab already shown.
    expect(vibrate.mock.calls).toEqual([[10], [10], [10]]);
  });
});
