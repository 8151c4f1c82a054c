/*
 * Checks both built themes against literal colours. Each table row gives a mode, its theme and the
 * expected on-primary, scaffold, surface and small-text values, while the accent #FF6699 is
 * expected in both. The getters run while the table is put together, so an error in building a
 * theme shows up before either test body starts.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme, '#FFFFFF', '#F6F7F8', '#FFFFFF', '#9499A0'],
    ['dark', AppTheme.darkTheme, '#000000', '#121212', '#1A1A1A', '#737373'],
  ] as const)(
    '%s keeps its fixed colours over the derived scheme',
    (mode, theme, onPrimary, scaffold, surface, small) => {
      expect(theme.palette.mode).toBe(mode);
      expect(theme.palette.primary.main).toBe('#FF6699');
      expect(theme.palette.primary.contrastText).toBe(onPrimary);
      expect(theme.app.scheme.primary).toBe('#FF6699');
      expect(theme.palette.background.default).toBe(scaffold);
      expect(theme.palette.background.paper).toBe(surface);
      expect(theme.app.bodySmall).toBe(small);
      // Roles the app does not fix come from the scheme derived from the accent.
      expect(theme.app.scheme.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
      expect(theme.app.scheme.outline).not.toBe(theme.app.scheme.surface);
    },
  );
});
