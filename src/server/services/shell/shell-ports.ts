/**
 * What the application shell uses of the services of the other subsystems:
 * only the operations start-up, the timed tasks and the data cells call.
 * Each service plugs in where `createServices` builds the shell; until it
 * exists, a stand-in from `not-set-up.ts` answers with the neutral result.
 */
import type { AppConfig, Source } from "../../../shared/models/config";
import type { DatabaseService } from "../database-service";
import type { StorageService } from "../storage-service";

/** A value others watch, as a state notifier holds it. */
export interface Watchable<T> {
  readonly state: T;
  addListener(listener: (value: T) => void): () => void;
}

/** The download queue: its one start-up step. */
export interface DownloadQueuePort {
  /** Rebuilds the stored queue with credentials from the configuration; returns at once. */
  restoreQueue(config: AppConfig): void;
}

export interface SourcesView {
  readonly sources: readonly Source[];
  /** True until the first load of the configuration has finished. */
  readonly isLoading: boolean;
}

export interface AddedSystems {
  readonly ids: readonly string[];
  readonly names: readonly string[];
}

/** The configured sources. */
export interface SourcesPort extends Watchable<SourcesView> {
  /** Settles when the first load of the configuration has finished. */
  readonly ready: Promise<void>;
  /** Stores the map on the source when it differs from the stored one. */
  updateKnownPlatforms(sourceId: string, platforms: ReadonlyMap<string, number>): Promise<void>;
  /** Adds a system for every catalogue system of the source's map not configured yet. */
  ensureSystemsForSource(source: Source, romBase: string): Promise<AddedSystems>;
}

export interface SourceHealthView {
  /** No check has finished yet, or the last one finished more than 300 s before `now`. */
  isStaleAt(now: Date): boolean;
}

/** The health of the configured sources. */
export interface SourceHealthPort {
  readonly state: SourceHealthView;
  /**
   * Checks every enabled RomM source with an address, in parallel; gives per
   * source that answered its map from catalogue system slug to platform id.
   */
  checkAll(sources: readonly Source[]): Promise<ReadonlyMap<string, ReadonlyMap<string, number>>>;
}

/** What the shell reads of the library sync's progress. */
export interface LibrarySyncView {
  readonly isSyncing: boolean;
  readonly completedSystems: number;
  /** A failed system's display name to a one-sentence error text. */
  readonly failedSystems: ReadonlyMap<string, string>;
}

/** The library sync service. */
export interface LibrarySyncPort extends Watchable<LibrarySyncView> {
  /** Starts or queues the sync of one system; not waited for. */
  syncSystem(
    systemId: string,
    config: AppConfig,
    timeoutSeconds: number,
    storage?: StorageService,
  ): Promise<void>;
}

/** Cover thumbnails made for every game that lacks one, after a version upgrade. */
export interface ThumbnailMigrationPort {
  migrateIfNeeded(database: DatabaseService): Promise<void>;
}

/** Starts a RetroAchievements sync when it is enabled and a key is stored; returns at once. */
export interface RaSyncPort {
  triggerRaSync(storage: StorageService, force?: boolean): void;
}

/** Per system id, the names present in the system's ROM folder. */
export interface InstalledFilesView {
  readonly bySystem: ReadonlyMap<string, ReadonlySet<string>>;
}

/** The installed-files state: null until the first scan has finished. */
export type InstalledFilesPort = Watchable<InstalledFilesView | null>;

/** Everything the shell's start-up work and data cells call. */
export interface ShellPorts {
  readonly downloadQueue: DownloadQueuePort;
  readonly sources: SourcesPort;
  readonly sourceHealth: SourceHealthPort;
  readonly librarySync: LibrarySyncPort;
  readonly thumbnailMigration: ThumbnailMigrationPort;
  readonly raSync: RaSyncPort;
  readonly installedFiles: InstalledFilesPort;
}

/** The process steps of start-up that other subsystems own. */
export interface StartUpPorts {
  /** Records the keep-alive's options while downloads run; returns at once. */
  readonly downloadKeepAlive: { init(): void };
  /** Removes download temp files older than 24 hours; failures only logged. */
  cleanOrphanedTempFiles(): Promise<void>;
  /** Removes leftover share archives; failures only logged. */
  cleanShareTempFiles(): Promise<void>;
}
