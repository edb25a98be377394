import { StateNotifier } from "../state-notifier";
import { AppConfig } from "../../shared/models/config";
import type { ConfigLoadResult } from "./config-storage-service";

export interface BootstrappedConfigState {
  /** The configuration as loaded; an empty one of the current version when none is stored. */
  readonly config: AppConfig;
  /** True when the stored file was damaged and the backup was used. */
  readonly wasRecovered: boolean;
  /**
   * True when saved credentials could not be read because the secure store
   * could not: they read as absent and come back once it can be read.
   */
  readonly credentialsUnreadable: boolean;
  /** Counts the loads, so watchers can tell a reload from the first value. */
  readonly generation: number;
}

interface ConfigLoader {
  loadConfigWithRecoveryInfo(): Promise<ConfigLoadResult>;
}

/**
 * The configuration every part of the process starts from. It is loaded once
 * at start and again whenever someone invalidates it after a change (an
 * import, a reset, systems added at start-up); watchers get each new value.
 *
 * Every invalidation is answered by a load that starts after it: one that
 * arrives while a load runs waits for that load and then one more, since the
 * running load may have read the file before the change was saved. Any number
 * of invalidations during one load share the one that follows it, and those
 * made in one turn share one load.
 */
export class BootstrappedConfig extends StateNotifier<BootstrappedConfigState | null> {
  /** Counts the invalidations asked for. */
  private _requested = 0;
  /** The request count when the last finished load started. */
  private _servedUpTo = 0;
  private _loading: Promise<BootstrappedConfigState> | null = null;
  private _generation = 0;

  constructor(private readonly _store: ConfigLoader) {
    super(null);
  }

  /** The current value, loading it first when nothing is loaded yet. */
  get value(): Promise<BootstrappedConfigState> {
    return this.state ? Promise.resolve(this.state) : this.invalidate();
  }

  /** Loads the configuration again; resolves with a value read after this call. */
  async invalidate(): Promise<BootstrappedConfigState> {
    const ticket = ++this._requested;
    for (;;) {
      const running = (this._loading ??= this._load());
      const state = await running;
      if (this._servedUpTo >= ticket) return state;
    }
  }

  private async _load(): Promise<BootstrappedConfigState> {
    try {
      // Invalidations made in the same turn as this one are certain to come
      // before the read, so they are served by this load too.
      await Promise.resolve();
      const startedFor = this._requested;
      const result = await this._store.loadConfigWithRecoveryInfo();
      const next: BootstrappedConfigState = {
        config: result.config ?? AppConfig.empty(),
        wasRecovered: result.wasRecovered,
        credentialsUnreadable: result.credentialsUnreadable === true,
        generation: ++this._generation,
      };
      this._servedUpTo = Math.max(this._servedUpTo, startedFor);
      this.state = next;
      return next;
    } finally {
      this._loading = null;
    }
  }
}
