/**
 * Brings the thumbnails up to the current format and fills the gaps: below
 * version 2 every thumbnail and thumbnail flag is thrown away first; then the
 * games with a cover URL and no thumbnail get one, 15 at a time. Run once per
 * start, a few seconds after the first frame, without anyone waiting for it.
 */
import { debugLog } from "../../log";
import type { ThumbnailNeed } from "../database/covers";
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
  getGamesNeedingThumbnails(): Promise<ThumbnailNeed[]>;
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
      const games = await database.getGamesNeedingThumbnails();
      if (games.length === 0) return;
      debugLog(`Thumbnail migration: ${games.length} games to process`);
      for (let start = 0; start < games.length; start += BATCH_SIZE) {
        await Promise.all(
          games.slice(start, start + BATCH_SIZE).map(async (game) => {
            try {
              const result = await thumbnails.generateThumbnail(game.cover_url);
              if (result.success) await database.updateGameThumbnailData(game.filename);
            } catch (error) {
              debugLog(`Thumbnail migration: skipping ${game.filename}: ${String(error)}`);
            }
          }),
        );
      }
      debugLog("Thumbnail migration complete");
    } catch (error) {
      debugLog(`Thumbnail migration failed: ${String(error)}`);
    }
  },
};
