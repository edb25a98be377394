import os from "node:os";
import type { DataDirs } from "./data-root";
import { reportUncaught, setCrashSink } from "./crash-guard";
import { CrashLogService } from "./services/crash-log-service";
import { registerStorageChannel } from "./host/storage-channel-host";
import { registerZipChannel } from "./host/zip-channel-host";
import { DownloadService } from "./services/downloads/download-service";
import { registerSmbChannel } from "./host/smb-channel-host";
import { NativeSmbService } from "./services/sources/smb/native-smb-service";
import { registerSmbProvider } from "./services/sources/smb/smb-provider";
import { registerFtpProvider } from "./services/sources/ftp/ftp-provider";
import { registerWebProvider } from "./services/sources/web/web-provider";
import { EncryptedSecureKeyStore } from "./platform/encrypted-secure-store";
import { StorageService, settingsFilePath } from "./services/storage-service";
import { ConfigStorageService } from "./services/config-storage-service";
import { DatabaseService } from "./services/database-service";
import { ThumbnailService } from "./services/covers/thumbnail-service";
import { DiskSpaceService, deviceInfoService } from "./services/device-utils";
import type { DeviceMemoryInfo } from "../shared/models/device-info";
import { ShareSheet } from "./services/share-sheet";
import { BootstrappedConfig } from "./services/bootstrapped-config";
import { ChangeCounter } from "./services/change-counter";
import { createCoverServices, type CoverServices } from "./services/covers/cover-services";
import { RommCoverCredentials } from "./services/covers/cover-credentials";
import { ThumbnailMigrationService } from "./services/covers/thumbnail-migration-service";
import { SourceHealthNotifier } from "./services/sources/source-health-notifier";
import { PendingLogins, PendingPairings } from "./services/sources/romm/pending-pairings";
import { RommPairingService } from "./services/sources/romm/romm-pairing-service";
import { setRequestPolicy } from "./net/request-policy";
import { ShellServices } from "./services/shell/shell-services";
import type { TimedTask } from "./services/shell/start-up-work";
import type { ShellPorts, StartUpPorts } from "./services/shell/shell-ports";
import { plainHttpPolicy } from "./services/shell/plain-http-policy";
import { logMemoryTierLimits, startProcessServices } from "./services/shell/process-start-up";
import { LibraryServices } from "./services/sync/library-services";
import { romBaseOf } from "./services/shell/rom-base";
import { SourceFlows, type SourceFlowsDeps } from "./services/sources/source-flows";
import { RommApiService } from "./services/sources/romm/romm-api-service";
import { fetchKnownPlatforms } from "./services/sources/romm/romm-platform-matcher";
import { DownloadKeepAlive, DownloadServices } from "./services/downloads/download-services";
import { RomShareHelper } from "./services/roms/rom-share-helper";
import { GameDetailService } from "./services/game-detail/game-detail-service";
import { GameListService } from "./services/game-list/game-list-service";
import { storeFoundCover, storeThumbnail } from "./services/covers/cover-records";
import { RomManager } from "./services/roms/rom-manager";
import { UnifiedGameService } from "./services/sync/unified-game-service";
import { createShelfStore } from "./services/shelves/shelf-store";
import { gamesChangedSignal, LibraryGamesService } from "./services/library/library-games-service";
import { readLibraryListInWorker } from "./services/library/library-list-reader";
import { releaseFreedMemorySoon } from "./platform/memory-release";
import type { CustomShelvesNotifier } from "../shared/shelves/custom-shelves-notifier";
import { RaServices } from "./services/retroachievements/ra-services";
import { RaHashService } from "./services/retroachievements/ra-hash-service";
import { matchGamesInWorker } from "./services/retroachievements/ra-name-matcher";
import type { RaOrigins } from "./services/retroachievements/retroachievements-service";
import { AppReset } from "./services/reset/app-reset";
import { appResetSteps } from "./services/reset/app-reset-steps";
import { ConsoleSettingsService } from "./services/settings/console-settings-service";
import { OnboardingService } from "./services/onboarding/onboarding-service";
import { OnboardingController } from "./services/onboarding/onboarding-controller";
import { checkChosenFolder } from "./services/folders/folder-browser";
import { LocalFolderMatcher } from "./services/sync/local-folder-matcher";
import { WorkerRunner } from "./workers/worker-runner";

/** Every process-wide service, built once in start-up order. */
export interface Services {
  readonly dirs: DataDirs;
  readonly crashLog: CrashLogService;
  readonly secureStore: EncryptedSecureKeyStore;
  readonly storage: StorageService;
  readonly configStorage: ConfigStorageService;
  readonly shareSheet: ShareSheet;
  readonly deviceMemory: DeviceMemoryInfo;
  /** The loaded configuration; invalidated after every change of it. */
  readonly bootstrappedConfig: BootstrappedConfig;
  /** Raised by whoever changed the game database. */
  readonly gameDbChanged: ChangeCounter;
  /** Cover cache, thumbnails and the cover preload. */
  readonly covers: CoverServices;
  /** The health of the configured RomM sources. */
  readonly sourceHealth: SourceHealthNotifier;
  /** The shared pairing client, with an HTTP client of its own. */
  readonly pairing: RommPairingService;
  /** Pairing results waiting for the page's next step; their tokens stay here. */
  readonly pendingPairings: PendingPairings;
  readonly pendingLogins: PendingLogins;
  /** The sources screen's changes: adding, re-pairing, mappings, enabling and removing. */
  readonly sourceFlows: SourceFlows;
  /** The one SMB service every SMB provider and download uses. */
  readonly nativeSmb: NativeSmbService;
  /** Start-up work, data cells, favourites and import: the shell's half in Node. */
  readonly shell: ShellServices;
  /** The configured sources, the library sync, discovery and the ROM folder counts. */
  readonly library: LibraryServices;
  /** The download queue, the keep-alive, the installed files, the ROM folder watcher and sharing. */
  readonly downloads: DownloadServices;
  /** The detail page's installed probes and delete. */
  readonly gameDetail: GameDetailService;
  /** The open game lists: their loads, refreshes and stores. */
  readonly gameList: GameListService;
  /** The custom shelves, stored under "custom_shelves". */
  readonly shelves: CustomShelvesNotifier;
  /** Every game as the library lists it, read in steps. */
  readonly libraryGames: LibraryGamesService;
  /** The RetroAchievements client, account, sync, matches and progress. */
  readonly ra: RaServices;
  /** The reset of the whole application. */
  readonly reset: AppReset;
  /** The console settings screen's save, import and export. */
  readonly consoleSettings: ConsoleSettingsService;
  /** The first run's import and finish. */
  readonly onboarding: OnboardingService;
  readonly onboardingController: OnboardingController;
}

export interface CreateServicesOptions {
  /** Runs before each timed start-up task; only the end-to-end tests set it. */
  readonly beforeTimedTask?: (task: TimedTask) => void;
  /** The clock the source checks are timed by; only the end-to-end tests move it. */
  readonly now?: () => Date;
  /** Where the RetroAchievements client goes; only the end-to-end tests change it. */
  readonly raOrigins?: RaOrigins;
}

/**
 * The process steps of start-up that other subsystems own. Each plugs in
 * here, in place of its stand-in, as it is built.
 */
function startUpPorts(dirs: DataDirs, keepAlive: DownloadKeepAlive): StartUpPorts {
  return {
    downloadKeepAlive: keepAlive.service,
    // What crashed runs left in the private tmp folder.
    cleanOrphanedTempFiles: () => DownloadService.cleanOrphanedTempFiles(dirs.tmp),
    cleanShareTempFiles: () => new RomShareHelper(dirs.tmp).cleanShareTempFiles(),
  };
}

/**
 * The read's thread allocates a step of rows and a part at a time, all short-lived: a young
 * generation of V8's default size (two halves of 16 MB) only added to the start's peak.
 */
const LIBRARY_READ_LIMITS = { maxYoungGenerationSizeMb: 4 };

/** The library's list read on a fresh worker thread from the game database's file. */
async function* readLibraryListInThread(
  database: DatabaseService,
  systems: ReadonlySet<string> | null,
  digests: Map<string, string>,
) {
  // The main connection opens (and makes or upgrades) the file before the thread reads it.
  const file = (await database.database).name;
  try {
    yield* readLibraryListInWorker(new WorkerRunner(LIBRARY_READ_LIMITS), file, systems, digests);
  } finally {
    // The parts that passed through here, and the thread's heap, are freed by now.
    releaseFreedMemorySoon();
  }
}

/** The services the shell's start-up work and data cells call; same rule as above. */
function shellPorts(
  bootstrappedConfig: BootstrappedConfig,
  storage: StorageService,
  sourceHealth: SourceHealthNotifier,
  library: LibraryServices,
  downloads: DownloadServices,
  ra: RaServices,
): ShellPorts {
  return {
    downloadQueue: downloads,
    sources: library.sources,
    sourceHealth,
    librarySync: library.librarySync,
    thumbnailMigration: {
      migrateIfNeeded: (db) => ThumbnailMigrationService.migrateIfNeeded(db, storage.settingsStore),
    },
    raSync: ra.sync,
    installedFiles: downloads.installedFilesView,
  };
}

export async function createServices(
  dirs: DataDirs,
  options: CreateServicesOptions = {},
): Promise<Services> {
  // The crash log first, so everything after it that fails unseen is recorded.
  const crashLog = new CrashLogService(dirs.tmp);
  await crashLog.init();
  setCrashSink((error, stackTrace) => crashLog.logError(error, stackTrace));

  registerStorageChannel();
  registerZipChannel();
  registerSmbChannel({ tempDir: dirs.tmp });

  // Settings before anything reads one; the secure part is shared with the configuration store.
  const secureStore = new EncryptedSecureKeyStore(dirs.support);
  const storage = new StorageService({ settingsFile: settingsFilePath(dirs), secureStore });
  await storage.init();

  // Haptics and audio start on the page; the keep-alive and the clean-ups here.
  const keepAlive = new DownloadKeepAlive();
  startProcessServices(startUpPorts(dirs, keepAlive));

  const shareSheet = new ShareSheet();
  const configStorage = new ConfigStorageService({
    documentsDirectory: () => dirs.documents,
    temporaryDirectory: dirs.tmp,
    secureStore,
    share: shareSheet.share,
  });

  // The database opens on first use, in the data root's databases folder.
  DatabaseService.useDatabasesDirectory(dirs.databases);
  const gameDbChanged = new ChangeCounter();
  // A damaged file replaced by an empty one changes what every game list shows.
  DatabaseService.onReplaced(() => gameDbChanged.raise());

  // The one SMB service, installed as the one every SMB source uses.
  const nativeSmb = new NativeSmbService();
  registerSmbProvider(nativeSmb);
  registerFtpProvider();
  registerWebProvider();

  const deviceMemory = await deviceInfoService.getDeviceMemory();

  const bootstrappedConfig = new BootstrappedConfig(configStorage);
  await bootstrappedConfig.value;

  // The one RetroAchievements client of the process, with the sync and the match views.
  const ra = new RaServices({
    storage,
    configStorage,
    database: new DatabaseService(),
    hashing: RaHashService,
    matchGames: matchGamesInWorker,
    refresh: new ChangeCounter(),
    ...(options.raOrigins ? { origins: options.raOrigins } : {}),
  });

  // The cover fetcher's limits and the cover cache by the memory tier, then the thumbnail worker.
  const covers = await createCoverServices({
    dirs,
    settings: storage.settingsStore,
    deviceMemory,
    games: new DatabaseService(),
    requestHeaders: new RommCoverCredentials(() => bootstrappedConfig.state?.config ?? null),
    raIcons: () => (ra.account.state.enabled ? ra.client : undefined),
  });
  logMemoryTierLimits(deviceMemory);

  const sourceHealth = new SourceHealthNotifier(options.now ? { now: options.now } : {});
  const library = new LibraryServices({
    configStorage,
    bootstrappedConfig,
    gameDbChanged,
    storage,
    romBase: () => romBaseOf(storage),
    sourceHealth,
  });
  const downloads = new DownloadServices({
    tempDir: dirs.tmp,
    storage,
    nativeSmb,
    bootstrappedConfig,
    gameDbChanged,
    database: new DatabaseService(),
    keepAlive,
    raCheck: { hashing: RaHashService, client: ra.client },
    raRefresh: ra.refresh,
  });
  const shell = new ShellServices({
    storage,
    configStorage,
    bootstrappedConfig,
    gameDbChanged,
    ports: shellPorts(bootstrappedConfig, storage, sourceHealth, library, downloads, ra),
    diskSpace: new DiskSpaceService(),
    reportError: (error) => reportUncaught(error),
    ...(options.beforeTimedTask ? { beforeTask: options.beforeTimedTask } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  // Every HTTP request of the process asks the "allow_non_lan_http" rule first.
  setRequestPolicy(plainHttpPolicy(() => shell.settings.allowNonLanHttp.state));

  const gameDetail = new GameDetailService({
    config: bootstrappedConfig,
    database: new DatabaseService(),
    gameDbChanged,
  });

  const coverRecords = {
    authority: covers.routes.authority,
    thumbnails: ThumbnailService,
    database: () => new DatabaseService(),
  };
  const romManager = new RomManager();
  const gameList = new GameListService({
    currentConfig: () => library.currentConfig(),
    database: new DatabaseService(),
    storage,
    librarySync: library.librarySync,
    fetchSystem: (system) => new UnifiedGameService().fetchSystem(system),
    scanLocal: (system, folder) => RomManager.scanLocalFolder(system, folder),
    isAnyVariantInstalled: (games, system, folder) =>
      romManager.isAnyVariantInstalled(games, system, folder),
    guard: library.guard,
    gameDbChanged,
    storeFoundCover: (game, url) => storeFoundCover(coverRecords, game, url),
    storeThumbnail: (game, url) => storeThumbnail(coverRecords, game, url),
  });
  const shelves = createShelfStore(storage);
  const onboardingController = new OnboardingController({
    scanSubfolders: (root) => {
      // A thread for each scan, ended after it: the first run scans once or twice.
      const worker = new WorkerRunner();
      return worker.run("scanRomSubfolders", { root }).finally(() => void worker.close());
    },
    matchFolder: (name) => LocalFolderMatcher.matchFolder(name),
  });
  const reset = new AppReset(
    appResetSteps({
      onboarding: onboardingController,
      storage,
      configStorage,
      database: new DatabaseService(),
      queue: downloads.queue,
      librarySync: library.librarySync,
      ra,
      coverPreload: covers.preload,
      bootstrappedConfig,
      gameDbChanged,
      shellCells: shell.cells,
    }),
  );
  const pendingPairings = new PendingPairings();
  const pendingLogins = new PendingLogins();
  const discoverPlatforms: SourceFlowsDeps["discoverPlatforms"] = async (url, auth) => {
    const api = new RommApiService();
    try {
      return await fetchKnownPlatforms(api, url, auth);
    } finally {
      void api.close();
    }
  };
  const onboarding = new OnboardingService({
    controller: onboardingController,
    pending: pendingPairings,
    logins: pendingLogins,
    discoverPlatforms,
    checkFolder: checkChosenFolder,
    configStorage,
    saveMappings: (id, mappings, addSystems) => sourceFlows.saveMappings(id, mappings, addSystems),
    storage,
    sources: library.sources,
    bootstrappedConfig,
    importConfig: (text) => shell.importConfig(text),
    triggerRaSync: () => ra.triggerRaSync(false),
  });
  const libraryGamesDatabase = new DatabaseService();
  const libraryGames = new LibraryGamesService({
    // On a thread per read: a read of every game would leave the main thread's heap
    // grown by tens of megabytes for the rest of the run.
    readList: (systems, digests) => readLibraryListInThread(libraryGamesDatabase, systems, digests),
    gameDbChanged: gamesChangedSignal(gameDbChanged, library.librarySync),
  });

  const sourceFlows = new SourceFlows({
    sources: library.sources,
    pending: pendingPairings,
    logins: pendingLogins,
    discoverPlatforms,
    romBase: () => romBaseOf(storage),
    localRoots: () => [romBaseOf(storage), os.homedir(), dirs.root],
    stopSync: () => library.librarySync.abortRun(),
    downloads: downloads.queue,
  });

  return {
    dirs,
    crashLog,
    secureStore,
    storage,
    configStorage,
    shareSheet,
    deviceMemory,
    bootstrappedConfig,
    gameDbChanged,
    covers,
    sourceHealth,
    pairing: new RommPairingService(),
    pendingPairings,
    pendingLogins,
    sourceFlows,
    nativeSmb,
    shell,
    library,
    downloads,
    gameDetail,
    gameList,
    shelves,
    libraryGames,
    ra,
    reset,
    consoleSettings: new ConsoleSettingsService({
      configStorage,
      bootstrappedConfig,
      gameDbChanged,
      sourcesSettled: () => library.sources.settled(),
    }),
    onboarding,
    onboardingController,
  };
}

export async function disposeServices(services: Services): Promise<void> {
  services.onboarding.dispose();
  services.gameList.dispose();
  services.libraryGames.dispose();
  await services.downloads.dispose();
  await services.ra.dispose();
  services.shell.dispose();
  setRequestPolicy(null);
  services.library.dispose();
  await services.pairing.close();
  await services.covers.dispose();
  await services.storage.settingsStore.flush();
  await DatabaseService.closeShared();
  setCrashSink(null);
}
