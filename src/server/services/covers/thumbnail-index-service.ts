/**
 * The closest real box-art name for a game whose guessed names found no
 * cover. Per repository (a system's libretro folder) the thumbnail server's
 * directory listing of "Named_Boxarts" is fetched, its image names kept in
 * memory and for seven days on disk ("thumbnail_indexes" in the temporary
 * folder), and matched on a worker thread, so that a listing of tens of
 * thousands of names never blocks Node.
 */
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { HttpClient } from "../../net/http-client";
import { debugLog } from "../../log";
import { writeFileAtomic } from "../../platform/atomic-file";
import { WorkerRunner } from "../../workers/worker-runner";
import { boxArtUrl, encodeUriComponent } from "../../../shared/covers/image-helper";
import { thumbnailEndpoints } from "../../../shared/covers/thumbnail-endpoints";
import { tokenSetRatio } from "./thumbnail-name-matcher";

export const INDEX_FOLDER = "thumbnail_indexes";
export const INDEX_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const LISTING_TIMEOUT_MS = 30_000;
const MAX_LISTING_BYTES = 32 * 1024 * 1024;
const MAX_HREF_LENGTH = 300;
const HREF_PNG = /href="([^"]*\.png)"/gi;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f]/;
/** Repository names come from the built-in catalogue; anything path-like is refused all the same. */
const SAFE_REPOSITORY = /^[A-Za-z0-9 _.,'&()+-]+$/;

export interface ThumbnailIndexServiceOptions {
  /** The data root's temporary folder. */
  readonly temporaryDir: string;
  readonly now?: () => number;
}

export class ThumbnailIndexService {
  private readonly _client = new HttpClient({ receiveTimeoutMs: LISTING_TIMEOUT_MS });
  private readonly _memory = new Map<string, string[]>();
  private readonly _matcher = new WorkerRunner();
  /** Repositories whose names the worker holds. */
  private readonly _onWorker = new Set<string>();
  private readonly _options: ThumbnailIndexServiceOptions;
  private readonly _now: () => number;

  constructor(options: ThumbnailIndexServiceOptions) {
    this._options = options;
    this._now = options.now ?? Date.now;
  }

  static buildUrl(repository: string, imageName: string): string {
    return boxArtUrl(repository, imageName);
  }

  static tokenSetRatio(a: string, b: string): number {
    return tokenSetRatio(a, b);
  }

  /** The image names of a listing page, in page order, duplicates kept. */
  static parseDirectoryListing(html: string): string[] {
    const names: string[] = [];
    for (const match of html.matchAll(HREF_PNG)) {
      const value = match[1]!;
      if (value.includes("..") || value.includes("/") || value.length > MAX_HREF_LENGTH) continue;
      let decoded: string;
      try {
        decoded = decodeURIComponent(value);
      } catch (error) {
        debugLog(`ThumbnailIndexService: failed to decode href: ${String(error)}`);
        continue;
      }
      if (CONTROL_CHARACTERS.test(decoded)) continue;
      const name = decoded.toLowerCase().endsWith(".png") ? decoded.slice(0, -4) : decoded;
      if (name) names.push(name);
    }
    return names;
  }

  /** The repository's image names, from memory, disk or the server; null when none can be had. */
  async loadIndex(repository: string): Promise<string[] | null> {
    try {
      const known = this._memory.get(repository);
      if (known) return known;
      const file = await this._cacheFile(repository);
      const fromDisk = await this._readDiskCache(file);
      if (fromDisk) {
        this._memory.set(repository, fromDisk);
        return fromDisk;
      }
      const downloaded = await this._downloadIndex(repository);
      if (!downloaded || downloaded.length === 0) return null;
      this._memory.set(repository, downloaded);
      await this._writeDiskCache(file, downloaded);
      return downloaded;
    } catch (error) {
      debugLog(`ThumbnailIndexService: loadIndex failed for ${repository}: ${String(error)}`);
      return null;
    }
  }

  /** The best-matching image name of a loaded repository, or null; never loads. */
  async findBestMatch(repository: string, fileName: string): Promise<string | null> {
    const names = this._memory.get(repository);
    if (!names || names.length === 0) return null;
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        if (!this._onWorker.has(repository)) {
          await this._matcher.run("thumbnailIndexLoad", { repository, names });
          this._onWorker.add(repository);
        }
        const answer = await this._matcher.run("thumbnailIndexMatch", { repository, fileName });
        if (answer.known) return answer.match;
        // The worker was started again and lost its names: hand them over once more.
        this._onWorker.delete(repository);
      }
      return null;
    } catch (error) {
      this._onWorker.clear();
      debugLog(`ThumbnailIndexService: match failed for ${repository}: ${String(error)}`);
      return null;
    }
  }

  async dispose(): Promise<void> {
    this._memory.clear();
    this._onWorker.clear();
    await Promise.all([this._client.close(), this._matcher.close()]);
  }

  private async _cacheFile(repository: string): Promise<string> {
    if (!SAFE_REPOSITORY.test(repository) || repository.includes("..")) {
      throw new Error(`not a repository name: ${JSON.stringify(repository)}`);
    }
    const folder = path.join(this._options.temporaryDir, INDEX_FOLDER);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    return path.join(folder, `${repository}.json`);
  }

  private async _readDiskCache(file: string): Promise<string[] | null> {
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      debugLog(`ThumbnailIndexService: disk cache read failed: ${String(error)}`);
      return null;
    }
    try {
      const stored = JSON.parse(text) as unknown;
      if (typeof stored !== "object" || stored === null || Array.isArray(stored)) {
        throw new TypeError("the cache file is not a JSON object");
      }
      const { timestamp, names } = stored as { timestamp?: unknown; names?: unknown };
      if (timestamp === undefined || timestamp === null) return null;
      if (typeof timestamp !== "number" || !Number.isInteger(timestamp)) {
        throw new TypeError("the timestamp is not an integer");
      }
      if (this._now() - timestamp > INDEX_MAX_AGE_MS) return null;
      if (names === undefined || names === null) return null;
      if (!Array.isArray(names) || names.some((n) => typeof n !== "string")) {
        throw new TypeError("the names are not a list of text");
      }
      return names as string[];
    } catch (error) {
      debugLog(`ThumbnailIndexService: disk cache read failed: ${String(error)}`);
      return null;
    }
  }

  private async _writeDiskCache(file: string, names: readonly string[]): Promise<void> {
    try {
      await writeFileAtomic(file, JSON.stringify({ timestamp: this._now(), names }));
    } catch (error) {
      debugLog(`ThumbnailIndexService: disk cache write failed: ${String(error)}`);
    }
  }

  private async _downloadIndex(repository: string): Promise<string[] | null> {
    const url = `${thumbnailEndpoints().listingBase}/${encodeUriComponent(repository.replace(/_/g, " "))}/Named_Boxarts/`;
    try {
      const response = await this._client.request(url, { acceptStatus: () => true });
      if (response.status !== 200) {
        await response.dump();
        debugLog(`ThumbnailIndexService: HTTP ${response.status} for ${url}`);
        return null;
      }
      const bytes = await response.bytes({ maxBytes: MAX_LISTING_BYTES });
      const html = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      return ThumbnailIndexService.parseDirectoryListing(html);
    } catch (error) {
      debugLog(`ThumbnailIndexService: download failed for ${repository}: ${String(error)}`);
      return null;
    }
  }
}
