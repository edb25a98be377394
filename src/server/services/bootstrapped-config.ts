import { StateNotifier } from "../state-notifier";
import { AppConfig } from "../../shared/models/config";
import type { ConfigLoadResult } from "./config-storage-service";

export interface BootstrappedConfigState {
  /** The configuration as loaded; an empty one of the current version when none is stored. */
  readonly config: AppConfig;
  /** True when the stored file was damaged and the backup was used. */
  readonly wasRecovered: boolean;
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
 */
export class BootstrappedConfig extends StateNotifier<BootstrappedConfigState | null> {
  private _loading: Promise<BootstrappedConfigState> | null = null;
  private _generation = 0;

  constructor(private readonly _store: ConfigLoader) {
    super(null);
  }

  /** The current value, loading it first when nothing is loaded yet. */
  get value(): Promise<BootstrappedConfigState> {
    return this.state ? Promise.resolve(this.state) : this.invalidate();
  }

  /** Loads the configuration again; concurrent calls share one load. */
  invalidate(): Promise<BootstrappedConfigState> {
    this._loading ??= this._load().finally(() => (this._loading = null));
    return this._loading;
  }

  private async _load(): Promise<BootstrappedConfigState> {
    const { config, wasRecovered } = await this._store.loadConfigWithRecoveryInfo();
    const next = {
      config: config ?? AppConfig.empty(),
      wasRecovered,
      generation: ++this._generation,
    };
    this.state = next;
    return next;
  }
}
