/** The measures of the community grid for one window width. */
export interface CommunityLayout {
  readonly columns: number;
  /** Every cell has this height whatever its width. */
  readonly cellHeight: number;
  /** Space around the grid on all four sides. */
  readonly inset: number;
  readonly wideCards: boolean;
}

export const COMMUNITY_GRID_GAP = 12;

export function communityLayoutFor(width: number): CommunityLayout {
  if (width >= 900) {
    return {
      columns: width >= 1600 ? 4 : width >= 1200 ? 3 : 2,
      cellHeight: 320,
      inset: 24,
      wideCards: true,
    };
  }
  return { columns: 2, cellHeight: 260, inset: 14, wideCards: false };
}
