/** The process's own services behind each step of the application reset. */
import { FailedUrlsCache } from "../../../shared/covers/failed-urls-cache";
import type { BootstrappedConfig } from "../bootstrapped-config";
import type { ChangeCounter } from "../change-counter";
import type { ConfigStorageService } from "../config-storage-service";
import type { CoverPreloadService } from "../covers/cover-preload-service";
import { GameCoverCacheManager } from "../covers/game-cover-cache-manager";
import { ThumbnailService } from "../covers/thumbnail-service";
import type { DatabaseService } from "../database-service";
import type { DownloadQueueManager } from "../downloads/download-queue-manager";
import type { RaServices } from "../retroachievements/ra-services";
import type { DataStateCells } from "../shell/data-state-cells";
import type { StorageService } from "../storage-service";
import type { LibrarySyncService } from "../sync/library-sync-service";
import type { AppResetSteps } from "./app-reset";
import type { OnboardingController } from "../onboarding/onboarding-controller";

export interface AppResetServices {
  /** The first run starts again from its first step. */
  readonly onboarding: Pick<OnboardingController, "reset">;
  readonly storage: Pick<StorageService, "resetAll">;
  readonly configStorage: Pick<ConfigStorageService, "deleteConfig">;
  readonly database: Pick<
    DatabaseService,
    "clearThumbnailData" | "clearCache" | "clearRaData" | "clearGameMetadata"
  >;
  readonly queue: Pick<DownloadQueueManager, "cancelAll" | "reloadMaxConcurrent">;
  readonly librarySync: Pick<LibrarySyncService, "abortRun">;
  readonly ra: Pick<RaServices, "sync" | "account" | "refresh">;
  readonly coverPreload: Pick<CoverPreloadService, "cancel" | "state" | "addListener">;
  readonly bootstrappedConfig: Pick<BootstrappedConfig, "invalidate">;
  readonly gameDbChanged: ChangeCounter;
  readonly shellCells: Pick<DataStateCells, "configRecovered">;
}

/** Resolves once the bulk cover download reports that it is not running. */
function preloadEnded(preload: AppResetServices["coverPreload"]): Promise<void> {
  if (!preload.state.isRunning) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = preload.addListener((state) => {
      if (state.isRunning) return;
      stop();
      resolve();
    });
  });
}

export function appResetSteps(services: AppResetServices): AppResetSteps {
  const { database } = services;
  return {
    cancelDownloads: () => services.queue.cancelAll(),
    cancelLibrarySync: () => services.librarySync.abortRun(),
    cancelRaSync: () => services.ra.sync.cancel(),
    async cancelCoverPreload() {
      services.coverPreload.cancel();
      await preloadEnded(services.coverPreload);
    },
    resetStorage: () => services.storage.resetAll(),
    deleteConfig: () => services.configStorage.deleteConfig(),
    clearThumbnailData: () => database.clearThumbnailData(),
    clearCache: () => database.clearCache(),
    clearThumbnails: () => ThumbnailService.clearAll(),
    emptyCoverCache: () => GameCoverCacheManager.instance.emptyCache(),
    clearFailedUrls: () => FailedUrlsCache.instance.clear(),
    clearRaData: () => database.clearRaData(),
    clearGameMetadata: () => database.clearGameMetadata(),
    async resetCells() {
      services.shellCells.configRecovered.value = false;
      services.onboarding.reset();
      services.queue.reloadMaxConcurrent();
      services.ra.account.reload();
      services.ra.refresh.raise();
      services.gameDbChanged.raise();
      await services.bootstrappedConfig.invalidate();
    },
  };
}
