/**
 * The game database: merged game lists, cover state, stored metadata and the
 * RetroAchievements tables in "cartora.db". The service holds no state: every
 * instance uses the one process-wide connection, opened on first use, so any
 * component creates an instance where it needs one. Node only; the page reaches
 * these operations through the door, never the file.
 */
import type { GameMetadataInfo } from "../../shared/models/game-metadata-info";
import type { GameItem } from "../../shared/models/game-item";
import type { RaMatchResult } from "../../shared/models/ra-match-result";
import type { RaGame } from "../../shared/models/ra-models";
import { debugLog } from "../log";
import {
  closeSharedConnection,
  onDatabaseReplaced,
  replaceIfDamaged,
  sharedConnection,
  useDatabasesDirectory,
} from "./database/connection";
import type { Connection } from "./database/connection";
import * as covers from "./database/covers";
import { COVER_WALK_STEP } from "./database/covers";
import type { CoverNeed, CoverWalkRow, ThumbnailNeed } from "./database/covers";
import * as gameRows from "./database/game-rows";
import type { SourceRow } from "./database/game-rows";
import * as gameSave from "./database/game-save";
import type { SaveGamesOptions } from "./database/game-save";
import * as metadata from "./database/metadata-table";
import * as ra from "./database/ra-tables";

export type { Connection } from "./database/connection";
export type { CoverNeed, CoverWalkRow, ThumbnailNeed } from "./database/covers";
export type { SaveGamesOptions } from "./database/game-save";

/**
 * Ids that are refused before the database is touched: empty, or holding white
 * space or control characters (no source is ever made with such an id). Any
 * other character is fine, since the id is compared exactly as a JSON value.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE_SOURCE_ID = /^$|[\s\u0000-\u001f\u007f-\u009f]/;

/**
 * The id in double quotes with its control characters and line separators
 * escaped: a refused id comes from the configuration (possibly an imported
 * file), and a raw line break in it would forge a line of the debug log.
 */
function quotedForLog(id: string): string {
  return JSON.stringify(id).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"),
  );
}

export class DatabaseService {
  /**
   * Chooses the databases folder of the data root; call before the first use.
   * Without it the folder of the default data root is used (and made).
   */
  static useDatabasesDirectory(directory: string): void {
    useDatabasesDirectory(directory);
  }

  /**
   * Closes the shared connection so that the next use opens the file again.
   * For tests and an orderly shutdown; a running process keeps one connection
   * (a damaged file aside, which is replaced by a fresh one).
   */
  static closeShared(): Promise<void> {
    return closeSharedConnection();
  }

  /**
   * Told when a damaged database was set aside during the run and a fresh,
   * empty one took its place; returns the function that stops it.
   */
  static onReplaced(listener: () => void): () => void {
    return onDatabaseReplaced(listener);
  }

  /** The shared connection; the first use anywhere opens it, later ones share that open. */
  get database(): Promise<Connection> {
    return sharedConnection();
  }

  /**
   * Runs one operation on the shared connection. When it fails because the
   * file is damaged, the file is set aside, a fresh one opened and the
   * operation run once more on it: the database is a cache the next sync fills.
   */
  private async use<T>(operation: (db: Connection) => T | Promise<T>): Promise<T> {
    const db = await sharedConnection();
    try {
      return await operation(db);
    } catch (error) {
      if (!(await replaceIfDamaged(db, error))) throw error;
      return operation(await sharedConnection());
    }
  }

  // Game rows

  /**
   * Stores a system's game list in one transaction. With `deleteOrphans` the
   * system's rows missing from the list are deleted too, unless the list is
   * much shorter than what is stored (an incomplete fetch); `forceDeleteOrphans`
   * deletes them regardless.
   */
  async saveGames(
    systemSlug: string,
    games: readonly GameItem[],
    options: SaveGamesOptions = {},
  ): Promise<void> {
    await this.use((db) => gameSave.saveGames(db, systemSlug, games, options));
  }

  /** The system's games, ordered by display name, with providers stored without credentials. */
  async getGames(systemSlug: string): Promise<GameItem[]> {
    return this.use((db) => gameRows.getGames(db, systemSlug));
  }

  /** One game of a system by its file name, stored without credentials; undefined when absent. */
  async getGame(systemSlug: string, filename: string): Promise<GameItem | undefined> {
    return this.use((db) => gameRows.getGame(db, systemSlug, filename));
  }

  async hasCache(systemSlug: string): Promise<boolean> {
    return this.use((db) => gameRows.hasCache(db, systemSlug));
  }

  async systemsWithCache(systemSlugs: readonly string[]): Promise<Set<string>> {
    if (systemSlugs.length === 0) return new Set();
    return this.use((db) => gameRows.systemsWithCache(db, systemSlugs));
  }

  async getRemoteGameCountsPerSystem(): Promise<Map<string, number>> {
    return this.use((db) => gameRows.getRemoteGameCountsPerSystem(db));
  }

  /** Every row with all its columns, ordered by display name. */
  async getAllGames(): Promise<Record<string, unknown>[]> {
    return this.use((db) => gameRows.getAllGames(db));
  }

  /** The next games of the library's list after the given one (see `getLibraryRowsAfter`). */
  async getLibraryRowsAfter(
    after: { readonly displayName: string; readonly id: number } | null,
    limit: number,
  ): Promise<gameRows.LibraryRow[]> {
    return this.use((db) => gameRows.getLibraryRowsAfter(db, after, limit));
  }

  async deleteGame(systemSlug: string, filename: string): Promise<void> {
    await this.use((db) => gameRows.deleteGame(db, systemSlug, filename));
  }

  /**
   * Drops a removed source's games: a game still on the device in its system's
   * folder is kept as a local game (no provider, empty URL), every other one is
   * deleted. `folders` maps system slugs to their target folders.
   */
  async purgeOrDetachSource(
    sourceId: string,
    folders: ReadonlyMap<string, string>,
  ): Promise<{ deleted: number; detached: number }> {
    if (UNSAFE_SOURCE_ID.test(sourceId)) {
      debugLog(`purgeOrDetachSource: refusing unsafe id ${quotedForLog(sourceId)}`);
      return { deleted: 0, detached: 0 };
    }
    const result = await this.use(async (db) => {
      const detach: SourceRow[] = [];
      const remove: SourceRow[] = [];
      for (const row of gameRows.rowsOfSource(db, sourceId)) {
        const folder = folders.get(row.systemSlug);
        const onDisk =
          folder !== undefined && (await gameRows.isFilenameOnDisk(folder, row.filename));
        (onDisk ? detach : remove).push(row);
      }
      return gameRows.detachAndDelete(db, sourceId, detach, remove);
    });
    debugLog(
      `purgeOrDetachSource(${sourceId}): detached=${result.detached} deleted=${result.deleted}`,
    );
    return result;
  }

  /** Deletes every game row; metadata, the RetroAchievements tables and thumbnails stay. */
  async clearCache(): Promise<void> {
    await this.use((db) => gameRows.clearCache(db));
  }

  // Covers and thumbnails (per file name, across systems)

  async getAllCoverUrls(): Promise<Set<string>> {
    return this.use((db) => covers.getAllCoverUrls(db));
  }

  /** A game's stored cover URL: null when it has none, undefined when the game is not listed. */
  async getGameCoverUrl(systemSlug: string, filename: string): Promise<string | null | undefined> {
    return covers.getGameCoverUrl(await this.database, systemSlug, filename);
  }

  async getGamesNeedingThumbnails(): Promise<ThumbnailNeed[]> {
    return this.use((db) => covers.getGamesNeedingThumbnails(db));
  }

  /** How many games `getGamesNeedingThumbnails` lists, counted in steps as `coverRowSteps` reads. */
  async countGamesNeedingThumbnails(): Promise<number> {
    let after = 0;
    let needing = 0;
    for (;;) {
      const step = await this.use((db) =>
        covers.countThumbnailNeedsAfter(db, after, COVER_WALK_STEP),
      );
      needing += step.needing;
      if (step.rows < COVER_WALK_STEP || step.lastId === null) return needing;
      after = step.lastId;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  /**
   * Every game row's cover state in id order, a step of `COVER_WALK_STEP`
   * rows at a time with the loop's turn between steps; rows saved during the
   * walk behind its position are not seen.
   */
  async *coverRowSteps(): AsyncGenerator<CoverWalkRow[], void, unknown> {
    let after = 0;
    for (;;) {
      const rows = await this.use((db) => covers.getCoverRowsAfter(db, after, COVER_WALK_STEP));
      if (rows.length > 0) yield rows;
      if (rows.length < COVER_WALK_STEP) return;
      after = rows[rows.length - 1]!.id;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  async getGamesNeedingCovers(): Promise<CoverNeed[]> {
    return this.use((db) => covers.getGamesNeedingCovers(db));
  }

  async updateGameCover(filename: string, coverUrl: string): Promise<void> {
    await this.use((db) => covers.updateGameCover(db, filename, coverUrl));
  }

  async updateGameThumbnailData(filename: string): Promise<void> {
    await this.use((db) => covers.updateGameThumbnailData(db, filename));
  }

  async batchUpdateThumbnailData(filenames: readonly string[]): Promise<void> {
    if (filenames.length === 0) return;
    await this.use((db) => covers.batchUpdateThumbnailData(db, filenames));
  }

  async batchUpdateCoverUrl(filenames: readonly string[], coverUrl: string): Promise<void> {
    if (filenames.length === 0) return;
    await this.use((db) => covers.batchUpdateCoverUrl(db, filenames, coverUrl));
  }

  async clearThumbnailData(): Promise<void> {
    await this.use((db) => covers.clearThumbnailData(db));
  }

  // Stored metadata

  async saveGameMetadata(records: readonly GameMetadataInfo[]): Promise<void> {
    if (records.length === 0) return;
    await this.use((db) => metadata.saveGameMetadata(db, records));
  }

  async clearGameMetadata(): Promise<void> {
    await this.use((db) => metadata.clearGameMetadata(db));
  }

  async getGameMetadata(
    filename: string,
    systemSlug: string,
  ): Promise<GameMetadataInfo | undefined> {
    return this.use((db) => metadata.getGameMetadata(db, filename, systemSlug));
  }

  // RetroAchievements catalogue and matches

  /**
   * Replaces the console's whole catalogue (games and hashes) at once for
   * readers. A large one is staged in short batches with other work running
   * between them; only the final switch is one transaction.
   */
  async saveRaGames(consoleId: number, games: readonly RaGame[]): Promise<void> {
    const now = Date.now();
    await this.use((db) => ra.clearStagedRaGames(db, consoleId));
    for (let start = 0; start < games.length; start += ra.RA_CATALOGUE_BATCH) {
      if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      const batch = games.slice(start, start + ra.RA_CATALOGUE_BATCH);
      await this.use((db) => ra.stageRaGames(db, consoleId, batch, now));
    }
    await this.use((db) => ra.commitStagedRaGames(db, consoleId));
  }

  async getRaGames(consoleId: number): Promise<RaGame[]> {
    return this.use((db) => ra.getRaGames(db, consoleId));
  }

  async getRaGame(raGameId: number): Promise<RaGame | undefined> {
    return this.use((db) => ra.getRaGame(db, raGameId));
  }

  async lookupRaGameByHash(hash: string): Promise<number | undefined> {
    return this.use((db) => ra.lookupRaGameByHash(db, hash));
  }

  async getRaRomNames(consoleId: number): Promise<Map<number, string[]>> {
    return this.use((db) => ra.getRaRomNames(db, consoleId));
  }

  async getRaMatchesForSystem(systemSlug: string): Promise<Map<string, RaMatchResult>> {
    return this.use((db) => ra.getRaMatchesForSystem(db, systemSlug));
  }

  /** Stores a file's match; a stored mastered flag is never lowered here. */
  async saveRaMatch(filename: string, systemSlug: string, result: RaMatchResult): Promise<void> {
    await this.use((db) => ra.saveRaMatch(db, filename, systemSlug, result, Date.now()));
  }

  /** Several matches of one system in one transaction; each as `saveRaMatch` stores it. */
  async saveRaMatches(
    systemSlug: string,
    entries: readonly (readonly [string, RaMatchResult])[],
  ): Promise<void> {
    const now = Date.now();
    await this.use((db) => ra.saveRaMatches(db, systemSlug, entries, now));
  }

  /** When the console's stored catalogue was written (ms since the epoch); undefined when none is. */
  async getRaCatalogueUpdatedAt(consoleId: number): Promise<number | undefined> {
    return this.use((db) => ra.getRaCatalogueUpdatedAt(db, consoleId));
  }

  async updateRaMastered(filename: string, systemSlug: string, mastered: boolean): Promise<void> {
    await this.use((db) => ra.updateRaMastered(db, filename, systemSlug, mastered, Date.now()));
  }

  /** Empties the catalogues, hashes and matches. */
  async clearRaData(): Promise<void> {
    await this.use((db) => ra.clearRaData(db));
  }

  async getRaImageIconForGame(filename: string, systemSlug: string): Promise<string | undefined> {
    return this.use((db) => ra.getRaImageIconForGame(db, filename, systemSlug));
  }
}
