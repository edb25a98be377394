/**
 * Test fixtures: game database files as older versions of the program left
 * them. Each version's schema is written out here from its own history (what
 * each version added), not taken from the upgrade code it is meant to check.
 */
import Database from "better-sqlite3";

function gamesTable(v: number): string {
  const columns = [
    "id INTEGER PRIMARY KEY AUTOINCREMENT",
    "systemSlug TEXT NOT NULL",
    "filename TEXT NOT NULL",
    "displayName TEXT NOT NULL",
    "url TEXT NOT NULL",
    "region TEXT",
  ];
  if (v >= 2) columns.push("cover_url TEXT");
  if (v >= 3) columns.push("provider_config TEXT");
  if (v >= 4) columns.push("thumb_hash TEXT", "has_thumbnail INTEGER NOT NULL DEFAULT 0");
  if (v >= 5) columns.push("is_folder INTEGER NOT NULL DEFAULT 0");
  if (v >= 13) columns.push("alternative_sources TEXT");
  return `CREATE TABLE games (${columns.join(", ")})`;
}

function gameMetadataTable(v: number): string {
  const columns = [
    "filename TEXT NOT NULL",
    "system_slug TEXT NOT NULL",
    "summary TEXT",
    "genres TEXT",
    "developer TEXT",
    "release_year INTEGER",
    "game_modes TEXT",
    "rating REAL",
    "last_updated INTEGER NOT NULL",
  ];
  if (v >= 11) {
    columns.push(
      "publisher TEXT",
      "release_date TEXT",
      "franchises TEXT",
      "themes TEXT",
      "player_perspectives TEXT",
      "age_rating TEXT",
    );
  }
  if (v >= 12) columns.push("screenshots TEXT", "file_size INTEGER", "siblings TEXT");
  return `CREATE TABLE game_metadata (${columns.join(", ")}, PRIMARY KEY (filename, system_slug))`;
}

/** The statements that make an empty file of the given version (1 to 13). */
export function schemaAtVersion(v: number): string[] {
  const sql = [
    gamesTable(v),
    "CREATE INDEX idx_systemSlug ON games (systemSlug)",
    "CREATE INDEX idx_displayName ON games (displayName)",
  ];
  if (v >= 2) sql.push("CREATE INDEX idx_filename ON games (filename)");
  if (v >= 6) {
    sql.push(
      "CREATE TABLE ra_games (ra_game_id INTEGER PRIMARY KEY, console_id INTEGER NOT NULL, " +
        "title TEXT NOT NULL, num_achievements INTEGER NOT NULL DEFAULT 0, " +
        "points INTEGER NOT NULL DEFAULT 0, image_icon TEXT, normalized_title TEXT NOT NULL, " +
        "last_updated INTEGER NOT NULL)",
      "CREATE INDEX idx_ra_games_console ON ra_games(console_id)",
      "CREATE INDEX idx_ra_games_norm_title ON ra_games(normalized_title)",
      "CREATE TABLE ra_hashes (hash TEXT PRIMARY KEY, ra_game_id INTEGER NOT NULL, rom_name TEXT)",
      "CREATE INDEX idx_ra_hashes_game ON ra_hashes(ra_game_id)",
      "CREATE TABLE ra_matches (game_filename TEXT NOT NULL, system_slug TEXT NOT NULL, " +
        "ra_game_id INTEGER, match_type TEXT NOT NULL, last_updated INTEGER NOT NULL" +
        (v >= 7 ? ", is_mastered INTEGER NOT NULL DEFAULT 0" : "") +
        ", PRIMARY KEY (game_filename, system_slug))",
    );
  }
  if (v >= 8) sql.push(gameMetadataTable(v));
  if (v >= 9) {
    sql.push("CREATE UNIQUE INDEX idx_games_system_filename ON games (systemSlug, filename)");
  }
  if (v >= 10) sql.push("CREATE INDEX idx_has_thumbnail ON games (has_thumbnail)");
  return sql;
}

/** Writes a file of the given version; `extra` runs after the schema (rows, odd tables). */
export function writeDatabaseAtVersion(
  file: string,
  version: number,
  extra: readonly string[] = [],
): void {
  const db = new Database(file);
  try {
    for (const sql of schemaAtVersion(Math.min(version, 13))) db.exec(sql);
    for (const sql of extra) db.exec(sql);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}
