/**
 * The one cover disk cache of the process, "gameCoverCache": 30 days before
 * an entry is fetched again, an entry limit set once from the memory tier,
 * and the rate-limited fetcher in front of the network.
 */
import { CoverDiskCache } from "./cover-disk-cache";
import { RateLimitedFileService, type FileFetcher } from "./rate-limited-file-service";

export const COVER_CACHE_KEY = "gameCoverCache";
export const COVER_STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
const DEFAULT_MAX_ENTRIES = 5_000;

interface Location {
  readonly baseDirectory: string;
  /** The plain HTTP fetcher that the rate limiter wraps. */
  readonly fetcher: FileFetcher;
}

let location: Location | undefined;
let cache: CoverDiskCache | undefined;

export class CoverCacheNotSetUpError extends Error {
  constructor() {
    super("The cover cache was used before its folder was set");
    this.name = "CoverCacheNotSetUpError";
  }
}

export const GameCoverCacheManager = {
  /** Where the cache lives and how it reaches the network; set before first use. */
  useLocation(where: Location): void {
    location = where;
  },

  /** Creates the cache with this entry limit; does nothing once it exists. */
  init(maxEntries: number): void {
    if (cache) return;
    cache = create(maxEntries);
  },

  /** The cache; made with 5,000 entries on first use when `init` has not run. */
  get instance(): CoverDiskCache {
    cache ??= create(DEFAULT_MAX_ENTRIES);
    return cache;
  },

  /**
   * Writes the index and forgets the cache and its location (the files stay),
   * so that an application started again in this process sets it up anew.
   */
  async reset(): Promise<void> {
    await cache?.flush();
    cache = undefined;
    location = undefined;
  },
};

function create(maxEntries: number): CoverDiskCache {
  if (!location) throw new CoverCacheNotSetUpError();
  return new CoverDiskCache({
    baseDirectory: location.baseDirectory,
    key: COVER_CACHE_KEY,
    stalePeriodMs: COVER_STALE_PERIOD_MS,
    maxEntries,
    fetcher: new RateLimitedFileService(location.fetcher),
    maxConcurrentDownloads: 50,
  });
}
