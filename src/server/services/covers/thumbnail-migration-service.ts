/**
 * Brings the thumbnails up to the current format and fills the gaps: below
 * version 2 every thumbnail and thumbnail flag is thrown away first; then the
 * games with a cover URL and no thumbnail get one, 15 at a time. Run once per
 * start, a few seconds after the first frame, without anyone waiting for it.
 */
import { debugLog } from "../../log";
import { releaseFreedMemorySoon } from "../../platform/memory-release";
import type { CoverWalkRow, ThumbnailNeed } from "../database/covers";
import { ThumbnailService, type ThumbnailMaker } from "./thumbnail-service";

export const THUMBNAIL_VERSION_KEY = "thumbnail_version";
export const CURRENT_THUMBNAIL_VERSION = 2;
const BATCH_SIZE = 15;

/** The settings store, read and written directly for this one key. */
export interface ThumbnailVersionStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<void>;
}

export interface ThumbnailMigrationDatabase {
  clearThumbnailData(): Promise<void>;
  /** How many games have a cover URL and no thumbnail. */
  countGamesNeedingThumbnails(): Promise<number>;
  /** Every game's cover state, step by step (see `DatabaseService.coverRowSteps`). */
  coverRowSteps(): AsyncIterable<readonly CoverWalkRow[]>;
  updateGameThumbnailData(filename: string): Promise<void>;
}

export const ThumbnailMigrationService = {
  async migrateIfNeeded(
    database: ThumbnailMigrationDatabase,
    settings: ThumbnailVersionStore,
    thumbnails: ThumbnailMaker = ThumbnailService,
  ): Promise<void> {
    try {
      const version = settings.getInt(THUMBNAIL_VERSION_KEY) ?? 0;
      if (version < CURRENT_THUMBNAIL_VERSION) {
        debugLog(`Thumbnail version upgrade: ${version} → ${CURRENT_THUMBNAIL_VERSION}`);
        await thumbnails.clearAll();
        await database.clearThumbnailData();
        // Stored only after both deletions, so a failed pass clears again next time.
        await settings.setInt(THUMBNAIL_VERSION_KEY, CURRENT_THUMBNAIL_VERSION);
        debugLog("Cleared old thumbnails — will regenerate at higher quality");
      }
      const count = await database.countGamesNeedingThumbnails();
      if (count === 0) return;
      debugLog(`Thumbnail migration: ${count} games to process`);
      // The games are walked a step at a time, not listed whole: a library of 300,000 games
      // would otherwise be held for the hours a pass over uncached covers can take.
      const run = (batch: readonly ThumbnailNeed[]) =>
        Promise.all(
          batch.map(async (game) => {
            try {
              const result = await thumbnails.generateThumbnail(game.cover_url);
              if (result.success) await database.updateGameThumbnailData(game.filename);
            } catch (error) {
              debugLog(`Thumbnail migration: skipping ${game.filename}: ${String(error)}`);
            }
          }),
        );
      let batch: ThumbnailNeed[] = [];
      for await (const rows of database.coverRowSteps()) {
        for (const row of rows) {
          if (row.cover_url === null || row.has_thumbnail !== 0) continue;
          batch.push({ filename: row.filename, cover_url: row.cover_url });
          if (batch.length < BATCH_SIZE) continue;
          await run(batch);
          batch = [];
        }
      }
      if (batch.length > 0) await run(batch);
      debugLog("Thumbnail migration complete");
    } catch (error) {
      debugLog(`Thumbnail migration failed: ${String(error)}`);
    } finally {
      // It read every game that lacks a thumbnail.
      releaseFreedMemorySoon();
    }
  },
};
