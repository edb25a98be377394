/**
 * The game grid's own layout numbers. The grid lays itself out with these,
 * and the grid focus manager reads the same ones to find the row in the middle
 * of the view, so the two can never drift apart.
 */
export const GAME_GRID_LAYOUT = {
  /** Margin on each side of the grid. */
  sideMargin: 24,
  /** Space between cells, across and down. */
  spacing: 16,
  /** Height of the header above the grid. */
  headerHeight: 80,
  /** Space between the header and the first row. */
  headerGap: 16,
} as const;

export type GridLayout = { readonly [K in keyof typeof GAME_GRID_LAYOUT]: number };
