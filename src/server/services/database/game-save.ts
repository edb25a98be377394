/**
 * The save of a system's game list. A sync stores thousands of rows into a
 * library of a hundred thousand, over six indexes, on the event loop that
 * also serves the screen. So the save runs in two phases: the rows are first
 * encoded and copied into a staging table of the connection's own temporary
 * database, a slice per turn (no lock on the game database is taken, other
 * reads and writes carry on between the slices); then one transaction, in one
 * turn, does the orphan deletion and the upsert of every staged row as a single
 * statement. A failure or a crash before or during that transaction leaves the
 * stored rows as they were.
 */
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { GameItem } from "../../../shared/models/game-item";
import { debugLog } from "../../log";
import type { Connection } from "./connection";
import { countsChanged } from "./game-rows";
import { chunked, flag, placeholders, prepared } from "./statements";

export interface SaveGamesOptions {
  /** Delete the system's rows that the list lacks, unless that looks like a short fetch. */
  deleteOrphans?: boolean;
  /** Delete them whatever the counts. */
  forceDeleteOrphans?: boolean;
}

/** Below this many stored games orphans are always deleted. */
const ORPHAN_GUARD_MIN_EXISTING = 10;

const COLUMNS =
  "systemSlug, filename, displayName, url, region, cover_url, " +
  "provider_config, has_thumbnail, is_folder, alternative_sources";
const COLUMN_COUNT = 10;

// Columns without types: a staged value reaches "games" as it was bound, so the
// table's own affinities and constraints judge it exactly as for a direct insert.
const CREATE_STAGE = `CREATE TEMP TABLE IF NOT EXISTS game_stage (seq INTEGER PRIMARY KEY, ${COLUMNS})`;
const CLEAR_STAGE = "DELETE FROM temp.game_stage";

/** Rows staged by one statement, and so in one turn. */
const STAGE_SLICE = 250;

function stageStatement(rows: number): string {
  const row = `(${placeholders(COLUMN_COUNT)})`;
  return `INSERT INTO temp.game_stage (${COLUMNS}) VALUES ${Array.from({ length: rows }, () => row).join(",")}`;
}

/**
 * Every staged row in the order it was given. A row that is stored already
 * takes the new display name, URL, region, provider, folder flag and sources,
 * keeps its cover when the new one has none and never loses its thumbnail
 * flag; one for which those come out as the stored values is not written at
 * all (a re-sync mostly brings the same rows, and a rewrite would update three
 * indexes each for nothing).
 */
const UPSERT_STAGED =
  `INSERT INTO games (${COLUMNS}) SELECT ${COLUMNS} FROM temp.game_stage WHERE true ORDER BY seq ` +
  "ON CONFLICT(systemSlug, filename) DO UPDATE SET " +
  "displayName = excluded.displayName, url = excluded.url, region = excluded.region, " +
  "cover_url = COALESCE(excluded.cover_url, cover_url), " +
  "provider_config = excluded.provider_config, " +
  "has_thumbnail = MAX(has_thumbnail, excluded.has_thumbnail), " +
  "is_folder = excluded.is_folder, alternative_sources = excluded.alternative_sources " +
  "WHERE displayName IS NOT excluded.displayName OR url IS NOT excluded.url " +
  "OR region IS NOT excluded.region " +
  "OR cover_url IS NOT COALESCE(excluded.cover_url, cover_url) " +
  "OR provider_config IS NOT excluded.provider_config " +
  "OR has_thumbnail IS NOT MAX(has_thumbnail, excluded.has_thumbnail) " +
  "OR is_folder IS NOT excluded.is_folder " +
  "OR alternative_sources IS NOT excluded.alternative_sources";

// The database's own region rule (the file-name metadata routines have a richer one).
const REGION_PATTERN = /\((USA|U|Europe|E|Japan|J|Germany|France|Spain|Italy|World)\)/;
const REGION_NAMES: Readonly<Record<string, string>> = {
  U: "USA",
  E: "Europe",
  J: "Japan",
};

/** The region word stored with a game: the first region in parentheses, else "Unknown". */
export function regionFromFilename(filename: string): string {
  const match = REGION_PATTERN.exec(filename);
  if (match === null) return "Unknown";
  const word = match[1];
  return REGION_NAMES[word] ?? word;
}

/** The saves of one connection, one after the other: they share its staging table. */
const queues = new WeakMap<Connection, Promise<unknown>>();

/**
 * Stores a system's game list in one transaction: guarded orphan deletion
 * first, then an upsert of every game in the given order. Two saves on one
 * connection run in the order they were called.
 */
export function saveGames(
  db: Connection,
  slug: string,
  games: readonly GameItem[],
  options: SaveGamesOptions,
): Promise<void> {
  const previous = queues.get(db) ?? Promise.resolve();
  const run = previous.then(
    () => stageAndSave(db, slug, games, options),
    () => stageAndSave(db, slug, games, options),
  );
  queues.set(db, run);
  return run;
}

async function stageAndSave(
  db: Connection,
  slug: string,
  games: readonly GameItem[],
  options: SaveGamesOptions,
): Promise<void> {
  prepared(db, CREATE_STAGE).run();
  prepared(db, CLEAR_STAGE).run();
  try {
    await stage(db, slug, games);
    const incoming =
      options.deleteOrphans || options.forceDeleteOrphans
        ? new Set(games.map((game) => game.filename))
        : undefined;
    // Before a long list's commit, what earlier writes left in the log is
    // copied back in a turn of its own, so that the copy after the commit stays
    // short. A short list commits in the turn it was staged in, as one write.
    if (games.length > STAGE_SLICE) await checkpointInOwnTurn(db);
    // Counts are marked in the turn of the write: a count read between two
    // slices would otherwise clear the mark before the rows change.
    countsChanged(db, [slug]);
    withoutAutoCheckpoint(db, () =>
      db.transaction(() => {
        if (incoming !== undefined) {
          deleteOrphans(db, slug, incoming, options.forceDeleteOrphans ?? false);
        }
        prepared(db, UPSERT_STAGED).run();
      })(),
    );
  } finally {
    clearStage(db);
  }
  await checkpointInOwnTurn(db);
}

/** Empties the staging table; a failure to do so is left to the next save's own clear. */
function clearStage(db: Connection): void {
  if (!db.open) return;
  try {
    prepared(db, CLEAR_STAGE).run();
  } catch (error) {
    debugLog(`saveGames: could not clear the staged rows: ${String(error)}`);
  }
}

/**
 * Runs the work with the connection's automatic checkpoint off: a commit that
 * fills the write-ahead log past its limit would otherwise copy the whole log
 * into the file, and sync it, in the same turn.
 */
function withoutAutoCheckpoint(db: Connection, work: () => void): void {
  const limit = db.pragma("wal_autocheckpoint", { simple: true }) as number;
  db.pragma("wal_autocheckpoint = 0");
  try {
    work();
  } finally {
    if (db.open) db.pragma(`wal_autocheckpoint = ${limit}`);
  }
}

/**
 * Copies the write-ahead log into the database file in a turn of its own (what
 * follows the await runs in a later turn), without waiting for anyone. A
 * failure here loses nothing (the log keeps the rows, and the next checkpoint
 * tries again), so it is logged, not thrown.
 */
async function checkpointInOwnTurn(db: Connection): Promise<void> {
  await nextTurn();
  if (db.open && !db.inTransaction) {
    try {
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch (error) {
      debugLog(`saveGames: checkpoint failed: ${String(error)}`);
    }
  }
  await nextTurn();
}

/** Copies the encoded rows into the staging table, one slice per turn. */
async function stage(db: Connection, slug: string, games: readonly GameItem[]): Promise<void> {
  // Games of one list mostly share a few providers: write each one's JSON once.
  const providerJson = new Map<ProviderConfig, string>();
  const providerText = (provider: ProviderConfig | undefined): string | null => {
    if (provider === undefined) return null;
    let text = providerJson.get(provider);
    if (text === undefined) {
      text = JSON.stringify(provider.toJsonWithoutAuth());
      providerJson.set(provider, text);
    }
    return text;
  };
  const values: unknown[] = [];
  for (let start = 0; start < games.length; start += STAGE_SLICE) {
    if (start > 0) await nextTurn();
    const slice = games.slice(start, start + STAGE_SLICE);
    values.length = 0;
    for (const game of slice) {
      values.push(
        slug,
        game.filename,
        game.displayName,
        game.url,
        regionFromFilename(game.filename),
        game.cachedCoverUrl ?? null,
        providerText(game.providerConfig),
        flag(game.hasThumbnail),
        flag(game.isFolder),
        game.alternativeSources.length === 0
          ? null
          : JSON.stringify(game.alternativeSources.map((source) => source.toJson())),
      );
    }
    // Full slices share one statement; the last, shorter one is prepared for its length.
    const statement =
      slice.length === STAGE_SLICE
        ? prepared(db, stageStatement(STAGE_SLICE))
        : db.prepare(stageStatement(slice.length));
    statement.run(values);
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function deleteOrphans(
  db: Connection,
  slug: string,
  incoming: ReadonlySet<string>,
  force: boolean,
): void {
  const existing = new Set(
    prepared(db, "SELECT filename FROM games WHERE systemSlug = ?").pluck().all(slug) as string[],
  );
  const orphans = [...existing].filter((name) => !incoming.has(name));
  if (orphans.length === 0) return;

  const allowed =
    force ||
    existing.size < ORPHAN_GUARD_MIN_EXISTING ||
    incoming.size >= Math.floor(existing.size / 2);
  if (!allowed) {
    debugLog(
      `saveGames(${slug}): BLOCKED orphan deletion \u2014 incoming ${incoming.size} ` +
        `vs existing ${existing.size}. Looks like incomplete fetch data.`,
    );
    return;
  }
  // An orphan takes its stored metadata and its match with it.
  for (const chunk of chunked(orphans)) {
    const p = placeholders(chunk.length);
    prepared(db, `DELETE FROM games WHERE systemSlug = ? AND filename IN (${p})`).run(
      slug,
      ...chunk,
    );
    prepared(db, `DELETE FROM game_metadata WHERE system_slug = ? AND filename IN (${p})`).run(
      slug,
      ...chunk,
    );
    prepared(db, `DELETE FROM ra_matches WHERE system_slug = ? AND game_filename IN (${p})`).run(
      slug,
      ...chunk,
    );
  }
}
