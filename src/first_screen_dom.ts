// The names by which the build's drawing of the home frame (scripts/app_shell_markup.ts), the
// page's inline script (first_screen.ts) and the app's hand-over (first_screen_handover.ts) find
// each other's elements.

export const firstScreenDom = {
  /** The frame drawn into index.html, over the app until the app has the same on screen. */
  shellId: 'zb-shell',
  /** Set on <html> to the theme mode the frame shows in; without it the frame stays hidden. */
  modeAttribute: 'data-zb-shell',
  /** Set on <html> once the stored session is read: "in" with a session, else "out". */
  sessionAttribute: 'data-zb-session',
  /** Set on the frame to the address of the banner picture it shows. */
  bannerAttribute: 'data-banner',
  /** The banner area of the frame: the placeholder until the banners are known. */
  bannerSlotId: 'zb-shell-banner',
  /** The carousel the inline script fills in and puts into the banner area. */
  carouselTemplateId: 'zb-shell-carousel',
  /** Marks, inside the carousel, what the inline script fills in. */
  part: 'data-zs',
  /** The app's entry module, preloaded; the inline script starts it. */
  entryId: 'zb-app-entry',
} as const;
