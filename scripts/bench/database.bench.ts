/**
 * Game database benchmark: the service's writes against a bare better-sqlite3
 * loop writing the same rows in one transaction, and how long one read blocks
 * the event loop. Temp files only.
 *
 *   npx tsx scripts/bench/database.bench.ts
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { DatabaseService } from "../../src/server/services/database-service";
import { CREATE_STATEMENTS } from "../../src/server/services/database/schema";
import { setConsoleLogging } from "../../src/server/log";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { GameItem } from "../../src/shared/models/game-item";
import { RaGame } from "../../src/shared/models/ra-models";
import { RaNameMatcher } from "../../src/shared/retroachievements/ra-name-matcher";

/**
 * The timed system's size, which is also the row count the blocking target is scaled to. The other
 * 100,000 games fill the table first, so the service does not write into an empty one.
 */
const SYSTEM_GAMES = 20_000;
const OTHER_GAMES = 100_000;
const OTHER_SYSTEMS = ["nes", "gba", "megadrive", "psx", "n64"];
const RA_GAMES = 20_000;
const BLOCK_TARGET_MS = 250;
const MAX_RATIO = 3;

const REGIONS = ["(USA)", "(Europe)", "(Japan)", "(U)", "(World)", "(Europe, Australia)", ""];

/**
 * Makes rows that differ but repeat from run to run: for snes, index 1 gives `snes Game 000001
 * (Europe).zip`. The padded index keeps file names unique, every third game has no cover URL and
 * every fifth has a thumbnail. All games share one provider object, which bareGamesInsert relies
 * on.
 */
function makeGames(slug: string, count: number, provider: ProviderConfig): GameItem[] {
  return Array.from({ length: count }, (_, i) => {
    const title =
      `${slug} Game ${String(i).padStart(6, "0")} ${REGIONS[i % REGIONS.length]}`.trim();
    const filename = `${title}.zip`;
    return new GameItem({
      filename,
      displayName: title,
      url: `https://romm.local/api/roms/${i}/content/${encodeURIComponent(filename)}`,
      cachedCoverUrl: i % 3 === 0 ? undefined : `https://romm.local/assets/covers/${slug}/${i}.png`,
      providerConfig: provider,
      hasThumbnail: i % 5 === 0,
    });
  });
}

function providerFor(slug: string): ProviderConfig {
  return new ProviderConfig({
    type: "romm",
    priority: 0,
    url: "https://romm.local",
    platformId: 17,
    platformName: slug,
    sourceId: "src-romm-1700000000000",
  });
}

/**
 * The time one call takes, and the longest stretch in which the event loop ran
 * nothing else: a 1 ms interval timer notes the largest gap between its ticks.
 */
async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; blockMs: number; value: T }> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await new Promise((resolve) => setTimeout(resolve, 20)); // the ticker is running
  // Starts afresh after the warm-up, so a slow first tick of the timer is not charged to the call.
  longest = 0;
  last = performance.now();
  const start = performance.now();
  const value = await fn();
  const ms = performance.now() - start;
  // While a synchronous call runs, the ticker cannot fire; its gap is noted only at the next tick.
  // Without this wait, a read that blocks for 300 ms could be reported with a block near 0. The
  // elapsed time is already taken, so the wait does not add to it.
  await new Promise((resolve) => setTimeout(resolve, 5)); // the ticker sees the stall that just ended
  clearInterval(ticker);
  return { ms, blockMs: longest, value };
}

/**
 * Opens a plain database with no service code around it. Statements run in the order given, so a
 * table must come before its indexes.
 */
function openBare(file: string, statements: readonly string[]): Database.Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  for (const sql of statements) db.exec(sql);
  return db;
}

/**
 * Keeps the games table and the statements made on it. The word boundary after `games` shuts out
 * longer names that merely begin with it.
 */
const gamesSchema = CREATE_STATEMENTS.filter((sql) => /\bON games\b|TABLE games\b/.test(sql));
/**
 * Any statement that mentions ra_matches is dropped, even when it also names ra_games or
 * ra_hashes.
 */
const raSchema = CREATE_STATEMENTS.filter(
  (sql) => /ra_games|ra_hashes/.test(sql) && !/ra_matches/.test(sql),
);

/**
 * Returns the milliseconds for the inserts and their commit. The list must not be empty, and all
 * games must share a provider, since the first game's is serialised once and used for every row.
 */
function bareGamesInsert(file: string, slug: string, games: readonly GameItem[]): number {
  const db = openBare(file, gamesSchema);
  // The reference gets the row values ready-made; only the inserts are timed.
  const providerJson = JSON.stringify(games[0].providerConfig!.toJsonWithoutAuth());
  // The values follow the column list of the INSERT below by position. Flags become 1 or 0 because
  // better-sqlite3 does not bind booleans.
  const rows = games.map((g) => [
    slug,
    g.filename,
    g.displayName,
    g.url,
    "Unknown",
    g.cachedCoverUrl ?? null,
    providerJson,
    g.hasThumbnail ? 1 : 0,
    g.isFolder ? 1 : 0,
    null,
  ]);
  const insert = db.prepare(
    "INSERT INTO games (systemSlug, filename, displayName, url, region, cover_url, " +
      "provider_config, has_thumbnail, is_folder, alternative_sources) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const start = performance.now();
  // One transaction means one commit for all rows. Committing each insert separately would slow
  // the reference and make the service's ratio look better than it is.
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * Titles are normalised while the rows are built, before the clock starts, so the reference covers
 * only the writes: one game row plus one row per hash, or 60,000 inserts for 20,000 games with two
 * hashes each.
 */
function bareRaInsert(file: string, consoleId: number, games: readonly RaGame[]): number {
  const db = openBare(file, raSchema);
  const now = Date.now();
  const rows = games.map((g) => [
    g.id,
    consoleId,
    g.title,
    g.numAchievements,
    g.points,
    g.imageIcon ?? null,
    RaNameMatcher.normalize(g.title),
    now,
  ]);
  const insertGame = db.prepare(
    "INSERT INTO ra_games (ra_game_id, console_id, title, num_achievements, points, " +
      "image_icon, normalized_title, last_updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insertHash = db.prepare("INSERT INTO ra_hashes (hash, ra_game_id) VALUES (?, ?)");
  const start = performance.now();
  db.transaction(() => {
    games.forEach((g, i) => {
      insertGame.run(...rows[i]);
      for (const hash of g.hashes) insertHash.run(hash, g.id);
    });
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

const fmt = (n: number, digits = 1): string => n.toFixed(digits);
/**
 * Rows per second from milliseconds: 20,000 rows in 250 ms print as 80,000 rows/s.
 */
const rate = (rows: number, ms: number): string =>
  `${Math.round((rows / ms) * 1000).toLocaleString("en-US")} rows/s`;

async function main(): Promise<void> {
  setConsoleLogging(false);
  const dir = await mkdtemp(path.join(os.tmpdir(), "cartora-db-bench-"));
  const problems: string[] = [];
  const notes: string[] = [];
  try {
    DatabaseService.useDatabasesDirectory(dir);
    const service = new DatabaseService();

    // 100,000 over five systems is 20,000 each. The division must stay exact, because the
    // getAllGames check below expects the full total.
    const perSystem = OTHER_GAMES / OTHER_SYSTEMS.length;
    for (const slug of OTHER_SYSTEMS) {
      await service.saveGames(slug, makeGames(slug, perSystem, providerFor(slug)));
    }
    console.log(
      `seeded ${OTHER_GAMES.toLocaleString("en-US")} games of ${OTHER_SYSTEMS.length} other systems`,
    );

    const slug = "snes";
    const games = makeGames(slug, SYSTEM_GAMES, providerFor(slug));

    const bareMs = bareGamesInsert(path.join(dir, "bare-games.db"), slug, games);
    // The first save meets no snes rows, the second finds every one already there. Only the first
    // is held to the target: 150 ms against a bare 60 ms is 2.5x and passes, 200 ms is 3.33x and
    // is listed as a problem.
    const save = await timed(() => service.saveGames(slug, games, { deleteOrphans: true }));
    const resave = await timed(() => service.saveGames(slug, games, { deleteOrphans: true }));
    const ratio = save.ms / bareMs;
    console.log(
      `saveGames ${SYSTEM_GAMES.toLocaleString("en-US")} new games: ${fmt(save.ms)} ms ` +
        `(${rate(SYSTEM_GAMES, save.ms)}); bare loop into an empty table: ${fmt(bareMs)} ms; ` +
        `ratio ${fmt(ratio, 2)}x (target <= ${MAX_RATIO}x)`,
    );
    console.log(
      `saveGames again (all upserts, orphan check): ${fmt(resave.ms)} ms, ratio ${fmt(resave.ms / bareMs, 2)}x`,
    );
    if (ratio > MAX_RATIO) problems.push(`saveGames is ${fmt(ratio, 2)}x the bare loop`);

    // Reference for the reads: the same query through better-sqlite3 alone, rows as arrays.
    const bareDb = await service.database;
    // Returns an async function instead of running the query, so timed can start it under its own
    // clock. It uses the service's own connection and thus reads the same data.
    const bareRead =
      (sql: string, ...args: unknown[]) =>
      async () =>
        bareDb
          .prepare(sql)
          .raw()
          .all(...args) as unknown[];
    // Each entry holds a label, the expected row count, the service call and its bare query. The
    // counts also show that the second save added no duplicates.
    const reads = [
      [
        `getGames(${slug})`,
        SYSTEM_GAMES,
        () => service.getGames(slug),
        bareRead("SELECT * FROM games WHERE systemSlug = ? ORDER BY displayName", slug),
      ],
      [
        "getAllGames",
        SYSTEM_GAMES + OTHER_GAMES,
        () => service.getAllGames(),
        bareRead("SELECT * FROM games ORDER BY displayName"),
      ],
    ] as const;
    for (const [label, rows, run, reference] of reads) {
      const runs: { ms: number; blockMs: number }[] = [];
      const refs: number[] = [];
      // Service and reference take turns, so a change in machine load during the runs touches
      // both.
      for (let i = 0; i < 5; i++) {
        const result = await timed<unknown[]>(run);
        // A wrong count throws instead of joining the problems, since timings of the wrong rows
        // would mean nothing.
        if (result.value.length !== rows)
          throw new Error(`${label} gave ${result.value.length} rows`);
        runs.push(result);
        refs.push((await timed(reference)).ms);
      }
      // Takes the middle of the five runs, index 2, from a sorted copy; an even count would give
      // the upper of the two middle values.
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const ms = median(runs.map((r) => r.ms));
      const blockMs = median(runs.map((r) => r.blockMs));
      const worstBlock = Math.max(...runs.map((r) => r.blockMs));
      const refMs = median(refs);
      console.log(
        `${label}: ${rows.toLocaleString("en-US")} rows in ${fmt(ms)} ms median (${rate(rows, ms)}); ` +
          `event-loop block median ${fmt(blockMs)} ms, longest ${fmt(worstBlock)} ms; ` +
          `bare query ${fmt(refMs)} ms, ratio ${fmt(ms / refMs, 2)}x`,
      );
      // The target is set per 20,000 rows; a larger read is scaled to that and its whole block shown.
      const perTwentyThousand = (blockMs * SYSTEM_GAMES) / rows;
      if (perTwentyThousand > BLOCK_TARGET_MS) {
        problems.push(
          `${label} blocks the event loop ${fmt(perTwentyThousand)} ms per 20,000 rows ` +
            `(target < ${BLOCK_TARGET_MS} ms); next step: read in chunks or on a worker`,
        );
      }
      // The whole block is judged here, but only as a note. If 120,000 rows block for 900 ms, that
      // scales to 150 ms per 20,000 and meets the target, yet the stall is still reported.
      if (blockMs > BLOCK_TARGET_MS) {
        notes.push(
          `${label} of ${rows.toLocaleString("en-US")} rows blocks the event loop ${fmt(blockMs)} ms in one call ` +
            `(${fmt(perTwentyThousand)} ms per 20,000 rows); chunking or a worker would shorten the stall`,
        );
      }
    }

    // Hashes must not collide between games: the first pads the index with zeros, the second pads
    // the index plus a million with `a`. Index 255 ends in `ff` and `f433f`.
    const raGames = Array.from(
      { length: RA_GAMES },
      (_, i) =>
        new RaGame({
          id: i + 1,
          title: `The Legend of Game ${i} - Part ${i % 7} (USA) [!]`,
          consoleId: 3,
          numAchievements: 40,
          points: 400,
          imageIcon: `/Images/${String(i).padStart(6, "0")}.png`,
          hashes: [
            `${i.toString(16).padStart(32, "0")}`,
            `${(i + 1e6).toString(16).padStart(32, "a")}`,
          ],
        }),
    );
    const bareRaMs = bareRaInsert(path.join(dir, "bare-ra.db"), 3, raGames);
    const ra = await timed(() => service.saveRaGames(3, raGames));
    const raRatio = ra.ms / bareRaMs;
    console.log(
      `saveRaGames ${RA_GAMES.toLocaleString("en-US")} entries (2 hashes each): ${fmt(ra.ms)} ms; ` +
        `bare loop (titles normalised beforehand): ${fmt(bareRaMs)} ms; ratio ${fmt(raRatio, 2)}x`,
    );
    // Saves the same console's catalogue over the existing one. Both catalogue ratios are only
    // printed; neither can add a problem.
    const raAgain = await timed(() => service.saveRaGames(3, raGames));
    console.log(
      `saveRaGames replacing the same catalogue: ${fmt(raAgain.ms)} ms, ratio ${fmt(raAgain.ms / bareRaMs, 2)}x`,
    );

    for (const note of notes) console.log(`note: ${note}`);
    // Missed targets are printed without changing the exit code; only a thrown error makes the
    // process fail.
    console.log(
      problems.length === 0 ? "all targets met" : `targets missed:\n- ${problems.join("\n- ")}`,
    );
  } finally {
    // The shared connection has its files in this folder, so it is closed before the folder is
    // removed, also after an error.
    await DatabaseService.closeShared();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
