import type { L } from "../../../shared/l10n/l";

export type GameListMenuEntryId =
  "zoomIn" | "zoomOut" | "search" | "favorite" | "addToShelf" | "filter" | "downloads";

export interface GameListMenuEntry {
  readonly id: GameListMenuEntryId;
  readonly label: string;
  readonly shortcutHint?: string;
  readonly highlight?: boolean;
  /** Only for the favourite entry: whether the shown file is a favourite now. */
  readonly isFavorite?: boolean;
}

/** What decides the entries, read when the menu opens. */
export interface GameListMenuInputs {
  /** The selected title shows exactly one file; null when nothing is selected. */
  readonly singleVariantFavorite: boolean | null;
  /** At least one shelf exists that does not hold the selected single file. */
  readonly canAddToShelf: boolean;
  readonly filtersActive: boolean;
  readonly hasQueueItems: boolean;
}

/** The quick menu's entries in order; null is the separator before "Downloads". */
export function gameListMenuEntries(
  l: L,
  inputs: GameListMenuInputs,
): (GameListMenuEntry | null)[] {
  const entries: (GameListMenuEntry | null)[] = [
    { id: "zoomIn", label: l.library_zoomIn, shortcutHint: "L" },
    { id: "zoomOut", label: l.library_zoomOut, shortcutHint: "R" },
    { id: "search", label: l.common_search, shortcutHint: "Y" },
  ];
  if (inputs.singleVariantFavorite !== null) {
    entries.push({
      id: "favorite",
      label: inputs.singleVariantFavorite ? l.common_unfavorite : l.common_favorite,
      shortcutHint: "−",
      isFavorite: inputs.singleVariantFavorite,
    });
  }
  if (inputs.singleVariantFavorite !== null && inputs.canAddToShelf)
    entries.push({ id: "addToShelf", label: l.gameDetail_addToShelf });
  entries.push({
    id: "filter",
    label: inputs.filtersActive ? l.gameList_filterActive : l.gameList_filter,
  });
  if (inputs.hasQueueItems) {
    entries.push(null);
    entries.push({ id: "downloads", label: l.common_downloads, highlight: true });
  }
  return entries;
}
