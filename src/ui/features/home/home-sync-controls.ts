import type { AppConfig } from "../../../shared/models/config/app-config";

/** What the home view asks of Node's library sync. Each run call answers when its run ends. */
export interface HomeSyncDoor {
  syncSmart(forceSystemIds: readonly string[]): Promise<unknown>;
  syncSystem(systemId: string): Promise<unknown>;
  syncAll(): Promise<unknown>;
  cancel(): Promise<unknown>;
  /** Answers when the run under way has ended; at once when none runs. */
  waitForRun(): Promise<unknown>;
  /** A RetroAchievements sync of every system, when RetroAchievements is set up. */
  triggerRaSync(force: boolean): Promise<unknown>;
}

/** What the sync controls read of the sync's progress as the page last got it. */
export interface SyncRunView {
  readonly isSyncing: boolean;
  readonly isSingleSystemSync: boolean;
}

export interface HomeSyncControlsDeps {
  readonly door: HomeSyncDoor;
  /** The configuration as loaded now; null while it loads. */
  readonly currentConfig: () => AppConfig | null;
  /** The configuration once loaded. */
  readonly loadedConfig: () => Promise<AppConfig>;
  readonly syncState: () => SyncRunView;
  /** Resolves once the page has seen the sync not running (its end reached the page). */
  readonly idleSeen: () => Promise<void>;
  /** Whether the home view is still shown; every step after a wait checks it. */
  readonly isShown: () => boolean;
  readonly log: (line: string) => void;
}

/**
 * When the home view starts library syncs, and with what: the smart sync of
 * the due systems, one system (a smart or full run is cancelled first and
 * waited for; a single-system run takes the system into its queue) and every
 * system (any run is cancelled first). After a single-system sync ends, one
 * smart sync follows.
 */
export class HomeSyncControls {
  private _followUpPending = false;

  constructor(private readonly _deps: HomeSyncControlsDeps) {}

  get followUpPending(): boolean {
    return this._followUpPending;
  }

  /** The smart sync, with `forceSystemIds` synced whatever their cooldown; resolves once started. */
  async triggerLibrarySync(forceSystemIds: ReadonlySet<string> = new Set()): Promise<void> {
    const config = await this._deps.loadedConfig();
    if (!this._deps.isShown() || config.systems.length === 0) return;
    this._start("smart sync", this._deps.door.syncSmart([...forceSystemIds]));
  }

  /** The sync's syncing flag changed: its fall while a follow-up is pending runs the smart sync once. */
  onSyncingChanged(wasSyncing: boolean, isSyncing: boolean): void {
    if (!wasSyncing || isSyncing || !this._followUpPending) return;
    this._followUpPending = false;
    void this.triggerLibrarySync();
  }

  /** Syncs one system; resolves once the sync was asked for. */
  async syncSystem(systemId: string): Promise<void> {
    if (!this._deps.currentConfig()) return;
    const state = this._deps.syncState();
    if (state.isSyncing && !state.isSingleSystemSync) {
      if (!(await this._stopRunningSync())) return;
    }
    this._followUpPending = true;
    this._start("system sync", this._deps.door.syncSystem(systemId));
  }

  /** Syncs every system, and the RetroAchievements sync beside it; resolves once started. */
  async syncAll(): Promise<void> {
    const config = await this._deps.loadedConfig();
    if (!this._deps.isShown() || config.systems.length === 0) return;
    if (this._deps.syncState().isSyncing) {
      if (!(await this._stopRunningSync())) return;
    }
    this._start("full sync", this._deps.door.syncAll());
    this._start("RetroAchievements sync", this._deps.door.triggerRaSync(true));
  }

  /** Cancels the running run and waits for its end; false when the screen went meanwhile. */
  private async _stopRunningSync(): Promise<boolean> {
    try {
      await this._deps.door.cancel();
      await this._deps.door.waitForRun();
      // The run's end must have reached the page before anything waits for the next one.
      await this._deps.idleSeen();
    } catch (error) {
      this._deps.log(`HomeView: cancelling the running sync failed: ${String(error)}`);
      return false;
    }
    return this._deps.isShown();
  }

  /** Runs are not awaited: their progress and failures show through the sync's state. */
  private _start(what: string, run: Promise<unknown>): void {
    run.catch((error: unknown) => this._deps.log(`HomeView: ${what} failed: ${String(error)}`));
  }
}
