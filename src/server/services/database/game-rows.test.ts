/*
 * Exercises the game rows of the database through the service: saving and reading lists, the
 * upsert, orphan deletion, counts and removal of a source. The tests write through `t.service` and
 * then check the result either through its reads or with raw SQL on `t.db()`, which is also how
 * they plant broken values that a normal save would not produce. Small builders supply providers,
 * games and numbered file names, so a test spells out just the fields it is about. Several groups
 * also store metadata and matches under a second system, to show that a write stays within the
 * system it names.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { AlternativeSource, GameItem } from "../../../shared/models/game-item";
import { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { captureLog } from "../../log";
import { regionFromFilename } from "./game-save";
import { DatabaseService } from "../database-service";
import { traceStatements, useTempDatabase } from "./test-database.test-fixture";

const t = useTempDatabase();

/**
 * Values in `extra` are spread last and win over the defaults, so `provider("src-ftp-2", { type:
 * "ftp", host: "x" })` still carries priority 1 and the default URL.
 */
const provider = (
  sourceId: string,
  extra: Partial<ConstructorParameters<typeof ProviderConfig>[0]> = {},
) => new ProviderConfig({ type: "web", priority: 1, url: "http://h/roms", sourceId, ...extra });

const web = provider("src-web-1");

/**
 * The display name is the file name cut at its first dot: "a.nes" gives "a", and a name that
 * starts with a dot gives an empty text. Because `init` is spread last, an explicit
 * `providerConfig: undefined` removes the default provider, which is how the tests make a local
 * game.
 */
const game = (filename: string, init: Partial<ConstructorParameters<typeof GameItem>[0]> = {}) =>
  new GameItem({
    filename,
    displayName: filename.replace(/\..*$/, ""),
    url: `http://h/roms/${filename}`,
    providerConfig: web,
    ...init,
  });

/**
 * Three padded digits keep text order equal to number order for up to 1000 names (g000.nes,
 * g001.nes and so on), so a generated list can be compared directly with the sorted result of
 * `storedNames`.
 */
const names = (count: number, prefix = "g") =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(3, "0")}.nes`);

/**
 * `getGames` orders by display name, not file name, so the names are sorted here to make
 * comparisons independent of that order.
 */
async function storedNames(slug: string): Promise<string[]> {
  return (await t.service.getGames(slug)).map((g) => g.filename).sort();
}

/**
 * Reads the raw columns, including those a GameItem does not carry, such as id, region and
 * thumb_hash.
 */
async function rowOf(slug: string, filename: string): Promise<Record<string, unknown>> {
  const db = await t.db();
  return db
    .prepare("SELECT * FROM games WHERE systemSlug = ? AND filename = ?")
    .get(slug, filename) as Record<string, unknown>;
}

describe("saveGames and getGames", () => {
  it("round-trips every field, ordered by display name in character-code order", async () => {
    const alt = new AlternativeSource({
      url: "ftp://x/a.nes",
      providerConfig: provider("src-ftp-2", { type: "ftp", host: "x" }),
    });
    const games = [
      game("b.nes", {
        displayName: "banana",
        cachedCoverUrl: "http://c/b.png",
        hasThumbnail: true,
      }),
      game("a.nes", { displayName: "Zebra", isFolder: true, alternativeSources: [alt] }),
      game("local.nes", { displayName: "apple", url: "", providerConfig: undefined }),
    ];
    await t.service.saveGames("nes", games);
    const read = await t.service.getGames("nes");
    // Character codes decide: "Z" is 90 and "a" is 97, so "Zebra" comes before "apple". A
    // case-insensitive order would put it last.
    expect(read.map((g) => g.displayName)).toEqual(["Zebra", "apple", "banana"]);
    expect(read.map((g) => JSON.stringify(g.toJson()))).toEqual(
      [games[1], games[2], games[0]].map((g) => JSON.stringify(g.toJson())),
    );
    expect(read[0].alternativeSources.map((a) => JSON.stringify(a))).toEqual([JSON.stringify(alt)]);
    // The decoded list is frozen, and so is the one empty list that rows without sources share; a
    // caller that could push into that one would change the sources of unrelated games.
    expect(Object.isFrozen(read[0].alternativeSources)).toBe(true);
    expect(read[1].providerConfig).toBeUndefined();
    expect(await t.service.getGames("snes")).toEqual([]);
  });

  it("stores providers and alternative sources without credentials", async () => {
    const secret = new AuthConfig({ user: "u", pass: "hunter2" });
    const withAuth = web.copyWith({ auth: secret });
    const alt = new AlternativeSource({ url: "u", providerConfig: withAuth });
    await t.service.saveGames("nes", [
      game("a.nes", { providerConfig: withAuth, alternativeSources: [alt] }),
    ]);
    const row = await rowOf("nes", "a.nes");
    // The stored text must equal that of `web`, which never had credentials, so adding them to a
    // provider leaves no trace in the column.
    expect(row.provider_config).toBe(JSON.stringify(web.toJsonWithoutAuth()));
    expect(String(row.alternative_sources)).not.toMatch(/auth|hunter2/);
    expect(row.alternative_sources).toBe(JSON.stringify([alt.toJson()]));
  });

  // The two flags are stored as 0 rather than NULL; reading treats exactly 1 as true. The region
  // is "Unknown" because "a.nes" has no bracketed part.
  it("writes NULL for no cover, no provider and no alternative sources", async () => {
    await t.service.saveGames("nes", [game("a.nes", { providerConfig: undefined, url: "" })]);
    expect(await rowOf("nes", "a.nes")).toMatchObject({
      cover_url: null,
      provider_config: null,
      alternative_sources: null,
      has_thumbnail: 0,
      is_folder: 0,
      region: "Unknown",
    });
  });

  // Three kinds of damage, one per row: text that is no JSON, a valid array whose element cannot
  // be decoded, and an empty text. The first two are logged and the third silently counts as no
  // sources, hence two log lines for three rows. They come in the order a, b because rows are
  // decoded in display name order.
  it("reads a broken provider or source list as none, logs it, and leaves other rows alone", async () => {
    await t.service.saveGames("nes", [game("a.nes"), game("b.nes"), game("c.nes")]);
    const db = await t.db();
    db.prepare("UPDATE games SET provider_config = '{not json' WHERE filename = 'a.nes'").run();
    db.prepare(
      "UPDATE games SET alternative_sources = '[{\"url\":1}]' WHERE filename = 'b.nes'",
    ).run();
    db.prepare("UPDATE games SET alternative_sources = '' WHERE filename = 'c.nes'").run();
    const log = captureLog();
    const [a, b, c] = await t.service.getGames("nes");
    log.stop();
    expect(a.providerConfig).toBeUndefined();
    expect(b.providerConfig?.sourceId).toBe("src-web-1");
    expect(b.alternativeSources).toEqual([]);
    expect(c.alternativeSources).toEqual([]);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^Failed to decode provider config: /);
    expect(log.lines[1]).toMatch(/^_decodeAlternativeSources: /);
  });

  // A game without a usable provider can still be listed, but one without a name cannot:
  // `requireText` throws for the blob, and since the rows are mapped in one pass the error ends
  // the whole read instead of dropping one row.
  it("fails the whole read when a required column has another type", async () => {
    await t.service.saveGames("nes", [game("a.nes")]);
    const db = await t.db();
    db.prepare("UPDATE games SET displayName = X'41'").run(); // a blob: no text affinity applies
    await expect(t.service.getGames("nes")).rejects.toThrow(/displayName/);
  });
});

describe("the upsert", () => {
  // The second save gives a.nes no cover and no thumbnail flag, and both stored values survive,
  // while a missing folder flag or source list does overwrite. The row b.nes shows the other half
  // of the cover rule: a cover that is given replaces the old one.
  it("takes new names, URL, region, provider, folder flag and sources; keeps id, cover, thumbnail", async () => {
    const alt = new AlternativeSource({ url: "x", providerConfig: web });
    await t.service.saveGames("nes", [
      game("a.nes", {
        cachedCoverUrl: "http://c/old.png",
        hasThumbnail: true,
        isFolder: true,
        alternativeSources: [alt],
      }),
      game("b.nes", { cachedCoverUrl: "http://c/b-old.png" }),
    ]);
    const db = await t.db();
    // A game item has no field for this hash, so it is set by SQL to show that a later save does
    // not reset it.
    db.prepare("UPDATE games SET thumb_hash = 'h'").run();
    const before = await rowOf("nes", "a.nes");
    const other = provider("src-web-9", { url: "http://other" });
    await t.service.saveGames("nes", [
      game("a.nes", { displayName: "A2", url: "http://new", providerConfig: other }),
      game("b.nes", { cachedCoverUrl: "http://c/b-new.png" }),
    ]);
    const after = await rowOf("nes", "a.nes");
    // The unchanged id proves that the row was updated in place; deleting and inserting it again
    // would have lost thumb_hash too.
    expect(after).toMatchObject({
      id: before.id,
      displayName: "A2",
      url: "http://new",
      cover_url: "http://c/old.png",
      has_thumbnail: 1,
      is_folder: 0,
      provider_config: JSON.stringify(other.toJsonWithoutAuth()),
      alternative_sources: null,
      thumb_hash: "h",
    });
    expect((await rowOf("nes", "b.nes")).cover_url).toBe("http://c/b-new.png");
  });

  it("keeps one row per system and file; the same file in two systems is two rows", async () => {
    // The list holds a.gb twice. The later entry wins, leaving a single row named "second".
    await t.service.saveGames("gb", [game("a.gb"), game("a.gb", { displayName: "second" })]);
    await t.service.saveGames("gbc", [game("a.gb")]);
    expect((await t.service.getGames("gb")).map((g) => g.displayName)).toEqual(["second"]);
    expect(await t.service.getGames("gbc")).toHaveLength(1);
  });
});

describe("region from the file name", () => {
  // The cases fix the rules: the tag must stand in round brackets, match in case, and fill the
  // bracket alone, so "(Europe, Australia)" gives nothing. An unknown tag such as "(Rev 1)" is
  // passed over whether it stands before or after the region, and "(World)" wins over a later
  // "(USA)".
  it.each([
    ["Game (U).zip", "USA"],
    ["Game (USA).zip", "USA"],
    ["Game (usa).zip", "Unknown"],
    ["Game (E).zip", "Europe"],
    ["Game (J).zip", "Japan"],
    ["Game (Japan) (Rev 1).zip", "Japan"],
    ["Game (Rev 1) (Germany).zip", "Germany"],
    ["Game (World) (USA).zip", "World"],
    ["Game [Europe].zip", "Unknown"],
    ["Game (Europe, Australia).zip", "Unknown"],
    ["Game.zip", "Unknown"],
  ])("%s gives %s, in the stored row too", async (filename, region) => {
    expect(regionFromFilename(filename)).toBe(region);
    await t.service.saveGames("nes", [game(filename)]);
    expect((await rowOf("nes", filename)).region).toBe(region);
  });
});

describe("orphan deletion and its guard", () => {
  // Fills three tables for "nes" but only metadata and matches for "fds", which therefore has no
  // game rows. A delete that forgot to filter by system would show up as missing "fds" entries.
  async function seed(count: number): Promise<string[]> {
    const all = names(count);
    await t.service.saveGames(
      "nes",
      all.map((n) => game(n)),
    );
    // Every stored game also has metadata and a match, in this and in another system.
    await t.service.saveGameMetadata(
      all.flatMap((n) => [
        new GameMetadataInfo({ filename: n, systemSlug: "nes", lastUpdated: 1 }),
        new GameMetadataInfo({ filename: n, systemSlug: "fds", lastUpdated: 1 }),
      ]),
    );
    for (const n of all) {
      await t.service.saveRaMatch(n, "nes", RaMatchResult.incompatible);
      await t.service.saveRaMatch(n, "fds", RaMatchResult.incompatible);
    }
    return all;
  }

  // The games table names its system column differently from the other two, so each query is
  // written out. `pluck` makes `get` return the bare number instead of a row object.
  async function counts(slug: string) {
    const db = await t.db();
    const one = (sql: string) => db.prepare(sql).pluck().get(slug) as number;
    return {
      games: one("SELECT COUNT(*) FROM games WHERE systemSlug = ?"),
      metadata: one("SELECT COUNT(*) FROM game_metadata WHERE system_slug = ?"),
      matches: one("SELECT COUNT(*) FROM ra_matches WHERE system_slug = ?"),
    };
  }

  // The guard blocks when at least 10 games are stored and fewer than half, rounded down, come in:
  // of 11 stored, 5 incoming pass and 4 are blocked. With 9 stored it does not apply, so 1
  // incoming deletes 8. Force skips the guard, and without either option orphans stay and nothing
  // is logged, even for an empty list.
  it.each([
    // stored, incoming (a prefix of the stored names), options, rows left, blocked
    [9, 1, { deleteOrphans: true }, 1, false],
    [100, 49, { deleteOrphans: true }, 100, true],
    [100, 50, { deleteOrphans: true }, 50, false],
    [11, 4, { deleteOrphans: true }, 11, true],
    [11, 5, { deleteOrphans: true }, 5, false],
    [10, 4, { deleteOrphans: true }, 10, true],
    [10, 5, { deleteOrphans: true }, 5, false],
    [100, 1, { forceDeleteOrphans: true }, 1, false],
    [250, 1, { deleteOrphans: true, forceDeleteOrphans: true }, 1, false],
    [100, 1, {}, 100, false],
    [100, 0, {}, 100, false],
  ])(
    "%i stored, %i incoming, %j: %i left (blocked: %s)",
    async (stored, incoming, options, left, blocked) => {
      const all = await seed(stored);
      const log = captureLog();
      await t.service.saveGames(
        "nes",
        all.slice(0, incoming).map((n) => game(n)),
        options,
      );
      log.stop();
      // Orphans take their metadata and match along, so the three counts fall together, and a
      // blocked deletion leaves all three at the stored number.
      expect(await counts("nes")).toEqual({ games: left, metadata: left, matches: left });
      // The other system's metadata and matches of the same names are never touched.
      expect(await counts("fds")).toEqual({ games: 0, metadata: stored, matches: stored });
      const line =
        `saveGames(nes): BLOCKED orphan deletion \u2014 incoming ${incoming} vs existing ${stored}. ` +
        "Looks like incomplete fetch data.";
      expect(log.lines).toEqual(blocked ? [line] : []);
    },
  );

  it("counts incoming names as a set, and new names as incoming", async () => {
    const all = await seed(20);
    // These 19 entries hold 10 different names, exactly half of the 20 stored, so the deletion
    // goes ahead. Without "new.nes" there would be 9 and the guard would block.
    const incoming = [...all.slice(0, 9), ...all.slice(0, 9), "new.nes"].map((n) => game(n));
    const log = captureLog();
    await t.service.saveGames("nes", incoming, { deleteOrphans: true });
    log.stop();
    expect(log.lines).toEqual([]);
    expect(await storedNames("nes")).toEqual([...all.slice(0, 9), "new.nes"].sort());
  });

  // An empty fetch is the extreme case of the guard: 0 against 30 keeps the full library.
  it("guards an empty fetch, and neither deletes nor logs without orphans", async () => {
    const all = await seed(30);
    const log = captureLog();
    await t.service.saveGames("nes", [], { deleteOrphans: true });
    expect(log.lines).toEqual([
      "saveGames(nes): BLOCKED orphan deletion \u2014 incoming 0 vs existing 30. " +
        "Looks like incomplete fetch data.",
    ]);
    await t.service.saveGames(
      "nes",
      all.map((n) => game(n)),
      { deleteOrphans: true },
    );
    log.stop();
    // The one line is still that of the empty save. The second save names all 30 stored games, so
    // it has no orphans and adds no line.
    expect(log.lines).toHaveLength(1);
    expect((await counts("nes")).games).toBe(30);
  });

  it("binds at most 100 names per delete, all in the one transaction with the upserts", async () => {
    const all = await seed(250);
    // With a fresh connection the trace is attached before that connection has run any save.
    await reopen(t.dir);
    const trace = traceStatements(await t.db());
    await t.service.saveGames("nes", [game(all[0])], { forceDeleteOrphans: true });
    // The rows are staged in the connection's temporary database first; every
    // statement on the game database itself runs in the one transaction.
    const stored = trace.runs.filter(
      (r) => !/^(CREATE TEMP |INSERT INTO temp\.|DELETE FROM temp\.)/.test(r.sql),
    );
    const deletes = stored.filter((r) => r.sql.startsWith("DELETE"));
    // Of 250 names 249 are orphans, deleted in batches of 100, 100 and 49. Each delete binds the
    // system as well, giving 101, 101 and 50 arguments, and each batch runs three times: for the
    // games, their metadata and their matches.
    expect(deletes.map((r) => r.args)).toEqual([101, 101, 101, 101, 101, 101, 50, 50, 50]);
    expect(stored.some((r) => r.sql.startsWith("INSERT INTO games"))).toBe(true);
    expect(stored.every((r) => r.inTransaction)).toBe(true);
    expect(trace.transactions).toBe(1);
    expect(await storedNames("nes")).toEqual([all[0]]);
  });

  it("rolls the deletion back when an upsert fails, and the next save stores only its own list", async () => {
    const all = await seed(20);
    // A null display name makes the save reject; the cast is needed to get it past the type check.
    const broken = new GameItem({
      filename: "x.nes",
      displayName: null as unknown as string,
      url: "",
    });
    await expect(
      t.service.saveGames("nes", [game(all[0]), broken], { forceDeleteOrphans: true }),
    ).rejects.toThrow();
    // The forced save would have removed 19 of the 20 games, so a full count shows that no part of
    // the deletion was kept.
    expect((await counts("nes")).games).toBe(20);
    // A save into another system follows at once, because rows staged by the failed save must not
    // leak into the next one: "gb" has to end with its single game.
    await t.service.saveGames("gb", [game("a.gb")]);
    expect((await counts("nes")).games).toBe(20);
    expect(await storedNames("gb")).toEqual(["a.gb"]);
  });
});

describe("a save of a long list", () => {
  // Longer than the part of a list that is staged per turn.
  const long = (count: number, prefix: string) => names(count, prefix).map((n) => game(n));

  it("keeps the stored rows until its one commit, and counts what it committed", async () => {
    await t.service.saveGames("nes", long(3, "old"));
    // This first count fills the counts kept for the connection, so later calls reread only
    // systems marked as changed. Without it the final count would be a full one and could not
    // reveal a missing mark.
    expect(await t.service.getRemoteGameCountsPerSystem()).toEqual(new Map([["nes", 3]]));
    let done = false;
    const saving = t.service
      .saveGames("nes", long(900, "new"), { forceDeleteOrphans: true })
      .then(() => (done = true));
    // Reads between the turns of the save see the old list whole (or, once it
    // committed, the new one), and a count taken meanwhile does not keep the old count.
    const seen = new Set<number>();
    while (!done) {
      seen.add((await t.service.getGames("nes")).length);
      // Reading the counts clears the mark that a system has changed. If the save set that mark
      // only at its start, this call would use it up while the old rows are still stored, and 3
      // would be kept after the commit; the last expectation guards against that.
      await t.service.getRemoteGameCountsPerSystem();
      // Gives the event loop a turn so that the save can go on; without it the loop would depend
      // on the reads alone to yield.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await saving;
    expect([...seen].every((n) => n === 3 || n === 900)).toBe(true);
    expect(seen.has(3)).toBe(true);
    expect(await t.service.getRemoteGameCountsPerSystem()).toEqual(new Map([["nes", 900]]));
  });

  it("runs saves called together one after the other, a failed one not stopping the next", async () => {
    const broken = new GameItem({
      filename: "x.nes",
      displayName: null as unknown as string,
      url: "",
    });
    // The saves are started without waiting for each other. The last one deletes whatever it does
    // not list, so the result shows the order: if the 700 "a" games were written after it, they
    // would still be stored.
    const saves = [
      t.service.saveGames("nes", long(700, "a")),
      t.service.saveGames("nes", [...long(10, "b"), broken]),
      t.service.saveGames("nes", long(300, "c"), { forceDeleteOrphans: true }),
    ];
    const results = await Promise.allSettled(saves);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(await storedNames("nes")).toEqual(names(300, "c"));
  });

  it("writes no row whose stored values the save would not change", async () => {
    const list = [
      game("a.nes", { cachedCoverUrl: "http://h/a.png" }),
      game("b.nes"),
      game("c.nes", { hasThumbnail: true }),
    ];
    await t.service.saveGames("nes", list);
    const db = await t.db();
    // An update trigger fires for each row an UPDATE writes, even when the values stay the same,
    // so an empty log proves that the rows were skipped and not merely rewritten. A temporary
    // trigger sees only the writes of its own connection, so this relies on `t.db()` being the one
    // the service uses.
    db.exec(
      "CREATE TEMP TABLE updated (filename); CREATE TEMP TRIGGER log_update AFTER UPDATE ON games " +
        "BEGIN INSERT INTO updated VALUES (new.filename); END",
    );
    const before = db.prepare("SELECT * FROM games ORDER BY id").all();
    // Without a cover, without the thumbnail flag: the stored ones stay, so nothing changes.
    await t.service.saveGames("nes", [
      game("a.nes"),
      game("b.nes"),
      game("c.nes", { hasThumbnail: false }),
    ]);
    expect(db.prepare("SELECT filename FROM updated").pluck().all()).toEqual([]);
    expect(db.prepare("SELECT * FROM games ORDER BY id").all()).toEqual(before);
    // The counter-check: a real change is logged, so the empty log before it was not due to a
    // trigger that never fires.
    await t.service.saveGames("nes", [game("b.nes", { url: "http://h/moved/b.nes" })]);
    expect(db.prepare("SELECT filename FROM updated").pluck().all()).toEqual(["b.nes"]);
    expect((await rowOf("nes", "b.nes")).url).toBe("http://h/moved/b.nes");
  });
});

/** Closes the shared connection; the next use opens the file in `dir` afresh. */
async function reopen(dir: string): Promise<void> {
  await DatabaseService.closeShared();
  DatabaseService.useDatabasesDirectory(dir);
}

describe("counts, reads and deletes", () => {
  // A local game counts as cached but not as remote. That is why "gb", with one local row, is in
  // the set of cached systems yet missing from the counts, and "nes" has 2 rather than 3.
  it("answers hasCache, systemsWithCache and the remote counts", async () => {
    await t.service.saveGames("nes", [
      game("a.nes"),
      game("b.nes"),
      game("l.nes", { providerConfig: undefined, url: "" }),
    ]);
    await t.service.saveGames("gb", [game("l.gb", { providerConfig: undefined, url: "" })]);
    expect(await t.service.hasCache("nes")).toBe(true);
    expect(await t.service.hasCache("snes")).toBe(false);
    expect(await t.service.systemsWithCache(["nes", "snes", "gb"])).toEqual(new Set(["nes", "gb"]));
    expect(await t.service.getRemoteGameCountsPerSystem()).toEqual(new Map([["nes", 2]]));
  });

  it("keeps the remote counts in step with every write that changes them", async () => {
    // Counts straight from the table, as the yardstick for the service, which keeps its counts
    // between calls and refreshes only the systems that a write has named.
    const recounted = async () => {
      const rows = (await t.db())
        .prepare(
          "SELECT systemSlug, COUNT(*) AS n FROM games WHERE provider_config IS NOT NULL " +
            "GROUP BY systemSlug",
        )
        .all() as { systemSlug: string; n: number }[];
      return new Map(rows.map((row) => [row.systemSlug, row.n]));
    };
    // Traced through, "nes" goes 2, 3, 1 and disappears with its source, while "gb" appears with 1
    // and goes with its delete. A system that falls to zero must leave the map, since the grouped
    // recount has no entry for it, and the local "snes" row must not create one.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ["a first save", () => t.service.saveGames("nes", [game("a.nes"), game("b.nes")])],
      ["another system", () => t.service.saveGames("gb", [game("a.gb")])],
      ["a save that adds", () => t.service.saveGames("nes", [game("c.nes")])],
      [
        "a save that drops orphans",
        () => t.service.saveGames("nes", [game("c.nes")], { forceDeleteOrphans: true }),
      ],
      ["a delete", () => t.service.deleteGame("gb", "a.gb")],
      [
        "a local row",
        () => t.service.saveGames("snes", [game("l.sfc", { providerConfig: undefined, url: "" })]),
      ],
      ["a removed source", () => t.service.purgeOrDetachSource("src-web-1", new Map())],
      ["a clear", () => t.service.clearCache()],
    ];
    // The comparison has to follow each step. The first read counts everything, so a single read
    // at the end would give the right answer even if some write forgot to report its systems.
    for (const [label, step] of steps) {
      await step();
      expect(await t.service.getRemoteGameCountsPerSystem(), label).toEqual(await recounted());
    }
  });

  it("does not open the database for an empty list of systems", async () => {
    // Opening a database in a folder that does not exist fails. The empty list still gets its
    // answer, and the rejected `hasCache` confirms that a call which needs the database really
    // does fail here.
    await reopen(path.join(t.dir, "does-not-exist"));
    expect(await t.service.systemsWithCache([])).toEqual(new Set());
    await expect(t.service.hasCache("nes")).rejects.toThrow();
  });

  it("lists every row with all columns by display name", async () => {
    await t.service.saveGames("nes", [game("b.nes", { displayName: "b" })]);
    await t.service.saveGames("gb", [game("a.gb", { displayName: "B" })]);
    const rows = await t.service.getAllGames();
    expect(rows.map((r) => r.displayName)).toEqual(["B", "b"]);
    // The keys of a row from `SELECT *` follow the column order of the table, so this also fixes
    // that order; a new column has to be added here.
    expect(Object.keys(rows[0])).toEqual([
      "id",
      "systemSlug",
      "filename",
      "displayName",
      "url",
      "region",
      "cover_url",
      "provider_config",
      "thumb_hash",
      "has_thumbnail",
      "is_folder",
      "alternative_sources",
    ]);
  });

  // The same file name is stored under "fds" with its own metadata and match, so a delete that
  // matched by name alone would be noticed.
  it("deletes one game with its metadata and match, leaving other systems alone", async () => {
    await t.service.saveGames("nes", [game("a.nes"), game("b.nes")]);
    await t.service.saveGames("fds", [game("a.nes")]);
    for (const slug of ["nes", "fds"]) {
      await t.service.saveGameMetadata([
        new GameMetadataInfo({ filename: "a.nes", systemSlug: slug, lastUpdated: 1 }),
      ]);
      await t.service.saveRaMatch("a.nes", slug, RaMatchResult.incompatible);
    }
    await t.service.deleteGame("nes", "a.nes");
    expect(await storedNames("nes")).toEqual(["b.nes"]);
    expect(await t.service.getGameMetadata("a.nes", "nes")).toBeUndefined();
    expect((await t.service.getRaMatchesForSystem("nes")).size).toBe(0);
    expect(await storedNames("fds")).toEqual(["a.nes"]);
    expect(await t.service.getGameMetadata("a.nes", "fds")).toBeDefined();
    expect((await t.service.getRaMatchesForSystem("fds")).size).toBe(1);
  });

  it("clears only the game rows", async () => {
    await t.service.saveGames("nes", [game("a.nes")]);
    await t.service.saveGameMetadata([
      new GameMetadataInfo({ filename: "a.nes", systemSlug: "nes", lastUpdated: 1 }),
    ]);
    await t.service.saveRaMatch("a.nes", "nes", RaMatchResult.incompatible);
    await t.service.clearCache();
    expect(await t.service.getAllGames()).toEqual([]);
    expect(await t.service.getGameMetadata("a.nes", "nes")).toBeDefined();
    expect((await t.service.getRaMatchesForSystem("nes")).size).toBe(1);
  });
});

describe("purgeOrDetachSource", () => {
  // Game.zip is found by its extracted folder, Plain.nes by itself, and Packed.7Z by a file named
  // "Packed", the extension being compared without regard to case. That makes 3 detached. Gone.nes
  // has no file and "snes" has no folder in the map, so those 2 are deleted; Other.nes belongs to
  // another source and is not counted.
  it("detaches games still on the device, deletes the rest, and logs the counts", async () => {
    const nesDir = path.join(t.dir, "nes");
    const gbDir = path.join(t.dir, "gb");
    await mkdir(path.join(nesDir, "Game"), { recursive: true });
    await mkdir(gbDir);
    await writeFile(path.join(nesDir, "Plain.nes"), "x");
    await writeFile(path.join(gbDir, "Packed"), "x"); // a file of the extracted name counts too
    const src = provider("src-1");
    await t.service.saveGames("nes", [
      game("Game.zip", { providerConfig: src, cachedCoverUrl: "http://c/g.png" }),
      game("Plain.nes", { providerConfig: src }),
      game("Gone.nes", { providerConfig: src }),
      game("Other.nes", { providerConfig: provider("src-2") }),
    ]);
    await t.service.saveGames("gb", [game("Packed.7Z", { providerConfig: src })]);
    await t.service.saveGames("snes", [game("Unmapped.sfc", { providerConfig: src })]);
    await t.service.saveGameMetadata([
      new GameMetadataInfo({ filename: "Gone.nes", systemSlug: "nes", lastUpdated: 1 }),
    ]);

    const log = captureLog();
    const result = await t.service.purgeOrDetachSource(
      "src-1",
      new Map([
        ["nes", nesDir],
        ["gb", gbDir],
      ]),
    );
    log.stop();
    expect(result).toEqual({ deleted: 2, detached: 3 });
    expect(log.lines).toEqual(["purgeOrDetachSource(src-1): detached=3 deleted=2"]);
    expect(await storedNames("nes")).toEqual(["Game.zip", "Other.nes", "Plain.nes"]);
    // Detaching clears the provider and the URL, as the game can no longer be fetched from there,
    // but keeps the cover.
    expect(await rowOf("nes", "Game.zip")).toMatchObject({
      provider_config: null,
      url: "",
      cover_url: "http://c/g.png",
    });
    expect((await rowOf("gb", "Packed.7Z")).provider_config).toBeNull();
    expect((await rowOf("nes", "Other.nes")).provider_config).not.toBeNull();
    expect(await storedNames("snes")).toEqual([]);
    // Deleting a source's row leaves its metadata.
    expect(await t.service.getGameMetadata("Gone.nes", "nes")).toBeDefined();
  });

  // Each id would go wrong if it were searched for as text: "_" and "%" are wildcards in a LIKE
  // pattern, and quotes and backslashes are stored escaped in JSON. The neighbours are ids that a
  // loose match could catch, such as "src-aXb" for "src-a_b". Without a folder map nothing is
  // detached, so the one match is deleted.
  it.each([
    ["src-a_b", ["src-aXb", "src-a_bc", "xsrc-a_b"]],
    ["src-100%", ["src-100", "src-1000", "src-100%x"]],
    ['src-"quoted"', ["src-quoted", 'src-"quoted"x']],
    ["src-a\\b", ["src-a\\\\b", "src-ab"]],
  ])("with the id %s purges only that source's games", async (id, others) => {
    await t.service.saveGames("nes", [
      game("mine.nes", { providerConfig: provider(id) }),
      ...others.map((other, i) => game(`other${i}.nes`, { providerConfig: provider(other) })),
    ]);
    const result = await t.service.purgeOrDetachSource(id, new Map());
    expect(result).toEqual({ deleted: 1, detached: 0 });
    expect(await storedNames("nes")).toEqual(others.map((_, i) => `other${i}.nes`));
  });

  // SQLite's `json_extract` raises an error on malformed JSON, which would end the whole query.
  // The `json_valid` check in front turns such a row into NULL, which equals no id, so b.nes
  // stays.
  it("skips rows whose provider JSON is broken instead of failing", async () => {
    await t.service.saveGames("nes", [
      game("a.nes", { providerConfig: provider("src-1") }),
      game("b.nes"),
    ]);
    const db = await t.db();
    db.prepare("UPDATE games SET provider_config = '{broken' WHERE filename = 'b.nes'").run();
    expect(await t.service.purgeOrDetachSource("src-1", new Map())).toEqual({
      deleted: 1,
      detached: 0,
    });
    expect(await storedNames("nes")).toEqual(["b.nes"]);
  });

  // Empty ids and ids with spaces or control characters are refused. U+2028, U+0085 and U+009B are
  // listed separately because `JSON.stringify` leaves them as they are, so the log text needs an
  // escape of its own for them.
  it.each([
    ["", '""'],
    [" ", '" "'],
    ["src 1", '"src 1"'],
    ["src-1\n", '"src-1\\n"'],
    ["\u0000", '"\\u0000"'],
    ["a\r\nfake line", '"a\\r\\nfake line"'],
    ["a\u2028b\u0085", '"a\\u2028b\\u0085"'],
    ["src-1\u0085", '"src-1\\u0085"'],
    ["src-1\u009b", '"src-1\\u009b"'],
  ])("refuses the id %j without touching the database", async (id, quoted) => {
    // With the folder missing, opening the database would reject the call; getting zeros back
    // shows that the id is checked first.
    await reopen(path.join(t.dir, "does-not-exist"));
    const log = captureLog();
    expect(await t.service.purgeOrDetachSource(id, new Map())).toEqual({
      deleted: 0,
      detached: 0,
    });
    log.stop();
    // The id is quoted with its control characters escaped: it never breaks the line.
    expect(log.lines).toEqual([`purgeOrDetachSource: refusing unsafe id ${quoted}`]);
  });

  it("leaves a row that another source saved while the disk was probed", async () => {
    const nesDir = path.join(t.dir, "nes");
    await mkdir(nesDir);
    await writeFile(path.join(nesDir, "OnDisk.nes"), "x");
    await t.service.saveGames("nes", [
      game("Taken.nes", { providerConfig: provider("src-1") }),
      game("OnDisk.nes", { providerConfig: provider("src-1") }),
    ]);
    // Deliberately not awaited, so that the save below can run before the purge writes.
    const purge = t.service.purgeOrDetachSource("src-1", new Map([["nes", nesDir]]));
    // Runs while the purge waits for the file system.
    await t.service.saveGames("nes", [
      game("Taken.nes", { providerConfig: provider("src-2") }),
      game("OnDisk.nes", { providerConfig: provider("src-2") }),
    ]);
    // The rows now belong to "src-2", and the purge checks the source again in each UPDATE and
    // DELETE. Without that check Taken.nes would be deleted and OnDisk.nes would lose its new
    // provider.
    expect(await purge).toEqual({ deleted: 0, detached: 0 });
    for (const name of ["Taken.nes", "OnDisk.nes"]) {
      expect(JSON.parse(String((await rowOf("nes", name)).provider_config))).toMatchObject({
        source_id: "src-2",
      });
    }
  });

  it("never probes a path outside the folder for a stored name", async () => {
    const nesDir = path.join(t.dir, "nes");
    await mkdir(nesDir);
    await writeFile(path.join(t.dir, "outside.nes"), "x");
    const src = provider("src-1");
    // The first name leads to a file that does exist outside the folder, and ".." is the parent
    // itself. ".zip" is a plain name, but cutting its extension leaves an empty one, which joined
    // to the folder gives the folder itself and would count as extracted. None of them may pass as
    // present, so all 3 are deleted.
    await t.service.saveGames("nes", [
      game("../outside.nes", { providerConfig: src }),
      game("..", { providerConfig: src }),
      game(".zip", { providerConfig: src }),
    ]);
    expect(await t.service.purgeOrDetachSource("src-1", new Map([["nes", nesDir]]))).toEqual({
      deleted: 3,
      detached: 0,
    });
  });
});
