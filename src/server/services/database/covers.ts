import type { Connection } from "./connection";
import { chunked, placeholders, prepared } from "./statements";

// A cover or a thumbnail belongs to a file name: every statement here changes
// the rows of that name in every system.

export function getAllCoverUrls(db: Connection): Set<string> {
  return new Set(
    prepared(db, "SELECT DISTINCT cover_url FROM games WHERE cover_url IS NOT NULL")
      .pluck()
      .all() as string[],
  );
}

/** A game row's cover URL: null when it has none, undefined when there is no such row. */
export function getGameCoverUrl(
  db: Connection,
  systemSlug: string,
  filename: string,
): string | null | undefined {
  const row = prepared(db, "SELECT cover_url FROM games WHERE systemSlug = ? AND filename = ?").get(
    systemSlug,
    filename,
  ) as { cover_url: string | null } | undefined;
  return row === undefined ? undefined : row.cover_url;
}

export interface ThumbnailNeed {
  filename: string;
  cover_url: string;
}

export function getGamesNeedingThumbnails(db: Connection): ThumbnailNeed[] {
  return prepared(
    db,
    "SELECT filename, cover_url FROM games WHERE cover_url IS NOT NULL AND has_thumbnail = 0",
  ).all() as ThumbnailNeed[];
}

/** Game rows read in one step of a walk over every game: a few milliseconds of the loop. */
export const COVER_WALK_STEP = 5_000;

/** A game row's cover state, as a walk over every game reads it. */
export interface CoverWalkRow {
  id: number;
  filename: string;
  cover_url: string | null;
  has_thumbnail: number;
}

/**
 * The next `limit` game rows after the id `afterId`, in id order: one step of
 * a walk that never holds more than a step of a large library.
 */
export function getCoverRowsAfter(db: Connection, afterId: number, limit: number): CoverWalkRow[] {
  return prepared(
    db,
    "SELECT id, filename, cover_url, has_thumbnail FROM games WHERE id > ? ORDER BY id LIMIT ?",
  ).all(afterId, limit) as CoverWalkRow[];
}

/**
 * Of the next `limit` game rows after the id `afterId`: how many were read, the
 * last one's id, and how many of them `getGamesNeedingThumbnails` lists.
 */
export function countThumbnailNeedsAfter(
  db: Connection,
  afterId: number,
  limit: number,
): { rows: number; lastId: number | null; needing: number } {
  return prepared(
    db,
    `SELECT COUNT(*) AS rows, MAX(id) AS lastId,
       COALESCE(SUM(cover_url IS NOT NULL AND has_thumbnail = 0), 0) AS needing
     FROM (SELECT id, cover_url, has_thumbnail FROM games WHERE id > ? ORDER BY id LIMIT ?)`,
  ).get(afterId, limit) as { rows: number; lastId: number | null; needing: number };
}

export interface CoverNeed {
  filename: string;
  systemSlug: string;
  cover_url: string | null;
}

export function getGamesNeedingCovers(db: Connection): CoverNeed[] {
  return prepared(
    db,
    "SELECT filename, systemSlug, cover_url FROM games WHERE has_thumbnail = 0",
  ).all() as CoverNeed[];
}

export function updateGameCover(db: Connection, filename: string, coverUrl: string): void {
  prepared(db, "UPDATE games SET cover_url = ? WHERE filename = ?").run(coverUrl, filename);
}

export function updateGameThumbnailData(db: Connection, filename: string): void {
  prepared(db, "UPDATE games SET has_thumbnail = 1 WHERE filename = ?").run(filename);
}

/** Sets one column for many file names: 100 names per statement, one transaction. */
function batchUpdate(
  db: Connection,
  assignment: "has_thumbnail" | "cover_url",
  value: unknown,
  filenames: readonly string[],
): void {
  db.transaction(() => {
    for (const chunk of chunked(filenames)) {
      prepared(
        db,
        `UPDATE games SET ${assignment} = ? WHERE filename IN (${placeholders(chunk.length)})`,
      ).run(value, ...chunk);
    }
  })();
}

export function batchUpdateThumbnailData(db: Connection, filenames: readonly string[]): void {
  batchUpdate(db, "has_thumbnail", 1, filenames);
}

export function batchUpdateCoverUrl(
  db: Connection,
  filenames: readonly string[],
  coverUrl: string,
): void {
  batchUpdate(db, "cover_url", coverUrl, filenames);
}

export function clearThumbnailData(db: Connection): void {
  prepared(db, "UPDATE games SET thumb_hash = NULL, has_thumbnail = 0").run();
}
