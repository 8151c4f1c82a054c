// The roles of the third-generation material scheme (tonal spot, contrast 0) derived from the
// brand accent #FF6699, fixed here so the colour library is not shipped to the page. The test
// beside this file derives them again with the library and fails when they drift.

/** The roles the app takes from the derived scheme rather than fixing them itself. */
export interface DerivedSchemeRoles {
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inversePrimary: string;
}

export const derivedSchemeRoles: Readonly<Record<'light' | 'dark', DerivedSchemeRoles>> = {
  light: {
    primaryContainer: '#FFD9E1',
    onPrimaryContainer: '#703346',
    secondaryContainer: '#FFD9E1',
    onSecondaryContainer: '#5B3F46',
    tertiary: '#7B5734',
    onTertiary: '#FFFFFF',
    surfaceVariant: '#F3DDE1',
    onSurfaceVariant: '#514346',
    surfaceContainer: '#FBEAEC',
    surfaceContainerHigh: '#F5E4E6',
    outline: '#847376',
    outlineVariant: '#D6C2C5',
    inverseSurface: '#382E30',
    inversePrimary: '#FFB1C5',
  },
  dark: {
    primaryContainer: '#703346',
    onPrimaryContainer: '#FFD9E1',
    secondaryContainer: '#5B3F46',
    onSecondaryContainer: '#FFD9E1',
    tertiary: '#EEBD92',
    onTertiary: '#472A0A',
    surfaceVariant: '#514346',
    onSurfaceVariant: '#D6C2C5',
    surfaceContainer: '#261D1F',
    surfaceContainerHigh: '#312829',
    outline: '#9E8C8F',
    outlineVariant: '#514346',
    inverseSurface: '#EFDFE1',
    inversePrimary: '#8C4A5D',
  },
};
