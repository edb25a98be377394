/*
 * Checks how cover URLs and thumbnail flags are read and written in the games table, through the
 * database service and against a temporary database. The reads are tested on small hand-made lists
 * and on one library just larger than a walk step. The write tests rely on a cover belonging to a
 * file name, so one update must reach that name's rows in every system. Some tests go past the
 * service to the raw connection, to set up a column, count rows or install a trigger. Tests that
 * close the shared connection must choose the folder again before the next call that opens it.
 */
import { describe, expect, it } from "vitest";
import { GameItem } from "../../../shared/models/game-item";
import { DatabaseService } from "../database-service";
import { COVER_WALK_STEP } from "./covers";
import { traceStatements, useTempDatabase } from "./test-database.test-fixture";

const t = useTempDatabase();

const game = (filename: string, cachedCoverUrl?: string, hasThumbnail = false) =>
  new GameItem({ filename, displayName: filename, url: "", cachedCoverUrl, hasThumbnail });

/**
 * A column name can't be bound as a parameter, so it is put into the SQL text, and the union type
 * limits it to three known names. The sort order lets tests compare values by position.
 */
async function column(name: "cover_url" | "has_thumbnail" | "thumb_hash") {
  const db = await t.db();
  return db
    .prepare(
      `SELECT systemSlug, filename, ${name} AS value FROM games ORDER BY systemSlug, filename`,
    )
    .all();
}

describe("cover and thumbnail reads", () => {
  it("walks every game's cover state in id order, one step at a time", async () => {
    // With a step of 5000 this makes 5002 rows. Even indexes 0 to 5000 give 2501 covers, and index
    // 4 already has its thumbnail, so 2500 rows, half a step, still need one.
    const many = Array.from({ length: COVER_WALK_STEP + 2 }, (_, i) =>
      game(`g${i}.nes`, i % 2 === 0 ? `http://c/${i}.png` : undefined, i === 4),
    );
    await t.service.saveGames("nes", many);
    const steps: number[] = [];
    const needs: string[] = [];
    for await (const rows of t.service.coverRowSteps()) {
      steps.push(rows.length);
      for (const row of rows) if (row.cover_url && !row.has_thumbnail) needs.push(row.filename);
    }
    expect(steps).toEqual([COVER_WALK_STEP, 2]);
    const listed = (await t.service.getGamesNeedingThumbnails()).map((r) => r.filename);
    // Both lists are sorted because the query behind the second has no ORDER BY.
    expect(needs.sort()).toEqual(listed.sort());
    expect(await t.service.countGamesNeedingThumbnails()).toBe(listed.length);
    expect(listed).toHaveLength(COVER_WALK_STEP / 2);
  });

  it("lists distinct cover URLs, thumbnail needs (with a cover) and cover needs (any)", async () => {
    await t.service.saveGames("nes", [
      game("a.nes", "http://c/shared.png"),
      game("b.nes", "http://c/shared.png"),
      game("c.nes", "http://c/own.png", true),
      game("d.nes"),
    ]);
    // The same name in a second system adds a row to both need lists, but no new URL to the
    // distinct set.
    await t.service.saveGames("fds", [game("a.nes", "http://c/shared.png")]);
    expect(await t.service.getAllCoverUrls()).toEqual(
      new Set(["http://c/shared.png", "http://c/own.png"]),
    );
    expect(await t.service.getGamesNeedingThumbnails()).toEqual([
      { filename: "a.nes", cover_url: "http://c/shared.png" },
      { filename: "b.nes", cover_url: "http://c/shared.png" },
      { filename: "a.nes", cover_url: "http://c/shared.png" },
    ]);
    expect(await t.service.getGamesNeedingCovers()).toEqual([
      { filename: "a.nes", systemSlug: "nes", cover_url: "http://c/shared.png" },
      { filename: "b.nes", systemSlug: "nes", cover_url: "http://c/shared.png" },
      { filename: "d.nes", systemSlug: "nes", cover_url: null },
      { filename: "a.nes", systemSlug: "fds", cover_url: "http://c/shared.png" },
    ]);
  });

  it("after clearing thumbnail data every row with a cover needs a thumbnail again", async () => {
    await t.service.saveGames("nes", [
      game("a.nes", "u1", true),
      game("b.nes", "u2", true),
      game("c.nes"),
    ]);
    const db = await t.db();
    // Saved games are given no hash here, so one is written directly; otherwise the null check at
    // the end could pass without the clearing doing anything.
    db.prepare("UPDATE games SET thumb_hash = 'h'").run();
    expect(await t.service.getGamesNeedingThumbnails()).toEqual([]);
    await t.service.clearThumbnailData();
    expect((await t.service.getGamesNeedingThumbnails()).map((r) => r.filename)).toEqual([
      "a.nes",
      "b.nes",
    ]);
    expect((await column("thumb_hash")).map((r) => (r as { value: unknown }).value)).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe("cover and thumbnail writes, per file name across systems", () => {
  it("updates the cover and thumbnail flag of every system's row of a name", async () => {
    await t.service.saveGames("gb", [game("x.gb"), game("y.gb")]);
    await t.service.saveGames("gbc", [game("x.gb")]);
    await t.service.updateGameCover("x.gb", "http://c/x.png");
    await t.service.updateGameThumbnailData("x.gb");
    expect(await column("cover_url")).toEqual([
      { systemSlug: "gb", filename: "x.gb", value: "http://c/x.png" },
      { systemSlug: "gb", filename: "y.gb", value: null },
      { systemSlug: "gbc", filename: "x.gb", value: "http://c/x.png" },
    ]);
    // Rows come as gb/x.gb, gb/y.gb, gbc/x.gb, so the 0 in the middle is the name that was not
    // updated.
    expect((await column("has_thumbnail")).map((r) => (r as { value: unknown }).value)).toEqual([
      1, 0, 1,
    ]);
  });

  it.each([
    [
      "batchUpdateCoverUrl",
      (s: DatabaseService, n: string[]) => s.batchUpdateCoverUrl(n, "http://c/t.png"),
    ],
    [
      "batchUpdateThumbnailData",
      (s: DatabaseService, n: string[]) => s.batchUpdateThumbnailData(n),
    ],
  ] as const)("%s of 250 names runs 3 statements in one transaction", async (_name, update) => {
    // Ten more games are saved than updated, so the final count also shows that rows outside the
    // batch stay untouched.
    const names = Array.from({ length: 260 }, (_, i) => `g${i}.nes`);
    await t.service.saveGames(
      "nes",
      names.map((n) => game(n)),
    );
    // Closing empties the connection slot and forgets the chosen folder, so the folder is set
    // again before the traced connection opens.
    await DatabaseService.closeShared();
    DatabaseService.useDatabasesDirectory(t.dir);
    const trace = traceStatements(await t.db());
    await update(t.service, names.slice(0, 250));
    // Names go in chunks of 100, 100 and 50, and each statement binds one more value for the
    // column being set.
    expect(trace.runs.map((r) => r.args)).toEqual([101, 101, 51]);
    expect(trace.runs.every((r) => r.inTransaction && r.sql.startsWith("UPDATE games SET"))).toBe(
      true,
    );
    expect(trace.transactions).toBe(1);
    const db = await t.db();
    // Either condition may match, so one count serves both batch methods.
    const changed = db
      .prepare("SELECT COUNT(*) FROM games WHERE has_thumbnail = 1 OR cover_url IS NOT NULL")
      .pluck()
      .get();
    expect(changed).toBe(250);
  });

  it("does not open the database for an empty batch", async () => {
    await DatabaseService.closeShared();
    // A folder chosen explicitly is not created on opening, so any call that opens the database
    // fails here. The last expectation proves that, which gives the two empty batches their
    // meaning.
    DatabaseService.useDatabasesDirectory(`${t.dir}/does-not-exist`);
    await t.service.batchUpdateCoverUrl([], "u");
    await t.service.batchUpdateThumbnailData([]);
    await expect(t.service.getAllCoverUrls()).rejects.toThrow();
  });

  it("rolls the whole batch back when a chunk fails", async () => {
    // The chunks are g0 to g99 and g100 to g149, so the first has already been written when g120
    // is refused. An empty URL set afterwards shows that the first chunk was undone too.
    const names = Array.from({ length: 150 }, (_, i) => `g${i}.nes`);
    await t.service.saveGames(
      "nes",
      names.map((n) => game(n)),
    );
    const db = await t.db();
    // A trigger that refuses one row of the second chunk.
    db.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE OF cover_url ON games WHEN NEW.filename = 'g120.nes' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(t.service.batchUpdateCoverUrl(names, "u")).rejects.toThrow(/refused/);
    expect(await t.service.getAllCoverUrls()).toEqual(new Set());
  });
});
