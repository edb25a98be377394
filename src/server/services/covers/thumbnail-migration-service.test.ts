/*
 * Runs the thumbnail migration against a temporary database, with an in-memory settings store and
 * a scripted thumbnail maker in place of the real ones. The database decides which games still
 * need a thumbnail, the maker decides which attempts succeed, and the store shows whether the
 * version was raised. Between them the tests cover the upgrade path, the plain gap-filling path
 * and a failed clearing.
 */
import { describe, expect, it } from "vitest";
import { GameItem } from "../../../shared/models/game-item";
import { captureLog } from "../../log";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { ThumbnailMigrationService } from "./thumbnail-migration-service";
import type { ThumbnailMaker } from "./thumbnail-service";

const t = useTempDatabase();

const game = (filename: string, cachedCoverUrl?: string, hasThumbnail = false) =>
  new GameItem({ filename, displayName: filename, url: "", cachedCoverUrl, hasThumbnail });

/**
 * Without a version the key is left out of the map, so getInt returns undefined and the migration
 * counts from 0.
 */
function settings(version?: number) {
  const values = new Map<string, number>();
  if (version !== undefined) values.set("thumbnail_version", version);
  return {
    values,
    getInt: (key: string) => values.get(key),
    setInt: async (key: string, value: number) => void values.set(key, value),
  };
}

/** A thumbnail maker that succeeds for the given URLs and records how many ran at once. */
function maker(cached: (url: string) => boolean) {
  const batches: number[] = [];
  let running = 0;
  let cleared = 0;
  const thumbnails: ThumbnailMaker = {
    async generateThumbnail(url) {
      running++;
      // After the increment, running is 1 only if nothing else was in flight, which marks the
      // start of a new batch. Calls that overlap add to the last entry.
      if (batches.length === 0 || running === 1) batches.push(0);
      batches[batches.length - 1]!++;
      // The wait keeps the calls of one batch overlapping. Without it each call would finish
      // before the next began, and every batch would be recorded as 1.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return { success: cached(url) };
    },
    thumbnailPath: () => null,
    clearAll: async () => void cleared++,
  };
  return { thumbnails, batches, cleared: () => cleared };
}

describe("thumbnail migration", () => {
  it.each([
    ["a missing version", undefined, "Thumbnail version upgrade: 0 → 2"],
    ["version 1", 1, "Thumbnail version upgrade: 1 → 2"],
  ])(
    "from %s clears every thumbnail and flag, then stores 2 and fills the gaps",
    async (_what, version, upgradeLine) => {
      // Clearing drops a's flag, so a and b both need a thumbnail, while c has no cover URL and is
      // passed over. That gives the 2 games in the log.
      await t.service.saveGames("nes", [
        game("a.nes", "http://c/a.png", true),
        game("b.nes", "http://c/b.png"),
        game("c.nes"),
      ]);
      const store = settings(version);
      const m = maker((url) => url.endsWith("a.png"));
      const log = captureLog();
      await ThumbnailMigrationService.migrateIfNeeded(t.service, store, m.thumbnails);
      log.stop();
      expect(m.cleared()).toBe(1);
      expect(store.values.get("thumbnail_version")).toBe(2);
      expect(log.lines).toEqual([
        upgradeLine,
        "Cleared old thumbnails — will regenerate at higher quality",
        "Thumbnail migration: 2 games to process",
        "Thumbnail migration complete",
      ]);
      // a's thumbnail was remade; b's cover is not cached, so b waits for the next start.
      expect(await t.service.getGamesNeedingThumbnails()).toEqual([
        { filename: "b.nes", cover_url: "http://c/b.png" },
      ]);
    },
  );

  it("at version 2 clears nothing and runs the gaps in batches of 15", async () => {
    await t.service.saveGames(
      "nes",
      Array.from({ length: 31 }, (_, i) => game(`g${i}.nes`, `http://c/${i}.png`)),
    );
    // This game already has its flag and no clearing happens at version 2, so it must not reach
    // the maker: 31 games make 15 + 15 + 1, and a 32nd would make the last batch 2.
    await t.service.saveGames("snes", [game("kept.sfc", "http://c/k.png", true)]);
    const m = maker(() => true);
    await ThumbnailMigrationService.migrateIfNeeded(t.service, settings(2), m.thumbnails);
    expect(m.cleared()).toBe(0);
    expect(m.batches).toEqual([15, 15, 1]);
    expect(await t.service.getGamesNeedingThumbnails()).toEqual([]);
  });

  it("keeps the old version when clearing fails, so the next start clears again", async () => {
    const store = settings(1);
    const m = maker(() => true);
    // The rejection skips both the database clearing and the storing of the new version. The
    // migration catches it and only logs it, so the call below still resolves.
    m.thumbnails.clearAll = () => Promise.reject(new Error("disk gone"));
    const log = captureLog();
    await ThumbnailMigrationService.migrateIfNeeded(t.service, store, m.thumbnails);
    log.stop();
    expect(store.values.get("thumbnail_version")).toBe(1);
    expect(log.lines.at(-1)).toBe("Thumbnail migration failed: Error: disk gone");
  });
});
