export type HomeLayoutClass = 'desktop' | 'tablet' | 'phone';

/** The measures of the home page for one window size. */
export interface HomeLayout {
  readonly layoutClass: HomeLayoutClass;
  readonly landscape: boolean;
  /** Side inset of the grid, the heading and the banner placeholder. */
  readonly sideInset: number;
  readonly bannerHeight: number;
  readonly columns: number;
  /** Every cell has this height whatever its width. */
  readonly cellHeight: number;
  readonly wideCards: boolean;
  readonly viewportFraction: number;
}

export const HOME_APP_BAR_HEIGHT = 56;

/** The page dots under the banner pages: their height and the space above them. */
export const BANNER_DOT_SIZE = 6;
export const BANNER_DOTS_TOP = 8;
/** What the dots add under the banner height; the placeholder keeps it free as well. */
export const BANNER_DOTS_ROW_HEIGHT = BANNER_DOTS_TOP + BANNER_DOT_SIZE;

/** Space between rows and between columns of the grid. */
export const HOME_GRID_GAP = 12;

export function homeLayoutFor(width: number, height: number): HomeLayout {
  const landscape = width > height;
  if (width >= 900) {
    return {
      layoutClass: 'desktop',
      landscape,
      sideInset: 24,
      bannerHeight: 260,
      columns: width >= 1600 ? 5 : width >= 1250 ? 4 : 3,
      cellHeight: 240,
      wideCards: true,
      viewportFraction: 1,
    };
  }
  if (!landscape && width >= 700) {
    return {
      layoutClass: 'tablet',
      landscape,
      sideInset: 20,
      bannerHeight: Math.min(280, Math.max(190, (width * 9) / 16)),
      columns: 3,
      cellHeight: height >= 1100 ? 235 : 220,
      wideCards: true,
      viewportFraction: 1,
    };
  }
  return {
    layoutClass: 'phone',
    landscape,
    sideInset: 14,
    bannerHeight: 190,
    columns: 2,
    cellHeight: 170,
    wideCards: landscape,
    viewportFraction: 0.88,
  };
}
