import { createTheme, type Theme } from '@mui/material/styles';

/**
 * A theme with the app's colour roles that the shared views read, built here so the views'
 * tests do not depend on how the app derives its full scheme.
 */
export function testTheme(mode: 'light' | 'dark' = 'light'): Theme {
  const light = mode === 'light';
  const theme = createTheme({ palette: { mode, primary: { main: '#FF6699' } } });
  theme.app = {
    card: light ? '#FFFFFF' : '#242424',
    divider: light ? '#E3E5E7' : '#3A3A3A',
    scaffoldBackground: light ? '#F6F7F8' : '#121212',
    bodyLarge: light ? '#18191C' : '#E6E6E6',
    bodyMedium: light ? '#61666D' : '#A6A6A6',
    bodySmall: light ? '#9499A0' : '#737373',
  } as Theme['app'];
  return theme;
}

/**
 * `theme` with every transition and ripple switched off: views appear and leave at once, so a
 * view test waits for what the view does, not for its animations' timers.
 */
export function withoutMotion(theme: Theme): Theme {
  return createTheme(theme, {
    transitions: {
      create: () => 'none',
      duration: {
        shortest: 0,
        shorter: 0,
        short: 0,
        standard: 0,
        complex: 0,
        enteringScreen: 0,
        leavingScreen: 0,
      },
    },
    components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
  });
}
