/**
 * The cover pipeline of the process, set up once at start-up: the endpoints
 * of the thumbnail repositories from the settings, the request limits and
 * the disk cache's size from the memory tier, the thumbnail worker, and the
 * cover preload.
 */
import type { DataDirs } from "../../data-root";
import type { DeviceMemoryInfo } from "../../../shared/models/device-info";
import {
  setThumbnailEndpoints,
  type ThumbnailEndpoints,
} from "../../../shared/covers/thumbnail-endpoints";
import { coverPreloadWorkers } from "../../../shared/covers/cover-preload-workers";
import { WorkerRunner } from "../../workers/worker-runner";
import { CoverPreloadService, type RaIconUrls } from "./cover-preload-service";
import { CoverUrlAuthority, type CoverGameLookup } from "./cover-url-authority";
import { noCoverCredentials, type CoverRequestHeaders } from "./cover-credentials";
import { GameCoverCacheManager } from "./game-cover-cache-manager";
import { HttpCoverFetcher } from "./http-cover-fetcher";
import { RateLimitedFileService } from "./rate-limited-file-service";
import { ThumbnailService } from "./thumbnail-service";
import type { CoverRoutesDeps } from "../../http/cover-routes";

import { THUMBNAILS_BASE_KEY, THUMBNAIL_LISTINGS_BASE_KEY } from "./cover-setting-keys";

export interface CoverSettings {
  getString(key: string): string | undefined;
}

export interface CoverServicesOptions {
  readonly dirs: DataDirs;
  readonly settings: CoverSettings;
  readonly deviceMemory: DeviceMemoryInfo;
  readonly games: CoverGameLookup;
  readonly requestHeaders?: CoverRequestHeaders;
  /** The RetroAchievements client's icon URLs, once RetroAchievements is built and set up. */
  readonly raIcons?: () => RaIconUrls | undefined;
}

export interface CoverServices {
  readonly endpoints: ThumbnailEndpoints;
  readonly preload: CoverPreloadService;
  /** Pool sizes of a preload run for this device: with and without a cover URL. */
  readonly preloadWorkers: readonly [number, number];
  readonly routes: CoverRoutesDeps;
  dispose(): Promise<void>;
}

/**
 * Start-up order matters here: the cache location has to be set before the cache is created, and
 * the shared limiter and the cache each keep the first limits they are given. A second run after
 * `dispose` gets a new cache, but the limiter is not reset and keeps the cap and pause of the
 * first run.
 */
export async function createCoverServices(options: CoverServicesOptions): Promise<CoverServices> {
  const endpoints = setThumbnailEndpoints({
    rawFilesBase: options.settings.getString(THUMBNAILS_BASE_KEY),
    listingBase: options.settings.getString(THUMBNAIL_LISTINGS_BASE_KEY),
  });
  // Only the tier "high" gets the larger limits; every other tier falls to the smaller ones.
  const high = options.deviceMemory.tier === "high";
  // The arguments are requests in flight, then the pause in milliseconds before each: 12 and 2 on
  // a high tier, otherwise 6 and 10.
  RateLimitedFileService.configure(high ? 12 : 6, high ? 2 : 10);
  const fetcher = new HttpCoverFetcher();
  // Has to precede `init`, which creates the cache at once and throws `CoverCacheNotSetUpError`
  // while no location is set. The fetcher is handed over plain, because the cache manager wraps it
  // in the rate limiter itself.
  GameCoverCacheManager.useLocation({ baseDirectory: options.dirs.support, fetcher });
  GameCoverCacheManager.init(high ? 10_000 : 5_000);
  await ThumbnailService.init({ supportDir: options.dirs.support });

  // The same header source goes to the preload and to the routes, so both request a cover with the
  // same credentials.
  const requestHeaders = options.requestHeaders ?? noCoverCredentials;
  const raIcons = options.raIcons ?? (() => undefined);
  const preload = new CoverPreloadService({
    temporaryDir: options.dirs.tmp,
    requestHeaders,
    raIcons,
  });
  const reencoder = new WorkerRunner();
  const routes: CoverRoutesDeps = {
    authority: new CoverUrlAuthority(options.games, raIcons),
    // Looked up on each call rather than captured, since `reset` drops the instance and a held
    // reference would outlive it.
    cache: () => GameCoverCacheManager.instance,
    thumbnails: ThumbnailService,
    requestHeaders,
    reencodeAsJpeg: async (bytes) => (await reencoder.run("reencodeAsJpeg", { bytes })).bytes,
  };

  return {
    endpoints,
    preload,
    preloadWorkers: coverPreloadWorkers(options.deviceMemory.tier),
    routes,
    // The preload is awaited first, so the worker, cache and fetcher are still open while it shuts
    // down. The rest close side by side, and the first failure among them rejects the call without
    // waiting for the others.
    async dispose() {
      await preload.dispose();
      await Promise.all([
        ThumbnailService.dispose(),
        reencoder.close(),
        GameCoverCacheManager.reset(),
        fetcher.close(),
      ]);
    },
  };
}
