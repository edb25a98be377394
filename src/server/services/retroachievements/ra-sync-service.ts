/**
 * Keeps the stored RetroAchievements catalogue current and links the user's
 * games to it. One run refreshes every console catalogue that is a day old,
 * then (when new data arrived, or forced) matches every system's stored games
 * by name and verifies the installed ROMs of the hashable systems by hash.
 * Its progress is one published `RaSyncState`.
 */
import path from "node:path";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import type { AppConfig } from "../../../shared/models/config/app-config";
import type { GameItem } from "../../../shared/models/game-item";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import type { RaGame } from "../../../shared/models/ra-models";
import { RaSyncState } from "../../../shared/models/ra-sync-state";
import { SystemModel } from "../../../shared/models/system-model";
import { debugLog } from "../../log";
import { StateNotifier } from "../../state-notifier";
import type { DatabaseService } from "../database-service";
import type { RaHashing } from "../downloads/download-completion-hook";
import { RomManager } from "../roms/rom-manager";
import type { StorageService } from "../storage-service";
import type { RetroAchievementsService } from "./retroachievements-service";

const DAY_MS = 86_400_000;
/** Matches stored per transaction; the event loop gets a turn between batches. */
const MATCH_BATCH = 50;

/** One system's file names, its console's catalogue and the known ROM names per game. */
export interface RaMatchInput {
  readonly filenames: readonly string[];
  readonly games: readonly RaGame[];
  readonly romNames: ReadonlyMap<number, readonly string[]>;
}

export type RaSyncDatabase = Pick<
  DatabaseService,
  | "getGames"
  | "saveRaGames"
  | "getRaGames"
  | "getRaGame"
  | "getRaRomNames"
  | "lookupRaGameByHash"
  | "getRaMatchesForSystem"
  | "saveRaMatches"
  | "getRaCatalogueUpdatedAt"
>;

export type RaSyncStorage = Pick<
  StorageService,
  "getRaApiKey" | "getRaEnabled" | "getRaLastSync" | "setRaLastSync"
>;

export interface RaSyncDeps {
  readonly client: Pick<RetroAchievementsService, "fetchGameList" | "lookupGameByHash">;
  readonly database: RaSyncDatabase;
  readonly storage: RaSyncStorage;
  readonly configStorage: { loadConfig(): Promise<AppConfig | undefined> };
  readonly hashing: RaHashing;
  /** The name matching of one system, on a worker thread. */
  readonly matchGames: (input: RaMatchInput) => Promise<Map<string, RaMatchResult>>;
  /** Milliseconds since the epoch; tests move it. */
  readonly now?: () => number;
}

/** A zero-length delay: the event loop gets a turn. */
const yieldOnce = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Every system of the built-in table that has a RetroAchievements console, in table order. */
export function raSystems(): SystemModel[] {
  return SystemModel.supportedSystems.filter((s) => s.raConsoleId !== undefined);
}

export class RaSyncService extends StateNotifier<RaSyncState> {
  private _disposed = false;
  /** Set while `cancel` waits for the run in progress to end. */
  private _cancelled = false;
  private _running: Promise<void> | null = null;
  private readonly _now: () => number;

  constructor(private readonly _deps: RaSyncDeps) {
    super(RaSyncState.initial);
    this._now = _deps.now ?? Date.now;
  }

  /** The run in progress, or null. */
  get currentRun(): Promise<void> | null {
    return this._running;
  }

  /**
   * Starts a run of every system with a console, without waiting, when
   * RetroAchievements is enabled and a key is stored; else does nothing.
   */
  triggerRaSync(
    storage: Pick<StorageService, "getRaEnabled" | "getRaApiKey">,
    force = false,
  ): void {
    if (!storage.getRaEnabled()) return;
    const key = storage.getRaApiKey();
    if (key === null || key === "") return;
    void this.syncAll(raSystems(), force);
  }

  /** One run; a call while one is in progress returns at once and changes nothing. */
  async syncAll(systems: readonly SystemModel[], force = false): Promise<void> {
    if (this._running || this._disposed) return;
    const apiKey = this._deps.storage.getRaApiKey();
    if (apiKey === null || apiKey === "") return;
    const kept = systems.filter((s) => s.raConsoleId !== undefined);
    if (kept.length === 0) return;
    if (!force) {
      const last = this._deps.storage.getRaLastSync();
      if (last !== null && this._now() - last.getTime() < DAY_MS) {
        const hours = Math.floor((this._now() - last.getTime()) / 3_600_000);
        debugLog(`RetroAchievements: last sync ${hours}h ago, skipping`);
        return;
      }
    }
    const run = this._run(kept, force, apiKey);
    this._running = run;
    try {
      await run;
    } finally {
      this._running = null;
    }
  }

  /** Matches one system's games to its console's stored catalogue; gives the number stored. */
  async matchGamesForSystem(
    systemId: string,
    consoleId: number,
    games: readonly GameItem[],
  ): Promise<number> {
    const apiKey = this._deps.storage.getRaApiKey();
    if (apiKey === null || apiKey === "") return 0;
    const { database } = this._deps;
    const catalogue = await database.getRaGames(consoleId);
    if (catalogue.length === 0) return 0;
    const romNames = await database.getRaRomNames(consoleId);
    const matches = await this._deps.matchGames({
      filenames: games.map((g) => g.filename),
      games: catalogue,
      romNames,
    });
    let stored = 0;
    const entries = [...matches];
    for (let i = 0; i < entries.length && !this._stopped; i += MATCH_BATCH) {
      const batch = entries.slice(i, i + MATCH_BATCH);
      await database.saveRaMatches(systemId, batch);
      stored += batch.length;
      await yieldOnce();
    }
    debugLog(`RetroAchievements: matched ${stored}/${games.length} games for ${systemId}`);
    return stored;
  }

  /**
   * Stops the run in progress after the request or file it is at, without
   * recording a last sync, and resolves once it has ended.
   */
  async cancel(): Promise<void> {
    const run = this._running;
    if (!run) return;
    this._cancelled = true;
    try {
      await run;
    } finally {
      this._cancelled = false;
    }
  }

  dispose(): void {
    this._disposed = true;
  }

  private get _stopped(): boolean {
    return this._disposed || this._cancelled;
  }

  private _publish(next: RaSyncState): void {
    if (!this._disposed) this.state = next;
  }

  private async _run(systems: readonly SystemModel[], force: boolean, apiKey: string) {
    this._publish(new RaSyncState({ isSyncing: true, totalSystems: systems.length }));
    try {
      let newData = false;
      for (const [i, system] of systems.entries()) {
        if (this._stopped) break;
        this._publish(this.state.copyWith({ completedSystems: i, currentSystem: system.name }));
        const consoleId = system.raConsoleId!;
        if (await this._isFresh(consoleId)) {
          debugLog(`RetroAchievements: ${system.name} cache is fresh, skipping`);
          continue;
        }
        await this._syncSystem(consoleId, apiKey);
        await yieldOnce();
        newData = true;
      }
      if (newData || force) {
        for (const system of systems) {
          if (this._stopped) break;
          this._publish(this.state.copyWith({ currentSystem: `${system.name} (matching)` }));
          const games = await this._deps.database.getGames(system.systemId);
          if (games.length > 0) {
            await this.matchGamesForSystem(system.systemId, system.raConsoleId!, games);
          }
        }
        await this._hashVerifyInstalled(systems);
      } else {
        debugLog("RetroAchievements: no new catalog data, skipping matching & hash verification");
      }
      if (!this._stopped) await this._deps.storage.setRaLastSync(new Date(this._now()));
    } catch (error) {
      debugLog(`RetroAchievements: sync failed: ${String(error)}`);
      this._publish(this.state.copyWith({ error: getUserFriendlyError(error) }));
    } finally {
      this._publish(
        this.state.copyWith({ isSyncing: false, completedSystems: this.state.totalSystems }),
      );
    }
  }

  private async _isFresh(consoleId: number): Promise<boolean> {
    const updated = await this._deps.database.getRaCatalogueUpdatedAt(consoleId);
    return updated !== undefined && this._now() - updated < DAY_MS;
  }

  /** A failed catalogue is logged and the run goes on; it still counts as new data. */
  private async _syncSystem(consoleId: number, apiKey: string): Promise<void> {
    try {
      const games = await this._deps.client.fetchGameList(consoleId, apiKey);
      if (this._stopped) return;
      debugLog(`RetroAchievements: fetched ${games.length} games for console ${consoleId}`);
      await this._deps.database.saveRaGames(consoleId, games);
    } catch (error) {
      debugLog(`RetroAchievements: failed to sync console ${consoleId}: ${String(error)}`);
    }
  }

  private async _hashVerifyInstalled(systems: readonly SystemModel[]): Promise<void> {
    const config = await this._deps.configStorage.loadConfig();
    if (!config) return;
    const folders = new Map(config.systems.map((s) => [s.id, s.targetFolder]));
    for (const system of systems) {
      if (this._stopped) return;
      const folder = folders.get(system.systemId);
      if (this._deps.hashing.getHashMethod(system.systemId) === undefined) continue;
      // A folder that is empty or relative names no place on this machine.
      if (folder === undefined || folder === "" || !path.isAbsolute(folder)) continue;
      this._publish(this.state.copyWith({ currentSystem: `${system.name} (verifying)` }));
      const verified = await this._verifySystem(system, folder);
      if (verified > 0) {
        debugLog(`RetroAchievements: hash-verified ${verified} games for ${system.systemId}`);
      }
    }
  }

  private async _verifySystem(system: SystemModel, folder: string): Promise<number> {
    const { database, hashing, client } = this._deps;
    const slug = system.systemId;
    const games = await database.getGames(slug);
    if (games.length === 0) return 0;
    const stored = await database.getRaMatchesForSystem(slug);
    let verified = 0;
    for (const game of games) {
      if (this._stopped) break;
      const previous = stored.get(game.filename);
      if (previous?.type === "hashVerified" || previous?.type === "hashIncompatible") continue;
      const file = await RomManager.resolveInstalledPath(game, system, folder);
      if (file === undefined) continue;
      let hash: string | undefined;
      try {
        hash = await hashing.computeHash(file, slug);
      } catch (error) {
        // One unreadable file must not stop the verification of the rest.
        debugLog(`RetroAchievements: could not hash ${game.filename}: ${String(error)}`);
        continue;
      }
      if (hash === undefined) continue;
      const known = await database.lookupRaGameByHash(hash);
      const lookup =
        known !== undefined
          ? ({ kind: "found", gameId: known } as const)
          : await client.lookupGameByHash(hash);
      if (lookup.kind === "found" && lookup.gameId > 0) {
        const catalogued = await database.getRaGame(lookup.gameId);
        const result = catalogued
          ? RaMatchResult.hashVerified(catalogued)
          : new RaMatchResult({ type: "hashVerified", raGameId: lookup.gameId });
        await database.saveRaMatches(slug, [[game.filename, result]]);
        verified++;
      } else if (lookup.kind === "notFound" && previous?.type !== "nameMatch") {
        await database.saveRaMatches(slug, [[game.filename, RaMatchResult.incompatible]]);
      }
      // A failed lookup stores nothing: the file is tried again by the next run.
      if (verified % 10 === 9) await yieldOnce();
    }
    return verified;
  }
}
