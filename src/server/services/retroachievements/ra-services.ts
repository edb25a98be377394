/**
 * The RetroAchievements half in Node, built once per process: the one web
 * client, the account as stored, the sync with its state, the refresh
 * counter, the matches of each watched system, and each game's progress
 * (fetched once per process and account).
 */
import { createHash } from "node:crypto";
import type { RaGameProgress } from "../../../shared/models/ra-game-progress";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import { debugLog } from "../../log";
import type { ChangeCounter } from "../change-counter";
import type { DatabaseService } from "../database-service";
import type { RaHashing } from "../downloads/download-completion-hook";
import { CellFamily } from "../shell/cell-family";
import { ComputedCell } from "../shell/computed-cell";
import { INVALID_KEY, MAX_API_KEY_LENGTH, RaAccount, type RaAccountStorage } from "./ra-account";
import { RaSyncService, type RaSyncDeps, type RaSyncStorage } from "./ra-sync-service";
import {
  RetroAchievementsService,
  type RaOrigins,
  type SourceConnectionResult,
} from "./retroachievements-service";

export type RaMatches = ReadonlyMap<string, RaMatchResult>;

const NO_MATCHES: RaMatches = new Map();

export interface RaServicesDeps {
  readonly storage: RaAccountStorage & RaSyncStorage;
  readonly configStorage: RaSyncDeps["configStorage"];
  readonly database: RaSyncDeps["database"] &
    Pick<DatabaseService, "getRaMatchesForSystem" | "updateRaMastered">;
  readonly hashing: RaHashing;
  readonly matchGames: RaSyncDeps["matchGames"];
  /** Raised after a stored match; the download hook raises the same one. */
  readonly refresh: ChangeCounter;
  readonly origins?: RaOrigins;
}

export class RaServices {
  readonly client: RetroAchievementsService;
  readonly account: RaAccount;
  readonly sync: RaSyncService;
  readonly refresh: ChangeCounter;
  /** One cell per watched system id; dropped when the last watcher leaves. */
  readonly matchesForSystem: CellFamily<string, ComputedCell<RaMatches>>;
  private readonly _progress = new Map<number, Promise<RaGameProgress | null>>();
  private _progressAccount: string;

  constructor(private readonly _deps: RaServicesDeps) {
    this.client = new RetroAchievementsService(_deps.origins ? { origins: _deps.origins } : {});
    this.account = new RaAccount(_deps.storage);
    this.refresh = _deps.refresh;
    this.sync = new RaSyncService({
      client: this.client,
      database: _deps.database,
      storage: _deps.storage,
      configStorage: _deps.configStorage,
      hashing: _deps.hashing,
      matchGames: _deps.matchGames,
    });
    this.matchesForSystem = new CellFamily(
      (systemId) => this._matchesCell(systemId),
      (systemId) => systemId,
    );
    this._progressAccount = this._accountKey();
  }

  /**
   * The matches of a system's files: none while RetroAchievements is off,
   * the previous value while a run is in progress, else the stored ones.
   */
  private _matchesCell(systemId: string): ComputedCell<RaMatches> {
    let last: RaMatches = NO_MATCHES;
    return new ComputedCell<RaMatches>(
      async (watch) => {
        if (!watch(this.account, (a) => a.enabled)) return (last = NO_MATCHES);
        watch(this.refresh);
        if (watch(this.sync, (s) => s.isSyncing)) return last;
        last = await this._deps.database.getRaMatchesForSystem(systemId);
        return last;
      },
      { equals: (a, b) => a === b },
    );
  }

  /**
   * A game's achievements with the user's progress when a user name is
   * stored; null without a key. Fetched once per process for the account
   * that asked; a failed fetch stays failed for it too.
   */
  gameProgress(gameId: number): Promise<RaGameProgress | null> {
    const account = this._accountKey();
    if (account !== this._progressAccount) {
      this._progress.clear();
      this._progressAccount = account;
    }
    let progress = this._progress.get(gameId);
    if (!progress) {
      progress = this._fetchProgress(gameId);
      this._progress.set(gameId, progress);
    }
    return progress;
  }

  private _fetchProgress(gameId: number): Promise<RaGameProgress | null> {
    const { apiKey, username } = this.account.credentials();
    if (apiKey === null || apiKey === "") return Promise.resolve(null);
    return username !== null && username !== ""
      ? this.client.fetchUserProgress(gameId, apiKey, username)
      : this.client.fetchAchievements(gameId, apiKey);
  }

  /** Which account the cached progress belongs to; the key itself stays out of it. */
  private _accountKey(): string {
    const { apiKey, username } = this.account.credentials();
    const keyTag = apiKey ? createHash("sha256").update(apiKey).digest("hex") : "-";
    return `${keyTag}|${username ?? "-"}`;
  }

  /** Starts a run of every system with a console when set up; returns at once. */
  triggerRaSync(force = false): void {
    this.sync.triggerRaSync(this._deps.storage, force);
  }

  /** Stores the mastered flag of a file's match and makes the match views reload. */
  async setMastered(systemId: string, filename: string, mastered: boolean): Promise<void> {
    await this._deps.database.updateRaMastered(filename, systemId, mastered);
    this.refresh.raise();
  }

  /** Tests an account: the given key, or the stored one when none is given. */
  async testConnection(username: string, apiKey?: string): Promise<SourceConnectionResult> {
    const key = (apiKey ?? this.account.credentials().apiKey ?? "").trim();
    if (key.length > MAX_API_KEY_LENGTH) return { success: false, message: INVALID_KEY };
    return this.client.testConnection(key, username.trim());
  }

  /** Stops the sync (its requests fail at once) and waits for its last step to end. */
  async dispose(): Promise<void> {
    this.sync.dispose();
    this.matchesForSystem.clear();
    this.account.dispose();
    await this.client.close().catch((error: unknown) => {
      debugLog(`RetroAchievements: closing the client failed: ${String(error)}`);
    });
    await this.sync.currentRun?.catch(() => undefined);
  }
}
