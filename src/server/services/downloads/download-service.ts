/**
 * The download engine: one run turns one game into a file (or a game
 * folder) in its system's folder. It names a temp file in the data root's
 * private temporary folder, asks the game's provider for a download handle,
 * runs the transfer that fits the handle, places the result, and reports
 * every step as events on the run's stream. The queue makes one engine per
 * started download and owns it until the download ends.
 */
import { randomInt } from "node:crypto";
import { mkdir, readdir, rm, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { NotEnoughSpaceError } from "../../../shared/errors/not-enough-space-error";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import type { EventSubscription, HostChannels } from "../../host/platform-channel";
import { debugLog } from "../../log";
import { HttpClient } from "../../net/http-client";
import { pathExists } from "../../platform/path-exists";
import { DiskSpaceService } from "../device-utils";
import { baseName, isUsableFolder, TARGET_FOLDER_NOT_SET_MESSAGE } from "../roms/safe-path";
import { assertNever } from "../sources/download-handles";
import type {
  DownloadHandle,
  FtpDownloadHandle,
  FtpFolderDownloadHandle,
  HttpDownloadHandle,
  HttpFolderDownloadHandle,
  NativeSmbDownloadHandle,
  NativeSmbFolderDownloadHandle,
} from "../sources/download-handles";
import { DownloadProgress } from "../sources/download-progress";
import type { DownloadFailure } from "../sources/download-progress";
import { ProviderFactory } from "../sources/provider-factory";
import { systemClock } from "./download-clock";
import type { DownloadClock } from "./download-clock";
import { classifyFailure } from "./download-errors";
import { DownloadEventStream } from "./download-event-stream";
import { downloadFtp, downloadFtpFolder, downloadHttpFolder } from "./folder-transfers";
import type { FolderTransferRun } from "./folder-transfers";
import { downloadHttp } from "./http-transfer";
import { removeResumeRecord } from "./http-resume-record";
import type { HttpTransferRun } from "./http-transfer";
import { freeSpaceFor } from "./free-space-probe";
import type { FreeSpaceQuery } from "./free-space-probe";
import { handlePostDownload } from "./placement";
import type { PlacementRun } from "./placement";
import { downloadNativeSmb, downloadNativeSmbFolder } from "./smb-transfers";
import type { SmbTransferRun, SmbTransferService } from "./smb-transfers";

const START_DELAY_MS = 1_000;
const CONNECT_TIMEOUT_MS = 30_000;
const IDLE_TIMEOUT_MS = 300_000;
const ORPHAN_AGE_MS = 86_400_000;
/** Temp files of a run: epoch milliseconds, the engine's identity, the game's file name. */
const TEMP_FILE_PATTERN = /^\d+_\d+_/;
/** Folder and extraction directories of folder downloads and multi-file archives. */
const RUN_DIRECTORY_PATTERN = /^(?:folder|extract)_(\d+)$/;

export interface DownloadServiceOptions {
  /** The data root's private temporary folder; every temp file of a run lives directly in it. */
  readonly tempDir: string;
  readonly clock?: DownloadClock;
  /** The host channels the ZIP calls go to; the process's own unless a test gives others. */
  readonly host?: HostChannels;
  /** Answers the provider of a configuration; the process's factory unless a test gives another. */
  readonly getProvider?: typeof ProviderFactory.getProvider;
  /** The free space of a folder's volume; the storage channel's unless a test gives another. */
  readonly diskSpace?: FreeSpaceQuery;
}

export type DownloadEvents = DownloadEventStream<DownloadProgress>;

/** How a run treats the placement of its temp file. */
export interface PlacementResume {
  /**
   * The name an earlier run began to place the temp file under: when that
   * file is still there, it is whole, and this run places it again without
   * fetching anything.
   */
  readonly name?: string;
  /** Told the placement name before placement begins; placement waits until it has stored it. */
  readonly beforePlacement?: (name: string) => Promise<void>;
}

export class DownloadService {
  private readonly _smb: SmbTransferService;
  private readonly _tempDir: string;
  private readonly _clock: DownloadClock;
  private readonly _host: HostChannels | undefined;
  private readonly _getProvider: typeof ProviderFactory.getProvider;
  private readonly _diskSpace: FreeSpaceQuery;
  private _targetFolder = "";
  private _identity: number | undefined;
  private _client: HttpClient | null;
  private _currentTempFilePath: string | undefined;
  private _serverFileName: string | undefined;
  private _folderTempDir: string | null = null;
  private _extractionTempDir: string | null = null;
  private _cancelled = false;
  private _httpBodyCancel: (() => void) | null = null;
  private _zipSubscription: EventSubscription | null = null;
  private _smbSubscription: { cancel(): void } | null = null;
  private _stream: DownloadEvents | null = null;
  private _connectionCleanup: (() => Promise<void>) | null = null;
  private _activeSmbDownloadId: string | null = null;
  private _abort = new AbortController();

  constructor(nativeSmbService: SmbTransferService, options: DownloadServiceOptions) {
    this._smb = nativeSmbService;
    this._tempDir = options.tempDir;
    this._clock = options.clock ?? systemClock;
    this._host = options.host;
    this._getProvider = options.getProvider ?? ((config) => ProviderFactory.getProvider(config));
    this._diskSpace = options.diskSpace ?? new DiskSpaceService();
    this._client = DownloadService._newClient();
  }

  /** The temp file of the present run; the queue stores it and hands it to the item's next run. */
  get currentTempFilePath(): string | undefined {
    return this._currentTempFilePath;
  }

  /** A positive integer below 2^30, drawn once and kept for the engine's life. */
  private get _identityNumber(): number {
    this._identity ??= randomInt(1, 2 ** 30);
    return this._identity;
  }

  private static _newClient(): HttpClient {
    return new HttpClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS, idleTimeoutMs: IDLE_TIMEOUT_MS });
  }

  /** Closes the engine's client at once and makes a new one. */
  private async _replaceClient(): Promise<HttpClient> {
    const old = this._client;
    this._client = DownloadService._newClient();
    if (old) await old.close();
    return this._client;
  }

  /**
   * Starts a run and answers its event stream. The run goes on without being
   * waited for; it ends with one completed, cancelled or error event.
   */
  downloadGameStream(
    game: GameItem,
    targetFolder: string,
    system: SystemModel,
    autoExtract: boolean,
    tempFilePath?: string,
    placement: PlacementResume = {},
  ): DownloadEvents {
    const earlier = this._stream;
    if (earlier && !earlier.isClosed) {
      earlier.add(DownloadProgress.cancelled());
      earlier.close();
    }
    this._httpBodyCancel?.();
    this._httpBodyCancel = null;
    void this._zipSubscription?.cancel();
    this._zipSubscription = null;
    const stream: DownloadEvents = new DownloadEventStream();
    this._stream = stream;
    this._abort = new AbortController();
    this._startDownload(
      stream,
      game,
      targetFolder,
      system,
      autoExtract,
      tempFilePath,
      placement,
    ).catch((error: unknown) => {
      if (stream.isClosed) return;
      stream.addError(error);
      stream.close();
    });
    return stream;
  }

  private _emit(stream: DownloadEvents, event: DownloadProgress): void {
    if (!stream.isClosed) stream.add(event);
  }

  private _emitError(stream: DownloadEvents, message: string, failure?: DownloadFailure): void {
    if (stream.isClosed) return;
    stream.add(DownloadProgress.failed(message, failure));
    stream.close();
  }

  private _emitCancelled(stream: DownloadEvents): void {
    if (stream.isClosed) return;
    stream.add(DownloadProgress.cancelled());
    stream.close();
  }

  private _emitCompleted(stream: DownloadEvents): void {
    if (stream.isClosed) return;
    stream.add(DownloadProgress.completed());
    stream.close();
  }

  private async _startDownload(
    stream: DownloadEvents,
    game: GameItem,
    targetFolder: string,
    system: SystemModel,
    autoExtract: boolean,
    tempFilePath: string | undefined,
    placement: PlacementResume,
  ): Promise<void> {
    this._cancelled = false;
    this._serverFileName = undefined;
    this._targetFolder = targetFolder;
    this._emit(stream, DownloadProgress.started());
    try {
      await this._clock.delay(START_DELAY_MS);
      if (this._cancelled) return this._emitCancelled(stream);

      this._currentTempFilePath = await this._chooseTempFile(game, tempFilePath);
      await mkdir(this._tempDir, { recursive: true });

      // Nothing is fetched for a folder that would resolve against the working folder or the root.
      if (!isUsableFolder(targetFolder)) {
        return this._emitError(stream, TARGET_FOLDER_NOT_SET_MESSAGE, { kind: "other" });
      }
      if (
        placement.name !== undefined &&
        tempFilePath !== undefined &&
        this._currentTempFilePath === tempFilePath
      ) {
        // Killed or failed while placing: the file is whole, only its placement is redone.
        debugLog(`DownloadService: placing the kept file again: ${baseName(placement.name)}`);
        this._serverFileName = placement.name;
        return this._handlePostDownload(
          stream,
          game,
          tempFilePath,
          targetFolder,
          system,
          autoExtract,
        );
      }
      if (!game.providerConfig) {
        return this._emitError(stream, "No provider configured for this game", { kind: "other" });
      }
      const provider = this._getProvider(game.providerConfig);
      const handle = await provider.resolveDownload(game, { signal: this._abort.signal });
      if (this._cancelled) return this._emitCancelled(stream);

      const filled = await this._transfer(stream, handle, game, targetFolder);
      if (filled === null) return; // a folder transfer sent its own last events
      if (this._cancelled) return this._emitCancelled(stream);
      await placement.beforePlacement?.(this._serverFileName ?? game.filename);
      if (this._cancelled) return this._emitCancelled(stream);
      await this._handlePostDownload(stream, game, filled, targetFolder, system, autoExtract);
    } catch (error) {
      debugLog(`DownloadService: download failed: ${String(error)}`);
      if (this._cancelled) return;
      this._emitError(stream, getUserFriendlyError(error), classifyFailure(error));
    }
  }

  /** Runs the transfer of the handle's kind; answers the filled temp file, or null for folders. */
  private async _transfer(
    stream: DownloadEvents,
    handle: DownloadHandle,
    game: GameItem,
    targetFolder: string,
  ): Promise<string | null> {
    const tempFile = this._currentTempFilePath!;
    switch (handle.kind) {
      case "ftpFolder":
        await this._downloadFtpFolder(stream, handle, game, targetFolder);
        return null;
      case "smbFolder":
        await this._downloadNativeSmbFolder(stream, handle, game, targetFolder);
        return null;
      case "httpFolder":
        await this._downloadHttpFolder(stream, handle, game, targetFolder);
        return null;
      case "ftp":
        await this._downloadFtp(stream, handle, tempFile);
        return tempFile;
      case "smb":
        await this._downloadNativeSmb(stream, handle, tempFile);
        return tempFile;
      case "http":
        return this._downloadHttp(stream, handle, tempFile, game);
      default:
        return assertNever(handle);
    }
  }

  /**
   * Reuses the given temp file when it exists and lies in our temporary
   * folder (a stored queue is data, not a path to trust); else names a new
   * one and removes any file of that name.
   */
  private async _chooseTempFile(game: GameItem, given: string | undefined): Promise<string> {
    if (given !== undefined && this._isOwnTempFile(given) && (await pathExists(given))) {
      return given;
    }
    return this._newTempFile(game.filename);
  }

  private _isOwnTempFile(file: string): boolean {
    return (
      path.isAbsolute(file) &&
      path.dirname(path.resolve(file)) === path.resolve(this._tempDir) &&
      TEMP_FILE_PATTERN.test(path.basename(file))
    );
  }

  private async _newTempFile(filename: string): Promise<string> {
    const name = `${Date.now()}_${this._identityNumber}_${baseName(filename)}`;
    const file = path.join(this._tempDir, name);
    await unlink(file).catch(() => undefined);
    await removeResumeRecord(file);
    return file;
  }

  private _runView(stream: DownloadEvents) {
    return {
      clock: this._clock,
      tempDir: this._tempDir,
      host: this._host,
      isCancelled: () => this._cancelled,
      isStreamOpen: () => !stream.isClosed,
      emit: (event: DownloadProgress) => this._emit(stream, event),
      complete: () => this._emitCompleted(stream),
      cancelled: () => this._emitCancelled(stream),
      failed: (message: string) => this._emitError(stream, message, { kind: "other" }),
      ensureRoom: (toCome: number, total: number) => this._ensureRoom(toCome, total),
    };
  }

  private async _downloadHttp(
    stream: DownloadEvents,
    handle: HttpDownloadHandle,
    tempFile: string,
    game: GameItem,
  ): Promise<string> {
    const run: HttpTransferRun = {
      ...this._runView(stream),
      freshClient: () => this._replaceClient(),
      setBodyCancel: (cancel) => {
        this._httpBodyCancel = cancel;
      },
      setServerFileName: (name) => {
        this._serverFileName = name;
      },
      freshTempFile: async () => {
        if (this._currentTempFilePath) {
          await unlink(this._currentTempFilePath).catch(() => undefined);
          await removeResumeRecord(this._currentTempFilePath);
        }
        this._currentTempFilePath = await this._newTempFile(game.filename);
        return this._currentTempFilePath;
      },
    };
    return downloadHttp(run, handle, tempFile, () => this._serverFileName ?? game.filename);
  }

  /**
   * The bytes land in the temporary folder first, and are then moved to the
   * system's folder: each volume must hold what it will receive. Every
   * transfer asks this before the first byte of a file of known size, so a
   * download that cannot fit never fills a disk (the data folder's least of
   * all, which Cartora itself needs to start).
   */
  private async _ensureRoom(toCome: number, total: number): Promise<void> {
    const here = await freeSpaceFor(this._tempDir, this._diskSpace);
    if (here !== null && here.freeBytes < toCome) throw new NotEnoughSpaceError(here);
    if (await sameVolume(this._tempDir, this._targetFolder)) return;
    const there = await freeSpaceFor(this._targetFolder, this._diskSpace);
    if (there !== null && there.freeBytes < total) throw new NotEnoughSpaceError(there);
  }

  private _folderRun(stream: DownloadEvents): FolderTransferRun {
    return {
      ...this._runView(stream),
      setFolderTempDir: (dir) => {
        this._folderTempDir = dir;
      },
      setConnectionCleanup: (cleanup) => {
        this._connectionCleanup = cleanup;
      },
      freshClient: () => this._replaceClient(),
      setBodyCancel: (cancel) => {
        this._httpBodyCancel = cancel;
      },
    };
  }

  private _downloadFtp(stream: DownloadEvents, handle: FtpDownloadHandle, tempFile: string) {
    return downloadFtp(this._folderRun(stream), handle, tempFile);
  }

  private _downloadFtpFolder(
    stream: DownloadEvents,
    handle: FtpFolderDownloadHandle,
    game: GameItem,
    targetFolder: string,
  ) {
    return downloadFtpFolder(this._folderRun(stream), handle, game, targetFolder);
  }

  private _downloadHttpFolder(
    stream: DownloadEvents,
    handle: HttpFolderDownloadHandle,
    game: GameItem,
    targetFolder: string,
  ) {
    return downloadHttpFolder(this._folderRun(stream), handle, game, targetFolder);
  }

  private _smbRun(stream: DownloadEvents): SmbTransferRun {
    return {
      ...this._folderRun(stream),
      smb: this._smb,
      identity: this._identityNumber,
      setActiveSmbDownloadId: (id) => {
        this._activeSmbDownloadId = id;
      },
      setSmbSubscription: (subscription) => {
        this._smbSubscription = subscription;
      },
    };
  }

  private _downloadNativeSmb(
    stream: DownloadEvents,
    handle: NativeSmbDownloadHandle,
    tempFile: string,
  ) {
    return downloadNativeSmb(this._smbRun(stream), handle, tempFile);
  }

  private _downloadNativeSmbFolder(
    stream: DownloadEvents,
    handle: NativeSmbFolderDownloadHandle,
    game: GameItem,
    targetFolder: string,
  ) {
    return downloadNativeSmbFolder(this._smbRun(stream), handle, game, targetFolder);
  }

  private _handlePostDownload(
    stream: DownloadEvents,
    game: GameItem,
    tempFile: string,
    targetFolder: string,
    system: SystemModel,
    autoExtract: boolean,
  ): Promise<void> {
    const run: PlacementRun = {
      ...this._runView(stream),
      serverFileName: this._serverFileName,
      setZipSubscription: (subscription) => {
        this._zipSubscription = subscription;
      },
      setExtractionTempDir: (dir) => {
        this._extractionTempDir = dir;
      },
    };
    return handlePostDownload(run, game, tempFile, targetFolder, system, autoExtract);
  }

  /** Stops the present run and removes its temp files; the run then sends at most a cancelled event. */
  async cancelDownload(): Promise<void> {
    this._cancelled = true;
    this._abort.abort();
    this._httpBodyCancel?.();
    this._httpBodyCancel = null;
    await this._zipSubscription?.cancel();
    this._zipSubscription = null;
    this._smbSubscription?.cancel();
    this._smbSubscription = null;

    const smbId = this._activeSmbDownloadId;
    if (smbId !== null) {
      this._activeSmbDownloadId = null;
      await this._smb.cancelDownload(smbId);
    }
    const cleanup = this._connectionCleanup;
    if (cleanup) {
      this._connectionCleanup = null;
      await cleanup().catch((error: unknown) => {
        debugLog(`DownloadService: connection cleanup failed: ${String(error)}`);
      });
    }
    const tempFile = this._currentTempFilePath;
    if (tempFile !== undefined) {
      try {
        if (await pathExists(tempFile)) await unlink(tempFile);
      } catch (error) {
        debugLog(`DownloadService: temp file cleanup failed: ${String(error)}`);
      }
      await removeResumeRecord(tempFile);
    }
    await this._removeDir("_folderTempDir", "folder temp dir cleanup failed");
    await this._removeDir("_extractionTempDir", "extract dir cleanup failed");
    await this._replaceClient();
  }

  private async _removeDir(
    field: "_folderTempDir" | "_extractionTempDir",
    label: string,
  ): Promise<void> {
    const dir = this[field];
    if (dir === null) return;
    this[field] = null;
    try {
      await rm(dir, { recursive: true, force: true });
    } catch (error) {
      debugLog(`DownloadService: ${label}: ${String(error)}`);
    }
  }

  /** Back to idle without touching files or telling the host. */
  reset(): void {
    this._cancelled = false;
    this._currentTempFilePath = undefined;
    this._serverFileName = undefined;
    this._httpBodyCancel?.();
    this._httpBodyCancel = null;
    void this._zipSubscription?.cancel();
    this._zipSubscription = null;
    this._smbSubscription?.cancel();
    this._smbSubscription = null;
    this._activeSmbDownloadId = null;
  }

  /** Closes the HTTP client at once; open connections are dropped. */
  dispose(): void {
    const client = this._client;
    this._client = null;
    void client?.close();
  }

  /**
   * Removes what earlier runs left in the temporary folder: temp files older
   * than 24 hours, and folder and extraction directories made before this
   * clean-up started (no run outlives the process that made them).
   */
  static async cleanOrphanedTempFiles(tempDir: string): Promise<void> {
    const startedAt = Date.now();
    try {
      for (const entry of await readdir(tempDir, { withFileTypes: true })) {
        const full = path.join(tempDir, entry.name);
        if (entry.isFile() && TEMP_FILE_PATTERN.test(entry.name)) {
          const { mtimeMs } = await stat(full);
          if (startedAt - mtimeMs > ORPHAN_AGE_MS) {
            await unlink(full);
            debugLog(`DownloadService: cleaned orphaned temp file: ${entry.name}`);
          }
        } else if (entry.isDirectory()) {
          const made = RUN_DIRECTORY_PATTERN.exec(entry.name);
          if (made && Number(made[1]) < startedAt) {
            await rm(full, { recursive: true, force: true });
            debugLog(`DownloadService: cleaned orphaned temp folder: ${entry.name}`);
          }
        }
      }
    } catch (error) {
      debugLog(`DownloadService: temp cleanup failed: ${String(error)}`);
    }
  }
}

/** Whether two folders (or the nearest existing parents of the second) lie on one volume. */
async function sameVolume(folder: string, other: string): Promise<boolean> {
  const device = async (dir: string): Promise<number | null> => {
    for (let candidate = path.resolve(dir); ; candidate = path.dirname(candidate)) {
      const found = await stat(candidate).catch(() => null);
      if (found) return found.dev;
      if (path.dirname(candidate) === candidate) return null;
    }
  };
  const [a, b] = await Promise.all([device(folder), device(other)]);
  return a !== null && a === b;
}
