import { stat } from "node:fs/promises";
import path from "node:path";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { AlternativeSource, GameItem } from "../../../shared/models/game-item";
import { debugLog } from "../../log";
import type { Connection } from "./connection";
import { prepared, RowFormatError } from "./statements";

// Only the columns a game item is made of, as arrays: a system can hold tens of
// thousands of rows, and this read runs on the event loop.
const GAME_COLUMNS = [
  "filename",
  "displayName",
  "url",
  "cover_url",
  "provider_config",
  "has_thumbnail",
  "is_folder",
  "alternative_sources",
] as const;

const SELECT_SYSTEM_GAMES = `SELECT ${GAME_COLUMNS.join(", ")} FROM games WHERE systemSlug = ? ORDER BY displayName ASC`;

const SELECT_ONE_GAME = `SELECT ${GAME_COLUMNS.join(", ")} FROM games WHERE systemSlug = ? AND filename = ?`;

function gameOfRow(values: unknown[], decoder: ProviderDecoder): GameItem {
  const [filename, displayName, url, cover, provider, thumbnail, folder, sources] = values;
  return new GameItem({
    filename: requireText(filename, "filename"),
    displayName: requireText(displayName, "displayName"),
    url: requireText(url, "url"),
    cachedCoverUrl: optionalText(cover, "cover_url"),
    providerConfig: decoder.decode(provider),
    hasThumbnail: thumbnail === 1,
    isFolder: folder === 1,
    alternativeSources: decodeAlternativeSources(sources),
  });
}

/** The system's games ordered by display name (character codes: upper case first). */
export function getGames(db: Connection, slug: string): GameItem[] {
  const rows = prepared(db, SELECT_SYSTEM_GAMES).raw().all(slug) as unknown[][];
  const decoder = new ProviderDecoder();
  return rows.map((values) => gameOfRow(values, decoder));
}

/** One game of a system by its file name, or undefined. */
export function getGame(db: Connection, slug: string, filename: string): GameItem | undefined {
  const row = prepared(db, SELECT_ONE_GAME).raw().get(slug, filename) as unknown[] | undefined;
  return row ? gameOfRow(row, new ProviderDecoder()) : undefined;
}

function requireText(value: unknown, column: string): string {
  if (typeof value !== "string") throw new RowFormatError(`column "${column}" is not a text`);
  return value;
}

function optionalText(value: unknown, column: string): string | undefined {
  return value === null || value === undefined ? undefined : requireText(value, column);
}

/**
 * Reads stored provider JSON. Rows of one system mostly hold the same few
 * texts: each distinct text is decoded (and, when broken, logged) once per read.
 */
class ProviderDecoder {
  private readonly cache = new Map<string, ProviderConfig | undefined>();

  decode(value: unknown): ProviderConfig | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value !== "string") {
      debugLog(`Failed to decode provider config: not a text but ${typeof value}`);
      return undefined;
    }
    if (this.cache.has(value)) return this.cache.get(value);
    let provider: ProviderConfig | undefined;
    try {
      const json: unknown = JSON.parse(value);
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new TypeError("not a JSON object");
      }
      provider = ProviderConfig.fromJson(json as Record<string, unknown>);
    } catch (error) {
      debugLog(`Failed to decode provider config: ${String(error)}`);
      provider = undefined;
    }
    this.cache.set(value, provider);
    return provider;
  }
}

const NO_SOURCES: readonly AlternativeSource[] = Object.freeze([]);

function decodeAlternativeSources(value: unknown): readonly AlternativeSource[] {
  if (value === null || value === undefined || value === "") return NO_SOURCES;
  try {
    if (typeof value !== "string") throw new TypeError("not a text");
    const json: unknown = JSON.parse(value);
    if (!Array.isArray(json)) throw new TypeError("not a JSON array");
    return Object.freeze(json.map((element) => AlternativeSource.fromJson(element)));
  } catch (error) {
    debugLog(`_decodeAlternativeSources: ${String(error)}`);
    return NO_SOURCES;
  }
}

export function hasCache(db: Connection, slug: string): boolean {
  return prepared(db, "SELECT 1 FROM games WHERE systemSlug = ? LIMIT 1").get(slug) !== undefined;
}

/** The given slugs that have rows; the caller skips the database for an empty list. */
export function systemsWithCache(db: Connection, slugs: readonly string[]): Set<string> {
  // One index probe per system, however many rows each has.
  const anyRow = prepared(db, "SELECT 1 FROM games WHERE systemSlug = ? LIMIT 1").pluck();
  return new Set(slugs.filter((slug) => anyRow.get(slug) !== undefined));
}

/**
 * The per-system counts of rows with a provider, kept per connection: the
 * home screen asks after every system a sync finishes, and a recount of a
 * large library each time would hold the process. Every write here that can
 * change a count names its systems; a later read recounts only those (an
 * index range each), the first read of a connection counts all.
 */
interface RemoteCounts {
  readonly counts: Map<string, number>;
  /** Systems written since the counts were read; "all" when any could have changed. */
  changed: Set<string> | "all";
}
const remoteCounts = new WeakMap<Connection, RemoteCounts>();

export function countsChanged(db: Connection, slugs: Iterable<string> | "all"): void {
  const kept = remoteCounts.get(db);
  if (!kept || kept.changed === "all") return;
  if (slugs === "all") kept.changed = "all";
  else for (const slug of slugs) kept.changed.add(slug);
}

/** System slug to the number of its rows that have a provider. */
export function getRemoteGameCountsPerSystem(db: Connection): Map<string, number> {
  let kept = remoteCounts.get(db);
  if (!kept || kept.changed === "all") {
    const rows = prepared(
      db,
      "SELECT systemSlug, COUNT(*) AS remote_count FROM games " +
        "WHERE provider_config IS NOT NULL GROUP BY systemSlug",
    ).all() as { systemSlug: string; remote_count: number | null }[];
    kept = {
      counts: new Map(rows.map((row) => [row.systemSlug, row.remote_count ?? 0])),
      changed: new Set(),
    };
    remoteCounts.set(db, kept);
  } else if (kept.changed.size > 0) {
    const countOf = prepared(
      db,
      "SELECT COUNT(*) FROM games WHERE systemSlug = ? AND provider_config IS NOT NULL",
    ).pluck();
    for (const slug of kept.changed) {
      const count = countOf.get(slug) as number;
      if (count > 0) kept.counts.set(slug, count);
      else kept.counts.delete(slug);
    }
    kept.changed = new Set();
  }
  // In the order a full count gives: by system slug.
  return new Map([...kept.counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** Every row with all its columns, ordered by display name. */
export function getAllGames(db: Connection): Record<string, unknown>[] {
  return prepared(db, "SELECT * FROM games ORDER BY displayName ASC").all() as Record<
    string,
    unknown
  >[];
}

/** Removes one game with its metadata and match, in one transaction. */
export function deleteGame(db: Connection, slug: string, filename: string): void {
  const games = prepared(db, "DELETE FROM games WHERE systemSlug = ? AND filename = ?");
  const metadata = prepared(db, "DELETE FROM game_metadata WHERE system_slug = ? AND filename = ?");
  const matches = prepared(
    db,
    "DELETE FROM ra_matches WHERE system_slug = ? AND game_filename = ?",
  );
  countsChanged(db, [slug]);
  db.transaction(() => {
    games.run(slug, filename);
    metadata.run(slug, filename);
    matches.run(slug, filename);
  })();
}

/** Deletes every game row; metadata, the RetroAchievements tables and thumbnails stay. */
export function clearCache(db: Connection): void {
  countsChanged(db, "all");
  prepared(db, "DELETE FROM games").run();
}

export interface SourceRow {
  systemSlug: string;
  filename: string;
}

/**
 * The rows whose stored provider came from this source. The id is compared
 * exactly as a JSON value: a pattern match over the JSON text would take "_"
 * in an id as a wildcard and reach other sources' games.
 */
export function rowsOfSource(db: Connection, sourceId: string): SourceRow[] {
  return prepared(
    db,
    `SELECT systemSlug, filename FROM games WHERE provider_config IS NOT NULL AND ${OF_SOURCE}`,
  ).all(sourceId) as SourceRow[];
}

/** The row's stored provider came from the source bound to the parameter. */
const OF_SOURCE =
  "(CASE WHEN json_valid(provider_config) " +
  "THEN json_extract(provider_config, '$.source_id') END) = ?";

/**
 * Detaches (keeps as games found only on the device) and deletes rows in one
 * transaction; returns the counts of rows each changed. A row is changed only
 * while its provider still comes from the source: one that another source
 * saved since the rows were read (the disk probe between takes a while) is
 * left as that source stored it.
 */
export function detachAndDelete(
  db: Connection,
  sourceId: string,
  detach: readonly SourceRow[],
  remove: readonly SourceRow[],
): { deleted: number; detached: number } {
  const detachRow = prepared(
    db,
    "UPDATE games SET provider_config = NULL, url = '' " +
      `WHERE systemSlug = ? AND filename = ? AND ${OF_SOURCE}`,
  );
  const deleteRow = prepared(
    db,
    `DELETE FROM games WHERE systemSlug = ? AND filename = ? AND ${OF_SOURCE}`,
  );
  countsChanged(
    db,
    [...detach, ...remove].map((row) => row.systemSlug),
  );
  return db.transaction(() => {
    let detached = 0;
    let deleted = 0;
    for (const row of detach) {
      detached += detachRow.run(row.systemSlug, row.filename, sourceId).changes;
    }
    for (const row of remove) {
      deleted += deleteRow.run(row.systemSlug, row.filename, sourceId).changes;
    }
    return { deleted, detached };
  })();
}

const ARCHIVE_EXTENSIONS = [".zip", ".7z", ".rar"] as const;

/** A stored file name names one entry of the folder, never a path elsewhere. */
function isPlainName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== "" && name !== "." && name !== ".." && !/[/\\\u0000-\u001f]/.test(name);
}

async function entryKind(file: string): Promise<"file" | "folder" | "other" | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? "file" : info.isDirectory() ? "folder" : "other";
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/**
 * Whether the game is on the device in the folder: the file itself, or the
 * folder (or file) an archive was extracted to on download.
 */
export async function isFilenameOnDisk(folder: string, filename: string): Promise<boolean> {
  try {
    if (!isPlainName(filename)) return false;
    if ((await entryKind(path.join(folder, filename))) === "file") return true;
    const lower = filename.toLowerCase();
    for (const extension of ARCHIVE_EXTENSIONS) {
      if (!lower.endsWith(extension)) continue;
      const extracted = filename.slice(0, filename.length - extension.length);
      if (!isPlainName(extracted)) continue;
      const kind = await entryKind(path.join(folder, extracted));
      if (kind === "folder" || kind === "file") return true;
    }
    return false;
  } catch (error) {
    debugLog(`_isFilenameOnDisk: ${folder}/${filename}: ${String(error)}`);
    return false;
  }
}

/** One game as the library lists it: no address, no provider settings. */
export interface LibraryRow {
  readonly id: number;
  readonly systemSlug: string;
  readonly filename: string;
  readonly displayName: string;
  readonly cover_url: string | null;
  readonly has_thumbnail: number;
  readonly source_id: string | null;
}

/**
 * The next `limit` games by display name after the given one (by display
 * name, then row id), so that a long list is read in short steps.
 */
export function getLibraryRowsAfter(
  db: Connection,
  after: { readonly displayName: string; readonly id: number } | null,
  limit: number,
): LibraryRow[] {
  const source =
    "CASE WHEN json_valid(provider_config) THEN json_extract(provider_config, '$.source_id') END";
  // Rows as arrays: a third less time than row objects over a whole library.
  const rows = prepared(
    db,
    `SELECT id, systemSlug, filename, displayName, cover_url, has_thumbnail, ${source} ` +
      "FROM games WHERE (displayName, id) > (?, ?) ORDER BY displayName, id LIMIT ?",
  )
    .raw(true)
    .all(after?.displayName ?? "", after?.id ?? -1, limit) as [
    number,
    string,
    string,
    string,
    string | null,
    number,
    unknown,
  ][];
  return rows.map(([id, systemSlug, filename, displayName, cover, thumb, sourceId]) => ({
    id,
    systemSlug,
    filename,
    displayName,
    cover_url: cover,
    has_thumbnail: thumb,
    source_id: typeof sourceId === "string" ? sourceId : null,
  }));
}
