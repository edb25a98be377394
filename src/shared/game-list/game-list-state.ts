import type { GameItem } from "../models/game-item";
import type { LanguageInfo } from "../metadata/language-table";
import type { RegionInfo } from "../metadata/region";
import { ActiveFilters } from "./active-filters";
import type { FilterOption } from "./filter-options";

export interface GameListFields {
  /** Every game file of the system as last loaded, in load order. */
  readonly allGames: readonly GameItem[];
  /** Title to all its variants; titles in order of first appearance. */
  readonly groupedGames: ReadonlyMap<string, readonly GameItem[]>;
  /** Every title, by character code. */
  readonly allGroups: readonly string[];
  /** The titles shown, a subsequence of `allGroups`. */
  readonly filteredGroups: readonly string[];
  readonly installedCache: ReadonlyMap<string, boolean>;
  /** A load is running and nothing is shown yet. */
  readonly isLoading: boolean;
  /** One user-readable sentence of the last failed load. */
  readonly error: string | null;
  /** The search text in search form; "" is no search. */
  readonly searchQuery: string;
  readonly activeFilters: ActiveFilters;
  readonly regionCache: ReadonlyMap<string, RegionInfo>;
  readonly languageCache: ReadonlyMap<string, readonly LanguageInfo[]>;
  readonly availableRegions: readonly FilterOption[];
  readonly availableLanguages: readonly FilterOption[];
  /** The variants shown for each shown title. */
  readonly filteredGroupedGames: ReadonlyMap<string, readonly GameItem[]>;
  /** The system has no providers: its games come only from its folder. */
  readonly isLocalOnly: boolean;
  /** The last load or background refresh failed. */
  readonly isOffline: boolean;
}

/**
 * What one system's game list shows. A copy keeps every field not given,
 * except `error`: a copy made without it has no error, so any change clears
 * a shown error unless it passes it again.
 */
export class GameListState implements GameListFields {
  readonly allGames!: readonly GameItem[];
  readonly groupedGames!: ReadonlyMap<string, readonly GameItem[]>;
  readonly allGroups!: readonly string[];
  readonly filteredGroups!: readonly string[];
  readonly installedCache!: ReadonlyMap<string, boolean>;
  readonly isLoading!: boolean;
  readonly error!: string | null;
  readonly searchQuery!: string;
  readonly activeFilters!: ActiveFilters;
  readonly regionCache!: ReadonlyMap<string, RegionInfo>;
  readonly languageCache!: ReadonlyMap<string, readonly LanguageInfo[]>;
  readonly availableRegions!: readonly FilterOption[];
  readonly availableLanguages!: readonly FilterOption[];
  readonly filteredGroupedGames!: ReadonlyMap<string, readonly GameItem[]>;
  readonly isLocalOnly!: boolean;
  readonly isOffline!: boolean;

  private constructor(fields: GameListFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Loading, nothing shown, no filters. */
  static readonly initial = new GameListState({
    allGames: [],
    groupedGames: new Map(),
    allGroups: [],
    filteredGroups: [],
    installedCache: new Map(),
    isLoading: true,
    error: null,
    searchQuery: "",
    activeFilters: ActiveFilters.empty,
    regionCache: new Map(),
    languageCache: new Map(),
    availableRegions: [],
    availableLanguages: [],
    filteredGroupedGames: new Map(),
    isLocalOnly: false,
    isOffline: false,
  });

  copyWith(changes: Partial<GameListFields>): GameListState {
    return new GameListState({ ...this, ...changes, error: changes.error ?? null });
  }

  /** Whether there are games at all (not only shown ones). */
  get hasGames(): boolean {
    return this.allGames.length > 0;
  }
}
