import {
  AllowNonLanHttpNotifier,
  HideEmptyConsolesNotifier,
  SyncCooldownNotifier,
  SyncTimeoutNotifier,
} from "../../../shared/settings/settings-notifiers";
import type { BootstrappedConfig } from "../bootstrapped-config";
import type { ChangeCounter } from "../change-counter";
import type { ConfigStorageService } from "../config-storage-service";
import { DatabaseService } from "../database-service";
import type { StorageInfo } from "../../../shared/models/device-info";
import type { StorageService } from "../storage-service";
import { importConfigText } from "./config-import";
import { DataStateCells } from "./data-state-cells";
import { FavoritesMigration } from "./favorites-migration";
import { romBaseOf } from "./rom-base";
import { settingsKvOf } from "./settings-kv-of";
import type { ShellPorts } from "./shell-ports";
import { StartUpWork, type TimedTask } from "./start-up-work";

export interface ShellDeps {
  readonly storage: StorageService;
  readonly configStorage: Pick<ConfigStorageService, "saveConfig">;
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly gameDbChanged: ChangeCounter;
  readonly ports: ShellPorts;
  readonly diskSpace: { getFreeSpace(folder: string): Promise<StorageInfo | null> };
  readonly reportError: (error: unknown) => void;
  readonly beforeTask?: (task: TimedTask) => void;
  /** The process's clock; the tests move it forward. */
  readonly now?: () => Date;
}

/** The settings Node itself reads; the page has its own notifiers over its mirror. */
export class NodeSettings {
  readonly hideEmptyConsoles: HideEmptyConsolesNotifier;
  readonly syncTimeout: SyncTimeoutNotifier;
  readonly syncCooldown: SyncCooldownNotifier;
  readonly allowNonLanHttp: AllowNonLanHttpNotifier;

  constructor(storage: StorageService) {
    const kv = settingsKvOf(storage.settingsStore);
    this.hideEmptyConsoles = new HideEmptyConsolesNotifier(kv);
    this.syncTimeout = new SyncTimeoutNotifier(kv);
    this.syncCooldown = new SyncCooldownNotifier(kv);
    this.allowNonLanHttp = new AllowNonLanHttpNotifier(kv);
  }

  dispose(): void {
    this.hideEmptyConsoles.dispose();
    this.syncTimeout.dispose();
    this.syncCooldown.dispose();
    this.allowNonLanHttp.dispose();
  }
}

/**
 * The application shell's half in Node: the settings it reads, the data
 * cells the screens watch, the once-per-process start-up work, the
 * favourites conversion and the configuration import.
 */
export class ShellServices {
  readonly settings: NodeSettings;
  readonly cells: DataStateCells;
  readonly startUp: StartUpWork;
  readonly favorites: FavoritesMigration;
  /** The game database as the cells read it (all instances share one connection). */
  readonly database = new DatabaseService();
  private readonly stopRetrying: Array<() => void> = [];

  constructor(private readonly deps: ShellDeps) {
    const { ports, storage } = deps;
    this.settings = new NodeSettings(storage);
    this.cells = new DataStateCells({
      bootstrappedConfig: deps.bootstrappedConfig,
      hideEmptyConsoles: this.settings.hideEmptyConsoles,
      gameDbChanged: deps.gameDbChanged,
      librarySync: ports.librarySync,
      installedFiles: ports.installedFiles,
      database: this.database,
      diskSpace: deps.diskSpace,
      romBase: () => this.romBase(),
    });
    this.startUp = new StartUpWork({
      ports,
      storage,
      bootstrappedConfig: deps.bootstrappedConfig,
      configRecovered: this.cells.configRecovered,
      syncTimeoutSeconds: this.settings.syncTimeout,
      romBase: () => this.romBase(),
      reportError: deps.reportError,
      ...(deps.beforeTask ? { beforeTask: deps.beforeTask } : {}),
      ...(deps.now ? { now: deps.now } : {}),
    });
    this.favorites = new FavoritesMigration(storage, this.database);
    if (this.favorites.isPending) {
      // The conversion waits until the database holds games: try again whenever it may.
      const retry = () => void this.favorites.tryRun();
      this.stopRetrying.push(
        deps.gameDbChanged.addListener(retry),
        ports.librarySync.addListener(retry),
      );
      retry();
    }
  }

  /** The services of other subsystems the shell calls. */
  get ports(): ShellPorts {
    return this.deps.ports;
  }

  /** "rom_path" when set, else the device's ROM folder where it exists, else ~/ROMs. */
  romBase(): string {
    return romBaseOf(this.deps.storage);
  }

  /** Toggles one favourite on the stored list; the changed list is known at once. */
  toggleFavorite(filename: string): {
    readonly favorites: string[];
    readonly stored: Promise<void>;
  } {
    const stored = this.deps.storage.toggleFavorite(filename);
    return { favorites: this.deps.storage.getFavorites(), stored };
  }

  importConfig(text: string) {
    return importConfigText(text, this.deps);
  }

  dispose(): void {
    for (const stop of this.stopRetrying.splice(0)) stop();
    this.startUp.dispose();
    this.cells.dispose();
    this.settings.dispose();
  }
}
