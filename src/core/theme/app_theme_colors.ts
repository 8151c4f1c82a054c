/*
 * Holds the hand-picked light and dark colours and merges them with the roles derived from the
 * accent. `fixed` keeps the values chosen for each mode, and `colorScheme` joins some of them and
 * the two brand colours to the derived roles; the theme builder reads both. The module
 * declarations teach MUI's types about the custom typography variants and the `app` entry. They
 * exist for the type checker only and add nothing at run time.
 */
import type { CSSProperties } from 'react';
import type {} from '@mui/material/styles';
import type {} from '@mui/material/Typography';
import { derivedSchemeRoles } from './app_theme_scheme';

/** The brand accent both themes are built on. */
export const seedColor = '#FF6699';
/** The light end of the brand gradient. */
export const seedColorLight = '#FF9CAD';

/**
 * The colour roles of the third-generation material scheme derived from the accent, with the
 * roles the app fixes (primary, secondary, error, surface, background and their "on" colours)
 * replaced by its own values.
 */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly background: string;
  readonly onBackground: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inversePrimary: string;
}

/** Colours of the app that screens read from the theme rather than repeating hex values. */
export interface AppThemeColors {
  readonly scheme: AppColorScheme;
  /**
   * The colour behind a page, separate from the scheme's `background`: in light this is #F6F7F8
   * and `background` is #FFFFFF, while in dark both are #121212.
   */
  readonly scaffoldBackground: string;
  readonly appBar: string;
  readonly appBarForeground: string;
  readonly card: string;
  readonly inputFill: string;
  readonly inputBorder: string;
  readonly inputLabel: string;
  readonly inputHint: string;
  readonly chipBackground: string;
  readonly divider: string;
  readonly icon: string;
  readonly headline: string;
  readonly bodyLarge: string;
  readonly bodyMedium: string;
  /** Also the colour of unselected items of the tab shell. */
  readonly bodySmall: string;
  readonly bottomNavUnselected: string;
}

/**
 * Merged by TypeScript into MUI's own interfaces. `app` is required here, yet `createTheme` does
 * not fill it in, so a theme made without the later assignment still type-checks and has `app`
 * undefined at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeColors;
  }
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
  }
  // The same names as above, but optional, because these are the options given to `createTheme`
  // rather than the finished theme's variants.
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
  }
}

/**
 * Lets `Typography` accept these names as its `variant`. A further variant needs an entry here, in
 * both typography interfaces above and in the theme's `typography` values.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

export type Mode = 'light' | 'dark';

export interface Fixed {
  onPrimary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  /**
   * `scheme` is left out because it is computed for the mode and joined to these colours when the
   * theme is built.
   */
  colors: Omit<AppThemeColors, 'scheme'>;
  appBarTitle: string;
  chipBackground: string;
  /**
   * Pixels. An unfocused field has a border of 1, so in light focus changes both width (1.5) and
   * colour, in dark (1) the colour alone.
   */
  focusedBorderWidth: number;
  dividerThickness: number;
  /**
   * Only compared with 0: the light value 8 draws the same shadow as any other positive number
   * would.
   */
  bottomNavElevation: number;
  tabUnselected: string;
}

/**
 * Typed as a full record, so leaving out a mode or a value fails to compile. In dark, scaffold,
 * surface and card grow lighter step by step, #121212, #1A1A1A, #242424, which keeps flat cards
 * distinguishable.
 */
export const fixed: Record<Mode, Fixed> = {
  light: {
    onPrimary: '#FFFFFF',
    error: '#F85A54',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: '#000000',
    appBarTitle: '#18191C',
    chipBackground: '#FFECF1',
    focusedBorderWidth: 1.5,
    dividerThickness: 0.5,
    bottomNavElevation: 8,
    tabUnselected: '#9499A0',
    colors: {
      scaffoldBackground: '#F6F7F8',
      appBar: '#FFFFFF',
      appBarForeground: '#18191C',
      card: '#FFFFFF',
      inputFill: '#F6F7F8',
      inputBorder: '#E3E5E7',
      inputLabel: '#61666D',
      inputHint: '#9499A0',
      chipBackground: '#FFECF1',
      divider: '#E3E5E7',
      icon: '#61666D',
      headline: '#18191C',
      bodyLarge: '#18191C',
      bodyMedium: '#61666D',
      bodySmall: '#9499A0',
      bottomNavUnselected: '#9499A0',
    },
  },
  dark: {
    onPrimary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#1A1A1A',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
    appBarTitle: '#E6E6E6',
    chipBackground: '#3D2230',
    focusedBorderWidth: 1,
    dividerThickness: 1,
    bottomNavElevation: 0,
    tabUnselected: '#737373',
    colors: {
      scaffoldBackground: '#121212',
      appBar: '#1A1A1A',
      appBarForeground: '#E6E6E6',
      card: '#242424',
      inputFill: '#242424',
      inputBorder: '#3A3A3A',
      inputLabel: '#A6A6A6',
      inputHint: '#737373',
      chipBackground: '#3D2230',
      divider: '#3A3A3A',
      icon: '#A6A6A6',
      headline: '#E6E6E6',
      bodyLarge: '#E6E6E6',
      bodyMedium: '#A6A6A6',
      bodySmall: '#737373',
      bottomNavUnselected: '#737373',
    },
  },
};

/**
 * The fourteen derived roles and the ten set here share no key and together fill `AppColorScheme`;
 * a role added to the interface must come from one side or this stops compiling. For dark,
 * `tertiary` is the derived #EEBD92 and `error` the fixed #CF6679.
 */
export function colorScheme(mode: Mode): AppColorScheme {
  const f = fixed[mode];
  return {
    ...derivedSchemeRoles[mode],
    primary: seedColor,
    onPrimary: f.onPrimary,
    secondary: seedColorLight,
    onSecondary: '#000000',
    error: f.error,
    onError: f.onError,
    surface: f.surface,
    onSurface: f.onSurface,
    background: f.background,
    onBackground: f.onBackground,
  };
}
