/** The moves and counts of the shelf editor's system selector and game list. */
import { GridDirection } from "../../core/input/intents";

export const SELECTOR_COLUMNS = 4;
export const SELECTOR_GAP = 6;

/** The focused cell after an arrow, or the same cell where the grid stops the move. */
export function selectorMove(index: number, direction: GridDirection, count: number): number {
  switch (direction) {
    case GridDirection.up:
      return index >= SELECTOR_COLUMNS ? index - SELECTOR_COLUMNS : index;
    case GridDirection.down:
      return index + SELECTOR_COLUMNS < count ? index + SELECTOR_COLUMNS : index;
    case GridDirection.left:
      return index > 0 ? index - 1 : index;
    case GridDirection.right:
      return index < count - 1 ? index + 1 : index;
  }
}

/** The slugs after toggling one: removed when present, else added at the end. */
export function toggledSlugs(selected: readonly string[], slug: string): string[] {
  return selected.includes(slug) ? selected.filter((s) => s !== slug) : [...selected, slug];
}

/**
 * Where the selector's grid scrolls to show the focused cell, or null when
 * it is in view: the top of its row above the view, its bottom below it.
 */
export function selectorScrollTarget(args: {
  index: number;
  panelWidth: number;
  spacingScale: number;
  offset: number;
  viewHeight: number;
}): number | null {
  const cellWidth = (args.panelWidth - 2 * 16 * args.spacingScale - 18) / SELECTOR_COLUMNS;
  const cellHeight = cellWidth / 2;
  const top = Math.floor(args.index / SELECTOR_COLUMNS) * (cellHeight + SELECTOR_GAP);
  if (args.offset > top) return top;
  if (args.offset + args.viewHeight < top + cellHeight) return top + cellHeight - args.viewHeight;
  return null;
}

export const GAME_LIST_ROW_HEIGHT = 56;

/** The rows of the game list: one per name and the Clear All row, or none without names. */
export function gameListItemCount(names: number): number {
  return names > 0 ? names + 1 : 0;
}

/**
 * The focused row after the list changed: it stays (so it points at the row
 * that followed a removed one) unless it fell past the end.
 */
export function gameListIndexAfterChange(index: number, itemCount: number): number {
  return index >= itemCount && itemCount > 0 ? itemCount - 1 : index;
}

export function gameListScrollTarget(
  index: number,
  offset: number,
  viewHeight: number,
): number | null {
  const top = index * GAME_LIST_ROW_HEIGHT;
  if (top < offset) return top;
  if (top + GAME_LIST_ROW_HEIGHT > offset + viewHeight) {
    return top + GAME_LIST_ROW_HEIGHT - viewHeight;
  }
  return null;
}
