import type { GameItem } from "../models/game-item";
import type { LanguageInfo } from "../metadata/language-table";
import type { RegionInfo } from "../metadata/region";

/** One choice of the filter panel: a region (by name) or a language (by code). */
export interface FilterOption {
  readonly id: string;
  readonly label: string;
  readonly flag: string;
  /** Titles with at least one variant of this region or language. */
  readonly count: number;
}

/**
 * The region and language choices of a list, each counted once per title,
 * most titles first; equal counts keep the order of first appearance.
 * "Unknown" is never a region choice.
 */
export function buildFilterOptions(
  groupedGames: ReadonlyMap<string, readonly GameItem[]>,
  languageCache: ReadonlyMap<string, readonly LanguageInfo[]>,
  regionCache: ReadonlyMap<string, RegionInfo>,
): { regions: FilterOption[]; languages: FilterOption[] } {
  const regions = new Map<string, { label: string; flag: string; count: number }>();
  const languages = new Map<string, { label: string; flag: string; count: number }>();
  for (const variants of groupedGames.values()) {
    const titleRegions = new Set<string>();
    const titleLanguages = new Set<string>();
    for (const game of variants) {
      const region = regionCache.get(game.filename);
      if (region && region.name !== "Unknown") {
        titleRegions.add(region.name);
        if (!regions.has(region.name))
          regions.set(region.name, { label: region.name, flag: region.flag, count: 0 });
      }
      for (const language of languageCache.get(game.filename) ?? []) {
        titleLanguages.add(language.code);
        if (!languages.has(language.code))
          languages.set(language.code, { label: language.name, flag: language.flag, count: 0 });
      }
    }
    for (const name of titleRegions) regions.get(name)!.count += 1;
    for (const code of titleLanguages) languages.get(code)!.count += 1;
  }
  return { regions: toOptions(regions), languages: toOptions(languages) };
}

function toOptions(
  accumulator: Map<string, { label: string; flag: string; count: number }>,
): FilterOption[] {
  const options = [...accumulator].map(([id, entry]) =>
    Object.freeze({ id, label: entry.label, flag: entry.flag, count: entry.count }),
  );
  // Array.prototype.sort is stable: equal counts keep their first-appearance order.
  return options.sort((a, b) => b.count - a.count);
}
