import { GAME_METADATA_COLUMNS, GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import type { Connection } from "./connection";
import { prepared } from "./statements";

const INSERT_METADATA =
  `INSERT OR REPLACE INTO game_metadata (${GAME_METADATA_COLUMNS.join(", ")}) ` +
  `VALUES (${GAME_METADATA_COLUMNS.map((c) => "@" + c).join(", ")})`;

/** Records written per transaction; the event loop gets a turn between two of them. */
export const METADATA_BATCH_ROWS = 500;

/**
 * Stores the records, a stored record replaced whole. A RomM library's
 * listing brings tens of thousands of rows: they are written in batches, one
 * transaction each, with a turn of the event loop between batches, so no
 * call, push or download waits behind the whole write.
 */
export async function saveGameMetadata(
  db: Connection,
  records: readonly GameMetadataInfo[],
): Promise<void> {
  const insert = prepared(db, INSERT_METADATA);
  const writeBatch = db.transaction((batch: readonly GameMetadataInfo[]) => {
    for (const record of batch) insert.run(record.toDbRow());
  });
  for (let start = 0; start < records.length; start += METADATA_BATCH_ROWS) {
    // The first batch too: a caller that hands its rows over (a listing) goes
    // on with its own work in its own turn, before any row is written.
    await new Promise<void>((resolve) => setImmediate(resolve));
    writeBatch(records.slice(start, start + METADATA_BATCH_ROWS));
  }
}

export function getGameMetadata(
  db: Connection,
  filename: string,
  systemSlug: string,
): GameMetadataInfo | undefined {
  const row = prepared(
    db,
    "SELECT * FROM game_metadata WHERE filename = ? AND system_slug = ? LIMIT 1",
  ).get(filename, systemSlug) as Record<string, unknown> | undefined;
  return row === undefined ? undefined : GameMetadataInfo.fromDbRow(row);
}

/** Deletes every stored metadata record. */
export function clearGameMetadata(db: Connection): void {
  prepared(db, "DELETE FROM game_metadata").run();
}
