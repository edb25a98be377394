/**
 * The library's filter pipeline: the active tab, the search query and the
 * sort mode turn all games into the visible list; and the counts on the tabs.
 * Pure, so the screen runs it on every change and the tests run it as is.
 */
import type { CustomShelf, ShelfSortMode } from "../models/custom-shelf";
import { normalizeForSearch } from "../metadata/diacritics";
import type { LibraryEntry } from "./library-entry";
import { compareBySystem, type LibraryIndex } from "./library-index";
import { deduplicateInstalled, isGameInstalled, type InstalledNames } from "./library-installed";

export const LibrarySortMode = { alphabetical: "alphabetical", bySystem: "bySystem" } as const;
export type LibrarySortMode = (typeof LibrarySortMode)[keyof typeof LibrarySortMode];

export const TAB_ALL = 0;
export const TAB_INSTALLED = 1;
export const TAB_FAVORITES = 2;
export const FIRST_SHELF_TAB = 3;

export interface LibraryFilterInputs {
  readonly index: LibraryIndex;
  readonly tab: number;
  readonly shelves: readonly CustomShelf[];
  readonly builtInSort: LibrarySortMode;
  readonly query: string;
  readonly installed: InstalledNames;
  readonly favorites: ReadonlySet<string>;
}

export interface LibraryView {
  readonly visible: readonly LibraryEntry[];
  /** The shelf shows its stored order. */
  readonly manual: boolean;
}

/** The number of tabs: All, Installed, Favorites and one per shelf. */
export function totalTabCount(shelves: readonly CustomShelf[]): number {
  return shelves.length + FIRST_SHELF_TAB;
}

/** The shelf of a shelf tab; null on the built-in tabs and past the last shelf. */
export function activeShelfOf(tab: number, shelves: readonly CustomShelf[]): CustomShelf | null {
  return tab >= FIRST_SHELF_TAB ? (shelves[tab - FIRST_SHELF_TAB] ?? null) : null;
}

/** The tab after (R2) or before (L2) the active one, wrapping round. */
export function nextTab(tab: number, shelves: readonly CustomShelf[], forward: boolean): number {
  const total = totalTabCount(shelves);
  return forward ? (tab + 1) % total : (tab - 1 + total) % total;
}

/** The installed entries, one per system and title. */
export function installedEntries(index: LibraryIndex, installed: InstalledNames): LibraryEntry[] {
  return deduplicateInstalled(
    index.all.filter((entry) => isGameInstalled(entry, installed)),
    installed,
  );
}

/**
 * The shelf's games: one entry per file name (the last of all entries where
 * several systems share it); in manual order as the shelf resolves them,
 * otherwise in the order of `ordered` (all entries in a sort order).
 */
export function resolveShelfGames(
  shelf: CustomShelf,
  index: LibraryIndex,
  ordered: readonly LibraryEntry[],
): LibraryEntry[] {
  const names = index.shelfFilenames(shelf);
  const last = index.lastByFilename;
  if (shelf.sortMode === "manual") {
    const result: LibraryEntry[] = [];
    for (const name of names) {
      const entry = last.get(name);
      if (entry) result.push(entry);
    }
    return result;
  }
  const members = new Set(names);
  return ordered.filter((e) => members.has(e.filename) && last.get(e.filename) === e);
}

/** The sort a shelf's games take on screen: its own, but only bySystem differs from A-Z. */
function shelfListSort(mode: ShelfSortMode): LibrarySortMode {
  return mode === "bySystem" ? "bySystem" : "alphabetical";
}

/** Everything but the query is the same. */
function sameBesidesQuery(a: LibraryFilterInputs, b: LibraryFilterInputs): boolean {
  return (
    a.index === b.index &&
    a.tab === b.tab &&
    a.shelves === b.shelves &&
    a.builtInSort === b.builtInSort &&
    a.installed === b.installed &&
    a.favorites === b.favorites
  );
}

/**
 * The visible list. Given the inputs and result of the run before, a query
 * that only grew (the user typed on) filters that result instead of every game.
 */
export function applyFilters(
  inputs: LibraryFilterInputs,
  previous?: { readonly inputs: LibraryFilterInputs; readonly view: LibraryView },
): LibraryView {
  const { index, tab, shelves, query } = inputs;
  if (
    previous &&
    previous.inputs.query !== "" &&
    query !== "" &&
    sameBesidesQuery(previous.inputs, inputs)
  ) {
    const before = normalizeForSearch(previous.inputs.query);
    const q = normalizeForSearch(query);
    if (q.includes(before)) {
      return {
        visible: previous.view.visible.filter((entry) => index.matchesSearch(entry, q)),
        manual: previous.view.manual,
      };
    }
  }
  const shelf = activeShelfOf(tab, shelves);
  const sort = shelf ? shelfListSort(shelf.sortMode) : inputs.builtInSort;
  const ordered = sort === "bySystem" ? index.bySystem : index.all;
  let list: readonly LibraryEntry[];
  let manual = false;
  if (tab === TAB_ALL) list = ordered;
  else if (tab === TAB_INSTALLED) {
    const installed = installedEntries(index, inputs.installed);
    list = sort === "bySystem" ? installed.sort(compareBySystem) : installed;
  } else if (tab === TAB_FAVORITES) {
    list =
      inputs.favorites.size === 0 ? [] : ordered.filter((e) => inputs.favorites.has(e.filename));
  } else if (shelf) {
    list = resolveShelfGames(shelf, index, ordered);
    manual = shelf.sortMode === "manual";
  } else list = [];

  if (query !== "") {
    const q = normalizeForSearch(query);
    list =
      list === index.all
        ? index.searchAll(q)
        : list.filter((entry) => index.matchesSearch(entry, q));
  }
  return { visible: list, manual };
}

/** The counts on the tabs, independent of the search. */
export function favoritesCount(index: LibraryIndex, favorites: ReadonlySet<string>): number {
  return index.countOfAny(favorites);
}

export function shelfGameCount(index: LibraryIndex, shelf: CustomShelf): number {
  return index.shelfFilenames(shelf).length;
}
