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
  sharedConnection,
  useDatabasesDirectory,
} from "./database/connection";
import type { Connection } from "./database/connection";
import * as covers from "./database/covers";
import type { CoverNeed, ThumbnailNeed } from "./database/covers";
import * as gameRows from "./database/game-rows";
import type { SaveGamesOptions, SourceRow } from "./database/game-rows";
import * as metadata from "./database/metadata-table";
import * as ra from "./database/ra-tables";

export type { Connection } from "./database/connection";
export type { CoverNeed, ThumbnailNeed } from "./database/covers";
export type { SaveGamesOptions } from "./database/game-rows";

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
   * For tests and an orderly shutdown; a running process keeps one connection.
   */
  static closeShared(): Promise<void> {
    return closeSharedConnection();
  }

  /** The shared connection; the first use anywhere opens it, later ones share that open. */
  get database(): Promise<Connection> {
    return sharedConnection();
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
    gameRows.saveGames(await this.database, systemSlug, games, options);
  }

  /** The system's games, ordered by display name, with providers stored without credentials. */
  async getGames(systemSlug: string): Promise<GameItem[]> {
    return gameRows.getGames(await this.database, systemSlug);
  }

  async hasCache(systemSlug: string): Promise<boolean> {
    return gameRows.hasCache(await this.database, systemSlug);
  }

  async systemsWithCache(systemSlugs: readonly string[]): Promise<Set<string>> {
    if (systemSlugs.length === 0) return new Set();
    return gameRows.systemsWithCache(await this.database, systemSlugs);
  }

  async getRemoteGameCountsPerSystem(): Promise<Map<string, number>> {
    return gameRows.getRemoteGameCountsPerSystem(await this.database);
  }

  /** Every row with all its columns, ordered by display name. */
  async getAllGames(): Promise<Record<string, unknown>[]> {
    return gameRows.getAllGames(await this.database);
  }

  async deleteGame(systemSlug: string, filename: string): Promise<void> {
    gameRows.deleteGame(await this.database, systemSlug, filename);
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
    const db = await this.database;
    const detach: SourceRow[] = [];
    const remove: SourceRow[] = [];
    for (const row of gameRows.rowsOfSource(db, sourceId)) {
      const folder = folders.get(row.systemSlug);
      const onDisk =
        folder !== undefined && (await gameRows.isFilenameOnDisk(folder, row.filename));
      (onDisk ? detach : remove).push(row);
    }
    const result = gameRows.detachAndDelete(db, detach, remove);
    debugLog(
      `purgeOrDetachSource(${sourceId}): detached=${result.detached} deleted=${result.deleted}`,
    );
    return result;
  }

  /** Deletes every game row; metadata, the RetroAchievements tables and thumbnails stay. */
  async clearCache(): Promise<void> {
    gameRows.clearCache(await this.database);
  }

  // Covers and thumbnails (per file name, across systems)

  async getAllCoverUrls(): Promise<Set<string>> {
    return covers.getAllCoverUrls(await this.database);
  }

  async getGamesNeedingThumbnails(): Promise<ThumbnailNeed[]> {
    return covers.getGamesNeedingThumbnails(await this.database);
  }

  async getGamesNeedingCovers(): Promise<CoverNeed[]> {
    return covers.getGamesNeedingCovers(await this.database);
  }

  async updateGameCover(filename: string, coverUrl: string): Promise<void> {
    covers.updateGameCover(await this.database, filename, coverUrl);
  }

  async updateGameThumbnailData(filename: string): Promise<void> {
    covers.updateGameThumbnailData(await this.database, filename);
  }

  async batchUpdateThumbnailData(filenames: readonly string[]): Promise<void> {
    if (filenames.length === 0) return;
    covers.batchUpdateThumbnailData(await this.database, filenames);
  }

  async batchUpdateCoverUrl(filenames: readonly string[], coverUrl: string): Promise<void> {
    if (filenames.length === 0) return;
    covers.batchUpdateCoverUrl(await this.database, filenames, coverUrl);
  }

  async clearThumbnailData(): Promise<void> {
    covers.clearThumbnailData(await this.database);
  }

  // Stored metadata

  async saveGameMetadata(records: readonly GameMetadataInfo[]): Promise<void> {
    if (records.length === 0) return;
    metadata.saveGameMetadata(await this.database, records);
  }

  async getGameMetadata(
    filename: string,
    systemSlug: string,
  ): Promise<GameMetadataInfo | undefined> {
    return metadata.getGameMetadata(await this.database, filename, systemSlug);
  }

  // RetroAchievements catalogue and matches

  /** Replaces the console's whole catalogue (games and hashes) in one transaction. */
  async saveRaGames(consoleId: number, games: readonly RaGame[]): Promise<void> {
    const now = Date.now();
    ra.saveRaGames(await this.database, consoleId, games, now);
  }

  async getRaGames(consoleId: number): Promise<RaGame[]> {
    return ra.getRaGames(await this.database, consoleId);
  }

  async getRaGame(raGameId: number): Promise<RaGame | undefined> {
    return ra.getRaGame(await this.database, raGameId);
  }

  async lookupRaGameByHash(hash: string): Promise<number | undefined> {
    return ra.lookupRaGameByHash(await this.database, hash);
  }

  async getRaRomNames(consoleId: number): Promise<Map<number, string[]>> {
    return ra.getRaRomNames(await this.database, consoleId);
  }

  async getRaMatchesForSystem(systemSlug: string): Promise<Map<string, RaMatchResult>> {
    return ra.getRaMatchesForSystem(await this.database, systemSlug);
  }

  /** Stores a file's match; a stored mastered flag is never lowered here. */
  async saveRaMatch(filename: string, systemSlug: string, result: RaMatchResult): Promise<void> {
    ra.saveRaMatch(await this.database, filename, systemSlug, result, Date.now());
  }

  async updateRaMastered(filename: string, systemSlug: string, mastered: boolean): Promise<void> {
    ra.updateRaMastered(await this.database, filename, systemSlug, mastered, Date.now());
  }

  async getRaImageIconForGame(filename: string, systemSlug: string): Promise<string | undefined> {
    return ra.getRaImageIconForGame(await this.database, filename, systemSlug);
  }
}
