/**
 * The one place that decides which game files are downloaded, in which
 * order and how many at a time. It adds, cancels, removes and retries
 * items, runs one download engine per active item, turns the engine's
 * events into item updates, retries failures by their cause, falls back to
 * a game's other sources, keeps the keep-alive informed, and stores every
 * unfinished item so that a restart (or a crash) loses nothing.
 */
import { unlink } from "node:fs/promises";
import { removeResumeRecord } from "./http-resume-record";
import path from "node:path";
import type { AppConfig } from "../../../shared/models/config/app-config";
import {
  DownloadQueueState,
  clampConcurrentDownloads,
  downloadIdOf,
  isActiveStatus,
} from "../../../shared/downloads/download-queue-state";
import { DownloadItem } from "../../../shared/models/download-item";
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { reportUncaught } from "../../crash-guard";
import { debugLog } from "../../log";
import { StateNotifier } from "../../state-notifier";
import { DiskSpaceService } from "../device-utils";
import { RomManager } from "../roms/rom-manager";
import type { DownloadFailure, DownloadProgress } from "../sources/download-progress";
import type { DownloadClock } from "./download-clock";
import type { DownloadEventStream, StreamSubscription } from "./download-event-stream";
import {
  readStoredQueue,
  storedEntriesOf,
  storedQueueText,
  systemProvidersOf,
} from "./download-queue-persistence";
import type { ConfiguredProviders } from "./download-queue-persistence";
import { isRetryableFailure, MAX_AUTOMATIC_RETRIES, retryDelayMs } from "./download-retry-rule";
import { DownloadService } from "./download-service";
import type { PlacementResume } from "./download-service";
import { freeSpaceFor } from "./free-space-probe";
import type { FreeSpaceQuery } from "./free-space-probe";
import type { SmbTransferService } from "./smb-transfers";

export const QUEUE_CAP = 100;
const MIN_FREE_BYTES = 1_073_741_824;
const NOTIFICATION_INTERVAL_MS = 2_000;
/** Temp files of the engine: epoch milliseconds, the engine's identity, the game's file name. */
const TEMP_FILE_PATTERN = /^\d+_\d+_/;

/** What the queue needs of a download engine (`DownloadService`). */
export interface DownloadEngine {
  downloadGameStream(
    game: GameItem,
    targetFolder: string,
    system: SystemModel,
    autoExtract: boolean,
    tempFilePath?: string,
    placement?: PlacementResume,
  ): DownloadEventStream<DownloadProgress>;
  readonly currentTempFilePath: string | undefined;
  cancelDownload(): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** The settings the queue reads and writes. */
export interface QueueSettings {
  getMaxConcurrentDownloads(): number;
  setMaxConcurrentDownloads(count: number): Promise<void>;
  getDownloadQueue(): string | null;
  setDownloadQueue(json: string): Promise<void>;
  clearDownloadQueue(): Promise<void>;
}

/** The keep-alive of running downloads. */
export interface QueueKeepAlive {
  startIfNeeded(active: number, queued: number): Promise<void>;
  updateProgress(active: number, queued: number, progressDetail?: string): Promise<void>;
  stop(): Promise<void>;
}

export interface QueueTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: QueueTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DownloadQueueDeps {
  readonly settings: QueueSettings;
  readonly nativeSmb: SmbTransferService;
  /** The data root's private temporary folder, where every engine keeps its temp files. */
  readonly tempDir: string;
  readonly keepAlive?: QueueKeepAlive;
  readonly installedProbe?: {
    exists(game: GameItem, system: SystemModel, folder: string): Promise<boolean>;
  };
  readonly diskSpace?: FreeSpaceQuery;
  /** A new engine per started item; by default a `DownloadService`. */
  readonly createEngine?: () => DownloadEngine;
  /** The engines' clock (their start wait, watchdogs); the tests run it faster. */
  readonly engineClock?: DownloadClock;
  /** The retry and notification timers; the tests move them by hand. */
  readonly timers?: QueueTimers;
  /** A number in [0, 1) for the retry jitter. */
  readonly random?: () => number;
  /** Where restored items take their credentials from. */
  readonly configuredProviders?: ConfiguredProviders;
}

/** Whether an add put a new item into the queue, and why not. */
export type AddToQueueResult =
  | { readonly id: string; readonly added: true }
  | { readonly id: string; readonly added: false; readonly reason: "inQueue" | "queueFull" };

const idleKeepAlive: QueueKeepAlive = {
  startIfNeeded: async () => undefined,
  updateProgress: async () => undefined,
  stop: async () => undefined,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DownloadQueueManager extends StateNotifier<DownloadQueueState> {
  /** Called with each item that completed a download (not with one found installed). */
  onItemCompleted: ((item: DownloadItem) => void) | null = null;

  private _disposed = false;
  private _isProcessing = false;
  private readonly _subscriptions = new Map<string, StreamSubscription>();
  private readonly _services = new Map<string, DownloadEngine>();
  private readonly _retryTimers = new Map<string, unknown>();
  /** The start in progress of each id; a start whose number is no longer here has been overtaken. */
  private readonly _attempts = new Map<string, number>();
  private _attemptCounter = 0;
  /** The cause of each item's last failure, from the engine's error event. */
  private readonly _failures = new Map<string, DownloadFailure>();
  /** Switches to another source waiting for the old temp file to go. */
  private readonly _switching = new Set<string>();
  private _notificationTimer: unknown = null;
  /** What the settings store holds now; undefined when it must be written whatever it holds. */
  private _lastStoredText: string | null | undefined;
  /** The write of `_lastStoredText`. */
  private _lastWrite: Promise<void> = Promise.resolve();
  /** Stored entries not restored yet: a store before the restore keeps them. */
  private _notRestored: readonly unknown[] | null;

  private readonly _settings: QueueSettings;
  private readonly _keepAlive: QueueKeepAlive;
  private readonly _installed: NonNullable<DownloadQueueDeps["installedProbe"]>;
  private readonly _diskSpace: FreeSpaceQuery;
  private readonly _createEngine: () => DownloadEngine;
  private readonly _timers: QueueTimers;
  private readonly _random: () => number;
  private readonly _tempDir: string;
  private readonly _configuredProviders: ConfiguredProviders;

  constructor(deps: DownloadQueueDeps) {
    super(
      new DownloadQueueState(
        [],
        clampConcurrentDownloads(deps.settings.getMaxConcurrentDownloads()),
      ),
    );
    this._settings = deps.settings;
    this._keepAlive = deps.keepAlive ?? idleKeepAlive;
    this._installed = deps.installedProbe ?? new RomManager();
    this._diskSpace = deps.diskSpace ?? new DiskSpaceService();
    this._tempDir = deps.tempDir;
    this._createEngine =
      deps.createEngine ??
      (() =>
        new DownloadService(deps.nativeSmb, {
          tempDir: deps.tempDir,
          ...(deps.diskSpace ? { diskSpace: deps.diskSpace } : {}),
          ...(deps.engineClock ? { clock: deps.engineClock } : {}),
        }));
    this._timers = deps.timers ?? realTimers;
    this._random = deps.random ?? Math.random;
    this._configuredProviders = deps.configuredProviders ?? systemProvidersOf;
    this._lastStoredText = deps.settings.getDownloadQueue();
    this._notRestored = storedEntriesOf(this._lastStoredText);
  }

  /** Nothing runs, waits or will be retried: closing the application loses nothing. */
  get isIdle(): boolean {
    return (
      !this.state.hasActiveDownloads &&
      !this.state.hasQueuedItems &&
      this._retryTimers.size === 0 &&
      this._switching.size === 0
    );
  }

  // Publishing and storing

  private _publish(next: DownloadQueueState): void {
    if (this._disposed) return;
    this.state = next;
  }

  private _setQueue(queue: readonly DownloadItem[]): void {
    this._publish(this.state.copyWith({ queue }));
  }

  private _updateItem(
    id: string,
    change: (item: DownloadItem) => DownloadItem,
  ): DownloadItem | undefined {
    const index = this.state.queue.findIndex((item) => item.id === id);
    if (index < 0) return undefined;
    const queue = [...this.state.queue];
    const next = change(queue[index]!);
    queue[index] = next;
    this._setQueue(queue);
    return next;
  }

  /**
   * Stores the unfinished items when what is stored would change. The
   * settings store writes in order, so the last text asked for is the one
   * on disk; the write is not waited for.
   */
  private _persistQueue(): void {
    void this._writeQueue();
  }

  /** Stores the queue as `_persistQueue` does; settles once the text is on disk. */
  private _writeQueue(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    let text: string | null;
    try {
      text = storedQueueText(this.state.queue, this._notRestored ?? []);
    } catch (error) {
      debugLog(`DownloadQueue: failed to persist queue: ${String(error)}`);
      return Promise.resolve();
    }
    if (text === this._lastStoredText) return this._lastWrite;
    this._lastStoredText = text;
    const write =
      text === null ? this._settings.clearDownloadQueue() : this._settings.setDownloadQueue(text);
    this._lastWrite = write.catch((error: unknown) =>
      debugLog(`DownloadQueue: failed to persist queue: ${String(error)}`),
    );
    return this._lastWrite;
  }

  // Adding

  addToQueue(
    game: GameItem,
    system: SystemModel,
    targetFolder: string,
    autoExtract: boolean,
  ): AddToQueueResult {
    const id = downloadIdOf(system.name, game.filename);
    const existing = this.state.getDownloadById(id);
    if (existing && !existing.isFinished) return { id, added: false, reason: "inQueue" };
    if (!existing && this.state.queue.length >= QUEUE_CAP) {
      const unfinished = this.state.queue.filter((item) => !item.isFinished);
      if (unfinished.length < this.state.queue.length) {
        this._discardTempFilesOf(this.state.queue.filter((item) => item.isFinished));
        this._setQueue(unfinished);
        this._persistQueue();
      }
      if (this.state.queue.length >= QUEUE_CAP) {
        debugLog(`DownloadQueue: queue full (${QUEUE_CAP} items), rejecting`);
        return { id, added: false, reason: "queueFull" };
      }
    }
    const item = new DownloadItem({
      id,
      game,
      system,
      targetFolder,
      autoExtract,
      status: "queued",
    });
    this._cancelRetryTimer(id);
    this._failures.delete(id);
    if (existing) this._discardTempFilesOf([existing]);
    this._setQueue([item, ...this.state.queue.filter((entry) => entry.id !== id)]);
    this._persistQueue();
    this._processQueue();
    return { id, added: true };
  }

  // Processing

  private _processQueue(): void {
    if (this._disposed || this._isProcessing || !this.state.canStartNewDownload) return;
    this._isProcessing = true;
    try {
      const slots = this.state.maxConcurrent - this.state.activeCount;
      for (const candidate of this.state.queuedItems.slice(0, slots)) {
        const current = this.state.getDownloadById(candidate.id);
        if (current?.status === "queued") void this._startDownload(current);
      }
    } finally {
      this._isProcessing = false;
    }
  }

  /** True while the start numbered `attempt` is still the item's own and nobody stopped it. */
  private _isCurrentStart(id: string, attempt: number): boolean {
    return (
      !this._disposed &&
      this._attempts.get(id) === attempt &&
      this.state.getDownloadById(id)?.status === "downloading"
    );
  }

  private async _startDownload(queued: DownloadItem): Promise<void> {
    const id = queued.id;
    const attempt = ++this._attemptCounter;
    this._attempts.set(id, attempt);
    this._failures.delete(id);
    // Marked before the first wait, so later items of the same pass see the slot taken.
    const item = this._updateItem(id, (entry) => entry.copyWith({ status: "downloading" }))!;
    this._keepAlive
      .startIfNeeded(this.state.activeCount, this.state.queuedCount)
      .catch((error: unknown) => reportUncaught(error));
    try {
      await this._runStartChecks(item, attempt);
    } catch (error) {
      // Nothing here should throw; if it does, the item fails rather than stay "downloading".
      if (!this._isCurrentStart(id, attempt)) return;
      this._attempts.delete(id);
      this._subscriptions.get(id)?.cancel();
      this._subscriptions.delete(id);
      this._forgetEngine(id)?.dispose();
      this._failItem(id, errorText(error), undefined);
      this._afterFailure(id);
    }
  }

  private async _runStartChecks(item: DownloadItem, attempt: number): Promise<void> {
    const { id, game, system, targetFolder } = item;
    // A game whose placement began and did not finish may show some of its files: it is not installed.
    const placing = item.placementName !== undefined && item.tempFilePath !== undefined;
    let installed = false;
    try {
      if (!placing) installed = await this._installed.exists(game, system, targetFolder);
    } catch (error) {
      debugLog(`DownloadQueue: exists check failed (proceeding): ${String(error)}`);
    }
    // Cancelled, removed or replaced while the probe ran: that item is not brought back.
    if (!this._isCurrentStart(id, attempt)) return;
    if (installed) {
      debugLog(`DownloadQueue: file already exists, skipping: ${game.filename}`);
      this._attempts.delete(id);
      this._updateItem(id, (entry) =>
        entry.copyWith({ status: "completed", clearTempFilePath: true }),
      );
      if (item.tempFilePath !== undefined) this._discardTempFile(item.tempFilePath);
      this._persistQueue();
      this._stopForegroundServiceIfIdle();
      this._processQueue();
      return;
    }

    let space = null;
    try {
      // The bytes land in the temporary folder first: its volume must have the room too.
      const [landing, placed] = await Promise.all([
        freeSpaceFor(this._tempDir, this._diskSpace),
        freeSpaceFor(targetFolder, this._diskSpace),
      ]);
      space =
        landing !== null && (placed === null || landing.freeBytes < placed.freeBytes)
          ? landing
          : placed;
    } catch (error) {
      debugLog(`DownloadQueue: disk space check failed (proceeding): ${String(error)}`);
    }
    if (!this._isCurrentStart(id, attempt)) return;
    if (space !== null && space.freeBytes < MIN_FREE_BYTES) {
      this._attempts.delete(id);
      this._updateItem(id, (entry) =>
        entry.copyWith({
          status: "error",
          error: `Not enough disk space (${space.freeSpaceText})`,
        }),
      );
      this._stopForegroundServiceIfIdle();
      this._processQueue();
      return;
    }

    this._subscriptions.get(id)?.cancel();
    this._subscriptions.delete(id);
    this._forgetEngine(id)?.dispose();
    const engine = this._createEngine();
    this._services.set(id, engine);
    const current = this.state.getDownloadById(id)!;
    const stream = engine.downloadGameStream(
      current.game,
      targetFolder,
      system,
      current.autoExtract,
      current.tempFilePath,
      {
        ...(current.placementName !== undefined ? { name: current.placementName } : {}),
        beforePlacement: (name) => this._onPlacementStarting(id, engine, name),
      },
    );
    const subscription = stream.listen({
      onData: (event) => this._onEvent(id, engine, event),
      onError: (error) => this._onStreamError(id, engine, error),
      onDone: () => this._onDone(id, engine),
    });
    this._subscriptions.set(id, subscription);
  }

  private _forgetEngine(id: string): DownloadEngine | undefined {
    const engine = this._services.get(id);
    this._services.delete(id);
    return engine;
  }

  // The engine's events

  private _onEvent(id: string, engine: DownloadEngine, event: DownloadProgress): void {
    if (this._services.get(id) !== engine) return;
    const item = this.state.getDownloadById(id);
    if (!item) return;
    if (event.status === "error") {
      debugLog(`DownloadQueue: error via progress for ${item.game.filename}: ${event.error ?? ""}`);
      if (event.failure) this._failures.set(id, event.failure);
    }
    const tempFilePath = engine.currentTempFilePath;
    this._updateItem(id, (entry) =>
      entry.copyWith({
        status: event.status,
        progress: event.progress,
        receivedBytes: event.bytesWritten,
        ...(event.totalBytes !== undefined ? { totalBytes: event.totalBytes } : {}),
        ...(event.speed !== undefined ? { downloadSpeed: event.speed } : {}),
        ...(event.error !== undefined ? { error: event.error } : {}),
        ...(tempFilePath !== undefined ? { tempFilePath } : {}),
        // A placement begun belongs to the file it placed, not to a new one.
        ...(tempFilePath !== undefined && tempFilePath !== entry.tempFilePath
          ? { clearPlacementName: true }
          : {}),
      }),
    );
    // A temp path that appeared is stored at once, so a crash resumes from it.
    if (tempFilePath !== item.tempFilePath) this._persistQueue();
    this._scheduleNotificationUpdate();
  }

  /**
   * The temp file is whole and is about to be placed: the item records it,
   * on disk before the first file is placed, so a run killed while placing
   * places it again rather than fetch it or take the half-placed game for
   * an installed one.
   */
  private async _onPlacementStarting(
    id: string,
    engine: DownloadEngine,
    placementName: string,
  ): Promise<void> {
    if (this._services.get(id) !== engine) return;
    const tempFilePath = engine.currentTempFilePath;
    if (tempFilePath === undefined) return;
    this._updateItem(id, (entry) => entry.copyWith({ tempFilePath, placementName }));
    await this._writeQueue();
  }

  private _onStreamError(id: string, engine: DownloadEngine, error: unknown): void {
    if (this._services.get(id) !== engine) return;
    this._subscriptions.delete(id);
    this._forgetEngine(id);
    this._attempts.delete(id);
    engine.dispose();
    const item = this.state.getDownloadById(id);
    if (!item) return;
    const text = errorText(error);
    debugLog(`DownloadQueue: error for ${item.game.filename}: ${text}`);
    this._failItem(id, text, engine.currentTempFilePath);
    this._afterFailure(id);
  }

  private _onDone(id: string, engine: DownloadEngine): void {
    if (this._services.get(id) !== engine) return;
    this._subscriptions.delete(id);
    this._forgetEngine(id);
    this._attempts.delete(id);
    engine.dispose();
    const item = this.state.getDownloadById(id);
    if (item?.status === "error") {
      debugLog(`DownloadQueue: download FAILED: ${id} — ${item.error ?? ""}`);
    } else {
      debugLog(`DownloadQueue: download complete: ${id}`);
    }
    if (!item) return;
    if (item.status === "error") {
      const outcome = this._applyFailureRule(id);
      if (outcome === "switched") return;
      // The slot is free while the retry waits: the next queued item takes it.
      if (outcome === "retry") return this._processQueue();
    } else if (item.status !== "completed" && item.status !== "cancelled") {
      this._updateItem(id, (entry) =>
        entry.copyWith({ status: "completed", clearTempFilePath: true }),
      );
    }
    const after = this.state.getDownloadById(id);
    if (after?.status === "completed") this._callCompletionHook(after);
    this._persistQueue();
    this._stopForegroundServiceIfIdle();
    this._processQueue();
  }

  private _callCompletionHook(item: DownloadItem): void {
    try {
      this.onItemCompleted?.(item);
    } catch (error) {
      reportUncaught(error);
    }
  }

  // Failures

  private _failItem(id: string, error: string, tempFilePath: string | undefined): void {
    this._updateItem(id, (entry) =>
      entry.copyWith({
        status: "error",
        error,
        ...(tempFilePath !== undefined ? { tempFilePath } : {}),
      }),
    );
  }

  /** After a failure that did not come through the end of a stream. */
  private _afterFailure(id: string): void {
    const outcome = this._applyFailureRule(id);
    if (outcome === "switched") return;
    if (outcome === "failed") this._stopForegroundServiceIfIdle();
    this._processQueue();
  }

  private _applyFailureRule(id: string): "switched" | "retry" | "failed" {
    const item = this.state.getDownloadById(id);
    if (!item || item.status !== "error") return "failed";
    const retryable = isRetryableFailure(item.error, this._failures.get(id));
    if (retryable && item.game.alternativeSources.length > 0) {
      void this._switchToAlternativeSource(id);
      return "switched";
    }
    if (retryable && item.retryCount < MAX_AUTOMATIC_RETRIES) {
      this._scheduleRetry(id, item.retryCount);
      return "retry";
    }
    return "failed";
  }

  private _scheduleRetry(id: string, retryCount: number): void {
    this._cancelRetryTimer(id);
    const timer = this._timers.set(
      () => {
        this._retryTimers.delete(id);
        if (this._disposed) return;
        const item = this.state.getDownloadById(id);
        if (item?.status !== "error") return;
        this._updateItem(id, (entry) =>
          entry.copyWith({
            status: "queued",
            progress: 0,
            receivedBytes: 0,
            retryCount: retryCount + 1,
            clearError: true,
            clearSpeed: true,
          }),
        );
        this._processQueue();
      },
      retryDelayMs(retryCount, this._random),
    );
    this._retryTimers.set(id, timer);
  }

  private _cancelRetryTimer(id: string): void {
    const timer = this._retryTimers.get(id);
    if (timer === undefined) return;
    this._timers.clear(timer);
    this._retryTimers.delete(id);
  }

  private async _switchToAlternativeSource(id: string): Promise<void> {
    const item = this.state.getDownloadById(id);
    const [next, ...rest] = item?.game.alternativeSources ?? [];
    if (!item || !next) return;
    this._switching.add(id);
    try {
      if (item.tempFilePath !== undefined) await this._deleteTempFile(item.tempFilePath);
    } finally {
      this._switching.delete(id);
    }
    // Cancelled, removed, retried or replaced while the old file went: leave it as it is now.
    if (this._disposed || this.state.getDownloadById(id) !== item) return;
    this._updateItem(id, (entry) =>
      entry.copyWith({
        status: "queued",
        progress: 0,
        receivedBytes: 0,
        retryCount: 0,
        clearError: true,
        clearSpeed: true,
        clearTempFilePath: true,
        game: entry.game.copyWith({
          url: next.url,
          providerConfig: next.providerConfig,
          alternativeSources: rest,
        }),
      }),
    );
    debugLog(
      `DownloadQueue: switched to alternative source ${next.providerConfig.detailLabel} for ${item.game.filename}`,
    );
    this._processQueue();
  }

  // Temp files the queue lets go of

  /** Only files named like the engine's, directly in the private temporary folder, are ever deleted. */
  private _isOwnTempFile(file: string): boolean {
    return (
      path.isAbsolute(file) &&
      path.dirname(path.resolve(file)) === path.resolve(this._tempDir) &&
      TEMP_FILE_PATTERN.test(path.basename(file))
    );
  }

  private async _deleteTempFile(file: string): Promise<void> {
    if (!this._isOwnTempFile(file)) return;
    await removeResumeRecord(file);
    try {
      await unlink(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      debugLog(`DownloadQueue: temp file cleanup failed: ${String(error)}`);
    }
  }

  private _discardTempFile(file: string): void {
    void this._deleteTempFile(file);
  }

  /** The partial downloads of items that will not resume. */
  private _discardTempFilesOf(items: readonly DownloadItem[]): void {
    for (const item of items) {
      if (item.tempFilePath !== undefined && !isActiveStatus(item.status)) {
        this._discardTempFile(item.tempFilePath);
      }
    }
  }

  // The user's operations

  async cancelDownload(id: string): Promise<void> {
    const item = this.state.getDownloadById(id);
    if (!item) return;
    this._cancelRetryTimer(id);
    this._subscriptions.get(id)?.cancel();
    this._subscriptions.delete(id);
    this._attempts.delete(id);
    const engine = this._forgetEngine(id);
    if (engine) {
      try {
        await engine.cancelDownload();
      } catch (error) {
        debugLog(`DownloadQueue: cancel failed for ${item.game.filename}: ${String(error)}`);
      }
      engine.dispose();
    }
    const current = this.state.getDownloadById(id);
    if (!current) return;
    if (current.tempFilePath !== undefined) await this._deleteTempFile(current.tempFilePath);
    this._updateItem(id, (entry) =>
      entry.copyWith({ status: "cancelled", clearTempFilePath: true }),
    );
    this._persistQueue();
    this._stopForegroundServiceIfIdle();
    this._processQueue();
  }

  async removeDownload(id: string): Promise<void> {
    const item = this.state.getDownloadById(id);
    if (!item) return;
    if (isActiveStatus(item.status)) await this.cancelDownload(id);
    this._cancelRetryTimer(id);
    const left = this.state.queue.filter((entry) => entry.id === id);
    this._discardTempFilesOf(left);
    this._setQueue(this.state.queue.filter((entry) => entry.id !== id));
    this._persistQueue();
    this._stopForegroundServiceIfIdle();
  }

  /**
   * Empties the queue: the waiting items go first, so cancelling a running
   * one starts nothing else, then every running one is cancelled. Resolves
   * once every temp file is gone and the empty queue is being stored.
   */
  async cancelAll(): Promise<void> {
    const waiting = this.state.queue.filter((item) => !isActiveStatus(item.status));
    for (const item of waiting) this._cancelRetryTimer(item.id);
    const waitingIds = new Set(waiting.map((item) => item.id));
    this._setQueue(this.state.queue.filter((item) => !waitingIds.has(item.id)));
    await Promise.all(
      waiting
        .filter((item) => item.tempFilePath !== undefined)
        .map((item) => this._deleteTempFile(item.tempFilePath!)),
    );
    const running = this.state.queue.filter((item) => isActiveStatus(item.status));
    await Promise.all(running.map((item) => this.cancelDownload(item.id)));
    const cancelled = new Set(running.map((item) => item.id));
    this._setQueue(this.state.queue.filter((item) => !cancelled.has(item.id)));
    this._persistQueue();
    this._stopForegroundServiceIfIdle();
  }

  /** Takes the stored limit again (after the settings were emptied). */
  reloadMaxConcurrent(): void {
    const value = clampConcurrentDownloads(this._settings.getMaxConcurrentDownloads());
    if (value !== this.state.maxConcurrent) {
      this._publish(this.state.copyWith({ maxConcurrent: value }));
    }
  }

  retryDownload(id: string): void {
    const item = this.state.getDownloadById(id);
    if (!item || isActiveStatus(item.status)) return;
    this._updateItem(id, (entry) =>
      entry.copyWith({
        status: "queued",
        progress: 0,
        receivedBytes: 0,
        retryCount: 0,
        clearError: true,
        clearSpeed: true,
      }),
    );
    this._persistQueue();
    this._processQueue();
  }

  clearCompleted(): void {
    const finished = this.state.queue.filter((item) => item.isFinished);
    this._discardTempFilesOf(finished);
    for (const item of finished) this._cancelRetryTimer(item.id);
    this._setQueue(this.state.queue.filter((item) => !item.isFinished));
    this._persistQueue();
  }

  setMaxConcurrent(n: number): void {
    const value = clampConcurrentDownloads(n);
    this._publish(this.state.copyWith({ maxConcurrent: value }));
    this._settings
      .setMaxConcurrentDownloads(value)
      .catch((error: unknown) =>
        debugLog(`DownloadQueue: failed to store the download limit: ${String(error)}`),
      );
    this._processQueue();
  }

  /** Appends the stored items, as queued, behind those added in this run; never throws. */
  restoreQueue(config: AppConfig): void {
    this._notRestored = null;
    try {
      const present = new Set(this.state.queue.map((item) => item.id));
      const outcome = readStoredQueue(
        this._settings.getDownloadQueue(),
        config,
        present,
        this._configuredProviders,
      );
      if (outcome.kind === "unreadable") {
        // The damaged text goes; what this run queued already is stored in its place.
        this._lastStoredText = undefined;
        this._persistQueue();
        return;
      }
      if (outcome.kind === "none" || outcome.items.length === 0) return;
      this._setQueue([...this.state.queue, ...outcome.items]);
      // What is stored already holds these items; it is written again at the next change.
      this._lastStoredText = storedQueueText(this.state.queue);
      this._processQueue();
    } catch (error) {
      debugLog(`DownloadQueue: failed to restore queue (clearing): ${String(error)}`);
    }
  }

  // The keep-alive

  private _scheduleNotificationUpdate(): void {
    if (this._notificationTimer !== null) return;
    this._notificationTimer = this._timers.set(() => {
      this._notificationTimer = null;
      if (this._disposed) return;
      const active = this.state.activeDownloads;
      const detail = active.length === 1 ? active[0]!.displayText : undefined;
      this._keepAlive
        .updateProgress(active.length, this.state.queuedCount, detail)
        .catch((error: unknown) => reportUncaught(error));
    }, NOTIFICATION_INTERVAL_MS);
  }

  private _cancelNotificationTimer(): void {
    if (this._notificationTimer === null) return;
    this._timers.clear(this._notificationTimer);
    this._notificationTimer = null;
  }

  private _stopForegroundServiceIfIdle(): void {
    if (this.state.hasActiveDownloads || this.state.hasQueuedItems) return;
    debugLog("DownloadQueue: no active/queued items, stopping foreground service");
    this._cancelNotificationTimer();
    this._keepAlive
      .stop()
      .catch((error: unknown) =>
        debugLog(`DownloadQueue: foreground service stop error: ${String(error)}`),
      );
  }

  /** Stops every timer, listener and engine; temp files stay, so the stored items resume. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelNotificationTimer();
    for (const timer of this._retryTimers.values()) this._timers.clear(timer);
    this._retryTimers.clear();
    for (const subscription of this._subscriptions.values()) subscription.cancel();
    this._subscriptions.clear();
    for (const engine of this._services.values()) {
      try {
        engine.reset();
      } catch (error) {
        debugLog(`DownloadQueue: service reset failed during dispose: ${String(error)}`);
      }
      engine.dispose();
    }
    this._services.clear();
    this._attempts.clear();
    this._keepAlive
      .stop()
      .catch((error: unknown) =>
        debugLog(`DownloadQueue: foreground service stop error: ${String(error)}`),
      );
  }
}
