import type { GameDownloadStatus } from "../../../shared/downloads/download-queue-state";

/**
 * Says which watched downloads failed since the last look: an item that
 * turns to error now, not one that was already failed when first seen, and
 * again after a retry fails once more.
 */
export class FailureNotices {
  private readonly _last = new Map<string, GameDownloadStatus["status"] | null>();

  /** The error texts of the items that failed since the last call. */
  next(entries: ReadonlyArray<readonly [id: string, GameDownloadStatus | null]>): string[] {
    const failed: string[] = [];
    for (const [id, entry] of entries) {
      const status = entry?.status ?? null;
      const seen = this._last.has(id);
      const before = this._last.get(id) ?? null;
      this._last.set(id, status);
      if (seen && status === "error" && before !== "error" && entry?.error)
        failed.push(entry.error);
    }
    return failed;
  }
}
