/**
 * Fetches, in one run the user starts, a cover for every game that has no
 * local thumbnail yet, and makes its thumbnail, so that grids later show
 * covers without the network. Games with a cover URL are fetched from it;
 * the others try the guessed libretro names, then the closest name of the
 * repository's listing, then the game's RetroAchievements icon; a cover found
 * that way becomes the game's cover URL.
 */
import { SystemModel } from "../../../shared/models/system-model";
import { ImageHelper } from "../../../shared/covers/image-helper";
import { FailedUrlsCache } from "../../../shared/covers/failed-urls-cache";
import { StateNotifier } from "../../state-notifier";
import { debugLog } from "../../log";
import { reportUncaught } from "../../crash-guard";
import type { CoverNeed } from "../database/covers";
import type { CoverDiskCache } from "./cover-disk-cache";
import { GameCoverCacheManager } from "./game-cover-cache-manager";
import { isValidImageFile } from "./image-signature";
import { ThumbnailIndexService } from "./thumbnail-index-service";
import { ThumbnailService, type ThumbnailMaker } from "./thumbnail-service";
import type { CoverRequestHeaders } from "./cover-credentials";

/**
 * An immutable snapshot of a run's progress; each change makes a new frozen object, so a listener
 * may keep the ones it received. During a run `completed` equals `succeeded` plus `failed`.
 */
export class CoverPreloadState {
  static readonly initial = new CoverPreloadState(false, 0, 0, 0, 0);

  constructor(
    readonly isRunning: boolean,
    readonly total: number,
    readonly completed: number,
    readonly succeeded: number,
    readonly failed: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Fields left out keep their value. The test is for null or undefined, so `false` and 0 count as
   * real changes: `isRunning: false` ends a run and `completed: 0` resets a count.
   */
  copyWith(
    changes: Partial<
      Pick<CoverPreloadState, "isRunning" | "total" | "completed" | "succeeded" | "failed">
    >,
  ): CoverPreloadState {
    return new CoverPreloadState(
      changes.isRunning ?? this.isRunning,
      changes.total ?? this.total,
      changes.completed ?? this.completed,
      changes.succeeded ?? this.succeeded,
      changes.failed ?? this.failed,
    );
  }
}

/** What a run needs of the game database. */
export interface CoverPreloadDatabase {
  /**
   * The list is read once per run; games added later wait for the next one. An empty or missing
   * `cover_url` puts a game among those whose cover must be searched.
   */
  getGamesNeedingCovers(): Promise<CoverNeed[]>;
  updateGameCover(filename: string, coverUrl: string): Promise<void>;
  updateGameThumbnailData(filename: string): Promise<void>;
  /**
   * Undefined or an empty path ends the search for that game without a cover.
   */
  getRaImageIconForGame(filename: string, systemSlug: string): Promise<string | undefined>;
}

/** The RetroAchievements web client's icon URLs; absent until RetroAchievements is set up. */
export interface RaIconUrls {
  gameIconUrl(iconPath: string): string;
  /** A badge URL of the media host; the covers route serves badges of matched games. */
  isBadgeUrl?(url: string): boolean;
}

export interface CoverPreloadOptions {
  /** The data root's temporary folder, for the thumbnail indexes. */
  readonly temporaryDir: string;
  /**
   * Asked again at each use rather than kept, so a replaced cache takes effect during a run.
   */
  readonly cache?: () => CoverDiskCache;
  readonly thumbnails?: ThumbnailMaker;
  readonly failedUrls?: FailedUrlsCache;
  /** Credentials for covers of RomM servers. */
  readonly requestHeaders?: CoverRequestHeaders;
  /**
   * Asked for each game that gets as far as the icon, so it may start to return a client while a
   * run is going on.
   */
  readonly raIcons?: () => RaIconUrls | undefined;
  readonly createIndexService?: () => ThumbnailIndexService;
}

/**
 * Runs one preload at a time in two phases, each a pool of workers: first the games with a cover
 * URL, then those without, after the listings they need are loaded. Progress goes out through
 * `state`. A run is stopped cooperatively: workers check between games whether they still belong
 * to the current generation.
 */
export class CoverPreloadService extends StateNotifier<CoverPreloadState> {
  /**
   * Read between the candidates of a single game, where the run's generation is not at hand.
   */
  private _cancelled = false;
  /**
   * Raised when a run starts and again on cancel. A run remembers its own number and is current
   * only while the two are equal.
   */
  private _generation = 0;
  private _indexService: ThumbnailIndexService | undefined;
  private readonly _options: CoverPreloadOptions;

  constructor(options: CoverPreloadOptions) {
    super(CoverPreloadState.initial);
    this._options = options;
  }

  /** The index service, once a run has needed one; for tests. */
  get indexService(): ThumbnailIndexService | undefined {
    return this._indexService;
  }

  /**
   * Resolves when the run has ended, been cancelled or found nothing to do; a call during a run
   * returns at once without waiting for it. The thumbnails it started may still be in the making
   * by then.
   */
  async preloadAll(
    database: CoverPreloadDatabase,
    withUrlWorkers: number,
    withoutUrlWorkers: number,
  ): Promise<void> {
    if (this.state.isRunning) return;
    const generation = ++this._generation;
    // Set before the first await, so that a second call made right after this one sees the run and
    // returns.
    this.state = new CoverPreloadState(true, 0, 0, 0, 0);
    // Clearing the flag cannot revive a run cancelled in the meantime, since a cancel also moves
    // the generation on.
    this._cancelled = false;
    let games: CoverNeed[];
    try {
      games = await database.getGamesNeedingCovers();
    } catch (error) {
      // Nothing runs without the list: end the run instead of showing it as running for ever.
      debugLog(`CoverPreload: reading the games needing covers failed: ${String(error)}`);
      this.state = CoverPreloadState.initial;
      return;
    }
    if (games.length === 0) {
      this.state = CoverPreloadState.initial;
      return;
    }
    const withUrl = games.filter((g) => g.cover_url);
    const withoutUrl = games.filter((g) => !g.cover_url);
    this.state = this.state.copyWith({
      total: games.length,
      completed: 0,
      succeeded: 0,
      failed: 0,
    });
    const systems = new Map(SystemModel.supportedSystems.map((s) => [s.systemId, s]));

    // The first pool is finished before any listing is loaded, so a run whose games all have a
    // cover URL never needs the index service.
    await this._processPool(generation, withUrl, withUrlWorkers, (game) =>
      this.processWithCoverUrl(game.cover_url!, database, game.filename),
    );

    if (this._isCurrent(generation) && withoutUrl.length > 0) {
      // Kept for later runs, until `dispose`.
      this._indexService ??= (
        this._options.createIndexService ??
        (() => new ThumbnailIndexService({ temporaryDir: this._options.temporaryDir }))
      )();
      // A set, so a system's listing is loaded once however many of its games lack a cover.
      // Systems that are unknown or have no folder are left out.
      const folders = new Set<string>();
      for (const game of withoutUrl) {
        const folder = systems.get(game.systemSlug)?.libretroFolder;
        if (folder) folders.add(folder);
      }
      const index = this._indexService;
      await Promise.all([...folders].map((folder) => index.loadIndex(folder)));
    }
    if (this._isCurrent(generation)) {
      await this._processPool(generation, withoutUrl, withoutUrlWorkers, (game) =>
        this.processWithoutCoverUrl(database, game.filename, systems, game.systemSlug),
      );
    }
    // Also reached after a cancel: the counts stay as far as they got, for example 2 of 7, and
    // only the running flag is cleared.
    this.state = this.state.copyWith({ isRunning: false });
  }

  /**
   * Aborts no download. Each worker finishes the game it has in hand, without counting it, and
   * `isRunning` stays true until `preloadAll` has returned from its pools.
   */
  cancel(): void {
    this._cancelled = true;
    this._generation += 1;
  }

  /**
   * True when the URL gave an image. A file that is no image is remembered as failed and skipped
   * for a while; an error while fetching is only logged, so the next run asks again.
   */
  async processWithCoverUrl(
    coverUrl: string,
    database: CoverPreloadDatabase,
    filename: string,
  ): Promise<boolean> {
    if (this._failed.hasFailed(coverUrl)) return false;
    try {
      const file = await this._cache().getSingleFile(coverUrl, this._headersFor(coverUrl));
      if (isValidImageFile(file)) {
        this._startThumbnail(coverUrl, filename, (name) =>
          database
            .updateGameThumbnailData(name)
            .catch((error: unknown) =>
              debugLog(`DB thumbnail update failed for ${name}: ${String(error)}`),
            ),
        );
        return true;
      }
      // The cache stores whatever a successful answer contained. Left in place, the bad file would
      // be served from the disk until it went stale.
      await this._cache().removeFile(coverUrl);
      this._failed.markFailed(coverUrl);
      return false;
    } catch (error) {
      debugLog(`Cover preload failed for ${filename}: ${String(error)}`);
      return false;
    }
  }

  /**
   * Tries the guessed names in order, then the listing, then the icon, and stops at the first
   * image. A system that is unknown, has no libretro folder or yields no guessed names ends the
   * search at once, before the listing and the icon.
   */
  async processWithoutCoverUrl(
    database: CoverPreloadDatabase,
    filename: string,
    systems: ReadonlyMap<string, SystemModel>,
    systemSlug: string,
  ): Promise<boolean> {
    try {
      const system = systems.get(systemSlug);
      if (!system || !system.libretroFolder) return false;
      const candidates = ImageHelper.getCoverUrlsForSingle(system, filename);
      if (candidates.length === 0) return false;
      for (const url of candidates) {
        // One game may have several candidates, so a cancel is noticed here too and not only
        // between games.
        if (this._cancelled) return false;
        if (this._failed.hasFailed(url)) continue;
        try {
          const file = await this._cache().getSingleFile(url);
          if (isValidImageFile(file)) {
            // The cover URL is stored before the thumbnail is started, so the game already has its
            // cover when the thumbnail gets marked.
            await database.updateGameCover(filename, url);
            this._startThumbnail(url, filename, (name) => this._markThumbnail(database, name));
            return true;
          }
          await this._cache().removeFile(url);
          this._failed.markFailed(url);
        } catch (error) {
          debugLog(`CoverPreload: URL fetch failed for ${url}: ${String(error)}`);
          this._failed.markFailed(url);
        }
      }
      if (await this._tryFuzzyMatch(database, filename, system)) return true;
      return await this._tryRaCover(database, filename, systemSlug);
    } catch (error) {
      debugLog(`Cover URL resolution failed for ${filename}: ${String(error)}`);
      return false;
    }
  }

  /**
   * Does not wait for a running preload. Clearing the field first makes games still in progress
   * skip the listing match instead of using a disposed index.
   */
  async dispose(): Promise<void> {
    this.cancel();
    const index = this._indexService;
    this._indexService = undefined;
    await index?.dispose();
  }

  private async _tryFuzzyMatch(
    database: CoverPreloadDatabase,
    filename: string,
    system: SystemModel,
  ): Promise<boolean> {
    // Held in a local variable because `dispose` may clear the field during the await below.
    const index = this._indexService;
    if (!index) return false;
    const match = await index.findBestMatch(system.libretroFolder, filename);
    if (match === null) return false;
    const url = ThumbnailIndexService.buildUrl(system.libretroFolder, match);
    // The best match can be a name that was already guessed and failed a moment ago; this saves
    // asking for it twice.
    if (this._failed.hasFailed(url)) return false;
    return this._tryFoundUrl(database, filename, url, "fuzzy match");
  }

  private async _tryRaCover(
    database: CoverPreloadDatabase,
    filename: string,
    systemSlug: string,
  ): Promise<boolean> {
    // Undefined both when no icon source was configured and when the source has no client yet.
    const icons = this._options.raIcons?.();
    if (!icons) return false;
    const iconPath = await database.getRaImageIconForGame(filename, systemSlug);
    if (!iconPath) return false;
    const url = icons.gameIconUrl(iconPath);
    if (this._failed.hasFailed(url)) return false;
    return this._tryFoundUrl(database, filename, url, "RA icon");
  }

  /** A URL found by the listing or RetroAchievements: stored as the cover when it is an image. */
  private async _tryFoundUrl(
    database: CoverPreloadDatabase,
    filename: string,
    url: string,
    what: string,
  ): Promise<boolean> {
    try {
      const file = await this._cache().getSingleFile(url);
      if (isValidImageFile(file)) {
        await database.updateGameCover(filename, url);
        this._startThumbnail(url, filename, (name) => this._markThumbnail(database, name));
        return true;
      }
      await this._cache().removeFile(url);
      this._failed.markFailed(url);
      return false;
    } catch (error) {
      debugLog(`CoverPreload: ${what} fetch failed for ${url}: ${String(error)}`);
      this._failed.markFailed(url);
      return false;
    }
  }

  /** The thumbnail is made in the background; a game counts as found without waiting for it. */
  private _startThumbnail(
    url: string,
    filename: string,
    onMade: (filename: string) => Promise<void>,
  ): void {
    // Not awaited, so the final catch is what keeps a failure from becoming an unhandled
    // rejection.
    this._thumbnails
      .generateThumbnail(url)
      .then(async (result) => {
        // Without success the game is not marked as having a thumbnail.
        if (result.success) await onMade(filename);
      })
      .catch((error: unknown) =>
        debugLog(`Thumbnail generation failed for ${filename}: ${String(error)}`),
      );
  }

  /** Marks the thumbnail; a failure goes to the crash log rather than vanishing. */
  private async _markThumbnail(database: CoverPreloadDatabase, filename: string): Promise<void> {
    try {
      await database.updateGameThumbnailData(filename);
    } catch (error) {
      reportUncaught(error);
    }
  }

  /**
   * Workers share one position in the list and each takes the next game when it is done, so a slow
   * download holds up only its own worker.
   */
  private async _processPool(
    generation: number,
    games: readonly CoverNeed[],
    workers: number,
    operation: (game: CoverNeed) => Promise<boolean>,
  ): Promise<void> {
    if (games.length === 0) return;
    let next = 0;
    const worker = async () => {
      for (;;) {
        if (this._cancelled || !this._isCurrent(generation)) return;
        // Read and raised with no await in between, so no two workers get the same game.
        const index = next++;
        if (index >= games.length) return;
        const found = await operation(games[index]!);
        // Checked again because a cancel may have come during the operation; its result is then
        // dropped and the counts stand still.
        if (!this._isCurrent(generation)) return;
        // Read after the await, not before. Two workers that finish together thus count 3 to 4 and
        // 4 to 5, where a state read earlier would lose one of them.
        const s = this.state;
        this.state = s.copyWith({
          completed: s.completed + 1,
          succeeded: s.succeeded + (found ? 1 : 0),
          failed: s.failed + (found ? 0 : 1),
        });
      }
    };
    // At least one worker and no more than there are games: 0 workers become 1, and 6 workers for
    // 2 games become 2.
    const count = Math.min(Math.max(workers, 1), games.length);
    await Promise.all(Array.from({ length: count }, worker));
  }

  private _isCurrent(generation: number): boolean {
    return this._generation === generation;
  }

  private get _failed(): FailedUrlsCache {
    return this._options.failedUrls ?? FailedUrlsCache.instance;
  }

  private get _thumbnails(): ThumbnailMaker {
    return this._options.thumbnails ?? ThumbnailService;
  }

  private _cache(): CoverDiskCache {
    return (this._options.cache ?? (() => GameCoverCacheManager.instance))();
  }

  /**
   * Used for cover URLs stored with a game. Guessed names, listing matches and icons are fetched
   * without these headers.
   */
  private _headersFor(url: string): Readonly<Record<string, string>> | undefined {
    return this._options.requestHeaders?.headersFor(url);
  }
}
