import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { normalizeForSearch } from "../../../shared/metadata/diacritics";
import type { SettingsKv } from "../../../shared/settings/settings-kv";
import { StateNotifier } from "../../../shared/state/state-notifier";
import {
  ActiveFilters,
  decodeFilters,
  encodeFilters,
  filtersKey,
} from "../../../shared/game-list/active-filters";
import { applySearchAndFilters } from "../../../shared/game-list/game-filtering";
import { groupGames } from "../../../shared/game-list/game-grouping";
import { GameListState, type GameListFields } from "../../../shared/game-list/game-list-state";
import { installedFlags } from "../../../shared/game-list/installed-detection";
import type { GameListPort, GameListPortEvent } from "./game-list-port";

export interface GameListControllerOptions {
  readonly port: GameListPort;
  readonly system: SystemModel;
  /** The settings store, or null (then stored filters and favourites are off). */
  readonly settings: SettingsKv | null;
  /** The favourite file names as stored now. */
  readonly favorites: () => readonly string[];
  /** The names last found in the system's folder, or null while not known. */
  readonly installedNames: ReadonlySet<string> | null;
  readonly log?: (line: string) => void;
  /** Delayed steps; tests hand in fakes. */
  readonly timers?: {
    setTimeout(cb: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

/**
 * Groups, searches and filters one system's games and tracks which titles
 * are installed, holding one `GameListState` that it replaces on every
 * change. Loading, the background refresh and storing are the session's in
 * Node; this side shows what the session answers and pushes.
 */
export class GameListController extends StateNotifier<GameListState> {
  private readonly _o: GameListControllerOptions;
  private _installedNames: ReadonlySet<string> | null;
  private _disposed = false;
  private _notifyTimer: unknown = null;
  private _stopChanges: (() => void) | null = null;
  /** Titles in search form, made once per grouping rather than per key. */
  private _searchForms = new Map<string, string>();
  private _current: GameListState = GameListState.initial;

  constructor(options: GameListControllerOptions) {
    super(GameListState.initial);
    this._o = options;
    this._installedNames = options.installedNames;
  }

  /**
   * Follows the session's events; its first load starts in Node when it
   * opens. Called once the screen is shown (a second call does nothing).
   */
  start(): void {
    if (this._stopChanges || this._disposed) return;
    this._stopChanges = this._o.port.onEvent((event) => this._onEvent(event));
  }

  /** The newest state, also while a notification is held back. */
  override get state(): GameListState {
    return this._current;
  }

  private _set(next: GameListState, notify = true): void {
    this._current = next;
    if (notify) this._notify();
  }

  private _notify(): void {
    if (this._disposed) return;
    super.state = this._current;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Loads again (Retry, the return from a detail page of a local-only list,
   * the end of a sync). Node drops the answers of loads a newer one overtook.
   */
  async loadGames(options: { forceRefresh?: boolean; silent?: boolean } = {}): Promise<void> {
    // A silent load shows nothing of its progress, but a shown error goes at once.
    if (options.silent) this._set(this._current.copyWith({}), false);
    await this._o.port.load(options);
  }

  private _onEvent(event: GameListPortEvent): void {
    if (this._disposed) return;
    switch (event.kind) {
      case "loading":
        this._set(this._current.copyWith({ isLoading: true }));
        break;
      case "games":
        this._showList(event.games, { isLocalOnly: event.isLocalOnly, isOffline: event.isOffline });
        break;
      case "offline":
        if (event.isOffline !== this._current.isOffline)
          this._set(
            this._current.copyWith({ error: this._current.error, isOffline: event.isOffline }),
          );
        break;
      case "error":
        this._set(
          this._current.copyWith({
            error: event.message,
            isLoading: false,
            isOffline: event.isOffline,
          }),
        );
        break;
    }
  }

  /** A new list: regroup, restore the stored filters, resolve the installed flags. */
  private _showList(games: readonly GameItem[], fields: Partial<GameListFields>): void {
    this._set(this._current.copyWith({ ...fields, allGames: games }), false);
    this._groupGames();
    this._restoreFilters();
    this._resolveInstalledStatus();
  }

  private _groupGames(): void {
    const grouping = groupGames(this._current.allGames);
    this._searchForms = new Map();
    this._set(
      this._current.copyWith({
        ...grouping,
        filteredGroups: [...grouping.allGroups],
        filteredGroupedGames: grouping.groupedGames,
      }),
    );
  }

  // ---- Search and filters ----

  filterGames(text: string): void {
    this._set(this._current.copyWith({ searchQuery: normalizeForSearch(text) }), false);
    this._applyFilters();
  }

  resetFilter(): void {
    this._set(this._current.copyWith({ searchQuery: "" }), false);
    this._applyFilters();
  }

  toggleRegionFilter(name: string): void {
    this._changeFilters(this._current.activeFilters.toggleRegion(name));
  }

  toggleLanguageFilter(code: string): void {
    this._changeFilters(this._current.activeFilters.toggleLanguage(code));
  }

  toggleFavoritesFilter(): void {
    this._changeFilters(this._current.activeFilters.toggleFavoritesOnly());
  }

  toggleLocalFilter(): void {
    this._changeFilters(this._current.activeFilters.toggleLocalOnly());
  }

  clearFilters(): void {
    this._changeFilters(ActiveFilters.empty);
  }

  private _changeFilters(filters: ActiveFilters): void {
    this._set(this._current.copyWith({ activeFilters: filters }), false);
    this._applyFilters();
    this._saveFilters();
  }

  private _applyFilters(): void {
    const favorites =
      this._o.settings && this._current.activeFilters.favoritesOnly
        ? new Set(this._o.favorites())
        : null;
    const result = applySearchAndFilters(this._current, {
      favorites,
      searchFormOf: (title) => {
        let form = this._searchForms.get(title);
        if (form === undefined) this._searchForms.set(title, (form = normalizeForSearch(title)));
        return form;
      },
    });
    this._set(this._current.copyWith(result));
  }

  private _saveFilters(): void {
    const settings = this._o.settings;
    if (!settings) return;
    const key = filtersKey(this._o.system.systemId);
    const filters = this._current.activeFilters;
    // The store writes in the order asked, so the last toggle is the one kept.
    const write = filters.isEmpty
      ? settings.remove(key)
      : settings.setString(key, encodeFilters(filters));
    void write.catch((error: unknown) =>
      this._log(
        `GameListController: filter save failed for ${this._o.system.systemId}: ${String(error)}`,
      ),
    );
  }

  private _restoreFilters(): void {
    const settings = this._o.settings;
    if (!settings) return;
    const text = settings.getString(filtersKey(this._o.system.systemId));
    if (text === undefined) return;
    try {
      const filters = decodeFilters(text);
      if (filters.isEmpty) return;
      this._set(this._current.copyWith({ activeFilters: filters }), false);
      this._applyFilters();
    } catch (error) {
      this._log(
        `GameListController: filter restore failed for ${this._o.system.systemId}: ${String(error)}`,
      );
    }
  }

  // ---- Installed flags ----

  applyInstalledFilenames(names: ReadonlySet<string>): void {
    this._installedNames = names;
    const installedCache = installedFlags(this._current.groupedGames, names, this._o.system);
    this._set(this._current.copyWith({ installedCache, isLoading: false }), false);
    if (this._current.activeFilters.localOnly) this._applyFilters();
    else this._notify();
  }

  private _resolveInstalledStatus(): void {
    if (this._installedNames) {
      this.applyInstalledFilenames(this._installedNames);
      return;
    }
    this._set(this._current.copyWith({ isLoading: false }));
  }

  /** Probes the disk again for one title (after its detail page closed). */
  async updateInstalledStatus(title: string): Promise<void> {
    const variants = this._current.groupedGames.get(title);
    if (!variants) return;
    const installed = await this._o.port.isAnyVariantInstalled(variants.map((g) => g.filename));
    if (this._disposed) return;
    const installedCache = new Map(this._current.installedCache);
    installedCache.set(title, installed);
    this._set(this._current.copyWith({ installedCache }), false);
    this._applyFilters();
  }

  // ---- Covers ----

  /**
   * A cover that showed from the network: Node makes its thumbnail and marks
   * the files; the list then shows them with it, in one notification per
   * 100 ms quiet period however many complete.
   */
  async updateThumbnailData(games: readonly GameItem[], url: string): Promise<void> {
    const names = new Set(games.map((g) => g.filename));
    if (!(await this._o.port.thumbnailNeeded([...names], url))) return;
    this._updateInMemorySilent(names, (g) => g.copyWith({ hasThumbnail: true }));
    this._scheduleThumbnailNotify();
  }

  /** The cover address that showed becomes these files' cover; no notification. */
  async updateCoverUrls(games: readonly GameItem[], url: string): Promise<void> {
    const names = new Set(games.map((g) => g.filename));
    if (!(await this._o.port.coverFound([...names], url))) return;
    this._updateInMemorySilent(names, (g) => g.copyWith({ cachedCoverUrl: url }));
  }

  private _updateInMemorySilent(
    names: ReadonlySet<string>,
    change: (g: GameItem) => GameItem,
  ): void {
    const swap = (g: GameItem) => (names.has(g.filename) ? change(g) : g);
    const swapMap = (map: ReadonlyMap<string, readonly GameItem[]>) => {
      const next = new Map<string, readonly GameItem[]>();
      for (const [title, list] of map)
        next.set(title, list.some((g) => names.has(g.filename)) ? list.map(swap) : list);
      return next;
    };
    const s = this._current;
    const groupedGames = swapMap(s.groupedGames);
    this._set(
      s.copyWith({
        error: s.error,
        allGames: s.allGames.map(swap),
        groupedGames,
        filteredGroupedGames:
          s.filteredGroupedGames === s.groupedGames
            ? groupedGames
            : swapMap(s.filteredGroupedGames),
      }),
      false,
    );
  }

  private _scheduleThumbnailNotify(): void {
    const timers = this._o.timers ?? globalThis;
    if (this._notifyTimer !== null) timers.clearTimeout(this._notifyTimer as never);
    this._notifyTimer = timers.setTimeout(() => {
      this._notifyTimer = null;
      this._notify();
    }, 100);
  }

  dispose(): void {
    if (this._notifyTimer !== null)
      (this._o.timers ?? globalThis).clearTimeout(this._notifyTimer as never);
    this._notifyTimer = null;
    this._disposed = true;
    this._stopChanges?.();
    this._o.port.close();
  }

  private _log(line: string): void {
    (this._o.log ?? console.warn)(line);
  }
}
