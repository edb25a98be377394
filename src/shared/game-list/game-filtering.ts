import type { GameItem } from "../models/game-item";
import { normalizeForSearch } from "../metadata/diacritics";
import type { GameListFields } from "./game-list-state";

/** What filtering reads of the state. */
export type FilterInput = Pick<
  GameListFields,
  | "allGroups"
  | "groupedGames"
  | "searchQuery"
  | "activeFilters"
  | "regionCache"
  | "languageCache"
  | "installedCache"
>;

export interface FilterContext {
  /** The favourite file names, or null without a settings store (then no file is a favourite). */
  readonly favorites: ReadonlySet<string> | null;
  /** The search form of a title; callers may keep the forms between runs. */
  readonly searchFormOf?: (title: string) => string;
}

/** The titles shown and their shown variants, after search and filters. */
export function applySearchAndFilters(
  input: FilterInput,
  context: FilterContext,
): {
  filteredGroups: readonly string[];
  filteredGroupedGames: ReadonlyMap<string, readonly GameItem[]>;
} {
  const searchForm = context.searchFormOf ?? normalizeForSearch;
  const query = input.searchQuery;
  const titles =
    query === ""
      ? [...input.allGroups]
      : input.allGroups.filter((t) => searchForm(t).includes(query));
  const filters = input.activeFilters;
  if (filters.isEmpty) return { filteredGroups: titles, filteredGroupedGames: input.groupedGames };
  const kept: string[] = [];
  const shown = new Map<string, readonly GameItem[]>();
  for (const title of titles) {
    const variants = (input.groupedGames.get(title) ?? []).filter((game) =>
      matchesFilters(game, input, context.favorites),
    );
    if (variants.length === 0) continue;
    kept.push(title);
    shown.set(title, variants);
  }
  return { filteredGroups: kept, filteredGroupedGames: shown };
}

/** Whether one file passes every active filter. */
export function matchesFilters(
  game: GameItem,
  input: Pick<FilterInput, "activeFilters" | "regionCache" | "languageCache" | "installedCache">,
  favorites: ReadonlySet<string> | null,
): boolean {
  const filters = input.activeFilters;
  if (filters.regions.size > 0) {
    const region = input.regionCache.get(game.filename);
    if (region && !filters.regions.has(region.name)) return false;
  }
  if (filters.languages.size > 0) {
    const languages = input.languageCache.get(game.filename);
    if (languages && languages.length > 0 && !languages.some((l) => filters.languages.has(l.code)))
      return false;
  }
  if (filters.favoritesOnly && !(favorites?.has(game.filename) ?? false)) return false;
  if (filters.localOnly && input.installedCache.get(game.displayName) !== true) return false;
  return true;
}
