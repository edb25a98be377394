/**
 * The configured sources, the library sync, discovery and the ROM folder
 * counts of the process, made once at start-up and wired to each other: the
 * sources and the sync share the guard that keeps a source's removal and a
 * sync from undoing each other, and every change of the sources reloads the
 * configuration and raises the game-database counter.
 */
import type { AppConfig } from "../../../shared/models/config/app-config";
import { debugLog } from "../../log";
import type { BootstrappedConfig } from "../bootstrapped-config";
import type { ChangeCounter } from "../change-counter";
import { ThumbnailService } from "../covers/thumbnail-service";
import { DatabaseService } from "../database-service";
import { RomFolderService } from "../roms/rom-folder-service";
import { NetworkDiscoveryService } from "../sources/network-discovery-service";
import { SourceCacheGuard } from "../sources/source-cache-guard";
import {
  SourcesNotifier,
  withDerivedProviders,
  type SourcesConfigStore,
} from "../sources/sources-notifier";
import type { StorageService } from "../storage-service";
import type { ListingHealth } from "./library-sync-service";
import { LibrarySyncService } from "./library-sync-service";

export interface LibraryServicesOptions {
  readonly configStorage: SourcesConfigStore;
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly gameDbChanged: ChangeCounter;
  readonly storage: StorageService;
  /** The folder new systems go under. */
  readonly romBase: () => string;
  /** Where a sync reports how each source's listing went. */
  readonly sourceHealth?: ListingHealth;
}

/** The request time-out of a sync; a stored value below 1 s reads as the default. */
function syncTimeoutSeconds(storage: StorageService): number {
  const seconds = storage.getSyncTimeoutSeconds();
  return seconds >= 1 ? seconds : 60;
}

/** The cooldown of the smart sync; a stored value below 0 reads as the default. */
function syncCooldownMs(storage: StorageService): number {
  const minutes = storage.getSyncCooldownMinutes();
  return (minutes >= 0 ? minutes : 60) * 60_000;
}

export class LibraryServices {
  readonly guard = new SourceCacheGuard();
  readonly sources: SourcesNotifier;
  readonly librarySync: LibrarySyncService;
  readonly discovery = new NetworkDiscoveryService();
  readonly romFolders = new RomFolderService();
  /** The reload started by the last change of the sources. */
  private reloading: Promise<unknown> | null = null;
  private readonly stopFollowing: () => void;

  constructor(private readonly options: LibraryServicesOptions) {
    this.sources = new SourcesNotifier(options.configStorage, {
      database: new DatabaseService(),
      guard: this.guard,
      onChanged: () => {
        options.gameDbChanged.raise();
        this.reloading = options.bootstrappedConfig.invalidate().catch((error: unknown) => {
          debugLog(`LibraryServices: configuration reload failed: ${String(error)}`);
        });
      },
    });
    // A configuration stored by someone else (an import, a reset) is what the sources follow.
    this.stopFollowing = options.bootstrappedConfig.addListener(() => {
      void this.sources.reload();
    });
    this.librarySync = new LibrarySyncService({
      database: new DatabaseService(),
      thumbnails: ThumbnailService,
      guard: this.guard,
      ...(options.sourceHealth ? { sourceHealth: options.sourceHealth } : {}),
    });
  }

  get romBase(): string {
    return this.options.romBase();
  }

  /** The configuration a sync starts from: as stored after every change asked for so far. */
  async currentConfig(): Promise<AppConfig> {
    await this.sources.settled();
    await this.reloading;
    return withDerivedProviders((await this.options.bootstrappedConfig.value).config);
  }

  syncAll(): Promise<void> {
    return this.currentConfig().then((config) =>
      this.librarySync.syncAll(
        config,
        this.options.storage,
        syncTimeoutSeconds(this.options.storage),
      ),
    );
  }

  syncSmart(forceSystemIds: ReadonlySet<string>): Promise<void> {
    const { storage } = this.options;
    return this.currentConfig().then((config) =>
      this.librarySync.syncSmart(
        config,
        syncCooldownMs(storage),
        forceSystemIds,
        storage,
        syncTimeoutSeconds(storage),
      ),
    );
  }

  syncSystem(systemId: string): Promise<void> {
    const { storage } = this.options;
    return this.currentConfig().then((config) =>
      this.librarySync.syncSystem(systemId, config, syncTimeoutSeconds(storage), storage),
    );
  }

  dispose(): void {
    this.stopFollowing();
    this.librarySync.dispose();
  }
}
