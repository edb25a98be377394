import type { DataDirs } from "./data-root";
import { setCrashSink } from "./crash-guard";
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
import { deviceInfoService } from "./services/device-utils";
import type { DeviceMemoryInfo } from "../shared/models/device-info";
import { ShareSheet } from "./services/share-sheet";
import { BootstrappedConfig } from "./services/bootstrapped-config";
import { ChangeCounter } from "./services/change-counter";
import { createCoverServices, type CoverServices } from "./services/covers/cover-services";
import { RommCoverCredentials } from "./services/covers/cover-credentials";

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
  /** The one SMB service every SMB provider and download uses. */
  readonly nativeSmb: NativeSmbService;
}

export async function createServices(dirs: DataDirs): Promise<Services> {
  // The crash log first, so everything after it that fails unseen is recorded.
  const crashLog = new CrashLogService(dirs.tmp);
  await crashLog.init();
  setCrashSink((error, stackTrace) => crashLog.logError(error, stackTrace));

  registerStorageChannel();
  registerZipChannel();
  // What crashed runs left in the private tmp folder; not waited for, it catches its own failures.
  void DownloadService.cleanOrphanedTempFiles(dirs.tmp);
  registerSmbChannel({ tempDir: dirs.tmp });

  // Settings before anything reads one; the secure part is shared with the configuration store.
  const secureStore = new EncryptedSecureKeyStore(dirs.support);
  const storage = new StorageService({ settingsFile: settingsFilePath(dirs), secureStore });
  await storage.init();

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

  const nativeSmb = new NativeSmbService();
  registerSmbProvider(nativeSmb);
  registerFtpProvider();
  registerWebProvider();

  const deviceMemory = await deviceInfoService.getDeviceMemory();

  const bootstrappedConfig = new BootstrappedConfig(configStorage);
  await bootstrappedConfig.value;

  const covers = await createCoverServices({
    dirs,
    settings: storage.settingsStore,
    deviceMemory,
    games: new DatabaseService(),
    requestHeaders: new RommCoverCredentials(() => bootstrappedConfig.state?.config ?? null),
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
    nativeSmb,
  };
}

export async function disposeServices(services: Services): Promise<void> {
  await services.covers.dispose();
  await services.storage.settingsStore.flush();
  await DatabaseService.closeShared();
  setCrashSink(null);
}
