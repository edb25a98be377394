/**
 * The download queue and what watches its results, built once per process:
 * the queue with its completion hook, the keep-alive, the ROM change
 * counter with the folder watcher, the installed-files state, sharing, and
 * the close that waits for the downloads. It also answers what the page
 * asks by name (a system and a file): Node finds the game, its folder and
 * its credentials itself.
 */
import { StateError } from "../../../shared/errors/state-error";
import type { AppConfig } from "../../../shared/models/config/app-config";
import type { GameItem } from "../../../shared/models/game-item";
import { AlternativeSource } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import type { InstalledFilesState } from "../../../shared/roms/installed-files-state";
import { debugLog } from "../../log";
import { removeLeftoverTempFiles } from "../../platform/own-temp-files";
import type { Watchable } from "../shell/shell-ports";
import type { BootstrappedConfig } from "../bootstrapped-config";
import { ChangeCounter } from "../change-counter";
import type { DatabaseService } from "../database-service";
import type { StorageService } from "../storage-service";
import { InstalledFilesService } from "../roms/installed-files-service";
import { RomFolderWatcher } from "../roms/rom-folder-watcher";
import type { FolderWatch } from "../roms/rom-folder-watcher";
import { RomShareHelper } from "../roms/rom-share-helper";
import type { ShareItem } from "../roms/rom-share-helper";
import type { SmbTransferService } from "./smb-transfers";
import { ApplicationCloser } from "./application-closer";
import { completionHook } from "./download-completion-hook";
import type { RaCheckServices, RaMatchStore } from "./download-completion-hook";
import type { DownloadClock } from "./download-clock";
import { DownloadForegroundService, KeepAliveFacility } from "./download-foreground-service";
import { DownloadQueueManager } from "./download-queue-manager";
import type { AddToQueueResult, DownloadEngine, QueueTimers } from "./download-queue-manager";
import { systemProvidersOf } from "./download-queue-persistence";
import type { ConfiguredProviders } from "./download-queue-persistence";
import type { FreeSpaceQuery } from "./free-space-probe";

/** The keep-alive, made before the rest: start-up initialises it first thing. */
export class DownloadKeepAlive {
  readonly facility = new KeepAliveFacility();
  readonly service = new DownloadForegroundService(this.facility);
}

export interface DownloadServicesDeps {
  /** The data root's private temporary folder. */
  readonly tempDir: string;
  readonly storage: Pick<
    StorageService,
    | "getMaxConcurrentDownloads"
    | "setMaxConcurrentDownloads"
    | "getDownloadQueue"
    | "setDownloadQueue"
    | "clearDownloadQueue"
    | "isRaConfigured"
    | "getRaApiKey"
  >;
  readonly nativeSmb: SmbTransferService;
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly gameDbChanged: ChangeCounter;
  readonly database: Pick<DatabaseService, "getGame"> & RaMatchStore;
  readonly keepAlive: DownloadKeepAlive;
  /** The RetroAchievements hashing and web client; null while that subsystem is not set up. */
  readonly raCheck: RaCheckServices | null;
  /** The RetroAchievements refresh counter, shared with the match views; a new one by default. */
  readonly raRefresh?: ChangeCounter;
  readonly configuredProviders?: ConfiguredProviders;
  readonly timers?: QueueTimers;
  readonly engineClock?: DownloadClock;
  readonly createEngine?: () => DownloadEngine;
  readonly diskSpace?: FreeSpaceQuery;
  readonly watch?: FolderWatch;
}

/** What the page names to add a game: a configured system and a file of its list. */
export interface AddGameRequest {
  readonly systemId: string;
  readonly filename: string;
  /** Download from this one of the game's other sources instead. */
  readonly alternativeSource?: number;
}

export class DownloadServices {
  readonly keepAlive: DownloadKeepAlive;
  readonly queue: DownloadQueueManager;
  /** Raised when installed ROMs may have changed; the installed-files state rescans. */
  readonly romChanged = new ChangeCounter();
  /** Raised after the completion hook stored a RetroAchievements match. */
  readonly raRefresh: ChangeCounter;
  readonly installedFiles: InstalledFilesService;
  readonly romWatcher: RomFolderWatcher;
  readonly share: RomShareHelper;
  readonly closer: ApplicationCloser;
  private readonly providersOf: ConfiguredProviders;

  constructor(private readonly deps: DownloadServicesDeps) {
    this.keepAlive = deps.keepAlive;
    this.raRefresh = deps.raRefresh ?? new ChangeCounter();
    this.providersOf = deps.configuredProviders ?? systemProvidersOf;
    this.queue = new DownloadQueueManager({
      settings: deps.storage,
      nativeSmb: deps.nativeSmb,
      tempDir: deps.tempDir,
      keepAlive: deps.keepAlive.service,
      configuredProviders: this.providersOf,
      ...(deps.timers ? { timers: deps.timers } : {}),
      ...(deps.engineClock ? { engineClock: deps.engineClock } : {}),
      ...(deps.createEngine ? { createEngine: deps.createEngine } : {}),
      ...(deps.diskSpace ? { diskSpace: deps.diskSpace } : {}),
    });
    this.queue.onItemCompleted = completionHook(deps.gameDbChanged, this.raCheck());
    this.installedFiles = new InstalledFilesService({
      config: deps.bootstrappedConfig,
      romChanged: this.romChanged,
    });
    this.romWatcher = new RomFolderWatcher({
      queue: this.queue,
      config: deps.bootstrappedConfig,
      romChanged: this.romChanged,
      ...(deps.timers ? { timers: deps.timers } : {}),
      ...(deps.watch ? { watch: deps.watch } : {}),
    });
    this.share = new RomShareHelper(deps.tempDir);
    this.closer = new ApplicationCloser(this.queue);
  }

  /** The hash check of completed downloads; it follows the stored account at each download. */
  private raCheck() {
    const { storage, raCheck } = this.deps;
    if (!raCheck) {
      debugLog("RetroAchievements hash check: not set up");
      return null;
    }
    return {
      services: raCheck,
      apiKey: () => (storage.isRaConfigured() ? storage.getRaApiKey() : null),
      database: this.deps.database,
      raRefresh: this.raRefresh,
    };
  }

  private async configured(systemId: string) {
    const { config } = await this.deps.bootstrappedConfig.value;
    const system = config.systemById(systemId);
    const model = SystemModel.byId(systemId);
    if (!system || !model) throw new StateError(`System is not configured: ${systemId}`);
    return { config, system, model };
  }

  /** The game with the credentials of the configured providers that reach its servers. */
  private withCredentials(game: GameItem, config: AppConfig, systemId: string): GameItem {
    const configured = this.providersOf(config, systemId);
    if (configured.length === 0) return game;
    const withAuth = (provider: GameItem["providerConfig"]) => {
      if (!provider || provider.auth !== undefined) return provider;
      const match = provider.findMatchIn(configured);
      return match?.auth ? provider.copyWith({ auth: match.auth }) : provider;
    };
    const providerConfig = withAuth(game.providerConfig);
    return game.copyWith({
      ...(providerConfig ? { providerConfig } : {}),
      alternativeSources: game.alternativeSources.map(
        (source) =>
          new AlternativeSource({
            url: source.url,
            providerConfig: withAuth(source.providerConfig)!,
          }),
      ),
    });
  }

  /** Adds a game of a system's list to the queue; the answer says whether it was added. */
  async addGame(request: AddGameRequest): Promise<AddToQueueResult> {
    const { config, system, model } = await this.configured(request.systemId);
    let game = await this.deps.database.getGame(request.systemId, request.filename);
    if (!game) throw new StateError(`Game not found: ${request.filename}`);
    if (request.alternativeSource !== undefined) {
      const source = game.alternativeSources[request.alternativeSource];
      if (!source) throw new StateError("That source of the game is not known");
      game = game.copyWith({ url: source.url, providerConfig: source.providerConfig });
    }
    game = this.withCredentials(game, config, request.systemId);
    return this.queue.addToQueue(game, model, system.targetFolder, system.autoExtract);
  }

  /** The file to share for an installed game of a configured system. */
  async prepareShare(systemId: string, filename: string): Promise<ShareItem> {
    const { system, model } = await this.configured(systemId);
    const [item] = await this.share.prepareShareFiles({ filename }, model, system.targetFolder);
    return item!;
  }

  /** The installed files as the shell's cells read them: null until the first scan has finished. */
  get installedFilesView(): Watchable<InstalledFilesState | null> {
    const service = this.installedFiles;
    return {
      get state() {
        return service.current;
      },
      addListener: (listener) => service.addListener(() => listener(service.current)),
    };
  }

  /**
   * Restores the stored queue; the shell calls it once after the first frame.
   * First the temporary files that killed runs left in the games' folders
   * go (nothing restored runs yet; a download added meanwhile holds its own),
   * so no restored item meets them and no listing shows them.
   */
  restoreQueue(config: AppConfig): Promise<void> {
    const folders = config.systems.map((system) => system.targetFolder);
    return removeLeftoverTempFiles(folders)
      .catch((error: unknown) => {
        debugLog(`DownloadQueue: leftover temporary file clean-up failed: ${String(error)}`);
      })
      .then(() => this.queue.restoreQueue(config));
  }

  async dispose(): Promise<void> {
    this.closer.dispose();
    this.romWatcher.dispose();
    this.queue.dispose();
    await this.installedFiles.dispose();
  }
}
