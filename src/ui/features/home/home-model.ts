import { GridDirection } from "../../core/input/intents";

/**
 * The arithmetic of the home view, apart from its components: the endless
 * carousel's pages over the systems and the Library tile, the look of a page
 * by its distance from the current position, grid steps, the page kept when
 * the layout switches and the rule for a new list of systems.
 */

/** Pages of the carousel; it starts in the middle so either direction has ~5,000 steps. */
export const CAROUSEL_PAGE_COUNT = 10_000;
export const CAROUSEL_START_PAGE = 5_000;
/** Each page takes half of the viewport's width. */
export const CAROUSEL_VIEWPORT_FRACTION = 0.5;

/** Non-negative remainder: the item a page shows among `itemCount` items (systems + the Library tile). */
export function itemOfPage(page: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  return ((page % itemCount) + itemCount) % itemCount;
}

export interface PageLook {
  readonly scale: number;
  readonly opacity: number;
  readonly focused: boolean;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Scale, opacity and focus of page `page` while the carousel stands at the fractional `position`. */
export function pageLook(position: number, page: number): PageLook {
  const t = Math.abs(position - page);
  return {
    scale: clamp(1 - 0.25 * t, 0.75, 1.0),
    opacity: clamp(1 - 0.6 * t, 0.2, 1.0),
    focused: t < 0.3,
  };
}

/** The carousel page of `index` nearest below the start page: where a switch back to the carousel lands. */
export function carouselPageOf(index: number, itemCount: number): number {
  return CAROUSEL_START_PAGE - itemOfPage(CAROUSEL_START_PAGE, itemCount) + index;
}

/** The pages to build around a fractional position: the few that can be seen, within the page range. */
export function pagesAround(position: number, reach = 2): number[] {
  const first = Math.max(0, Math.floor(position) - reach);
  const last = Math.min(CAROUSEL_PAGE_COUNT - 1, Math.ceil(position) + reach);
  const pages: number[] = [];
  for (let p = first; p <= last; p++) pages.push(p);
  return pages;
}

/**
 * One grid step from item `index` in a grid of `columns` columns holding
 * `total` items; the same index when the step would leave the row or the grid.
 */
export function gridStep(
  index: number,
  columns: number,
  total: number,
  direction: GridDirection,
): number {
  if (columns <= 0) return index;
  switch (direction) {
    case GridDirection.up:
      return index - columns >= 0 ? index - columns : index;
    case GridDirection.down:
      return index + columns < total ? index + columns : index;
    case GridDirection.left:
      return index % columns > 0 ? index - 1 : index;
    case GridDirection.right:
      return (index + 1) % columns > 0 && index + 1 < total ? index + 1 : index;
  }
}

/**
 * Where to jump the grid's scroll position when the selected cell is not
 * built: its row's share of the scroll range. Null when the grid has one row.
 */
export function gridScrollEstimate(
  index: number,
  columns: number,
  systemCount: number,
  maxExtent: number,
): number | null {
  if (columns <= 0) return null;
  const rows = Math.floor((systemCount + columns) / columns);
  if (rows <= 1) return null;
  const offset = (maxExtent * Math.floor(index / columns)) / (rows - 1);
  return clamp(offset, 0, Math.max(0, maxExtent));
}

export interface SystemsUpdate<S> {
  readonly systems: readonly S[];
  readonly currentIndex: number;
}

/**
 * A new list of visible systems. Null when it changes nothing the screen
 * shows: the same systems, perhaps reordered, are not applied. Otherwise the
 * new list with the index of the carousel's remembered page in it.
 */
export function applySystemsUpdate<S extends { readonly systemId: string }>(
  current: readonly S[],
  next: readonly S[],
  currentPage: number,
): SystemsUpdate<S> | null {
  if (next.length === current.length) {
    const ids = new Set(next.map((s) => s.systemId));
    if (current.every((s) => ids.has(s.systemId))) return null;
  }
  if (next.length === 0) return { systems: [], currentIndex: 0 };
  return { systems: next, currentIndex: itemOfPage(currentPage, next.length + 1) };
}

export const HOME_GRID_MIN_COLUMNS = 2;
export const HOME_GRID_MAX_COLUMNS = 6;

/** One column more (L) up to 6, one fewer (R) down to 2; null when already at the end. */
export function zoomedColumns(columns: number, more: boolean): number | null {
  if (more) return columns >= HOME_GRID_MAX_COLUMNS ? null : columns + 1;
  return columns <= HOME_GRID_MIN_COLUMNS ? null : columns - 1;
}
