import type { FilterOption } from "../../../shared/game-list/filter-options";

export type FilterItemType = "header" | "option";
export type FilterCategory = "region" | "language";

/** One row of the filter panel; the two switch rows are options without a `FilterOption`. */
export interface FilterItem {
  readonly type: FilterItemType;
  readonly category: FilterCategory;
  readonly option: FilterOption | null;
  readonly label: string;
}

export const FAVORITES_ROW = "Favorites Only";
export const INSTALLED_ROW = "Installed Only";
export const REGIONS_HEADER = "REGIONS";
export const LANGUAGES_HEADER = "LANGUAGES";

/** Every row is this high, headers too, so a row's place in the list is its number times it. */
export const FILTER_ROW_HEIGHT = 44;

/** The rows in display order: the switches, then the region and the language sections. */
export function buildFilterItems(args: {
  regions: readonly FilterOption[];
  languages: readonly FilterOption[];
  isLocalOnly: boolean;
}): FilterItem[] {
  const items: FilterItem[] = [
    { type: "option", category: "region", option: null, label: FAVORITES_ROW },
  ];
  if (!args.isLocalOnly)
    items.push({ type: "option", category: "region", option: null, label: INSTALLED_ROW });
  const section = (category: FilterCategory, header: string, options: readonly FilterOption[]) => {
    if (options.length === 0) return;
    items.push({ type: "header", category, option: null, label: header });
    for (const option of options)
      items.push({ type: "option", category, option, label: option.label });
  };
  section("region", REGIONS_HEADER, args.regions);
  section("language", LANGUAGES_HEADER, args.languages);
  return items;
}

export function selectableIndices(items: readonly FilterItem[]): number[] {
  return items.flatMap((item, i) => (item.type === "option" ? [i] : []));
}

/** After new rows: the highlight stays where it can, else goes to the first selectable row. */
export function keptHighlight(highlight: number, selectable: readonly number[]): number {
  return selectable.includes(highlight) ? highlight : (selectable[0] ?? 0);
}

/** One step through the selectable rows without wrapping; null when nothing changes. */
export function movedHighlight(
  highlight: number,
  selectable: readonly number[],
  delta: number,
): number | null {
  if (selectable.length === 0) return null;
  const at = selectable.indexOf(highlight);
  if (at < 0) return selectable[0]!;
  const next = Math.max(0, Math.min(selectable.length - 1, at + delta));
  return next === at ? null : selectable[next]!;
}

/** The scroll offset that shows the row, or null when it is already in view. */
export function offsetToShow(row: number, offset: number, viewHeight: number): number | null {
  const top = row * FILTER_ROW_HEIGHT;
  const bottom = top + FILTER_ROW_HEIGHT;
  if (top < offset) return top;
  if (bottom > offset + viewHeight) return bottom - viewHeight;
  return null;
}
