import { RaMatchResult, raMatchTypeFromName } from "../../../shared/models/ra-match-result";
import { RaGame } from "../../../shared/models/ra-models";
import { RaNameMatcher } from "../../../shared/retroachievements/ra-name-matcher";
import type { Connection } from "./connection";
import {
  flag,
  intColumn,
  optionalIntColumn,
  optionalTextColumn,
  prepared,
  textColumn,
} from "./statements";

/** Games staged per transaction while a catalogue is written; other work runs between them. */
export const RA_CATALOGUE_BATCH = 2_000;

/** Per-connection staging tables: without constraints, so the final copy is what checks rows. */
const CREATE_STAGING = [
  "CREATE TEMP TABLE IF NOT EXISTS ra_games_stage (ra_game_id, console_id, title, " +
    "num_achievements, points, image_icon, normalized_title, last_updated)",
  "CREATE TEMP TABLE IF NOT EXISTS ra_hashes_stage (console_id, hash, ra_game_id)",
];

function ensureStaging(db: Connection): void {
  for (const sql of CREATE_STAGING) db.exec(sql);
}

/** Drops what an earlier, unfinished write of the console left staged. */
export function clearStagedRaGames(db: Connection, consoleId: number): void {
  ensureStaging(db);
  db.transaction(() => {
    prepared(db, "DELETE FROM temp.ra_games_stage WHERE console_id = ?").run(consoleId);
    prepared(db, "DELETE FROM temp.ra_hashes_stage WHERE console_id = ?").run(consoleId);
  })();
}

/** Stages a part of a console's new catalogue, in one short transaction. */
export function stageRaGames(
  db: Connection,
  consoleId: number,
  games: readonly RaGame[],
  now: number,
): void {
  ensureStaging(db);
  const insertGame = prepared(
    db,
    "INSERT INTO temp.ra_games_stage (ra_game_id, console_id, title, num_achievements, points, " +
      "image_icon, normalized_title, last_updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insertHash = prepared(
    db,
    "INSERT INTO temp.ra_hashes_stage (console_id, hash, ra_game_id) VALUES (?, ?, ?)",
  );
  db.transaction(() => {
    for (const game of games) {
      insertGame.run(
        game.id,
        consoleId,
        game.title,
        game.numAchievements,
        game.points,
        game.imageIcon ?? null,
        RaNameMatcher.normalize(game.title),
        now,
      );
      for (const hash of game.hashes) insertHash.run(consoleId, hash, game.id);
    }
  })();
}

/**
 * Replaces the console's catalogue by the staged one in one transaction, so
 * readers see the old or the new catalogue and never a mix. Hashes whose
 * game is gone go too, whatever their console. A row the tables refuse rolls
 * the whole replacement back.
 */
export function commitStagedRaGames(db: Connection, consoleId: number): void {
  ensureStaging(db);
  const deleteConsole = prepared(db, "DELETE FROM ra_games WHERE console_id = ?");
  const deleteStrayHashes = prepared(
    db,
    "DELETE FROM ra_hashes WHERE ra_game_id NOT IN (SELECT ra_game_id FROM ra_games)",
  );
  const copyGames = prepared(
    db,
    "INSERT OR REPLACE INTO ra_games (ra_game_id, console_id, title, num_achievements, points, " +
      "image_icon, normalized_title, last_updated) SELECT ra_game_id, console_id, title, " +
      "num_achievements, points, image_icon, normalized_title, last_updated " +
      "FROM temp.ra_games_stage WHERE console_id = ? ORDER BY rowid",
  );
  const copyHashes = prepared(
    db,
    "INSERT OR REPLACE INTO ra_hashes (hash, ra_game_id) SELECT hash, ra_game_id " +
      "FROM temp.ra_hashes_stage WHERE console_id = ? ORDER BY rowid",
  );
  try {
    db.transaction(() => {
      deleteConsole.run(consoleId);
      deleteStrayHashes.run();
      copyGames.run(consoleId);
      copyHashes.run(consoleId);
    })();
  } finally {
    clearStagedRaGames(db, consoleId);
  }
}

/** The whole write in one go, for small catalogues and tests. */
export function saveRaGames(
  db: Connection,
  consoleId: number,
  games: readonly RaGame[],
  now: number,
): void {
  clearStagedRaGames(db, consoleId);
  stageRaGames(db, consoleId, games, now);
  commitStagedRaGames(db, consoleId);
}

function raGameFromRow(row: Record<string, unknown>): RaGame {
  return new RaGame({
    id: intColumn(row, "ra_game_id"),
    title: textColumn(row, "title"),
    consoleId: intColumn(row, "console_id"),
    numAchievements: optionalIntColumn(row, "num_achievements") ?? 0,
    points: optionalIntColumn(row, "points") ?? 0,
    imageIcon: optionalTextColumn(row, "image_icon"),
  });
}

const RA_GAME_COLUMNS = "ra_game_id, console_id, title, num_achievements, points, image_icon";

/** The console's catalogue in table order, without hashes. */
export function getRaGames(db: Connection, consoleId: number): RaGame[] {
  const rows = prepared(db, `SELECT ${RA_GAME_COLUMNS} FROM ra_games WHERE console_id = ?`).all(
    consoleId,
  ) as Record<string, unknown>[];
  return rows.map(raGameFromRow);
}

export function getRaGame(db: Connection, raGameId: number): RaGame | undefined {
  const row = prepared(
    db,
    `SELECT ${RA_GAME_COLUMNS} FROM ra_games WHERE ra_game_id = ? LIMIT 1`,
  ).get(raGameId) as Record<string, unknown> | undefined;
  return row === undefined ? undefined : raGameFromRow(row);
}

/** The game id of a ROM hash; the hash is compared exactly, case included. */
export function lookupRaGameByHash(db: Connection, hash: string): number | undefined {
  const row = prepared(db, "SELECT ra_game_id FROM ra_hashes WHERE hash = ? LIMIT 1").get(hash) as
    Record<string, unknown> | undefined;
  return row === undefined ? undefined : intColumn(row, "ra_game_id");
}

/** Game id to the ROM names of its hashes, for the console's games. */
export function getRaRomNames(db: Connection, consoleId: number): Map<number, string[]> {
  const rows = prepared(
    db,
    "SELECT h.ra_game_id, h.rom_name FROM ra_hashes h " +
      "INNER JOIN ra_games g ON h.ra_game_id = g.ra_game_id " +
      "WHERE g.console_id = ? AND h.rom_name IS NOT NULL",
  ).all(consoleId) as Record<string, unknown>[];
  const result = new Map<number, string[]>();
  for (const row of rows) {
    const id = intColumn(row, "ra_game_id");
    const names = result.get(id);
    const name = textColumn(row, "rom_name");
    if (names === undefined) result.set(id, [name]);
    else names.push(name);
  }
  return result;
}

/** File name to its match, with the catalogue's facts where the catalogue has the game. */
export function getRaMatchesForSystem(
  db: Connection,
  systemSlug: string,
): Map<string, RaMatchResult> {
  const rows = prepared(
    db,
    "SELECT m.game_filename, m.match_type, m.ra_game_id, m.is_mastered, " +
      "g.title, g.num_achievements, g.points, g.image_icon " +
      "FROM ra_matches m LEFT JOIN ra_games g ON m.ra_game_id = g.ra_game_id " +
      "WHERE m.system_slug = ?",
  ).all(systemSlug) as Record<string, unknown>[];
  const result = new Map<string, RaMatchResult>();
  for (const row of rows) {
    result.set(
      textColumn(row, "game_filename"),
      new RaMatchResult({
        type: raMatchTypeFromName(row.match_type),
        raGameId: optionalIntColumn(row, "ra_game_id"),
        raTitle: optionalTextColumn(row, "title"),
        achievementCount: optionalIntColumn(row, "num_achievements"),
        points: optionalIntColumn(row, "points"),
        imageIcon: optionalTextColumn(row, "image_icon"),
        isMastered: row.is_mastered === 1,
      }),
    );
  }
  return result;
}

const UPSERT_RA_MATCH =
  "INSERT INTO ra_matches (game_filename, system_slug, ra_game_id, match_type, is_mastered, " +
  "last_updated) VALUES (?, ?, ?, ?, ?, ?) " +
  "ON CONFLICT(game_filename, system_slug) DO UPDATE SET " +
  "ra_game_id = excluded.ra_game_id, match_type = excluded.match_type, " +
  "is_mastered = MAX(ra_matches.is_mastered, excluded.is_mastered), " +
  "last_updated = excluded.last_updated";

/** Stores a file's match; a stored mastered flag is never lowered here. */
export function saveRaMatch(
  db: Connection,
  filename: string,
  systemSlug: string,
  result: RaMatchResult,
  now: number,
): void {
  saveRaMatches(db, systemSlug, [[filename, result]], now);
}

/** Stores several matches of one system in one transaction, as `saveRaMatch` would each. */
export function saveRaMatches(
  db: Connection,
  systemSlug: string,
  entries: readonly (readonly [string, RaMatchResult])[],
  now: number,
): void {
  const upsert = prepared(db, UPSERT_RA_MATCH);
  db.transaction(() => {
    for (const [filename, result] of entries) {
      upsert.run(
        filename,
        systemSlug,
        result.raGameId ?? null,
        result.type,
        flag(result.isMastered),
        now,
      );
    }
  })();
}

/** When one stored game of the console's catalogue was written (ms), or undefined for none. */
export function getRaCatalogueUpdatedAt(db: Connection, consoleId: number): number | undefined {
  const row = prepared(db, "SELECT last_updated FROM ra_games WHERE console_id = ? LIMIT 1").get(
    consoleId,
  ) as Record<string, unknown> | undefined;
  return row === undefined ? undefined : optionalIntColumn(row, "last_updated");
}

/** Sets the mastered flag either way; a file without a stored match stays without. */
export function updateRaMastered(
  db: Connection,
  filename: string,
  systemSlug: string,
  mastered: boolean,
  now: number,
): void {
  prepared(
    db,
    "UPDATE ra_matches SET is_mastered = ?, last_updated = ? " +
      "WHERE game_filename = ? AND system_slug = ?",
  ).run(flag(mastered), now, filename, systemSlug);
}

/** The catalogue icon of the game a file is matched to (any type but "none"). */
export function getRaImageIconForGame(
  db: Connection,
  filename: string,
  systemSlug: string,
): string | undefined {
  const row = prepared(
    db,
    "SELECT g.image_icon FROM ra_matches m " +
      "INNER JOIN ra_games g ON m.ra_game_id = g.ra_game_id " +
      "WHERE m.game_filename = ? AND m.system_slug = ? " +
      "AND m.match_type != 'none' " +
      "AND g.image_icon IS NOT NULL AND g.image_icon != '' LIMIT 1",
  ).get(filename, systemSlug) as Record<string, unknown> | undefined;
  return row === undefined ? undefined : textColumn(row, "image_icon");
}

/** Forgets the stored catalogues, their hashes and every file's match, in one transaction. */
export function clearRaData(db: Connection): void {
  db.transaction(() => {
    prepared(db, "DELETE FROM ra_matches").run();
    prepared(db, "DELETE FROM ra_hashes").run();
    prepared(db, "DELETE FROM ra_games").run();
  })();
}
