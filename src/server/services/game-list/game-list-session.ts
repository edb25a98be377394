/**
 * The Node half of one open game list: it loads the system's games by one of
 * three paths (the folder alone for a system without sources, the cached
 * rows, or a fetch from the sources merged with the folder), refreshes a
 * cached list in the background, stores what it fetched and tells its screen
 * what changed. The screen keeps grouping, search and filters; it gets the
 * games without credentials.
 *
 * Each load has a generation: a result of a load older than the newest one
 * is dropped, so a slow refresh never overwrites a newer Retry. After
 * `close` nothing is sent, and a refresh whose fetch ends after it stops
 * before merging and storing.
 */
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import { toGameListWire } from "../../../shared/game-list/game-list-record";
import {
  gameListEvents,
  type GameListOrigin,
  type GameListWireEvent,
} from "../../../shared/game-list/game-list-events";
import type { SystemConfig } from "../../../shared/models/config/system-config";
import { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { debugLog } from "../../log";
import type { ChangeCounter } from "../change-counter";
import type { SaveGamesOptions } from "../database-service";
import type { LocalScanResult } from "../roms/rom-manager";
import { isUsableFolder } from "../roms/safe-path";
import type { SourceCacheGuard } from "../sources/source-cache-guard";
import { GameMergeHelper } from "../sync/game-merge-helper";
import { LocalFolderError } from "../sync/library-sync-service";
import type { SystemFetchResult } from "../sync/unified-game-service";
import { fileNameSetChanged, isStoredSyncRecent } from "./refresh-rules";

export interface GameListDatabase {
  hasCache(systemSlug: string): Promise<boolean>;
  getGames(systemSlug: string): Promise<GameItem[]>;
  saveGames(
    systemSlug: string,
    games: readonly GameItem[],
    options?: SaveGamesOptions,
  ): Promise<void>;
}

export interface GameListSessionDeps {
  readonly model: SystemModel;
  /** The system's configuration, or null when it is not configured. */
  readonly system: SystemConfig | null;
  readonly database: GameListDatabase;
  readonly storage: {
    getLastSyncTime(systemId: string): Date | null;
    setLastSyncTime(systemId: string, time: Date): Promise<void>;
  };
  readonly librarySync: {
    isSyncingSystem(systemId: string): boolean;
    isFresh(systemId: string): boolean;
  };
  readonly fetchSystem: (system: SystemConfig) => Promise<SystemFetchResult>;
  readonly scanLocal: (system: SystemModel, folder: string) => Promise<LocalScanResult>;
  readonly isAnyVariantInstalled: (
    games: readonly { filename: string }[],
    system: SystemModel,
    folder: string,
  ) => Promise<boolean>;
  /** Saves take turns with the removal of a source's games. */
  readonly guard?: Pick<SourceCacheGuard, "inTurn">;
  /** Raised once a save has committed. */
  readonly gameDbChanged: Pick<ChangeCounter, "raise">;
  readonly now?: () => Date;
}

export interface LoadOptions {
  readonly forceRefresh?: boolean;
  readonly silent?: boolean;
}

/** What a scan for a merge found, and whether the folder was actually listed. */
interface MergeScan {
  readonly games: readonly GameItem[];
  readonly listed: boolean;
}

export class GameListSession {
  readonly systemId: string;
  private readonly _folder: string | null;
  private readonly _providers: SystemConfig["providers"];
  private _generation = 0;
  private _closed = false;
  private _games: readonly GameItem[] = [];
  private _isOffline = false;
  private readonly _now: () => Date;

  constructor(
    readonly sessionId: string,
    private readonly _deps: GameListSessionDeps,
    private readonly _emit: (event: GameListWireEvent) => void,
  ) {
    this.systemId = _deps.model.systemId;
    const folder = _deps.system?.targetFolder ?? "";
    // An empty or relative folder is no folder, never the working folder.
    this._folder = isUsableFolder(folder) ? folder : null;
    this._providers = _deps.system?.providers ?? [];
    this._now = _deps.now ?? (() => new Date());
  }

  get isLocalOnly(): boolean {
    return this._providers.length === 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The games as last loaded (with credentials; Node's own copy). */
  get games(): readonly GameItem[] {
    return this._games;
  }

  /** The first event: what the screen shows of the system before any list. */
  openedEvent(): GameListWireEvent {
    const system = this._deps.system;
    return {
      kind: "opened",
      sessionId: this.sessionId,
      targetFolder: system?.targetFolder ?? "",
      isLocalOnly: this.isLocalOnly,
      autoExtract: system?.autoExtract ?? false,
      configured: system !== null,
    };
  }

  close(): void {
    this._closed = true;
  }

  private send(event: GameListWireEvent): void {
    if (!this._closed) this._emit(event);
  }

  /** True when a newer load started or the session closed: the result is dropped. */
  private superseded(generation: number): boolean {
    return this._closed || generation !== this._generation;
  }

  private showGames(games: readonly GameItem[], origin: GameListOrigin): void {
    this._games = games;
    const events = gameListEvents(
      { kind: "games", isLocalOnly: origin === "local", isOffline: this._isOffline, origin },
      toGameListWire(games),
    );
    for (const event of events) this.send(event);
  }

  /** Completes when the load is done; a cached load's refresh goes on after it. */
  async load(options: LoadOptions = {}): Promise<void> {
    if (this._closed) return;
    const generation = ++this._generation;
    if (!options.silent) this.send({ kind: "loading" });
    try {
      if (this.isLocalOnly) {
        await this.loadLocalOnly(generation);
        return;
      }
      if (!options.forceRefresh && (await this.loadCached(generation))) return;
      await this.fetchFromSource(generation);
    } catch (error) {
      if (this.superseded(generation)) return;
      // A system without sources has no connection to lose.
      this._isOffline = !this.isLocalOnly;
      this.send({ kind: "error", message: failureSentence(error), isOffline: this._isOffline });
    }
  }

  private async loadLocalOnly(generation: number): Promise<void> {
    if (this._folder === null) {
      // Nothing was listed, so nothing stored is deleted.
      if (!this.superseded(generation)) this.showGames([], "local");
      return;
    }
    const result = await this._deps.scanLocal(this._deps.model, this._folder);
    if (result.error !== undefined) {
      throw new LocalFolderError(`Cannot read the ROM folder "${this._folder}": ${result.error}`);
    }
    if (result.missing) {
      // Not there (yet): an empty list that names the folder; nothing was listed, so nothing stored goes.
      if (!this.superseded(generation)) this.showGames([], "local");
      return;
    }
    if (this.superseded(generation)) return;
    this.showGames(result.games, "local");
    // The folder was listed: what it lacks is gone.
    await this.store(result.games, { deleteOrphans: true, forceDeleteOrphans: true });
  }

  /** True when the cache had games and they are shown. */
  private async loadCached(generation: number): Promise<boolean> {
    if (!(await this._deps.database.hasCache(this.systemId))) return false;
    const cached = await this._deps.database.getGames(this.systemId);
    if (cached.length === 0) return false;
    // Reading a long list held the event loop; let other work run before it is sent.
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (this.superseded(generation)) return true;
    this.showGames(GameItem.rehydrateAuth(cached, this._providers), "cache");
    void this.backgroundRefresh(generation);
    return true;
  }

  private async fetchFromSource(generation: number): Promise<void> {
    const system = this._deps.system!;
    const fetched = await this._deps.fetchSystem(system);
    const local = await this.scanForMerge();
    if (this.superseded(generation)) return;
    const merged = GameMergeHelper.merge(fetched.games, local.games, this._deps.model);
    this._isOffline = false;
    this.showGames(merged, "fetch");
    void this.store(merged, saveOptionsFor(fetched, local)).catch((error: unknown) => {
      debugLog(`GameListSession: save failed for ${this.systemId}: ${String(error)}`);
    });
  }

  private async backgroundRefresh(generation: number): Promise<void> {
    const { librarySync, storage } = this._deps;
    if (librarySync.isSyncingSystem(this.systemId)) return;
    if (
      this._games.length > 0 &&
      (librarySync.isFresh(this.systemId) ||
        isStoredSyncRecent(storage.getLastSyncTime(this.systemId), this._now()))
    ) {
      return;
    }
    try {
      const fetched = await this._deps.fetchSystem(this._deps.system!);
      const local = await this.scanForMerge();
      if (this.superseded(generation)) return;
      const merged = GameMergeHelper.merge(fetched.games, local.games, this._deps.model);
      if (fileNameSetChanged(merged, this._games)) this.showGames(merged, "refresh");
      void this.store(merged, saveOptionsFor(fetched, local)).catch((error: unknown) => {
        debugLog(`GameListSession: save failed for ${this.systemId}: ${String(error)}`);
      });
      storage.setLastSyncTime(this.systemId, this._now()).catch((error: unknown) => {
        debugLog(
          `GameListSession: last sync time not stored for ${this.systemId}: ${String(error)}`,
        );
      });
      if (this._isOffline) {
        this._isOffline = false;
        this.send({ kind: "offline", isOffline: false });
      }
    } catch (error) {
      debugLog(`Background refresh failed for ${this.systemId}: ${String(error)}`);
      if (this.superseded(generation)) return;
      this._isOffline = true;
      this.send({ kind: "offline", isOffline: true });
    }
  }

  /** The folder's games for a merge; an unreadable or unset folder adds none and deletes nothing. */
  private async scanForMerge(): Promise<MergeScan> {
    if (this._folder === null) return { games: [], listed: false };
    const result = await this._deps.scanLocal(this._deps.model, this._folder);
    if (result.error !== undefined) {
      debugLog(`RomManager: cannot scan ${this._folder}: ${result.error}`);
      return { games: [], listed: false };
    }
    // A missing folder holds no games; only one that could not be read leaves the list unsure.
    return { games: result.games, listed: true };
  }

  /** Stores the list; the game-database counter rises once the write has committed. */
  private async store(games: readonly GameItem[], options: SaveGamesOptions): Promise<void> {
    const save = () => this._deps.database.saveGames(this.systemId, games, options);
    await (this._deps.guard ? this._deps.guard.inTurn(save) : save());
    this._deps.gameDbChanged.raise();
    this.send({ kind: "saved" });
  }

  /** The disk probe of one title's variants; false without a folder or for a name that is no file name. */
  async isAnyVariantInstalled(filenames: readonly string[]): Promise<boolean> {
    if (this._folder === null || filenames.length === 0) return false;
    try {
      return await this._deps.isAnyVariantInstalled(
        filenames.map((filename) => ({ filename })),
        this._deps.model,
        this._folder,
      );
    } catch (error) {
      debugLog(`GameListSession: installed probe failed for ${this.systemId}: ${String(error)}`);
      return false;
    }
  }

  /** Node's copy follows a stored cover address or thumbnail (the screen updates its own). */
  applyStored(
    filenames: readonly string[],
    change: { cachedCoverUrl?: string; hasThumbnail?: true },
  ): void {
    const names = new Set(filenames);
    this._games = this._games.map((game) =>
      names.has(game.filename) ? game.copyWith(change) : game,
    );
  }
}

/**
 * Orphans go only when every provider answered in full and the folder was
 * listed; otherwise what the list lacks may only be out of reach for now.
 */
function saveOptionsFor(fetched: SystemFetchResult, local: MergeScan): SaveGamesOptions {
  const complete = fetched.failures.length === 0 && !fetched.partial && local.listed;
  return complete ? { deleteOrphans: true } : {};
}

/** The sentence a failed load shows: a folder problem as it is, anything else made friendly. */
function failureSentence(error: unknown): string {
  if (error instanceof LocalFolderError) return error.message;
  return getUserFriendlyError(error);
}
