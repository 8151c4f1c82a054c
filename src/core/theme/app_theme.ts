/*
 * Turns the colour tables into complete MUI themes, one for each mode. `buildTheme` reads the
 * fixed values and the merged scheme of the mode, hands them to `createTheme` as palette,
 * typography and component overrides, then attaches the app's own colours as `theme.app`. Screens
 * can use MUI's palette or the `app` entry and get values from the same tables. The colour exports
 * are passed on as well, so an importer of the themes can take them from the same module.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { colorScheme, fixed, seedColor, type Mode } from './app_theme_colors';

export {
  seedColor,
  seedColorLight,
  type AppColorScheme,
  type AppThemeColors,
} from './app_theme_colors';

/**
 * Depends on `mode` alone, so both themes share one structure and differ only by table values and
 * the few `light` branches. The page background comes from `scaffoldBackground` and paper from the
 * scheme's surface: in light, #F6F7F8 behind #FFFFFF.
 */
function buildTheme(mode: Mode): Theme {
  // `f` carries widths, elevations and component colours, `c` the colours also published on
  // `theme.app`. The chip override reads `f.chipBackground` while screens see `c.chipBackground`,
  // so a new chip colour has to be entered in both places to stay the same.
  const f = fixed[mode];
  const c = f.colors;
  const scheme = colorScheme(mode);
  // In light, contained buttons are flat, text buttons get the accent explicitly and the floating
  // button has its own shadow. In dark, the conditional spreads add no keys, which leaves MUI's
  // defaults for those properties in force.
  const light = mode === 'light';
  // Line heights are strings with a unit because a bare number would be a multiplier of the font
  // size: `'40px'` is 40 pixels, `40` would be forty lines. Numeric radii and paddings in the
  // style overrides are pixels. Traced for the bottom navigation: light has elevation 8, which is
  // above 0 and gives the shadow; dark has 0 and gives `none`.
  const theme = createTheme({
    palette: {
      mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: c.scaffoldBackground, paper: scheme.surface },
      text: { primary: c.bodyLarge, secondary: c.bodyMedium, disabled: c.bodySmall },
      divider: c.divider,
      action: { active: c.icon },
    },
    shape: { borderRadius: 12 },
    typography: {
      headlineLarge: { fontSize: 32, lineHeight: '40px', fontWeight: 700, color: c.headline },
      headlineMedium: { fontSize: 28, lineHeight: '36px', fontWeight: 700, color: c.headline },
      titleLarge: { fontSize: 22, lineHeight: '28px', fontWeight: 600, color: c.headline },
      titleMedium: { fontSize: 16, lineHeight: '24px', fontWeight: 500, color: c.headline },
      bodyLarge: { fontSize: 16, lineHeight: '24px', color: c.bodyLarge },
      bodyMedium: { fontSize: 14, lineHeight: '20px', color: c.bodyMedium },
      bodySmall: { fontSize: 12, lineHeight: '16px', color: c.bodySmall },
    },
    components: {
      // Every element gets its box sizing itself rather than inheriting it: an explicitly
      // inherited property makes the browser restyle an element whenever its parent's style
      // changes, which on a moving or animated parent is every frame.
      MuiCssBaseline: {
        styleOverrides: { '*, *::before, *::after': { boxSizing: 'border-box' } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h1',
            headlineMedium: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: c.appBar, color: c.appBarForeground, backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { '& .MuiTypography-root': { fontSize: 18, fontWeight: 600 } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: c.card, borderRadius: 12, backgroundImage: 'none' },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: c.appBar,
            boxShadow: f.bottomNavElevation > 0 ? '0 -2px 8px rgba(0,0,0,0.08)' : 'none',
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: c.bottomNavUnselected, '&.Mui-selected': { color: seedColor } },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.inputFill,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.inputBorder, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.inputBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: seedColor,
              borderWidth: f.focusedBorderWidth,
            },
          },
          input: { '&::placeholder': { color: c.inputHint, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: c.inputLabel, '&.Mui-focused': { color: seedColor } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: light },
        styleOverrides: {
          contained: {
            backgroundColor: seedColor,
            color: '#FFFFFF',
            borderRadius: 12,
            paddingTop: 14,
            paddingBottom: 14,
            fontSize: 16,
            fontWeight: 600,
          },
          ...(light ? { text: { color: seedColor } } : {}),
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: seedColor,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: seedColor },
            ...(light
              ? { boxShadow: '0 2px 4px rgba(0,0,0,0.2), 0 4px 5px rgba(0,0,0,0.14)' }
              : {}),
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: f.chipBackground,
            border: 'none',
            borderRadius: 16,
            color: seedColor,
            fontSize: 12,
          },
          label: { color: seedColor, fontSize: 12 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: seedColor, color: '#FFFFFF' } },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: c.divider, borderBottomWidth: f.dividerThickness },
        },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: seedColor } },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: f.tabUnselected, '&.Mui-selected': { color: seedColor } },
        },
      },
    },
  });
  // Done after `createTheme` because `app` is declared on the finished theme, not among its
  // options. The spread makes a new object, so the shared `fixed` table does not gain a `scheme`
  // key. In light, `theme.app.bodySmall` is then #9499A0 and `theme.app.scheme.primary` #FF6699.
  theme.app = { ...c, scheme };
  return theme;
}

/**
 * The app's two themes. Each getter builds a fresh theme; the root view keeps the one it shows.
 */
export const AppTheme = {
  // Two reads give themes with equal values but different identities. Reading this on every render
  // would hand the theme provider a new object each time and make the components that use the
  // theme render again.
  get lightTheme(): Theme {
    return buildTheme('light');
  },
  get darkTheme(): Theme {
    return buildTheme('dark');
  },
};
