/**
 * The download queue as everyone sees it: every item newest first, and how
 * many may be active at once. Node's queue manager replaces it after every
 * change; the page rebuilds the same value from what Node sends, so both
 * halves read the derived values below the same way.
 */
import { DownloadItem } from "../models/download-item";
import type { DownloadStatus } from "../models/download-item";

/** Downloading, extracting or moving. */
export function isActiveStatus(status: DownloadStatus): boolean {
  return status === "downloading" || status === "extracting" || status === "moving";
}

export const MIN_CONCURRENT_DOWNLOADS = 1;
export const MAX_CONCURRENT_DOWNLOADS = 3;
export const DEFAULT_CONCURRENT_DOWNLOADS = 2;

/** A whole number of slots in 1..3 (0 becomes 1, 5 becomes 3); anything unreadable the default. */
export function clampConcurrentDownloads(n: number): number {
  if (!Number.isFinite(n)) return DEFAULT_CONCURRENT_DOWNLOADS;
  return Math.min(MAX_CONCURRENT_DOWNLOADS, Math.max(MIN_CONCURRENT_DOWNLOADS, Math.trunc(n)));
}

export class DownloadQueueState {
  /** Every item, newest first. */
  readonly queue: readonly DownloadItem[];
  /** How many items may be active at once, 1 to 3. */
  readonly maxConcurrent: number;

  constructor(queue: readonly DownloadItem[] = [], maxConcurrent = DEFAULT_CONCURRENT_DOWNLOADS) {
    this.queue = Object.freeze([...queue]);
    this.maxConcurrent = maxConcurrent;
  }

  static readonly empty = new DownloadQueueState();

  copyWith(changes: {
    queue?: readonly DownloadItem[];
    maxConcurrent?: number;
  }): DownloadQueueState {
    return new DownloadQueueState(
      changes.queue ?? this.queue,
      changes.maxConcurrent ?? this.maxConcurrent,
    );
  }

  get queuedItems(): DownloadItem[] {
    return this.queue.filter((item) => item.status === "queued");
  }

  get queuedCount(): number {
    return this.countWhere((item) => item.status === "queued");
  }

  get hasQueuedItems(): boolean {
    return this.queue.some((item) => item.status === "queued");
  }

  get activeDownloads(): DownloadItem[] {
    return this.queue.filter((item) => isActiveStatus(item.status));
  }

  get activeCount(): number {
    return this.countWhere((item) => isActiveStatus(item.status));
  }

  get hasActiveDownloads(): boolean {
    return this.queue.some((item) => isActiveStatus(item.status));
  }

  get isEmpty(): boolean {
    return this.queue.length === 0;
  }

  /** The unfinished items, then the finished ones, each group in queue order. */
  get recentItems(): DownloadItem[] {
    return [
      ...this.queue.filter((item) => !item.isFinished),
      ...this.queue.filter((item) => item.isFinished),
    ];
  }

  get canStartNewDownload(): boolean {
    return this.activeCount < this.maxConcurrent;
  }

  getDownloadById(id: string): DownloadItem | undefined {
    return this.queue.find((item) => item.id === id);
  }

  /** The mean progress of the active items; undefined while none is active. */
  get globalProgress(): number | undefined {
    const active = this.activeDownloads;
    if (active.length === 0) return undefined;
    return active.reduce((sum, item) => sum + item.progress, 0) / active.length;
  }

  private countWhere(test: (item: DownloadItem) => boolean): number {
    let count = 0;
    for (const item of this.queue) if (test(item)) count++;
    return count;
  }
}

/** The download of one game as the screens show it. */
export interface GameDownloadStatus {
  readonly error: string | undefined;
  readonly progress: number;
  readonly status: DownloadStatus;
}

/** The first item with the id, as a download status; undefined when none has it. */
export function downloadStatusOf(
  queue: readonly DownloadItem[],
  gameId: string,
): GameDownloadStatus | undefined {
  const item = queue.find((entry) => entry.id === gameId);
  return item ? { error: item.error, progress: item.progress, status: item.status } : undefined;
}

/** The queue's id of a game: the system's display name, "_" and the file name. */
export function downloadIdOf(systemName: string, filename: string): string {
  return `${systemName}_${filename}`;
}

export { DownloadItem };
