// A game list session against the RomM test server on loopback, real ROM folders and a real
// game database: the three load paths, the background refresh and its skip rules, the offline
// mark, the unreadable-folder rule, and loads that end after a newer load or after the close.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../scripts/peers/romm-test-server";
import type { GameListWireEvent } from "../../../shared/game-list/game-list-events";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { containsCredentials } from "../../../shared/models/config/credential-guard";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { RomManager } from "../roms/rom-manager";
import { UnifiedGameService, type SystemFetchResult } from "../sync/unified-game-service";
import { GameListSession, type GameListSessionDeps } from "./game-list-session";

const t = useTempDatabase();
let server: RommTestServer;
let root: string;
const admin = new AuthConfig({ user: "admin", pass: "admin-password" });
const SNES = SystemModel.byId("snes")!;
/**
 * The session's clock is fixed to this moment, which makes the age limits exact and lets a stored
 * sync time be compared for equality.
 */
const NOW = new Date("2026-06-01T12:00:00Z");

beforeAll(async () => {
  // The eight games are the base of the counts below: 8 from the server alone, 9 with one extra
  // file in the folder.
  server = await startRommTestServer({ catalogue: { romsPerPlatform: { snes: 8 }, totalRoms: 0 } });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-game-list-"));
  // The server is shared by all tests here, so a fault left by one would break the next.
  server.clearFaults();
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The default address is read at each call, after beforeAll has started the server. A test passes
 * another address for a source that cannot be reached.
 */
function romm(url = server.url) {
  return new ProviderConfig({
    type: "romm",
    priority: 1,
    url,
    auth: admin,
    platformId: 2,
    platformName: "snes",
    managedBySource: true,
    sourceId: "src-romm-1",
  });
}

/**
 * Only a missing value gets a default, so an empty folder string and an empty provider list stay
 * as given. Tables built before the server starts must pass both, or the defaults would read a
 * server and a root that do not exist yet.
 */
function snes(init: { providers?: ProviderConfig[]; folder?: string } = {}) {
  return new SystemConfig({
    id: "snes",
    name: "SNES",
    targetFolder: init.folder ?? path.join(root, "snes"),
    providers: init.providers ?? [romm()],
  });
}

interface Harness {
  readonly session: GameListSession;
  readonly events: GameListWireEvent[];
  readonly lastSync: Map<string, Date>;
  readonly fetches: { count: number };
  /**
   * One entry for each raise of the counter, true when no save was running at that moment. An
   * empty list means it was not raised.
   */
  readonly raisedAfterCommit: boolean[];
  /** Resolves when the next "saved" or "offline" or "error" event arrives. */
  settled(kind: GameListWireEvent["kind"]): Promise<void>;
}

/**
 * Builds a session on the real database, folder scan and fetch, with sync times kept in memory.
 * The options set its last sync, the state of the library sync, or a fetch of the test's own.
 */
function open(
  system: SystemConfig | null,
  init: {
    lastSync?: Date;
    fresh?: boolean;
    syncing?: boolean;
    fetch?: (system: SystemConfig) => Promise<SystemFetchResult>;
  } = {},
): Harness {
  const events: GameListWireEvent[] = [];
  const waiters: Array<{ kind: string; resolve: () => void }> = [];
  const lastSync = new Map<string, Date>();
  if (init.lastSync) lastSync.set("snes", init.lastSync);
  const fetches = { count: 0 };
  const raisedAfterCommit: boolean[] = [];
  let saving = 0;
  const games = new UnifiedGameService();
  const deps: GameListSessionDeps = {
    model: SNES,
    system,
    database: {
      hasCache: (id) => t.service.hasCache(id),
      getGames: (id) => t.service.getGames(id),
      saveGames: async (id, list, options) => {
        // Counts the saves in progress. The finally block lowers it after a failed save too, so a
        // later raise is not judged wrongly.
        saving++;
        try {
          await t.service.saveGames(id, list, options);
        } finally {
          saving--;
        }
      },
    },
    storage: {
      getLastSyncTime: (id) => lastSync.get(id) ?? null,
      setLastSyncTime: async (id, time) => void lastSync.set(id, time),
    },
    librarySync: {
      isSyncingSystem: () => init.syncing ?? false,
      isFresh: () => init.fresh ?? false,
    },
    // Counted before the call is passed on, so a fetch that fails or hangs is counted as well.
    fetchSystem: (config) => {
      fetches.count++;
      return init.fetch ? init.fetch(config) : games.fetchSystem(config);
    },
    scanLocal: (model, folder) => RomManager.scanLocalFolder(model, folder),
    isAnyVariantInstalled: (list, model, folder) =>
      new RomManager().isAnyVariantInstalled(list, model, folder),
    gameDbChanged: { raise: () => raisedAfterCommit.push(saving === 0) },
    now: () => NOW,
  };
  const session = new GameListSession("s-1", deps, (event) => {
    events.push(event);
    // The waiters are taken out of the list before the loop, so those put back for another kind
    // wait for a later event and are not visited again now.
    for (const w of waiters.splice(0)) {
      if (w.kind === event.kind) w.resolve();
      else waiters.push(w);
    }
  });
  return {
    session,
    events,
    lastSync,
    fetches,
    raisedAfterCommit,
    // Waits for the next event of that kind and does not look at past ones, so a test has to ask
    // before it starts the load.
    settled: (kind) => new Promise((resolve) => waiters.push({ kind, resolve })),
  };
}

/**
 * Adds the origin to "games" events, so one comparison checks both the order of the events and
 * which path produced each list.
 */
const kinds = (h: Harness) =>
  h.events.map((e) => (e.kind === "games" ? `games:${e.origin}` : e.kind));
/**
 * Undefined means that no list was sent, which differs from the empty array of a list sent without
 * games.
 */
const shownNames = (h: Harness) => {
  const last = h.events.filter((e) => e.kind === "games").at(-1);
  return last && last.kind === "games" ? last.games.games.map((g) => g.n) : undefined;
};
const storedNames = async () => (await t.service.getGames("snes")).map((g) => g.filename).sort();

/**
 * Uses the path that snes() takes by default. Without this call that folder does not exist and
 * adds no games.
 */
async function folderWith(names: string[]): Promise<string> {
  const folder = path.join(root, "snes");
  await mkdir(folder, { recursive: true });
  for (const name of names) await writeFile(path.join(folder, name), "rom");
  return folder;
}

const local = (filename: string) =>
  new GameItem({ filename, displayName: filename.replace(/\.[^.]+$/, ""), url: "" });

describe("a system without sources", () => {
  it("shows its folder and deletes the stored rows of files no longer there, then raises the counter", async () => {
    const folder = await folderWith(["Alpha.sfc", "Beta.sfc"]);
    // Gone.sfc has a row but no file, and Beta.sfc a file but no row, so the load has to delete
    // one and add the other.
    await t.service.saveGames("snes", [local("Alpha.sfc"), local("Gone.sfc")]);
    const h = open(snes({ providers: [], folder }));

    await h.session.load({ forceRefresh: true });

    expect(kinds(h)).toEqual(["loading", "games:local", "saved"]);
    expect(shownNames(h)?.sort()).toEqual(["Alpha.sfc", "Beta.sfc"]);
    expect(await storedNames()).toEqual(["Alpha.sfc", "Beta.sfc"]);
    // Exactly one raise, after the save had finished: whoever reads the database on this signal
    // finds the new rows.
    expect(h.raisedAfterCommit).toEqual([true]);
  });

  it("shows a missing folder as an empty list and keeps the stored rows", async () => {
    await t.service.saveGames("snes", [local("Alpha.sfc")]);
    const h = open(snes({ providers: [], folder: path.join(root, "not-there") }));

    await h.session.load();

    // There is no "saved" event: a missing folder shows an empty list, but must not be taken as
    // proof that the files were deleted.
    expect(kinds(h)).toEqual(["loading", "games:local"]);
    expect(shownNames(h)).toEqual([]);
    expect(await storedNames()).toEqual(["Alpha.sfc"]);
    expect(h.raisedAfterCommit).toEqual([]);
  });

  it.each([
    [
      "a file where the folder should be",
      async () => {
        // The path exists but is not a folder, so listing it fails. Unlike a missing folder, this
        // is reported as an error.
        const file = path.join(root, "a-file");
        await writeFile(file, "x");
        return file;
      },
      /Cannot read the ROM folder/,
    ],
  ])("keeps the stored rows and shows the error for %s", async (_, makeFolder, message) => {
    await t.service.saveGames("snes", [local("Alpha.sfc")]);
    const h = open(snes({ providers: [], folder: await makeFolder() }));

    await h.session.load();

    expect(kinds(h)).toEqual(["loading", "error"]);
    const error = h.events[1];
    // The kind test before && only narrows the type; the comparison of the event kinds above has
    // already made sure that this is the error.
    expect(error?.kind === "error" && error.message).toMatch(message);
    // No sources, so no connection is reported lost.
    expect(error?.kind === "error" && error.isOffline).toBe(false);
    expect(await storedNames()).toEqual(["Alpha.sfc"]);
    expect(h.raisedAfterCommit).toEqual([]);
  });

  it.each([
    ["an unconfigured system", null],
    ["an empty folder setting", snes({ providers: [], folder: "" })],
    ["a relative folder setting", snes({ providers: [], folder: "roms/snes" })],
  ])("treats %s as no folder: an empty list, nothing stored or deleted", async (_, system) => {
    await t.service.saveGames("snes", [local("Alpha.sfc")]);
    const h = open(system);

    await h.session.load();

    expect(kinds(h)).toEqual(["loading", "games:local"]);
    expect(shownNames(h)).toEqual([]);
    expect(await storedNames()).toEqual(["Alpha.sfc"]);
    // The row is stored, yet the answer is no, because this question goes to the folder and there
    // is no usable one.
    expect(await h.session.isAnyVariantInstalled(["Alpha.sfc"])).toBe(false);
  });
});

describe("a system with sources", () => {
  it("fetches when nothing is cached, merges the folder and sends no credentials", async () => {
    const folder = await folderWith(["Homebrew.sfc"]);
    const h = open(snes({ folder }));
    const saved = h.settled("saved");

    await h.session.load();
    // load() does not promise that the rows are stored when it returns, so the test waits for the
    // event before it reads the database.
    await saved;

    expect(kinds(h)).toEqual(["loading", "games:fetch", "saved"]);
    // Eight games from the server and Homebrew.sfc from the folder.
    expect(shownNames(h)).toHaveLength(9);
    expect(shownNames(h)).toContain("Homebrew.sfc");
    expect(containsCredentials(h.events)).toBe(false);
    // A plain text search for the password, in case it travels in a field the guard does not look
    // at.
    expect(JSON.stringify(h.events)).not.toContain("admin-password");
    // Node's own copy keeps the credentials for downloads.
    expect(h.session.games.find((g) => g.providerConfig)?.providerConfig?.auth).toBeDefined();
    expect(await storedNames()).toHaveLength(9);
    expect(h.raisedAfterCommit).toEqual([true]);
  });

  it("shows the cache at once with credentials put back, then refreshes and replaces a changed list", async () => {
    // A first session fills the database from the server, so the one under test finds a cached
    // list. The pause after it leaves time for the save to end.
    await open(snes()).session.load({ forceRefresh: true });
    await new Promise((r) => setTimeout(r, 50));
    // Of the eight rows the first is dropped and a stale one added, so the cache again has eight.
    // Only the names differ, and a comparison by count would miss the change.
    const stored = await t.service.getGames("snes");
    // One stale row that the server no longer lists.
    await t.service.saveGames("snes", [...stored.slice(1), local("Stale.sfc")], {
      forceDeleteOrphans: true,
    });
    const h = open(snes());
    const saved = h.settled("saved");

    await h.session.load();
    // load() returns once the cached list is shown; the refresh goes on in the background and is
    // awaited through the "saved" event.
    expect(kinds(h)).toEqual(["loading", "games:cache"]);
    expect(shownNames(h)).toContain("Stale.sfc");
    await saved;

    expect(kinds(h)).toEqual(["loading", "games:cache", "games:refresh", "saved"]);
    expect(shownNames(h)).not.toContain("Stale.sfc");
    // The row dropped from the cache is still on the server, so the refresh has to bring it back.
    expect(shownNames(h)).toContain(stored[0]!.filename);
    expect(h.lastSync.get("snes")).toEqual(NOW);
    expect(await storedNames()).not.toContain("Stale.sfc");
  });

  it("keeps the shown list when the refresh brings the same file names, but still stores", async () => {
    await open(snes()).session.load({ forceRefresh: true });
    await new Promise((r) => setTimeout(r, 50));
    const h = open(snes());
    const saved = h.settled("saved");

    await h.session.load();
    await saved;

    // No "games:refresh" event: the same names would only make the page redraw the list it already
    // has.
    expect(kinds(h)).toEqual(["loading", "games:cache", "saved"]);
    // Proves that the refresh did run, so the missing event is not the result of a skipped fetch.
    expect(h.fetches.count).toBe(1);
    expect(h.lastSync.get("snes")).toEqual(NOW);
  });

  // The limit is five minutes, or 300,000 ms: an age of 299,000 skips the fetch and exactly
  // 300,000 makes it. A sync time in the future gives a negative age, which is below the limit and
  // skips it too.
  it.each([
    { when: "4 min 59 s ago", ago: 299_000, fetches: 0 },
    { when: "5 min ago", ago: 300_000, fetches: 1 },
    { when: "a minute in the future", ago: -60_000, fetches: 0 },
  ])("fetches $fetches time(s) for a cached list last synced $when", async ({ ago, fetches }) => {
    await t.service.saveGames("snes", [local("Alpha.sfc")]);
    const h = open(snes(), { lastSync: new Date(NOW.getTime() - ago) });

    await h.session.load();
    // A skipped refresh sends no event to wait for, so the test gives a background fetch time to
    // show up.
    await new Promise((r) => setTimeout(r, 300));

    expect(h.fetches.count).toBe(fetches);
  });

  it.each([
    ["the library sync is syncing it", { syncing: true }],
    ["the library sync finished it moments ago", { fresh: true }],
  ])("skips the refresh while %s", async (_, flags) => {
    await t.service.saveGames("snes", [local("Alpha.sfc")]);
    // No last sync is set, so nothing but the flag can be holding the refresh back.
    const h = open(snes(), flags);

    await h.session.load();
    await new Promise((r) => setTimeout(r, 100));

    expect(h.fetches.count).toBe(0);
    expect(kinds(h)).toEqual(["loading", "games:cache"]);
  });

  it("marks a cached list offline when the refresh fails, and clears the mark on the next good one", async () => {
    await t.service.saveGames("snes", [local("Alpha.sfc")]);
    // The server can be reached but answers its API calls with 503, which has to count as offline
    // like a lost connection.
    server.addFault({ path: /\/api\//, fault: { kind: "status", status: 503 } });
    const h = open(snes());
    const offline = h.settled("offline");

    await h.session.load();
    await offline;
    expect(h.events.at(-1)).toEqual({ kind: "offline", isOffline: true });
    // The failed refresh must not empty or replace the list already on screen.
    expect(shownNames(h)).toEqual(["Alpha.sfc"]);

    server.clearFaults();
    // The first waiter was used up by the first event, so the second load needs a new one, again
    // made before it starts.
    const back = h.settled("offline");
    await h.session.load({ silent: true });
    await back;
    expect(h.events.at(-1)).toEqual({ kind: "offline", isOffline: false });
  });

  it("shows the error and keeps the cache when nothing is cached and no source answers", async () => {
    // The row belongs to another system, so "snes" has no cache although the database is not
    // empty. It must still be there after the failed load.
    await t.service.saveGames("other", [local("Alpha.sfc")]);
    const h = open(snes({ providers: [romm("http://127.0.0.1:9")] }));

    await h.session.load();

    expect(kinds(h)).toEqual(["loading", "error"]);
    const error = h.events[1];
    // Only some readable text is required, because the exact wording depends on how the connection
    // fails.
    expect(error?.kind === "error" && error.message).toMatch(/\w/);
    expect(await t.service.getGames("other")).toHaveLength(1);
  });
});

describe("loads that end late", () => {
  // A promise that the test resolves by hand, to hold a fetch until something else has happened.
  function gate() {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  }

  it("stops a refresh whose fetch ends after the close: nothing merged, stored or sent", async () => {
    await t.service.saveGames("snes", [local("Alpha.sfc")]);
    const g = gate();
    const real = new UnifiedGameService();
    const h = open(snes(), {
      fetch: async (system) => {
        await g.opened;
        return real.fetchSystem(system);
      },
    });

    await h.session.load();
    // Lets the background refresh reach the gate before the close, so that its fetch is really
    // under way.
    await new Promise((r) => setTimeout(r, 20));
    h.session.close();
    g.open();
    // The fetch now runs to its end against the server; the pause gives a wrong merge, save or
    // event time to appear.
    await new Promise((r) => setTimeout(r, 300));

    expect(kinds(h)).toEqual(["loading", "games:cache"]);
    expect(await storedNames()).toEqual(["Alpha.sfc"]);
    // No sync time either: recording one would make the next open skip its refresh although
    // nothing was stored.
    expect(h.lastSync.size).toBe(0);
  });

  it("drops the result of a load overtaken by a newer one", async () => {
    const slow = gate();
    const real = new UnifiedGameService();
    let call = 0;
    const h = open(snes(), {
      fetch: async (system) => {
        // The number is taken before the first await, so each call knows its place however long
        // the fetches last.
        const mine = ++call;
        const result = await real.fetchSystem(system);
        if (mine === 1) {
          await slow.opened;
          // The late result is cut to two games, so if it were shown the count at the end would be
          // 2 and not 8.
          return { ...result, games: result.games.slice(0, 2) };
        }
        return result;
      },
    });

    // Not awaited: the first load hangs at the gate while the second one starts and finishes. Only
    // then is the gate opened.
    const first = h.session.load({ forceRefresh: true });
    await h.session.load({ forceRefresh: true });
    slow.open();
    await first;

    // One list was sent, the one of the second load; the first load ends without an error and
    // without showing its own.
    expect(kinds(h).filter((k) => k.startsWith("games"))).toEqual(["games:fetch"]);
    expect(shownNames(h)).toHaveLength(8);
  });
});
