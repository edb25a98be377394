/**
 * Local cover thumbnails: a 400-pixel-wide JPEG of each cover that reached the
 * cover disk cache, so grids load a small local file instead of the full
 * image. One long-lived worker thread decodes, scales and encodes; it is
 * started again after a crash (after 1 s, 5 s, 15 s while new workers keep
 * failing before they report ready). The files live in "cover_thumbnails",
 * named by the SHA-1 of the cover URL.
 */
import { formatThumbnailSize } from "../../../shared/covers/thumbnail-size";
import { createHash } from "node:crypto";
import { mkdir, readdir, rm, stat, unlink } from "node:fs/promises";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import { debugLog } from "../../log";
import { releaseFreedMemorySoon } from "../../platform/memory-release";
import { startWorkerModule } from "../../workers/worker-runner";
import type { CoverWalkRow } from "../database/covers";
import type { CoverDiskCache } from "./cover-disk-cache";
import { GameCoverCacheManager } from "./game-cover-cache-manager";

export const THUMBNAIL_FOLDER = "cover_thumbnails";

export interface ThumbnailResult {
  readonly success: boolean;
}

const FAILED: ThumbnailResult = Object.freeze({ success: false });
const SUCCEEDED: ThumbnailResult = Object.freeze({ success: true });

export class ThumbnailDiskUsage {
  constructor(
    readonly fileCount: number,
    readonly totalBytes: number,
  ) {}

  get formattedSize(): string {
    return formatThumbnailSize(this.totalBytes);
  }
}

/** What the cleaning of orphans needs of the game database: every game's cover URL, step by step. */
export interface CoverUrlSource {
  coverRowSteps(): AsyncIterable<readonly Pick<CoverWalkRow, "cover_url">[]>;
}

export interface ThumbnailerOptions {
  /** The application-support folder; thumbnails go to its "cover_thumbnails". */
  readonly supportDir: string;
  readonly cache?: () => CoverDiskCache;
  readonly startWorker?: () => Worker;
  readonly respawnDelaysMs?: readonly number[];
  readonly requestTimeoutMs?: number;
  /** How long a start may take to report ready before it counts as failed. */
  readonly readyTimeoutMs?: number;
  /** After giving up, how long before a request may start a worker again. */
  readonly giveUpPauseMs?: number;
}

const MAX_PENDING = 500;
const MAX_RESPAWNS = 3;

type WorkerMessage = { type: "ready" } | { type: "response"; id: number; success: boolean };

export function thumbnailFileName(coverUrl: string): string {
  return createHash("sha1").update(coverUrl, "utf8").digest("hex") + ".jpg";
}

/** One thumbnail maker with its worker; the process uses one, through `ThumbnailService`. */
export class Thumbnailer {
  readonly thumbnailDir: string;
  private readonly _options: ThumbnailerOptions;
  private _worker: Worker | null = null;
  private _workerReady = false;
  private _readySignal: Promise<boolean> | null = null;
  private _giveReady: ((ready: boolean) => void) | null = null;
  private _isSpawning = false;
  private _respawnCount = 0;
  private _respawnTimer: NodeJS.Timeout | undefined;
  private _gaveUpAt: number | undefined;
  private _disposed = false;
  private _nextRequestId = 1;
  private readonly _pending = new Map<number, (result: ThumbnailResult) => void>();
  private readonly _inProgress = new Set<string>();
  private _initialised = false;
  private _everStarted = false;

  constructor(options: ThumbnailerOptions) {
    this._options = options;
    this.thumbnailDir = path.join(options.supportDir, THUMBNAIL_FOLDER);
  }

  /**
   * Creates the folder. The worker (a thread with the image library) starts
   * with the first thumbnail asked for, not with the process: a start that
   * needs none draws its first screen without it.
   */
  async init(): Promise<void> {
    await mkdir(this.thumbnailDir, { recursive: true, mode: 0o700 });
    this._initialised = true;
    this._respawnCount = 0;
  }

  /** The thumbnail's path for a cover URL; null before `init`. */
  thumbnailPath(coverUrl: string): string | null {
    if (!this._initialised) return null;
    return path.join(this.thumbnailDir, thumbnailFileName(coverUrl));
  }

  /** Makes the thumbnail of a cached cover. Never throws; a busy URL fails at once. */
  async generateThumbnail(coverUrl: string): Promise<ThumbnailResult> {
    if (this._inProgress.has(coverUrl)) return FAILED;
    this._inProgress.add(coverUrl);
    try {
      const cached = await this._cache().getFileFromCache(coverUrl);
      if (!cached) return FAILED;
      const target = this.thumbnailPath(coverUrl);
      if (!target) return FAILED;
      if (!this._workerReady) {
        if (!this._isSpawning && (!this._everStarted || this._mayStartAgain()))
          void this._spawnWorker();
        if (this._isSpawning) await this._readySignal;
        if (!this._workerReady || !this._worker) return FAILED;
      }
      if (this._pending.size >= MAX_PENDING) return FAILED;
      return await this._send(this._worker!, cached, target, coverUrl);
    } catch (error) {
      debugLog(`Thumbnail generation failed for ${coverUrl}: ${String(error)}`);
      return FAILED;
    } finally {
      this._inProgress.delete(coverUrl);
    }
  }

  /** Deletes every file whose name is no cover URL's digest. Never throws. */
  async cleanOrphans(database: CoverUrlSource): Promise<void> {
    if (!this._initialised) return;
    try {
      if (!(await isFolder(this.thumbnailDir))) return;
      // The folder's files by digest, struck off as the games' cover URLs are walked: what is
      // held is the folder's listing, never every game's address.
      const files = new Map<string, string[]>();
      for (const entry of await readdir(this.thumbnailDir, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const name = entry.name.endsWith(".jpg") ? entry.name.slice(0, -4) : entry.name;
        const named = files.get(name);
        if (named) named.push(entry.name);
        else files.set(name, [entry.name]);
      }
      if (files.size === 0) return;
      for await (const rows of database.coverRowSteps()) {
        for (const row of rows) {
          if (row.cover_url !== null) files.delete(thumbnailFileName(row.cover_url).slice(0, -4));
        }
        if (files.size === 0) return;
      }
      let deleted = 0;
      for (const names of files.values()) {
        for (const name of names) {
          await unlink(path.join(this.thumbnailDir, name));
          deleted++;
        }
      }
      if (deleted > 0) debugLog(`ThumbnailService: cleaned ${deleted} orphan thumbnails`);
    } catch (error) {
      debugLog(`ThumbnailService: orphan cleanup failed: ${String(error)}`);
    } finally {
      // It read every game's cover address.
      releaseFreedMemorySoon();
    }
  }

  async getDiskUsage(): Promise<ThumbnailDiskUsage> {
    if (!this._initialised || !(await isFolder(this.thumbnailDir)))
      return new ThumbnailDiskUsage(0, 0);
    let count = 0;
    let bytes = 0;
    for (const entry of await readdir(this.thumbnailDir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const info = await stat(path.join(this.thumbnailDir, entry.name)).catch(() => null);
      if (!info) continue;
      count++;
      bytes += info.size;
    }
    return new ThumbnailDiskUsage(count, bytes);
  }

  async clearAll(): Promise<void> {
    if (!this._initialised || !(await isFolder(this.thumbnailDir))) return;
    await rm(this.thumbnailDir, { recursive: true, force: true });
    await mkdir(this.thumbnailDir, { recursive: true, mode: 0o700 });
  }

  /** Stops the worker for good; pending requests fail. */
  async dispose(): Promise<void> {
    this._disposed = true;
    clearTimeout(this._respawnTimer);
    const worker = this._worker;
    this._forgetWorker();
    this._failPending();
    if (worker) await worker.terminate();
  }

  /** The running worker; for tests that crash it. */
  get workerForTests(): Worker | null {
    return this._worker;
  }

  private _cache(): CoverDiskCache {
    return (this._options.cache ?? (() => GameCoverCacheManager.instance))();
  }

  private _send(
    worker: Worker,
    sourcePath: string,
    targetPath: string,
    coverUrl: string,
  ): Promise<ThumbnailResult> {
    const id = this._nextRequestId++;
    const timeoutMs = this._options.requestTimeoutMs ?? 15_000;
    return new Promise<ThumbnailResult>((resolve) => {
      const timer = setTimeout(() => {
        if (!this._pending.delete(id)) return;
        debugLog(`Thumbnail generation timed out for ${coverUrl}`);
        resolve(FAILED);
      }, timeoutMs);
      this._pending.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      worker.postMessage({ id, sourcePath, targetPath });
    });
  }

  private async _spawnWorker(): Promise<void> {
    if (this._disposed) return;
    if (this._isSpawning) {
      await this._readySignal;
      return;
    }
    this._isSpawning = true;
    this._everStarted = true;
    this._workerReady = false;
    this._readySignal = new Promise<boolean>((resolve) => (this._giveReady = resolve));
    let worker: Worker;
    try {
      worker = (this._options.startWorker ?? (() => startWorkerModule("thumbnail-worker")))();
    } catch (error) {
      debugLog(`ThumbnailService: worker start failed: ${String(error)}`);
      this._isSpawning = false;
      this._giveReady?.(false);
      this._scheduleRespawn();
      return;
    }
    worker.unref();
    this._worker = worker;
    worker.on("message", (message: WorkerMessage) => this._onMessage(worker, message));
    worker.on("error", (error) => {
      debugLog(`Thumbnail worker error: ${String(error)}`);
      this._handleWorkerCrash(worker);
    });
    worker.on("exit", () => {
      if (this._worker !== worker) return;
      debugLog("Thumbnail worker exited unexpectedly");
      this._handleWorkerCrash(worker);
    });
    const readyTimer = setTimeout(() => {
      if (this._worker !== worker || this._workerReady) return;
      debugLog("ThumbnailService: worker did not report ready; stopping it");
      this._handleWorkerCrash(worker);
      void worker.terminate();
    }, this._options.readyTimeoutMs ?? 30_000);
    readyTimer.unref();
    const ready = await this._readySignal;
    clearTimeout(readyTimer);
    if (ready && this._worker === worker) {
      this._isSpawning = false;
      this._respawnCount = 0;
    }
  }

  private _onMessage(worker: Worker, message: WorkerMessage): void {
    if (this._worker !== worker) return;
    if (message.type === "ready") {
      if (this._workerReady) return;
      this._workerReady = true;
      this._giveReady?.(true);
      return;
    }
    const complete = this._pending.get(message.id);
    if (!complete) return;
    this._pending.delete(message.id);
    complete(message.success ? SUCCEEDED : FAILED);
  }

  private _handleWorkerCrash(worker: Worker): void {
    if (this._worker !== worker) return;
    worker.removeAllListeners("message");
    this._forgetWorker();
    this._failPending();
    if (!this._disposed) this._scheduleRespawn();
  }

  private _forgetWorker(): void {
    this._worker = null;
    this._workerReady = false;
    this._isSpawning = false;
    this._giveReady?.(false);
    this._giveReady = null;
  }

  private _failPending(): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const complete of waiting) complete(FAILED);
  }

  private _scheduleRespawn(): void {
    if (this._respawnCount >= MAX_RESPAWNS) {
      debugLog(`ThumbnailService: max respawn attempts (${MAX_RESPAWNS}) reached, giving up`);
      this._gaveUpAt = Date.now();
      return;
    }
    const delays = this._options.respawnDelaysMs ?? [1_000, 5_000, 15_000];
    const delayMs = delays[this._respawnCount] ?? delays.at(-1)!;
    this._respawnCount += 1;
    debugLog(
      `ThumbnailService: respawning worker in ${Math.round(delayMs / 1000)}s (attempt ${this._respawnCount}/${MAX_RESPAWNS})`,
    );
    this._respawnTimer = setTimeout(() => {
      this._spawnWorker().catch((error: unknown) =>
        debugLog(`ThumbnailService: respawn failed: ${String(error)}`),
      );
    }, delayMs);
    this._respawnTimer.unref();
  }

  /** After giving up, a request may start a worker again once the pause has passed. */
  private _mayStartAgain(): boolean {
    if (this._disposed || this._worker || this._gaveUpAt === undefined) return false;
    if (Date.now() - this._gaveUpAt < (this._options.giveUpPauseMs ?? 300_000)) return false;
    this._gaveUpAt = undefined;
    this._respawnCount = 0;
    return true;
  }
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

let shared: Thumbnailer | undefined;

/** The process-wide thumbnail maker. */
export const ThumbnailService = {
  /** Sets up the folder (the worker starts with the first thumbnail); the entry routine awaits it once. */
  async init(options: ThumbnailerOptions): Promise<void> {
    const next = new Thumbnailer(options);
    await shared?.dispose();
    shared = next;
    await next.init();
  },
  generateThumbnail(coverUrl: string): Promise<ThumbnailResult> {
    return shared ? shared.generateThumbnail(coverUrl) : Promise.resolve(FAILED);
  },
  thumbnailPath(coverUrl: string): string | null {
    return shared?.thumbnailPath(coverUrl) ?? null;
  },
  /** Deletes thumbnails that no cover URL of the game database needs; run after each library sync. */
  cleanOrphans(database: CoverUrlSource): Promise<void> {
    return shared ? shared.cleanOrphans(database) : Promise.resolve();
  },
  getDiskUsage(): Promise<ThumbnailDiskUsage> {
    return shared ? shared.getDiskUsage() : Promise.resolve(new ThumbnailDiskUsage(0, 0));
  },
  clearAll(): Promise<void> {
    return shared ? shared.clearAll() : Promise.resolve();
  },
  async dispose(): Promise<void> {
    const current = shared;
    shared = undefined;
    await current?.dispose();
  },
};

/** What the migration, the preload and the cover endpoint use of the thumbnail maker. */
export type ThumbnailMaker = Pick<Thumbnailer, "generateThumbnail" | "thumbnailPath" | "clearAll">;
