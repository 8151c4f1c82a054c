export interface SystemUiOverlayStyle {
  /** A CSS colour, or "transparent" for a bar that shows the page beneath. */
  readonly statusBarColor: string;
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIconBrightness: 'light' | 'dark';
}

// A browser cannot draw the page beneath its status bar; the nearest to a transparent bar with
// dark icons is a light bar, the colour of the app bars of the light theme under it.
const TRANSPARENT_WITH_DARK_ICONS = '#FFFFFF';
const TRANSPARENT_WITH_LIGHT_ICONS = '#000000';

/** The status bar's look, which a web page sets through its theme-colour meta. */
export const SystemChrome = {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    if (typeof document === 'undefined') return;
    let color = style.statusBarColor;
    if (color === 'transparent') {
      color =
        style.statusBarIconBrightness === 'dark'
          ? TRANSPARENT_WITH_DARK_ICONS
          : TRANSPARENT_WITH_LIGHT_ICONS;
    }
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
};
