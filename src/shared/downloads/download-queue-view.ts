/**
 * The download queue as it crosses to the page: each item without its
 * provider, its address, its folders or its temp file, so nothing that can
 * carry credentials or a path leaves Node. The page rebuilds `DownloadItem`s
 * from it, so its screens read the same fields and status texts.
 */
import { DownloadItem } from "../models/download-item";
import type { DownloadStatus } from "../models/download-item";
import { GameItem } from "../models/game-item";
import { SystemModel } from "../models/system-model";
import { DownloadQueueState } from "./download-queue-state";

export interface DownloadItemView {
  readonly id: string;
  readonly filename: string;
  readonly displayName: string;
  readonly cachedCoverUrl?: string;
  readonly isFolder: boolean;
  readonly systemId: string;
  readonly addedAt: Date;
  readonly status: DownloadStatus;
  readonly progress: number;
  readonly receivedBytes: number;
  readonly totalBytes?: number;
  readonly downloadSpeed?: number;
  readonly error?: string;
  readonly retryCount: number;
}

export interface DownloadQueueView {
  readonly queue: readonly DownloadItemView[];
  readonly maxConcurrent: number;
}

export function itemToView(item: DownloadItem): DownloadItemView {
  return {
    id: item.id,
    filename: item.game.filename,
    displayName: item.game.displayName,
    ...(item.game.cachedCoverUrl !== undefined ? { cachedCoverUrl: item.game.cachedCoverUrl } : {}),
    isFolder: item.game.isFolder,
    systemId: item.system.systemId,
    addedAt: item.addedAt,
    status: item.status,
    progress: item.progress,
    receivedBytes: item.receivedBytes,
    ...(item.totalBytes !== undefined ? { totalBytes: item.totalBytes } : {}),
    ...(item.downloadSpeed !== undefined ? { downloadSpeed: item.downloadSpeed } : {}),
    ...(item.error !== undefined ? { error: item.error } : {}),
    retryCount: item.retryCount,
  };
}

export function queueToView(state: DownloadQueueState): DownloadQueueView {
  return { queue: state.queue.map(itemToView), maxConcurrent: state.maxConcurrent };
}

/** The item again, without provider, address or folders; undefined for a system not in the catalogue. */
export function itemFromView(view: DownloadItemView): DownloadItem | undefined {
  const system = SystemModel.byId(view.systemId);
  if (!system) return undefined;
  return new DownloadItem({
    id: view.id,
    game: new GameItem({
      filename: view.filename,
      displayName: view.displayName,
      url: "",
      ...(view.cachedCoverUrl !== undefined ? { cachedCoverUrl: view.cachedCoverUrl } : {}),
      isFolder: view.isFolder,
    }),
    system,
    targetFolder: "",
    autoExtract: false,
    addedAt: view.addedAt,
    status: view.status,
    progress: view.progress,
    receivedBytes: view.receivedBytes,
    ...(view.totalBytes !== undefined ? { totalBytes: view.totalBytes } : {}),
    ...(view.downloadSpeed !== undefined ? { downloadSpeed: view.downloadSpeed } : {}),
    ...(view.error !== undefined ? { error: view.error } : {}),
    retryCount: view.retryCount,
  });
}

export function queueFromView(view: DownloadQueueView): DownloadQueueState {
  const items = view.queue.map(itemFromView).filter((item) => item !== undefined);
  return new DownloadQueueState(items, view.maxConcurrent);
}

/**
 * Whether a new queue holds a change the page must see as it happens: an
 * item added, started, extracting, completed, failed or cancelled. Byte
 * counts, speed, the short move into place and removals may be merged into
 * the next push.
 */
export function changesAnyStatus(previous: DownloadQueueView, next: DownloadQueueView): boolean {
  const before = new Map(previous.queue.map((item) => [item.id, item]));
  for (const item of next.queue) {
    const earlier = before.get(item.id);
    if (item.status === "moving") continue;
    if (!earlier || earlier.status !== item.status || earlier.retryCount !== item.retryCount)
      return true;
  }
  return false;
}
