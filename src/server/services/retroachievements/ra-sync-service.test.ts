// The sync over a real data root (settings, configuration, game database), a
// real ROM folder, the real hashing and matching workers, and the
// RetroAchievements test server.
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  startRaTestServer,
  type RaTestGame,
  type RaTestServer,
} from "../../../../scripts/peers/ra-test-server";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import type { RaSyncState } from "../../../shared/models/ra-sync-state";
import { SystemModel } from "../../../shared/models/system-model";
import { captureLog } from "../../log";
import { DatabaseService } from "../database-service";
import { configText, game, useShellKit } from "../shell/shell-test-kit.test-fixture";
import type { ShellKit } from "../shell/shell-test-kit.test-fixture";
import { RaHashService } from "./ra-hash-service";
import { matchGamesInWorker } from "./ra-name-matcher";
import { RaSyncService, type RaSyncDeps } from "./ra-sync-service";
import { RetroAchievementsService } from "./retroachievements-service";

const KEY = "test-api-key";
/**
 * Hex digest in lower case. The ROM files written by these tests hold plain text, and a file whose
 * text matches a listed hash comes out of verification as found.
 */
const md5 = (text: string) => createHash("md5").update(text).digest("hex");
const gb = SystemModel.byId("gb")!;
const gba = SystemModel.byId("gba")!;
const snes = SystemModel.byId("snes")!;

const TETRIS: RaTestGame = {
  id: 42,
  title: "Tetris",
  consoleId: 4,
  hashes: [md5("tetris rom").toUpperCase()],
  achievements: [{ id: 1, title: "Lines", points: 5, displayOrder: 1 }],
};
/**
 * A file named "Link's Awakening.gb" is matched by this title, while one named "Zelda.gb" gets no
 * name match and can only be linked through its hash. The tests use both names to keep the two
 * ways apart.
 */
const ZELDA: RaTestGame = {
  id: 43,
  title: "Link's Awakening",
  consoleId: 4,
  hashes: [md5("zelda rom")],
  achievements: [{ id: 2, title: "Sword", points: 10, displayOrder: 1 }],
};
/**
 * The one game here on console 5, so a run over both handhelds has a second catalogue that can
 * succeed or be skipped independently of console 4.
 */
const METROID: RaTestGame = {
  id: 50,
  title: "Metroid Fusion",
  consoleId: 5,
  hashes: [md5("metroid rom")],
  achievements: [{ id: 3, title: "Morph", points: 10, displayOrder: 1 }],
};
/** Known to the lookup only (not in any catalogue). */
const KNOWN_ELSEWHERE = md5("lookup only");

const kit = useShellKit();
/**
 * Server and client are shared by the tests below, so whatever a test changes on the server, such
 * as faults and the request log, has to be undone after it.
 */
let server: RaTestServer;
let client: RetroAchievementsService;

beforeAll(async () => {
  server = await startRaTestServer({ games: [TETRIS, ZELDA, METROID] });
  client = new RetroAchievementsService({
    origins: { web: server.url, media: server.url },
    // The spacing is the client's own test; here it would only slow every run down.
    clock: { now: () => 0, sleep: async () => undefined },
  });
});
// Several tests count requests or expect none, so the log must start empty. It is emptied in place
// with splice, which keeps the server writing to the same array.
afterEach(() => {
  server.clearFaults();
  server.requests.splice(0);
});
afterAll(async () => {
  await client.close();
  await server.close();
});

/**
 * What a test needs to drive one sync and look at its effects. The two arrays keep growing as the
 * sync works, so a test that cares only about a later run empties them with splice first.
 */
interface Setup {
  readonly kit: ShellKit;
  readonly sync: RaSyncService;
  /**
   * The states published since setUp, oldest first. The initial idle state is not among them, so
   * an empty array means that no run has begun.
   */
  readonly states: RaSyncState[];
  /**
   * Base names in the order computeHash was called, including files whose hashing then failed.
   */
  readonly hashed: string[];
  readonly romFolder: string;
}

/**
 * Builds a sync on a freshly started kit with an account that is enabled and has a key, unless the
 * options say otherwise. Only gb and gba get a target folder; any other system can be fetched and
 * matched but is passed over by verification.
 */
async function setUp(
  options: { key?: string; enabled?: boolean; deps?: Partial<RaSyncDeps> } = {},
): Promise<Setup> {
  const romFolder = path.join(kit.dirs.root, "roms");
  await kit.writeConfig(
    configText([
      { id: "gb", targetFolder: path.join(romFolder, "gb") },
      { id: "gba", targetFolder: path.join(romFolder, "gba") },
    ]),
  );
  const started = await kit.start();
  // The fallback applies to undefined only, so a test can store an empty key by passing an empty
  // string.
  await started.storage.setRaApiKey(options.key ?? KEY);
  await started.storage.setRaEnabled(options.enabled ?? true);
  const hashed: string[] = [];
  // The overrides in options.deps are spread last and replace whole dependencies. A test that
  // passes its own database therefore runs the sync on that one, while setup.kit.database still
  // refers to the kit's.
  const sync = new RaSyncService({
    client,
    database: started.database,
    storage: started.storage,
    configStorage: started.configStorage,
    hashing: {
      getHashMethod: (slug) => RaHashService.getHashMethod(slug),
      computeHash: async (file, slug) => {
        // Recorded before the simulated failure below, so an unreadable file still counts as an
        // attempt.
        hashed.push(path.basename(file));
        // Stands for a file the user may not read (the tests may run as root).
        if (path.basename(file).startsWith("Unreadable")) {
          throw new Error("EACCES: permission denied");
        }
        return RaHashService.computeHash(file, slug);
      },
    },
    matchGames: matchGamesInWorker,
    ...options.deps,
  });
  const states: RaSyncState[] = [];
  sync.addListener((s) => states.push(s));
  return { kit: started, sync, states, hashed, romFolder };
}

/**
 * Puts only the file on disk. Verification walks the stored games and then looks for their files,
 * so a ROM is hashed only if storeGames has also recorded the same name.
 */
async function install(setup: Setup, systemId: string, name: string, content: string) {
  const folder = path.join(setup.romFolder, systemId);
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, name), content);
}

/**
 * Records games without creating files, which is enough for name matching. The title is the name
 * without its last extension: "Tetris.gb" gives "Tetris".
 */
async function storeGames(setup: Setup, systemId: string, names: readonly string[]) {
  await setup.kit.database.saveGames(
    systemId,
    names.map((n) => game(n, n.replace(/\.[^.]+$/, ""))),
  );
}

/**
 * Reduces the stored matches to file name and type. A file with no stored match is missing from
 * the object, so toEqual also proves that nothing was stored for the others.
 */
const matches = async (setup: Setup, systemId: string) =>
  Object.fromEntries(
    [...(await setup.kit.database.getRaMatchesForSystem(systemId))].map(([file, m]) => [
      file,
      m.type,
    ]),
  );

/**
 * Turns each state into one short line, such as "1/3 Game Boy Advance" while running and "idle
 * 3/3" at the end. The trim removes the space left when there is no error.
 */
const labels = (states: readonly RaSyncState[]) =>
  states.map((s) =>
    s.isSyncing
      ? `${s.completedSystems}/${s.totalSystems} ${s.currentSystem ?? "-"}`
      : `idle ${s.completedSystems}/${s.totalSystems} ${s.error ?? ""}`.trim(),
  );

describe("a run", () => {
  it("publishes its steps in order, matches by name and verifies installed files", async () => {
    const setup = await setUp();
    await storeGames(setup, "gb", ["Tetris.gb", "Link's Awakening.gb", "Homebrew.gb", "Other.gb"]);
    await storeGames(setup, "gba", ["Metroid Fusion.gba"]);
    await install(setup, "gb", "Tetris.gb", "tetris rom");
    await install(setup, "gb", "Homebrew.gb", "homebrew");
    await install(setup, "gb", "Other.gb", "lookup only");
    // Console 99 is not part of this run, so game 77 enters no stored catalogue. The hash of
    // Other.gb is then unknown to the database and has to be asked of the server.
    server.putGames([{ id: 77, title: "Elsewhere", consoleId: 99, hashes: [KNOWN_ELSEWHERE] }]);

    await setup.sync.syncAll([gb, gba, snes]);

    // The count moves only in the catalogue loop, where it is the index of the current system, so
    // it stays at 2 of 3 through matching and verifying until the final state sets it to the
    // total. Super Nintendo has a matching step even without games, but no verifying step, since
    // it has no configured folder.
    expect(labels(setup.states)).toEqual([
      "0/3 -",
      "0/3 Game Boy",
      "1/3 Game Boy Advance",
      "2/3 Super Nintendo",
      "2/3 Game Boy (matching)",
      "2/3 Game Boy Advance (matching)",
      "2/3 Super Nintendo (matching)",
      "2/3 Game Boy (verifying)",
      "2/3 Game Boy Advance (verifying)",
      "idle 3/3",
    ]);
    // Link's Awakening is not installed and keeps its name match. Homebrew has neither a matching
    // name nor a known hash, which is the one combination that is marked incompatible.
    expect(await matches(setup, "gb")).toEqual({
      "Tetris.gb": "hashVerified",
      "Link's Awakening.gb": "nameMatch",
      "Homebrew.gb": "hashIncompatible",
      "Other.gb": "hashVerified",
    });
    // The catalogue's upper-case hash matched the file's lower-case one from the stored copy.
    const tetris = (await setup.kit.database.getRaMatchesForSystem("gb")).get("Tetris.gb")!;
    expect(tetris).toMatchObject({ raGameId: 42, raTitle: "Tetris", achievementCount: 1 });
    const other = (await setup.kit.database.getRaMatchesForSystem("gb")).get("Other.gb")!;
    // The lookup gives only an id. With no catalogue row for 77, the match is stored without a
    // title.
    expect(other).toMatchObject({ raGameId: 77, raTitle: undefined });
    expect(await matches(setup, "gba")).toEqual({ "Metroid Fusion.gba": "nameMatch" });
    expect(setup.kit.storage.getRaLastSync()).not.toBeNull();
  });

  it("hashes no file again that is verified or incompatible, and skips one it cannot read", async () => {
    const setup = await setUp();
    await storeGames(setup, "gb", ["Tetris.gb", "Homebrew.gb", "Unreadable.gb", "Zelda.gb"]);
    await install(setup, "gb", "Tetris.gb", "tetris rom");
    await install(setup, "gb", "Homebrew.gb", "homebrew");
    await install(setup, "gb", "Unreadable.gb", "x");
    await install(setup, "gb", "Zelda.gb", "zelda rom");
    // Forced, as is the run below: otherwise the last-sync time stored by this one would stop the
    // second before it began.
    await setup.sync.syncAll([gb], true);
    // Unreadable.gb has no entry, because a failed hash is logged and nothing is stored for it.
    expect(await matches(setup, "gb")).toEqual({
      "Tetris.gb": "hashVerified",
      "Homebrew.gb": "hashIncompatible",
      "Zelda.gb": "hashVerified",
    });
    setup.hashed.splice(0);
    // The catalogue is fresh by now, so only the force flag brings this run to matching. Homebrew
    // and Zelda have no name match to overwrite their stored results and are skipped; Unreadable
    // has no result yet and is tried again.
    await setup.sync.syncAll([gb], true);
    // Tetris is a name match again after this run's matching, so it is hashed once more.
    expect(setup.hashed).toEqual(["Tetris.gb", "Unreadable.gb"]);
    expect(await matches(setup, "gb")).toMatchObject({ "Tetris.gb": "hashVerified" });
  });

  // An unknown hash marks a file incompatible only if it had no name match before. Here matching
  // has already stored one, so the notFound answer changes nothing.
  it("keeps a name match when the hash is unknown", async () => {
    const setup = await setUp();
    await storeGames(setup, "gb", ["Tetris.gb"]);
    await install(setup, "gb", "Tetris.gb", "a bad dump");
    await setup.sync.syncAll([gb]);
    expect(await matches(setup, "gb")).toEqual({ "Tetris.gb": "nameMatch" });
  });

  it("goes on after one console's catalogue fails with 401, without an error state", async () => {
    const setup = await setUp();
    // The query limits the fault to the Game Boy console, leaving the request for console 5 to
    // succeed.
    server.addFault({
      path: "/API/API_GetGameList.php",
      query: { i: "4" },
      fault: { kind: "status", status: 401 },
    });
    const log = captureLog();
    try {
      await setup.sync.syncAll([gb, gba]);
    } finally {
      log.stop();
    }
    expect(log.lines).toContainEqual(
      expect.stringContaining(
        "RetroAchievements: failed to sync console 4: UserFacingError: Invalid API key",
      ),
    );
    // The catalogue is saved only after a successful fetch, so the failure leaves no rows and the
    // next console is still processed.
    expect(await setup.kit.database.getRaGames(4)).toEqual([]);
    expect((await setup.kit.database.getRaGames(5)).map((g) => g.id)).toEqual([50]);
    expect(setup.sync.state).toMatchObject({ isSyncing: false, error: undefined });
  });

  it("ignores a second call while one runs", async () => {
    const setup = await setUp();
    server.addFault({
      path: "/API/API_GetGameList.php",
      times: 1,
      fault: { kind: "delay", ms: 200 },
    });
    const first = setup.sync.syncAll([gb]);
    // syncAll runs synchronously up to its first wait, so the run is already registered and its
    // state published when the call returns. The delayed reply then holds it there.
    const running = setup.sync.state;
    // Forced and with one more system, so neither the 24-hour rule nor an empty list could turn it
    // away; only the run in progress does. The identity check below shows that it published
    // nothing.
    await setup.sync.syncAll([gb, gba], true);
    expect(setup.sync.state).toBe(running);
    await first;
    expect(server.requestsTo("/API/API_GetGameList.php")).toHaveLength(1);
  });

  it("cancelled, ends after the request it waits for, storing neither catalogue nor time", async () => {
    const setup = await setUp();
    server.addFault({
      path: "/API/API_GetGameList.php",
      times: 1,
      fault: { kind: "delay", ms: 200 },
    });
    const run = setup.sync.syncAll([gb, gba], true);
    // One turn of the event loop lets the run get past its freshness check and send the request,
    // so the cancel arrives while the reply is outstanding.
    await new Promise((resolve) => setImmediate(resolve));
    await setup.sync.cancel();
    await run;
    expect(setup.sync.state.isSyncing).toBe(false);
    // The second console is never asked for, because the loop checks for a stop before each
    // system.
    expect(server.requestsTo("/API/API_GetGameList.php")).toHaveLength(1);
    expect(await setup.kit.database.getRaGames(4)).toEqual([]);
    expect(setup.kit.storage.getRaLastSync()).toBeNull();
    // A later run is not held back by the cancel.
    await setup.sync.syncAll([gb], true);
    expect((await setup.kit.database.getRaGames(4)).length).toBeGreaterThan(0);
  });

  it("ends with the error and keeps the last-sync time when the database fails", async () => {
    const database = new DatabaseService();
    // The object inherits from a real service and replaces getGames alone, so the other methods
    // are still reached through the prototype.
    const failing = await setUp({
      deps: {
        database: Object.assign(Object.create(database) as DatabaseService, {
          getGames: () => Promise.reject(new Error("SqliteError: disk I/O error")),
        }),
      },
    });
    await failing.sync.syncAll([gb]);
    // The closing state sets the count to the total even after a failure, so a full count does not
    // mean success; the error field tells.
    expect(failing.sync.state).toMatchObject({ isSyncing: false, completedSystems: 1 });
    expect(failing.sync.state.error).toBe("An unexpected error occurred. Please try again.");
    // The error skips the step that stores the time, so the next unforced run is not held back for
    // a day.
    expect(failing.kit.storage.getRaLastSync()).toBeNull();
  });
});

describe("the 24-hour rules", () => {
  // Leaves a catalogue stored moments ago, a name match for Tetris without an installed file, and
  // a recent last-sync time. The records are emptied so that a test sees only its own run.
  async function afterFirstRun() {
    const setup = await setUp();
    await storeGames(setup, "gb", ["Tetris.gb"]);
    await setup.sync.syncAll([gb]);
    setup.states.splice(0);
    server.requests.splice(0);
    return setup;
  }

  it("an unforced run within 24 hours logs the hours and touches nothing", async () => {
    const setup = await afterFirstRun();
    // The hours are rounded down, so 5.5 hours is logged as 5h.
    await setup.kit.storage.setRaLastSync(new Date(Date.now() - 5.5 * 3_600_000));
    const log = captureLog();
    try {
      await setup.sync.syncAll([gb]);
    } finally {
      log.stop();
    }
    expect(log.lines).toContainEqual(
      expect.stringContaining("RetroAchievements: last sync 5h ago, skipping"),
    );
    expect(setup.states).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it("with every catalogue fresh, skips matching and verification but stores the time", async () => {
    const setup = await afterFirstRun();
    // 25 hours gets past the limit on whole runs, while the catalogue itself was stored just now
    // and is still fresh. The two ages are checked separately.
    await setup.kit.storage.setRaLastSync(new Date(Date.now() - 25 * 3_600_000));
    // Matching would turn this back into a name match, so its survival shows that matching did not
    // run.
    await setup.kit.database.saveRaMatches("gb", [["Tetris.gb", RaMatchResult.incompatible]]);
    const log = captureLog();
    try {
      await setup.sync.syncAll([gb]);
    } finally {
      log.stop();
    }
    expect(log.lines).toContainEqual(expect.stringContaining("Game Boy cache is fresh, skipping"));
    expect(log.lines).toContainEqual(
      expect.stringContaining("no new catalog data, skipping matching & hash verification"),
    );
    expect(server.requests).toEqual([]);
    expect(await matches(setup, "gb")).toEqual({ "Tetris.gb": "hashIncompatible" });
    expect(Date.now() - setup.kit.storage.getRaLastSync()!.getTime()).toBeLessThan(60_000);
  });

  it("a forced run with fresh catalogues still matches", async () => {
    const setup = await afterFirstRun();
    // A planted result that only a new matching can replace, since no file is installed for
    // verification to work on.
    await setup.kit.database.saveRaMatches("gb", [
      ["Tetris.gb", new RaMatchResult({ type: "none" })],
    ]);
    await setup.sync.syncAll([gb], true);
    expect(server.requestsTo("/API/API_GetGameList.php")).toEqual([]);
    expect(await matches(setup, "gb")).toEqual({ "Tetris.gb": "nameMatch" });
  });

  it("a catalogue a day old is fetched again by an unforced run", async () => {
    // The clock reads this variable at each call, so changing it later moves the time of the
    // service already built.
    let offset = 0;
    const setup = await setUp({ deps: { now: () => Date.now() + offset } });
    await setup.sync.syncAll([gb]);
    // Exactly one day. Both age checks use a strict less-than, so an age of 24 hours already
    // counts as old.
    offset = 86_400_000;
    server.requests.splice(0);
    await setup.sync.syncAll([gb]);
    expect(server.requestsTo("/API/API_GetGameList.php")).toHaveLength(1);
  });
});

describe("an outage in the middle of a run", () => {
  it("brands nothing, keeps the stored matches, and leaves the files for the next run", async () => {
    // A server of its own, because this test shuts it down and the shared one must go on serving
    // the others.
    const outage = await startRaTestServer({ games: [TETRIS, ZELDA] });
    const outageClient = new RetroAchievementsService({
      origins: { web: outage.url, media: outage.url },
      clock: { now: () => 0, sleep: async () => undefined },
    });
    try {
      const setup = await setUp({ deps: { client: outageClient } });
      await storeGames(setup, "gb", ["Tetris.gb", "Homebrew.gb", "Unknown.gb"]);
      await install(setup, "gb", "Homebrew.gb", "homebrew");
      await install(setup, "gb", "Unknown.gb", "unknown");
      // The server goes away as verification starts.
      setup.sync.addListener((s) => {
        // The verifying state is published before the first file of that system is hashed, so the
        // lookups meet a closing server. It is published for gba too, and the finally block closes
        // once more, so close has to bear repeated calls.
        if (s.currentSystem?.endsWith("(verifying)")) void outage.close();
      });
      await setup.sync.syncAll([gb, gba]);
      // Neither installed file gets an entry: only a definite notFound marks a file incompatible,
      // and a failed lookup is not one.
      expect(await matches(setup, "gb")).toEqual({ "Tetris.gb": "nameMatch" });
      expect(setup.sync.state).toMatchObject({ isSyncing: false, completedSystems: 2 });
    } finally {
      await outageClient.close();
      await outage.close();
    }
  });
});

describe("triggerRaSync", () => {
  it.each([
    ["disabled", { enabled: false }],
    ["with an empty key", { key: "" }],
  ])("starts nothing when %s", async (_label, options) => {
    const setup = await setUp(options);
    // Forced, so the 24-hour rule plays no part. A started run would be visible in currentRun at
    // once, without waiting.
    setup.sync.triggerRaSync(setup.kit.storage, true);
    expect(setup.sync.currentRun).toBeNull();
    expect(setup.states).toEqual([]);
  });

  it("runs every system with a console, in table order", async () => {
    const setup = await setUp();
    setup.sync.triggerRaSync(setup.kit.storage);
    expect(setup.sync.state.isSyncing).toBe(true);
    const withConsole = SystemModel.supportedSystems.filter((s) => s.raConsoleId !== undefined);
    expect(setup.sync.state.totalSystems).toBe(withConsole.length);
    // triggerRaSync returns no promise, so the end of the run has to be awaited through
    // currentRun.
    await setup.sync.currentRun;
    const consoles = server
      .requestsTo("/API/API_GetGameList.php")
      .map((r) => Number(r.query.get("i")));
    // The consoles are fetched one after another, each awaited before the next, so the server's
    // log has the order of the table.
    expect(consoles).toEqual(withConsole.map((s) => s.raConsoleId));
  });
});
