import { GAME_METADATA_COLUMNS, GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import type { Connection } from "./connection";
import { prepared } from "./statements";

const INSERT_METADATA =
  `INSERT OR REPLACE INTO game_metadata (${GAME_METADATA_COLUMNS.join(", ")}) ` +
  `VALUES (${GAME_METADATA_COLUMNS.map((c) => "@" + c).join(", ")})`;

/** Stores the records in one transaction; a stored record is replaced whole. */
export function saveGameMetadata(db: Connection, records: readonly GameMetadataInfo[]): void {
  const insert = prepared(db, INSERT_METADATA);
  db.transaction(() => {
    for (const record of records) insert.run(record.toDbRow());
  })();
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
