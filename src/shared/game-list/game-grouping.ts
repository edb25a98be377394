import type { GameItem } from "../models/game-item";
import { extractLanguages } from "../metadata/languages";
import type { LanguageInfo } from "../metadata/language-table";
import { extractRegion, type RegionInfo } from "../metadata/region";
import { compareUtf16 } from "../util/compare";
import { buildFilterOptions, type FilterOption } from "./filter-options";

/** What a regrouping gives the state. */
export interface GameGrouping {
  readonly groupedGames: ReadonlyMap<string, readonly GameItem[]>;
  readonly allGroups: readonly string[];
  readonly regionCache: ReadonlyMap<string, RegionInfo>;
  readonly languageCache: ReadonlyMap<string, readonly LanguageInfo[]>;
  readonly availableRegions: readonly FilterOption[];
  readonly availableLanguages: readonly FilterOption[];
}

/**
 * Groups the files of a system by display name (titles in order of first
 * appearance, variants in load order), sorts the titles by character code,
 * reads every file's region and languages and builds the filter choices.
 */
export function groupGames(allGames: readonly GameItem[]): GameGrouping {
  const grouped = new Map<string, GameItem[]>();
  const regionCache = new Map<string, RegionInfo>();
  const languageCache = new Map<string, readonly LanguageInfo[]>();
  for (const game of allGames) {
    const list = grouped.get(game.displayName);
    if (list) list.push(game);
    else grouped.set(game.displayName, [game]);
    if (!regionCache.has(game.filename)) {
      regionCache.set(game.filename, extractRegion(game.filename));
      languageCache.set(game.filename, extractLanguages(game.filename));
    }
  }
  const allGroups = [...grouped.keys()].sort(compareUtf16);
  const options = buildFilterOptions(grouped, languageCache, regionCache);
  return {
    groupedGames: grouped,
    allGroups,
    regionCache,
    languageCache,
    availableRegions: options.regions,
    availableLanguages: options.languages,
  };
}
