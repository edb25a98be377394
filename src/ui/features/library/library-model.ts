/**
 * The library screen's pure rules: card labels and dots, the empty state,
 * the sort indicator and cycle, the quick menu's entries and the moves of
 * the reordering mode.
 */
import type { L } from "../../../shared/l10n/l";
import { sourceDotColorFor, type Source } from "../../../shared/models/config/source";
import type { CustomShelf, ShelfSortMode } from "../../../shared/models/custom-shelf";
import type { LibrarySortMode } from "../../../shared/library/library-pipeline";
import { GridDirection } from "../../core/input/intents";

const SHORT_LABELS: Readonly<Record<string, string>> = {
  nes: "NES",
  snes: "SNES",
  n64: "N64",
  gc: "GCN",
  wii: "Wii",
  wiiu: "Wii U",
  switch: "Switch",
  gb: "GB",
  gbc: "GBC",
  gba: "GBA",
  n3ds: "3DS",
  psx: "PS1",
  ps2: "PS2",
  ps3: "PS3",
  psp: "PSP",
  psvita: "Vita",
  mastersystem: "SMS",
  megadrive: "MD",
  gamegear: "GG",
  nds: "NDS",
  dreamcast: "DC",
  saturn: "Saturn",
  segacd: "SCD",
  sega32x: "32X",
  atari2600: "2600",
  atari5200: "5200",
  atari7800: "7800",
  lynx: "Lynx",
  pico8: "P-8",
};

/** The system chip's label: a short name, else the slug in upper case. */
export function systemShortLabel(slug: string): string {
  return SHORT_LABELS[slug] ?? slug.toUpperCase();
}

/** The dot of the source that provides the game; null for none found. */
export function sourceDotOf(
  sourceId: string | null,
  sources: readonly Source[],
): { readonly color: number; readonly borrowed: boolean } | null {
  if (sourceId === null) return null;
  const source = sources.find((s) => s.id === sourceId);
  return source ? { color: sourceDotColorFor(source), borrowed: source.borrowed } : null;
}

export interface EmptyState {
  readonly text: string;
  readonly hint: string | null;
}

/** Why the visible list is empty, the first that holds. */
export function emptyStateOf(
  l: L,
  args: { query: string; tab: number; libraryIsEmpty: boolean },
): EmptyState {
  if (args.query !== "")
    return { text: l.library_noResults(args.query), hint: l.library_tryShorterSearch };
  switch (args.tab) {
    case 1:
      return { text: l.library_noInstalledGames, hint: l.library_downloadGamesToSee };
    case 2:
      return { text: l.library_noFavoritesYet, hint: l.library_pressFavoriteHint };
    case 0:
      return {
        text: l.library_noGamesInLibrary,
        hint: args.libraryIsEmpty ? l.library_gamesAfterSync : null,
      };
    default:
      return { text: l.library_noGamesInShelf, hint: l.library_addGamesViaEditor };
  }
}

/** The header's chip: the built-in order, or the shelf's own. */
export function sortIndicatorOf(l: L, shelf: CustomShelf | null, builtIn: LibrarySortMode): string {
  const mode: ShelfSortMode = shelf ? shelf.sortMode : builtIn;
  if (mode === "bySystem") return l.library_sortIndicatorBySystem;
  if (mode === "manual") return l.library_sortIndicatorManual;
  return l.library_sortIndicatorAZ;
}

/** A shelf's next order: A-Z, by system, manual, and round again. */
export function nextShelfSort(mode: ShelfSortMode): ShelfSortMode {
  return mode === "alphabetical" ? "bySystem" : mode === "bySystem" ? "manual" : "alphabetical";
}

export type LibraryMenuEntryId =
  | "zoomIn"
  | "zoomOut"
  | "search"
  | "favorite"
  | "sort"
  | "newShelf"
  | "editShelf"
  | "addToShelf"
  | "removeFromShelf"
  | "reorder"
  | "downloads";

export interface LibraryMenuEntry {
  readonly id: LibraryMenuEntryId;
  readonly label: string;
  readonly shortcutHint?: string;
  readonly highlight?: boolean;
}

export interface LibraryMenuInputs {
  readonly visibleCount: number;
  /** Whether the selected game is a favourite (read only when something is visible). */
  readonly selectedIsFavorite: boolean;
  /** The active shelf, or null on a built-in tab. */
  readonly shelf: CustomShelf | null;
  readonly builtInSort: LibrarySortMode;
  /** Some shelf does not hold the selected game. */
  readonly canAddToShelf: boolean;
  readonly hasQueueItems: boolean;
}

/** The quick menu's entries in order; null is a separator. */
export function libraryMenuEntries(l: L, m: LibraryMenuInputs): (LibraryMenuEntry | null)[] {
  const entries: (LibraryMenuEntry | null)[] = [
    { id: "zoomIn", label: l.library_zoomIn, shortcutHint: "L" },
    { id: "zoomOut", label: l.library_zoomOut, shortcutHint: "R" },
    { id: "search", label: l.common_search, shortcutHint: "Y" },
  ];
  const hasGames = m.visibleCount > 0;
  if (hasGames) {
    entries.push({
      id: "favorite",
      label: m.selectedIsFavorite ? l.common_unfavorite : l.common_favorite,
      shortcutHint: "−",
    });
  }
  let sortLabel: string;
  if (m.shelf) {
    sortLabel =
      m.shelf.sortMode === "alphabetical"
        ? l.library_sortSystem
        : m.shelf.sortMode === "bySystem"
          ? l.library_sortManual
          : l.library_sortAZ;
  } else sortLabel = m.builtInSort === "alphabetical" ? l.library_sortSystem : l.library_sortAZ;
  entries.push({ id: "sort", label: sortLabel });
  entries.push(null);
  entries.push({ id: "newShelf", label: l.library_newShelf });
  if (m.shelf) entries.push({ id: "editShelf", label: l.library_editShelf });
  if (hasGames && m.canAddToShelf)
    entries.push({ id: "addToShelf", label: l.gameDetail_addToShelf });
  if (m.shelf && hasGames)
    entries.push({ id: "removeFromShelf", label: l.library_removeFromShelf });
  if (m.shelf && m.shelf.sortMode === "manual" && m.visibleCount >= 2) {
    entries.push({ id: "reorder", label: l.library_reorderGames });
  }
  if (m.hasQueueItems) {
    entries.push(null);
    entries.push({ id: "downloads", label: l.common_downloads, highlight: true });
  }
  return entries;
}

/**
 * Where a held game goes with one step: a row up or down, or one place left
 * or right through the row ends; null past the first or last place.
 */
export function reorderTarget(
  grabbed: number,
  direction: GridDirection,
  columns: number,
  count: number,
): number | null {
  const target =
    direction === GridDirection.up
      ? grabbed - columns
      : direction === GridDirection.down
        ? grabbed + columns
        : direction === GridDirection.left
          ? grabbed - 1
          : grabbed + 1;
  return target < 0 || target >= count ? null : target;
}
