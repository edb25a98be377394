/**
 * Brings the game database up to date with the sources: for each configured
 * system it fetches the merged remote list, adds the local scan of the
 * system's folder, stores the result, counts the games and records when the
 * system was last synced. One run at a time, one system after the other.
 *
 * A cache is never wiped by an outage: when a provider failed, timed out or
 * listed only part of its games, or the local folder could not be read, what
 * was fetched is stored without deleting anything the list lacks (or nothing
 * is stored at all), so the system's cached games, metadata and
 * RetroAchievements matches survive until the sources answer again.
 */
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import type { AppConfig } from "../../../shared/models/config/app-config";
import type { SystemConfig } from "../../../shared/models/config/system-config";
import type { AlternativeSource } from "../../../shared/models/game-item";
import { type GameItem } from "../../../shared/models/game-item";
import { LibrarySyncState, type LibrarySyncView } from "../../../shared/models/library-sync-state";
import { SystemModel } from "../../../shared/models/system-model";
import { debugLog } from "../../log";
import { releaseFreedMemorySoon } from "../../platform/memory-release";
import { StateNotifier } from "../../state-notifier";
import type { SaveGamesOptions } from "../database-service";
import { RomManager, type LocalScanResult } from "../roms/rom-manager";
import { RomFolderError, isUsableFolder } from "../roms/safe-path";
import { SourceCacheGuard } from "../sources/source-cache-guard";
import type { ProviderOutcome } from "./unified-game-service";
import { AllProvidersFailedError, UnifiedGameService } from "./unified-game-service";
import { GameMergeHelper } from "./game-merge-helper";

/** A successful sync counts as fresh this long. */
const FRESH_MS = 300_000;

export interface SyncDatabase {
  saveGames(
    systemSlug: string,
    games: readonly GameItem[],
    options?: SaveGamesOptions,
  ): Promise<void>;
  coverRowSteps(): AsyncIterable<readonly { cover_url: string | null }[]>;
}

/** What the sync reads and writes of the settings store. */
export interface SyncStorage {
  getLastSyncTime(systemId: string): Date | null;
  setLastSyncTime(systemId: string, time: Date): Promise<void>;
}

export interface OrphanThumbnails {
  cleanOrphans(database: SyncDatabase): Promise<void>;
}

type LocalScanner = (
  system: Pick<SystemModel, "romExtensions" | "extraExtensions">,
  folder: string,
) => Promise<LocalScanResult>;

export interface LibrarySyncOptions {
  readonly database: SyncDatabase;
  /** Removes thumbnails no stored game needs any more, after each run; nothing by default. */
  readonly thumbnails?: OrphanThumbnails;
  /** Shared with the configured sources: saves take turns with the removal of a source's games. */
  readonly guard?: SourceCacheGuard;
  readonly scanLocal?: LocalScanner;
  readonly unifiedGameService?: (timeoutSeconds: number | undefined) => UnifiedGameService;
  readonly now?: () => Date;
  /** Told how each configured source's listing went, so its health shows a failure until it answers. */
  readonly sourceHealth?: ListingHealth;
}

export interface ListingHealth {
  /** The source answered (error null) or failed with the user-facing text. */
  recordListing(sourceId: string, error: string | null): void;
}

/** A system whose list came from some of its sources only: the sync names the one that failed. */
export function partialFailureText(failed: readonly ProviderOutcome[]): string {
  const parts = failed.map(
    ({ provider, error }) =>
      `${provider.detailLabel}: ${getUserFriendlyError(error, { returnRawOnNoMatch: true })}`,
  );
  return `Partly synced — ${parts.join("; ")}`;
}

type RunKind = "all" | "smart" | "single";

interface Run {
  readonly kind: RunKind;
  readonly service: UnifiedGameService;
  readonly storage: SyncStorage | undefined;
  /** Ids of the run's own systems not synced yet: a request for one of them is already served. */
  readonly remaining: Set<string>;
  /** Aborted by a stop of the service or of this run. */
  readonly signal: AbortSignal;
}

interface Queued {
  readonly systemId: string;
  /** The configuration given with the request (used when it waits behind a full or smart run). */
  readonly config: AppConfig;
}

/** The local folder of a system could not be read: not the same as an empty folder. */
export class LocalFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LocalFolderError";
  }

  override toString(): string {
    return this.message;
  }
}

/** A system's display name: the built-in name of its id, else its configured name. */
export function systemDisplayName(system: SystemConfig): string {
  return SystemModel.byId(system.id)?.name ?? system.name;
}

/**
 * The sentence a failed system is recorded with. When no provider answered,
 * the providers' own errors follow it, so a failure of the credentials can be
 * told from a server that is down.
 */
/** Some of a system's sources failed; the games of the others were stored. */
export class PartlySyncedError extends Error {
  constructor(
    message: string,
    readonly stored: number,
  ) {
    super(message);
    this.name = "PartlySyncedError";
  }
}

export function failureText(error: unknown): string {
  if (error instanceof PartlySyncedError) return error.message;
  const main = getUserFriendlyError(error, { returnRawOnNoMatch: true });
  if (!(error instanceof AllProvidersFailedError) || error.causes.length === 0) return main;
  const causes = [
    ...new Set(error.causes.map((c) => getUserFriendlyError(c, { returnRawOnNoMatch: true }))),
  ];
  return `${main} (${causes.join("; ")})`;
}

/** Drops the games of retired sources; an alternative source takes a dropped provider's place. */
function withoutRetired(games: readonly GameItem[], guard: SourceCacheGuard): GameItem[] | null {
  let changed = false;
  const kept: GameItem[] = [];
  for (const game of games) {
    const alternatives = game.alternativeSources.filter(
      (a) => !guard.isRetired(a.providerConfig.sourceId),
    );
    if (!guard.isRetired(game.providerConfig?.sourceId)) {
      if (alternatives.length !== game.alternativeSources.length) {
        changed = true;
        kept.push(game.copyWith({ alternativeSources: alternatives }));
      } else kept.push(game);
      continue;
    }
    changed = true;
    const [first, ...rest] = alternatives;
    if (first) {
      kept.push(promoted(game, first, rest));
    }
  }
  return changed ? kept : null;
}

function promoted(
  game: GameItem,
  source: AlternativeSource,
  rest: readonly AlternativeSource[],
): GameItem {
  return game.copyWith({
    url: source.url,
    providerConfig: source.providerConfig,
    alternativeSources: rest,
  });
}

export class LibrarySyncService extends StateNotifier<LibrarySyncState> {
  private readonly database: SyncDatabase;
  private readonly thumbnails: OrphanThumbnails | undefined;
  private readonly guard: SourceCacheGuard;
  private readonly scanLocal: LocalScanner;
  private readonly makeService: (timeoutSeconds: number | undefined) => UnifiedGameService;
  private readonly now: () => Date;
  private readonly sourceHealth: ListingHealth | undefined;

  private pending: Queued[] = [];
  private cancelled = false;
  private readonly stopping = new AbortController();
  /** Aborts the run under way only. */
  private runAbort: AbortController | null = null;
  private run: Run | null = null;
  private _isSingleSystemSync = false;
  private _currentSync: Promise<void> | null = null;
  /** When each system last synced well, in this process. */
  private readonly lastSyncTimes = new Map<string, number>();
  private syncingSystemId: string | undefined;

  constructor(options: LibrarySyncOptions) {
    super(new LibrarySyncState());
    this.database = options.database;
    this.thumbnails = options.thumbnails;
    this.guard = options.guard ?? new SourceCacheGuard();
    this.scanLocal =
      options.scanLocal ?? ((system, folder) => RomManager.scanLocalFolder(system, folder));
    this.makeService = options.unifiedGameService ?? ((seconds) => new UnifiedGameService(seconds));
    this.now = options.now ?? (() => new Date());
    this.sourceHealth = options.sourceHealth;
  }

  /** True from the start to the end of a run started by `syncSystem`. */
  get isSingleSystemSync(): boolean {
    return this._isSingleSystemSync;
  }

  /** Settles when the running run ends; null when none runs. */
  get currentSync(): Promise<void> | null {
    return this._currentSync;
  }

  /** True within 300 s of a successful sync of the system in this process. */
  isFresh(systemId: string): boolean {
    const last = this.lastSyncTimes.get(systemId);
    return last !== undefined && this.now().getTime() - last < FRESH_MS;
  }

  isSyncingSystem(systemId: string): boolean {
    return this.syncingSystemId === systemId;
  }

  /** The progress as the page gets it. */
  view(state: LibrarySyncState = this.state): LibrarySyncView {
    return {
      isSyncing: state.isSyncing,
      totalSystems: state.totalSystems,
      completedSystems: state.completedSystems,
      currentSystem: state.currentSystem ?? null,
      gamesPerSystem: state.gamesPerSystem,
      totalGamesFound: state.totalGamesFound,
      failedSystems: state.failedSystems,
      hadFailures: state.hadFailures,
      isSingleSystemSync: this._isSingleSystemSync,
      syncingSystemId: this.syncingSystemId ?? null,
    };
  }

  /** Every configured system, whatever its cooldown and auto-sync flag. */
  async syncAll(config: AppConfig, storage?: SyncStorage, timeoutSeconds?: number): Promise<void> {
    if (this.state.isSyncing || config.systems.length === 0) return;
    await this.runSystems("all", config.systems, storage, timeoutSeconds);
  }

  /** The systems that are due: forced, or auto-synced and not synced within the cooldown. */
  async syncSmart(
    config: AppConfig,
    cooldownMs: number,
    forceSystemIds: ReadonlySet<string>,
    storage: SyncStorage,
    timeoutSeconds?: number,
  ): Promise<void> {
    if (this.state.isSyncing || config.systems.length === 0) return;
    const now = this.now().getTime();
    const due = config.systems.filter((system) => {
      if (forceSystemIds.has(system.id)) return true;
      if (!system.autoSync) return false;
      if (cooldownMs === 0) return true;
      const last = storage.getLastSyncTime(system.id);
      return last === null || now - last.getTime() >= cooldownMs;
    });
    if (due.length === 0) {
      debugLog("LibrarySyncService: all systems fresh, skipping sync");
      return;
    }
    await this.runSystems("smart", due, storage, timeoutSeconds);
  }

  /**
   * One system. A request while a run goes on is queued behind it (unless
   * that system is being synced, is queued already or is still ahead in the
   * run), and the call returns at once.
   */
  async syncSystem(
    systemId: string,
    config: AppConfig,
    timeoutSeconds?: number,
    storage?: SyncStorage,
  ): Promise<void> {
    const system = config.systemById(systemId);
    if (!system) return;
    if (this.syncingSystemId === systemId) return;
    if (this.pending.some((q) => q.systemId === systemId)) return;
    if (this.state.isSyncing) {
      if (this.run?.remaining.has(systemId)) return;
      this.pending.push({ systemId, config });
      this.state = this.state.copyWith({ totalSystems: this.state.totalSystems + 1 });
      return;
    }
    this._isSingleSystemSync = true;
    await this.runSystems("single", [system], storage, timeoutSeconds, config);
  }

  /** Empties the queue; the running run ends after the system it is syncing. */
  cancel(): void {
    this.pending = [];
    this.cancelled = true;
  }

  /**
   * Ends the run under way without waiting for the system it is syncing: its
   * listing is aborted and nothing more is stored. Resolves once the run has
   * ended; later runs start as usual.
   */
  async abortRun(): Promise<void> {
    this.cancel();
    this.runAbort?.abort(new Error("The library sync was cancelled"));
    await this._currentSync;
  }

  /** Ends the run without waiting for the system it is syncing: its listing is aborted, nothing is stored. */
  dispose(): void {
    this.cancel();
    this.stopping.abort(new Error("The library sync was stopped"));
  }

  private async runSystems(
    kind: RunKind,
    systems: readonly SystemConfig[],
    storage: SyncStorage | undefined,
    timeoutSeconds: number | undefined,
    startConfig?: AppConfig,
  ): Promise<void> {
    this.cancelled = false;
    let finish!: () => void;
    this._currentSync = new Promise<void>((resolve) => (finish = resolve));
    const runAbort = new AbortController();
    this.runAbort = runAbort;
    const run: Run = {
      kind,
      service: this.makeService(timeoutSeconds),
      storage,
      remaining: new Set(systems.map((s) => s.id)),
      signal: AbortSignal.any([this.stopping.signal, runAbort.signal]),
    };
    this.run = run;
    this.state = new LibrarySyncState({
      isSyncing: true,
      totalSystems: systems.length,
      ...(kind === "single" ? { currentSystem: systemDisplayName(systems[0]!) } : {}),
    });
    try {
      for (const system of systems) {
        if (this.cancelled) break;
        run.remaining.delete(system.id);
        await this.syncOne(system, run);
      }
      // Requests that came while the run went on.
      while (this.pending.length > 0 && !this.cancelled) {
        const next = this.pending.shift()!;
        const source = kind === "single" && startConfig ? startConfig : next.config;
        const system = source.systemById(next.systemId);
        if (!system) {
          this.state = this.state.copyWith({ completedSystems: this.state.completedSystems + 1 });
          continue;
        }
        await this.syncOne(system, { ...run, kind: "single" });
      }
    } finally {
      if (this.runAbort === runAbort) this.runAbort = null;
      this.run = null;
      this._isSingleSystemSync = false;
      this.state = this.state.copyWith({ isSyncing: false });
      this._currentSync = null;
      finish();
      this.startThumbnailCleanup();
      // The fetched pages and saved rows of the run are garbage now.
      releaseFreedMemorySoon();
    }
  }

  private startThumbnailCleanup(): void {
    if (!this.thumbnails || this.stopping.signal.aborted) return;
    this.thumbnails.cleanOrphans(this.database).catch((error: unknown) => {
      debugLog(`LibrarySyncService: orphan cleanup failed: ${String(error)}`);
    });
  }

  /** Syncs one system; a failure is recorded (and published at once), never thrown. */
  private async syncOne(system: SystemConfig, run: Run): Promise<void> {
    const model = SystemModel.byId(system.id);
    const name = systemDisplayName(system);
    this.syncingSystemId = system.id;
    this.state = this.state.copyWith({ currentSystem: name });
    let stored: number | undefined;
    try {
      stored = await this.fetchAndStore(system, model, run);
      const now = this.now();
      this.lastSyncTimes.set(system.id, now.getTime());
      await run.storage?.setLastSyncTime(system.id, now);
    } catch (error) {
      if (run.signal.aborted) return;
      debugLog(`Library sync failed for ${system.id}: ${String(error)}`);
      const failedSystems = new Map(this.state.failedSystems);
      failedSystems.set(name, failureText(error));
      this.state = this.state.copyWith({ failedSystems });
      // A partly synced system stored what its other sources gave: no fallback, and not fresh.
      if (error instanceof PartlySyncedError) stored = error.stored;
      else if (model && system.providers.length > 0) {
        stored = await this.localFallback(system, model);
      }
    } finally {
      this.syncingSystemId = undefined;
    }
    const gamesPerSystem = new Map(this.state.gamesPerSystem);
    let total = this.state.totalGamesFound;
    if (stored !== undefined) {
      gamesPerSystem.set(system.id, stored);
      total += stored;
    }
    this.state = this.state.copyWith({
      completedSystems: this.state.completedSystems + 1,
      gamesPerSystem,
      totalGamesFound: total,
    });
  }

  /** The system's games stored; the count, or undefined when nothing was stored. */
  private async fetchAndStore(
    system: SystemConfig,
    model: SystemModel | undefined,
    run: Run,
  ): Promise<number | undefined> {
    if (system.providers.length === 0) {
      if (model) {
        const local = await this.scanOrFail(system, model, { missingIsFailure: true });
        run.signal.throwIfAborted();
        return this.store(system, local, { forceDeleteOrphans: true });
      }
      if (run.kind !== "single") return undefined;
      return this.store(system, [], { forceDeleteOrphans: true });
    }
    let fetched;
    try {
      fetched = await run.service.fetchSystem(system, { signal: run.signal });
    } catch (error) {
      // Every source failed: each one's health shows it.
      if (error instanceof AllProvidersFailedError) this.recordSourceHealth(error.outcomes);
      throw error;
    }
    run.signal.throwIfAborted();
    let games = fetched.games;
    if (model) {
      const local = await this.scanOrFail(system, model, { missingIsFailure: false });
      games = GameMergeHelper.merge(games, local, model);
    }
    this.recordSourceHealth(fetched.outcomes ?? []);
    const complete = fetched.failures.length === 0 && !fetched.partial;
    if (!complete) {
      debugLog(
        `LibrarySync: ${system.id}: ${fetched.failures.length} provider(s) failed` +
          `${fetched.partial ? ", a listing was cut short" : ""}; keeping cached games`,
      );
    }
    const flags: SaveGamesOptions =
      run.kind === "smart"
        ? { deleteOrphans: true }
        : { deleteOrphans: true, forceDeleteOrphans: true };
    run.signal.throwIfAborted();
    const count = await this.store(system, games, complete ? flags : {});
    const failed = (fetched.outcomes ?? []).filter((outcome) => outcome.error !== undefined);
    // The cached games of the source that failed are kept, but the user must learn they may be stale.
    if (failed.length > 0) throw new PartlySyncedError(partialFailureText(failed), count);
    return count;
  }

  private recordSourceHealth(outcomes: readonly ProviderOutcome[]): void {
    if (!this.sourceHealth) return;
    for (const { provider, error } of outcomes) {
      if (!provider.sourceId) continue;
      const text =
        error === undefined ? null : getUserFriendlyError(error, { returnRawOnNoMatch: true });
      this.sourceHealth.recordListing(provider.sourceId, text);
    }
  }

  /**
   * The local scan; a folder that cannot be read fails the system. A missing
   * folder is empty, except for a system with no other source, whose cached
   * games would otherwise all be deleted because a card or drive is not there.
   */
  private async scanOrFail(
    system: SystemConfig,
    model: SystemModel,
    options: { missingIsFailure: boolean },
  ): Promise<GameItem[]> {
    if (!isUsableFolder(system.targetFolder)) throw new RomFolderError();
    const result = await this.scanLocal(model, system.targetFolder);
    if (result.error !== undefined) {
      throw new LocalFolderError(
        `Cannot read the ROM folder "${system.targetFolder}": ${result.error}`,
      );
    }
    if (result.missing && options.missingIsFailure) {
      throw new LocalFolderError(`The ROM folder "${system.targetFolder}" does not exist`);
    }
    return result.games;
  }

  /** Saves in turn with a source's removal, leaving out the games of retired sources. */
  private async store(
    system: SystemConfig,
    games: readonly GameItem[],
    flags: SaveGamesOptions,
  ): Promise<number> {
    return this.guard.inTurn(async () => {
      const kept = withoutRetired(games, this.guard);
      // Something changed under the run: delete nothing on its account.
      const options = kept ? {} : flags;
      const list = kept ?? games;
      await this.database.saveGames(system.id, list, options);
      return list.length;
    });
  }

  /** After a failure: the games found in the folder, stored without deleting anything. */
  private async localFallback(
    system: SystemConfig,
    model: SystemModel,
  ): Promise<number | undefined> {
    try {
      if (!isUsableFolder(system.targetFolder)) throw new RomFolderError();
      const result = await this.scanLocal(model, system.targetFolder);
      if (result.error !== undefined) throw new LocalFolderError(result.error);
      if (result.games.length === 0) return undefined;
      await this.guard.inTurn(() => this.database.saveGames(system.id, result.games, {}));
      debugLog(`LibrarySync: saved ${result.games.length} local fallback games for ${system.id}`);
      return result.games.length;
    } catch (error) {
      debugLog(`LibrarySync: local fallback failed for ${system.id}: ${String(error)}`);
      return undefined;
    }
  }
}
