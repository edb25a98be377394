/**
 * A disk cache of downloaded images, keyed by URL: files named by a hash of
 * the URL in the cache's folder, and an index (a JSON file named after the
 * cache key) of when each entry was fetched and last used. Files and index
 * are written atomically; past the entry limit the least recently used
 * entries go first; a restart finds everything the index names.
 */
import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readFile, readdir, rename, rm, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Readable, Transform } from "node:stream";
import { HttpError, HttpErrorKind } from "../../../shared/errors/http-error";
import { writeFileAtomic, writeFileSynced } from "../../platform/atomic-file";
import { debugLog } from "../../log";
import type { FileFetcher, RequestHeaders } from "./rate-limited-file-service";

export interface CoverDiskCacheOptions {
  /** The folder that holds the cache's folder and index. */
  readonly baseDirectory: string;
  readonly key: string;
  readonly stalePeriodMs: number;
  readonly maxEntries: number;
  readonly fetcher: FileFetcher;
  /** Downloads that may run through the fetcher at once. */
  readonly maxConcurrentDownloads?: number;
  /** Largest body stored; a longer one fails the download. */
  readonly maxBytes?: number;
  readonly now?: () => number;
}

interface IndexEntry {
  /** File name inside the cache folder. */
  readonly file: string;
  /** Milliseconds since the epoch after which the entry is fetched again. */
  validTill: number;
  /** Last use, for eviction. */
  touched: number;
}

interface StoredIndex {
  readonly version: 1;
  readonly entries: Record<string, IndexEntry>;
}

export interface CachedFile {
  readonly path: string;
  /** True when this call downloaded it. */
  readonly downloaded: boolean;
  /** Changes whenever the entry's file is replaced; the same for the same content. */
  readonly version: number;
}

const DEFAULT_MAX_BYTES = 20 * 1024 * 1024;
const INDEX_WRITE_DELAY_MS = 250;
/** Uses only reorder entries; writing them may wait (a lost one only ages an entry sooner). */
const TOUCH_WRITE_DELAY_MS = 30_000;

/** An image URL's file name in the cache folder. */
export function cacheFileName(url: string): string {
  return createHash("sha256").update(url, "utf8").digest("hex");
}

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`The image is larger than ${limit} bytes`);
    this.name = "BodyTooLargeError";
  }
}

export class CoverDiskCache {
  readonly folder: string;
  private readonly _indexPath: string;
  private readonly _options: CoverDiskCacheOptions;
  private readonly _now: () => number;
  private _entries = new Map<string, IndexEntry>();
  private _loaded: Promise<void> | undefined;
  private readonly _downloads = new Map<string, Promise<CachedFile>>();
  private _activeDownloads = 0;
  private readonly _downloadWaiters: Array<() => void> = [];
  private _indexTimer: NodeJS.Timeout | undefined;
  private _indexTimerSoon = false;
  /** Per entry, a number that changes when its file is stored again; not persisted. */
  private readonly _versions = new Map<string, number>();
  private _nextVersion = 1;
  private _indexWrite: Promise<void> = Promise.resolve();
  private _tempCounter = 0;

  constructor(options: CoverDiskCacheOptions) {
    this._options = options;
    this._now = options.now ?? Date.now;
    this.folder = path.join(options.baseDirectory, options.key);
    this._indexPath = path.join(options.baseDirectory, `${options.key}.json`);
  }

  get maxEntries(): number {
    return this._options.maxEntries;
  }

  /** The cached file, downloading it when missing or stale. */
  async getSingleFile(url: string, headers?: RequestHeaders): Promise<string> {
    return (await this.getFile(url, headers)).path;
  }

  async getFile(url: string, headers?: RequestHeaders): Promise<CachedFile> {
    await this._load();
    const entry = this._entries.get(url);
    if (entry && entry.validTill >= this._now()) {
      const file = path.join(this.folder, entry.file);
      if (await isFile(file)) {
        this._touch(url, entry);
        return { path: file, downloaded: false, version: this._versionOf(url) };
      }
      this._entries.delete(url);
    }
    let running = this._downloads.get(url);
    if (!running) {
      running = this._download(url, headers).finally(() => this._downloads.delete(url));
      this._downloads.set(url, running);
    }
    return running;
  }

  /**
   * The version of a fresh cached entry, without touching the disk; null when
   * the entry is missing or stale. Counts as a use.
   */
  peekVersion(url: string): number | null {
    const entry = this._entries.get(url);
    if (!entry || entry.validTill < this._now()) return null;
    this._touch(url, entry);
    return this._versionOf(url);
  }

  /** The cached file without any download (stale or not), or null. */
  async getFileFromCache(url: string): Promise<string | null> {
    await this._load();
    const entry = this._entries.get(url);
    if (!entry) return null;
    const file = path.join(this.folder, entry.file);
    if (!(await isFile(file))) {
      this._entries.delete(url);
      this._scheduleIndexWrite();
      return null;
    }
    this._touch(url, entry);
    return file;
  }

  async removeFile(url: string): Promise<void> {
    await this._load();
    const entry = this._entries.get(url);
    this._entries.delete(url);
    this._versions.delete(url);
    await unlink(path.join(this.folder, cacheFileName(url))).catch(() => undefined);
    if (entry) this._scheduleIndexWrite();
  }

  /** Stores the bytes under the URL, valid for the stale period. */
  async putFile(url: string, bytes: Uint8Array): Promise<string> {
    await this._load();
    const name = cacheFileName(url);
    const target = path.join(this.folder, name);
    const temp = this._tempPath(name);
    try {
      await writeFileSynced(temp, bytes);
      await rename(temp, target);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    this._store(url, name);
    return target;
  }

  async emptyCache(): Promise<void> {
    await this._load();
    this._entries.clear();
    this._versions.clear();
    await rm(this.folder, { recursive: true, force: true });
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    this._scheduleIndexWrite();
    await this.flush();
  }

  get size(): number {
    return this._entries.size;
  }

  /** Writes the index now if a write is due; for shutdown and tests. */
  async flush(): Promise<void> {
    if (this._indexTimer) {
      clearTimeout(this._indexTimer);
      this._indexTimer = undefined;
      this._queueIndexWrite();
    }
    await this._indexWrite;
  }

  private _load(): Promise<void> {
    this._loaded ??= this._readIndex();
    return this._loaded;
  }

  private async _readIndex(): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    try {
      const stored = JSON.parse(await readFile(this._indexPath, "utf8")) as StoredIndex;
      if (stored?.version === 1 && stored.entries && typeof stored.entries === "object") {
        const byLastUse = Object.entries(stored.entries).sort(
          (a, b) => a[1]?.touched - b[1]?.touched,
        );
        for (const [url, entry] of byLastUse) {
          if (
            typeof entry?.file === "string" &&
            entry.file === cacheFileName(url) &&
            Number.isFinite(entry.validTill) &&
            Number.isFinite(entry.touched)
          ) {
            this._entries.set(url, {
              file: entry.file,
              validTill: entry.validTill,
              touched: entry.touched,
            });
          }
        }
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        debugLog(`CoverDiskCache: index unreadable, starting empty: ${String(error)}`);
      }
    }
    // Files the index does not name (an interrupted write, a lost index) are removed.
    const known = new Set([...this._entries.values()].map((e) => e.file));
    for (const name of await readdir(this.folder).catch(() => [] as string[])) {
      if (!known.has(name))
        await rm(path.join(this.folder, name), {
          force: true,
          recursive: true,
        });
    }
    this._evict();
  }

  private async _download(url: string, headers: RequestHeaders | undefined): Promise<CachedFile> {
    await this._downloadSlot();
    const name = cacheFileName(url);
    const temp = this._tempPath(name);
    try {
      const response = await this._options.fetcher.get(url, headers);
      if (response.statusCode < 200 || response.statusCode > 299) {
        await response.dump().catch(() => undefined);
        throw new HttpError({
          kind: HttpErrorKind.badResponse,
          statusCode: response.statusCode,
          message: `Invalid statusCode: ${response.statusCode}`,
        });
      }
      const limit = this._options.maxBytes ?? DEFAULT_MAX_BYTES;
      let received = 0;
      const cap = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          if (received > limit) done(new BodyTooLargeError(limit));
          else done(null, chunk);
        },
      });
      await pipeline(Readable.from(response.body), cap, createWriteStream(temp, { mode: 0o600 }));
      await rename(temp, path.join(this.folder, name));
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    } finally {
      this._releaseDownloadSlot();
    }
    this._store(url, name);
    return {
      path: path.join(this.folder, name),
      downloaded: true,
      version: this._versionOf(url),
    };
  }

  private _store(url: string, name: string): void {
    const now = this._now();
    this._entries.delete(url); // re-inserted as the newest
    this._versions.set(url, this._nextVersion++);
    this._entries.set(url, {
      file: name,
      validTill: now + this._options.stalePeriodMs,
      touched: now,
    });
    this._evict();
    this._scheduleIndexWrite();
  }

  /** Marks a use; the map is kept in order of last use, oldest first. */
  private _touch(url: string, entry: IndexEntry): void {
    entry.touched = this._now();
    this._entries.delete(url);
    this._entries.set(url, entry);
    this._scheduleIndexWrite(false);
  }

  private _versionOf(url: string): number {
    let version = this._versions.get(url);
    if (version === undefined) this._versions.set(url, (version = this._nextVersion++));
    return version;
  }

  private _evict(): void {
    let excess = this._entries.size - this._options.maxEntries;
    if (excess <= 0) return;
    for (const [url, entry] of this._entries) {
      if (excess-- <= 0) break;
      this._entries.delete(url);
      this._versions.delete(url);
      void unlink(path.join(this.folder, entry.file)).catch(() => undefined);
    }
    this._scheduleIndexWrite();
  }

  private _tempPath(name: string): string {
    this._tempCounter += 1;
    return path.join(this.folder, `${name}.${process.pid}-${this._tempCounter}.part`);
  }

  /** An added or removed entry is written soon; a mere use within half a minute. */
  private _scheduleIndexWrite(soon = true): void {
    if (this._indexTimer && (this._indexTimerSoon || !soon)) return;
    clearTimeout(this._indexTimer);
    this._indexTimerSoon = soon;
    this._indexTimer = setTimeout(
      () => {
        this._indexTimer = undefined;
        this._queueIndexWrite();
      },
      soon ? INDEX_WRITE_DELAY_MS : TOUCH_WRITE_DELAY_MS,
    );
    this._indexTimer.unref();
  }

  private _queueIndexWrite(): void {
    const stored: StoredIndex = {
      version: 1,
      entries: Object.fromEntries(this._entries),
    };
    const text = JSON.stringify(stored);
    this._indexWrite = this._indexWrite
      .then(() => writeFileAtomic(this._indexPath, text))
      .catch((error: unknown) => debugLog(`CoverDiskCache: index write failed: ${String(error)}`));
  }

  private async _downloadSlot(): Promise<void> {
    const max = this._options.maxConcurrentDownloads ?? 50;
    if (this._activeDownloads < max) {
      this._activeDownloads += 1;
      return;
    }
    await new Promise<void>((resolve) => this._downloadWaiters.push(resolve));
  }

  private _releaseDownloadSlot(): void {
    const next = this._downloadWaiters.shift();
    if (next) next();
    else this._activeDownloads -= 1;
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
