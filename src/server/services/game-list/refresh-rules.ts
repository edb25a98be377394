/**
 * The two decisions of a cached list's background refresh: whether the
 * stored last-sync time is recent enough to skip it, and whether what it
 * fetched differs enough from what is shown to replace it.
 */
import type { GameItem } from "../../../shared/models/game-item";

/** A stored sync this many whole minutes old (or less) skips the refresh. */
const RECENT_MINUTES = 5;

/**
 * True when the stored last-sync time is less than five whole minutes ago;
 * a time in the future counts as recent too. No stored time is never recent.
 */
export function isStoredSyncRecent(lastSync: Date | null, now: Date): boolean {
  if (lastSync === null) return false;
  const minutes = Math.trunc((now.getTime() - lastSync.getTime()) / 60_000);
  return minutes < RECENT_MINUTES;
}

/** True when the two lists do not hold the same set of file names (order does not count). */
export function fileNameSetChanged(
  next: readonly GameItem[],
  current: readonly GameItem[],
): boolean {
  const currentNames = new Set(current.map((game) => game.filename));
  const nextNames = new Set(next.map((game) => game.filename));
  if (nextNames.size !== currentNames.size) return true;
  for (const name of nextNames) if (!currentNames.has(name)) return true;
  return false;
}
