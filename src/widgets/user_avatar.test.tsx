/*
 * Checks what the avatar draws under the test theme: the person icon alone when there is no url,
 * otherwise the picture until its load fails and the icon takes its place.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { testTheme } from '@/widgets/test_kit/test_theme';
import { UserAvatar } from './user_avatar';

function renderAvatar(url: string | null | undefined, size = 40) {
  return render(
    <ThemeProvider theme={testTheme()}>
      <UserAvatar url={url} size={size} />
    </ThemeProvider>,
  );
}

describe('UserAvatar', () => {
  afterEach(cleanup);

  it.each([
    { url: undefined, size: 40 },
    { url: null, size: 40 },
    { url: '', size: 20 },
  ])(
    'shows the person icon at 0.55 × size for the url $url, without a request',
    ({ url, size }) => {
      const { container } = renderAvatar(url, size);
      const icon = screen.getByTestId('user-avatar-person');
      // The icon scales with the avatar: 40 gives 22px, 20 gives 11px.
      expect(getComputedStyle(icon).fontSize).toBe(`${size * 0.55}px`);
      expect(container.querySelector('img')).toBeNull();
    },
  );

  it('shows the picture at the avatar decode size, and the person icon when it fails', () => {
    const { container } = renderAvatar('https://files.test/a.png');
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://files.test/a.png');
    // The avatar is 40 px wide here, yet the img carries 160: these attributes come from the
    // shared avatar size class, not from `size`.
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['160', '160']);
    expect(screen.queryByTestId('user-avatar-person')).toBeNull();
    // The failure is dispatched by hand. The `if` only narrows the type, as a missing img already
    // fails the `src` check.
    if (img) fireEvent.error(img);
    expect(screen.getByTestId('user-avatar-person')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });
});
