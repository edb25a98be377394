/*
 * Checks how game metadata, RetroAchievements catalogues and the matches between game files and
 * catalogue games are stored and read back. Most tests write through the asynchronous service and
 * read back through it. Raw SQL on the same database serves to inspect columns the service does
 * not return and to plant values its save methods would not write. Several tests compare the
 * contents of a whole table, so they depend on starting with empty tables and on awaiting each
 * save before the next step.
 */
import { describe, expect, it } from "vitest";
import { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { RaGame } from "../../../shared/models/ra-models";
import { RaNameMatcher } from "../../../shared/retroachievements/ra-name-matcher";
import { DatabaseService } from "../database-service";
import { METADATA_BATCH_ROWS } from "./metadata-table";
import { RA_CATALOGUE_BATCH } from "./ra-tables";
import { traceStatements, useTempDatabase } from "./test-database.test-fixture";

const t = useTempDatabase();

/**
 * Numbers and texts follow from the id, so an expectation can be worked out by hand: id 1 gives 2
 * achievements, 10 points and "/Images/1.png". The console id 99 differs from the consoles the
 * tests save under, which shows whether the stored console comes from the save's argument or from
 * the game. `init` is spread last and so overrides any of these.
 */
const raGame = (
  id: number,
  hashes: string[] = [],
  init: Partial<ConstructorParameters<typeof RaGame>[0]> = {},
) =>
  new RaGame({
    id,
    title: `The Game ${id}: Part-${id}`,
    consoleId: 99,
    numAchievements: id * 2,
    points: id * 10,
    imageIcon: `/Images/${id}.png`,
    hashes,
    ...init,
  });

async function all(sql: string): Promise<unknown[]> {
  return (await t.db()).prepare(sql).all();
}

describe("game metadata", () => {
  // Fills the optional fields too, so a column dropped or swapped on the way in or out shows up in
  // the comparison. `lastUpdated` is beyond the 32-bit range, so a truncated time would show as
  // well.
  const full = new GameMetadataInfo({
    filename: "a.sfc",
    systemSlug: "snes",
    summary: "S",
    genres: "Action,RPG",
    developer: "D",
    publisher: "P",
    releaseYear: 1995,
    releaseDate: "1995-03-11",
    gameModes: "Single",
    rating: 91.25,
    franchises: "F",
    themes: "T",
    playerPerspectives: "Top",
    ageRating: "E",
    screenshots: "http://s/1.png",
    fileSize: 4_194_304,
    siblings: '[{"name":"B"}]',
    lastUpdated: 1_700_000_000_123,
  });

  it("stores and reads back every column", async () => {
    await t.service.saveGameMetadata([full]);
    expect(await t.service.getGameMetadata("a.sfc", "snes")).toEqual(full);
    expect(await t.service.getGameMetadata("a.sfc", "nes")).toBeUndefined();
  });

  it("replaces a stored record whole", async () => {
    await t.service.saveGameMetadata([full]);
    // Leaves out most of what `full` holds. If the save merged records, the old summary or rating
    // would survive and the comparison with `lean` would fail.
    const lean = new GameMetadataInfo({
      filename: "a.sfc",
      systemSlug: "snes",
      genres: "Puzzle",
      lastUpdated: 2,
    });
    await t.service.saveGameMetadata([lean]);
    expect(await t.service.getGameMetadata("a.sfc", "snes")).toEqual(lean);
    expect(await all("SELECT COUNT(*) AS n FROM game_metadata")).toEqual([{ n: 1 }]);
  });

  it("does not open the database for an empty list", async () => {
    await DatabaseService.closeShared();
    // With the shared database closed and the directory pointing nowhere, the next open has to
    // fail. The empty save must still resolve, and the rejected read after it proves that the path
    // really cannot be opened.
    DatabaseService.useDatabasesDirectory(`${t.dir}/does-not-exist`);
    await t.service.saveGameMetadata([]);
    await expect(t.service.getGameMetadata("a", "b")).rejects.toThrow();
  });

  it("writes a long listing in batches and lets other work run between them", async () => {
    // One row more than two full batches: with 500 rows per batch that is 1001 rows, written as
    // 500, 500 and 1, hence the three transactions expected below.
    const rows = Array.from(
      { length: METADATA_BATCH_ROWS * 2 + 1 },
      (_, i) => new GameMetadataInfo({ filename: `g${i}.sfc`, systemSlug: "snes", lastUpdated: i }),
    );
    // Has to be attached before the save starts, or the first transactions would be missed.
    const trace = traceStatements(await t.db());
    let turns = 0;
    // The save waits for a `setImmediate` before each batch, which lets timers fire in between.
    // The number of ticks depends on the machine, so only "more than none" is expected.
    const ticker = setInterval(() => turns++, 0);
    const saved = t.service.saveGameMetadata(rows);
    await saved;
    clearInterval(ticker);
    expect(trace.transactions).toBe(3);
    expect(turns).toBeGreaterThan(0);
    const count = (await t.db()).prepare("SELECT COUNT(*) AS n FROM game_metadata").get() as {
      n: number;
    };
    expect(count.n).toBe(rows.length);
  });

  it("fails a read of a row holding a mistyped value", async () => {
    await t.service.saveGameMetadata([full]);
    // SQLite keeps text that is no number as text even in an INTEGER column, so this plants a
    // string where the reader expects a number. The error must name the column.
    (await t.db()).prepare("UPDATE game_metadata SET release_year = 'soon'").run();
    await expect(t.service.getGameMetadata("a.sfc", "snes")).rejects.toThrow(/release_year/);
  });
});

describe("RetroAchievements catalogue", () => {
  it("stores games under the given console with their matching key and hashes", async () => {
    await t.service.saveRaGames(7, [
      raGame(1, ["aa", "bb", "cc"]),
      raGame(2, [], { imageIcon: undefined }),
    ]);
    const rows = (await all("SELECT * FROM ra_games ORDER BY ra_game_id")) as Record<
      string,
      unknown
    >[];
    // The console is 7, the save's argument, not the 99 each game carries. A missing icon is
    // stored as NULL.
    expect(rows.map((r) => [r.console_id, r.normalized_title, r.image_icon])).toEqual([
      [7, RaNameMatcher.normalize("The Game 1: Part-1"), "/Images/1.png"],
      [7, RaNameMatcher.normalize("The Game 2: Part-2"), null],
    ]);
    expect(rows[0].last_updated).toBe(rows[1].last_updated);
    for (const hash of ["aa", "bb", "cc"]) expect(await t.service.lookupRaGameByHash(hash)).toBe(1);
    // Hash lookup is case-sensitive: "aa" was stored, "AA" finds nothing.
    expect(await t.service.lookupRaGameByHash("AA")).toBeUndefined();
    expect(await all("SELECT rom_name FROM ra_hashes")).toEqual([
      { rom_name: null },
      { rom_name: null },
      { rom_name: null },
    ]);
  });

  it("replaces one console's catalogue and its hashes, leaving other consoles alone", async () => {
    await t.service.saveRaGames(7, [raGame(1, ["h1"]), raGame(2, ["h2"])]);
    await t.service.saveRaGames(3, [raGame(30, ["h30"])]);
    // The second list for console 7 drops game 1, keeps game 2 under a new hash and adds game 4.
    await t.service.saveRaGames(7, [raGame(2, ["h2b"]), raGame(4, ["h4"])]);
    expect((await t.service.getRaGames(7)).map((g) => g.id).sort()).toEqual([2, 4]);
    expect((await t.service.getRaGames(3)).map((g) => g.id)).toEqual([30]);
    expect(await t.service.lookupRaGameByHash("h1")).toBeUndefined();
    // The console's old hashes go with its old catalogue, also those of a game that stays.
    expect(await t.service.lookupRaGameByHash("h2")).toBeUndefined();
    expect(await t.service.lookupRaGameByHash("h2b")).toBe(2);
    expect(await t.service.lookupRaGameByHash("h30")).toBe(30);
  });

  it("gives a hash claimed by two games to the later one", async () => {
    await t.service.saveRaGames(7, [raGame(1, ["same"]), raGame(2, ["same"])]);
    expect(await t.service.lookupRaGameByHash("same")).toBe(2);
  });

  it("reads games back without hashes, NULL counts as 0", async () => {
    await t.service.saveRaGames(7, [raGame(5, ["h"])]);
    const [read] = await t.service.getRaGames(7);
    // The expected game takes the console it was saved under, and its hash list is empty although
    // "h" was stored.
    expect(read).toEqual(new RaGame({ ...raGame(5), consoleId: 7, hashes: [] }));
    expect(await t.service.getRaGame(5)).toEqual(read);
    expect(await t.service.getRaGame(6)).toBeUndefined();
    expect(await t.service.getRaGames(8)).toEqual([]);
  });

  it("stages a large catalogue in batches with other work between them, then switches at once", async () => {
    await t.service.saveRaGames(7, [raGame(1, ["old"])]);
    // Ids start at 10 so that none collides with the old game 1. Hash `h${i}` belongs to id i +
    // 10, so the last one, at i = twice the batch size, maps to twice the batch size plus 10.
    const games = Array.from({ length: RA_CATALOGUE_BATCH * 2 + 1 }, (_, i) =>
      raGame(i + 10, [`h${i}`]),
    );
    let turns = 0;
    let sawMix = false;
    const ticker = setInterval(() => {
      turns++;
      // Between the batches readers still see the whole old catalogue.
      void t.service.getRaGames(7).then((stored) => {
        // A reader may see the one old game or the complete new list; any other length means a
        // half-switched catalogue.
        if (stored.length !== 1 && stored.length !== games.length) sawMix = true;
      });
    }, 0);
    await t.service.saveRaGames(7, games);
    clearInterval(ticker);
    expect(turns).toBeGreaterThan(0);
    expect(sawMix).toBe(false);
    expect(await t.service.getRaGames(7)).toHaveLength(games.length);
    expect(await t.service.lookupRaGameByHash("old")).toBeUndefined();
    expect(await t.service.lookupRaGameByHash(`h${RA_CATALOGUE_BATCH * 2}`)).toBe(
      RA_CATALOGUE_BATCH * 2 + 10,
    );
  });

  it("rolls a failing catalogue save back whole", async () => {
    await t.service.saveRaGames(7, [raGame(1, ["h1"])]);
    const broken = new RaGame({ ...raGame(2), title: null as unknown as string });
    // The valid game 3 comes before the broken one, so its absence afterwards shows that rows
    // accepted earlier in the same save are undone too.
    await expect(t.service.saveRaGames(7, [raGame(3), broken])).rejects.toThrow();
    expect((await t.service.getRaGames(7)).map((g) => g.id)).toEqual([1]);
    expect(await t.service.lookupRaGameByHash("h1")).toBe(1);
  });

  it("gathers stored ROM names per game of the console only", async () => {
    await t.service.saveRaGames(7, [raGame(1, ["a", "b", "n"]), raGame(2, ["c"])]);
    await t.service.saveRaGames(3, [raGame(9, ["z"])]);
    expect(await t.service.getRaRomNames(7)).toEqual(new Map());
    const db = await t.db();
    // Saving leaves `rom_name` NULL, so the names are set directly. Hash "n" stays NULL and must
    // be skipped, while "z" gets a name but belongs to console 3 and must not appear for console
    // 7.
    db.prepare("UPDATE ra_hashes SET rom_name = 'R-' || hash WHERE hash != 'n'").run();
    expect(await t.service.getRaRomNames(7)).toEqual(
      new Map([
        [1, ["R-a", "R-b"]],
        [2, ["R-c"]],
      ]),
    );
  });
});

describe("RetroAchievements matches", () => {
  it("reads matches with the catalogue's facts, or without them when the game is unknown", async () => {
    await t.service.saveRaGames(7, [raGame(1)]);
    await t.service.saveRaMatch("a.nes", "nes", RaMatchResult.hashVerified(raGame(1)));
    await t.service.saveRaMatch(
      "b.nes",
      "nes",
      new RaMatchResult({ type: "nameMatch", raGameId: 42 }),
    );
    await t.service.saveRaMatch("c.nes", "nes", RaMatchResult.incompatible);
    // Same file name under another system; it must neither appear among the "nes" matches nor
    // replace the one stored there.
    await t.service.saveRaMatch("a.nes", "fds", RaMatchResult.incompatible);
    const matches = await t.service.getRaMatchesForSystem("nes");
    expect([...matches.keys()].sort()).toEqual(["a.nes", "b.nes", "c.nes"]);
    expect(matches.get("a.nes")).toEqual(
      new RaMatchResult({
        type: "hashVerified",
        raGameId: 1,
        raTitle: "The Game 1: Part-1",
        achievementCount: 2,
        points: 10,
        imageIcon: "/Images/1.png",
        isMastered: false,
      }),
    );
    expect(matches.get("b.nes")).toEqual(new RaMatchResult({ type: "nameMatch", raGameId: 42 }));
    expect(matches.get("c.nes")).toEqual(RaMatchResult.incompatible);
  });

  it("reads a stored type it does not know as none, and mastered only for 1", async () => {
    await t.service.saveRaMatch("a.nes", "nes", RaMatchResult.incompatible);
    await t.service.saveRaMatch("b.nes", "nes", RaMatchResult.incompatible);
    const db = await t.db();
    // "NameMatch" differs from the known "nameMatch" only in case, and 2 is a truthy value other
    // than 1; neither may be accepted loosely.
    db.prepare(
      "UPDATE ra_matches SET match_type = 'NameMatch', is_mastered = 2 WHERE game_filename = 'a.nes'",
    ).run();
    const matches = await t.service.getRaMatchesForSystem("nes");
    expect(matches.get("a.nes")).toMatchObject({ type: "none", isMastered: false });
  });

  it("never lowers a stored mastered flag on save; updateRaMastered can", async () => {
    const mastered = new RaMatchResult({ type: "nameMatch", raGameId: 1, isMastered: true });
    await t.service.saveRaMatch("a.nes", "nes", mastered);
    await t.service.saveRaMatch(
      "a.nes",
      "nes",
      new RaMatchResult({ type: "hashVerified", raGameId: 2 }),
    );
    let [row] = (await all("SELECT * FROM ra_matches")) as Record<string, unknown>[];
    // Type and game id come from the second save, while the flag keeps the 1 of the first.
    expect(row).toMatchObject({ match_type: "hashVerified", ra_game_id: 2, is_mastered: 1 });
    await t.service.updateRaMastered("a.nes", "nes", false);
    [row] = (await all("SELECT * FROM ra_matches")) as Record<string, unknown>[];
    expect(row.is_mastered).toBe(0);
    await t.service.updateRaMastered("a.nes", "nes", true);
    // Updating a file without a stored match must not create a row, as the full table read below
    // confirms.
    await t.service.updateRaMastered("missing.nes", "nes", true);
    expect(await all("SELECT game_filename, is_mastered FROM ra_matches")).toEqual([
      { game_filename: "a.nes", is_mastered: 1 },
    ]);
  });

  it("gives the matched game's icon for any type but none, and only a non-empty icon", async () => {
    await t.service.saveRaGames(7, [raGame(1), raGame(2, [], { imageIcon: "" })]);
    // Three types with a known game yield its icon. The last three yield nothing, each for its own
    // reason: type "none", an empty icon, and game 77, which the catalogue lacks.
    const cases: [string, RaMatchResult][] = [
      ["name.nes", new RaMatchResult({ type: "nameMatch", raGameId: 1 })],
      ["hash.nes", new RaMatchResult({ type: "hashVerified", raGameId: 1 })],
      ["bad.nes", new RaMatchResult({ type: "hashIncompatible", raGameId: 1 })],
      ["none.nes", new RaMatchResult({ type: "none", raGameId: 1 })],
      ["empty.nes", new RaMatchResult({ type: "nameMatch", raGameId: 2 })],
      ["unknown.nes", new RaMatchResult({ type: "nameMatch", raGameId: 77 })],
    ];
    for (const [file, result] of cases) await t.service.saveRaMatch(file, "nes", result);
    // `Promise.all` keeps the order of its input, so the icons line up with `cases`.
    const icons = await Promise.all(
      cases.map(([file]) => t.service.getRaImageIconForGame(file, "nes")),
    );
    expect(icons).toEqual([
      "/Images/1.png",
      "/Images/1.png",
      "/Images/1.png",
      undefined,
      undefined,
      undefined,
    ]);
    expect(await t.service.getRaImageIconForGame("name.nes", "fds")).toBeUndefined();
  });
});
