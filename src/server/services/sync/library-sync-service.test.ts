// The library sync against the RomM test server on loopback, real ROM folders and a real game database.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../scripts/peers/romm-test-server";
import { AppConfig } from "../../../shared/models/config/app-config";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { Source } from "../../../shared/models/config/source";
import { SystemConfig } from "../../../shared/models/config/system-config";
import type { LibrarySyncState } from "../../../shared/models/library-sync-state";
import { captureLog } from "../../log";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { SourceCacheGuard } from "../sources/source-cache-guard";
import { SourcesNotifier } from "../sources/sources-notifier";
import { LibrarySyncService, type SyncStorage } from "./library-sync-service";

/**
 * Each test reads stored rows back through this database. Several expect a system to start with no
 * rows, such as the one that finds `snes` empty after a refused run, so rows must not carry over
 * from one test to the next.
 */
const t = useTempDatabase();
/**
 * One server serves the whole suite, so what a test does to it can reach the next one. Tests that
 * count requests therefore take the count first and compare against it instead of assuming zero.
 */
let server: RommTestServer;
let root: string;
const admin = new AuthConfig({ user: "admin", pass: "admin-password" });

// The expected totals below come from these numbers: 12 `snes` games and 6 `gba` games from the
// server, plus whatever files a test writes locally.
beforeAll(async () => {
  server = await startRommTestServer({
    catalogue: { romsPerPlatform: { snes: 12, gba: 6 }, totalRoms: 0 },
  });
});
afterAll(async () => {
  await server.close();
});
// Some tests add a fault without `times`, which is not limited to one request. Clearing here keeps
// such a stall from holding up the tests that follow.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-sync-"));
  server.clearFaults();
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The platform ids given to the provider. The keys also decide which systems get a provider by
 * default in `system()`: `nes` is absent, so it is a local-only system in these tests.
 */
const PLATFORMS: Record<string, number> = { snes: 2, gba: 4 };

/**
 * Every provider built here carries the same `sourceId`, which the tests on source removal and
 * purging use to find its games. Pass `url` to point a system at another server or at a port meant
 * to refuse connections.
 */
function rommProvider(systemId: string, init: { url?: string; auth?: AuthConfig } = {}) {
  return new ProviderConfig({
    type: "romm",
    priority: 1,
    url: init.url ?? server.url,
    auth: init.auth ?? admin,
    platformId: PLATFORMS[systemId],
    platformName: systemId,
    managedBySource: true,
    sourceId: "src-romm-1",
  });
}

/**
 * The defaults are applied with `??`, so an empty string given as `folder` is kept as it is; the
 * test of an unset folder depends on that. The default folder is only a path: a test that wants
 * files in it must create it with `writeRoms`.
 */
function system(
  id: string,
  init: { providers?: ProviderConfig[]; folder?: string; autoSync?: boolean; name?: string } = {},
) {
  return new SystemConfig({
    id,
    name: init.name ?? id.toUpperCase(),
    targetFolder: init.folder ?? path.join(root, id),
    providers: init.providers ?? (id in PLATFORMS ? [rommProvider(id)] : []),
    autoSync: init.autoSync ?? true,
  });
}

const config = (...systems: SystemConfig[]) => new AppConfig({ systems });

/**
 * A `Map` keeps its keys in insertion order, so the keys of `times` also show the order in which
 * systems were first recorded as synced.
 */
class MemoryStorage implements SyncStorage {
  readonly times = new Map<string, Date>();
  getLastSyncTime(id: string): Date | null {
    return this.times.get(id) ?? null;
  }
  async setLastSyncTime(id: string, time: Date): Promise<void> {
    this.times.set(id, time);
  }
}

/**
 * Builds a service together with records of what it does: `states` collects each published state
 * in order, and `cleaned` gets one entry per thumbnail cleanup. Without a `guard` the service
 * makes its own, so a test that removes a source has to pass the shared one.
 */
function service(init: { now?: () => Date; guard?: SourceCacheGuard } = {}) {
  const cleaned: number[] = [];
  const sync = new LibrarySyncService({
    database: t.service,
    thumbnails: { cleanOrphans: async () => void cleaned.push(1) },
    ...init,
  });
  const states: LibrarySyncState[] = [];
  sync.addListener((state) => states.push(state));
  return { sync, states, cleaned };
}

const stored = async (slug: string) => (await t.service.getGames(slug)).map((g) => g.filename);

/**
 * With an empty `names` list this just creates the folder, which gives a system a folder that
 * exists and holds no games.
 */
async function writeRoms(folder: string, names: string[]): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (const name of names) await writeFile(path.join(folder, name), "rom");
}

describe("syncAll", () => {
  it("stores every system's merged games and reports its progress", async () => {
    await writeRoms(path.join(root, "snes"), ["Homebrew.sfc"]);
    await writeRoms(path.join(root, "nes"), ["Local One.nes", "Local Two.nes"]);
    const storage = new MemoryStorage();
    const { sync, states, cleaned } = service();
    await sync.syncAll(config(system("snes"), system("nes"), system("gba")), storage, 30);

    // 12 games from the server and one local file whose name the server does not list: 12 + 1 =
    // 13.
    expect(await stored("snes")).toHaveLength(13);
    expect(await stored("snes")).toContain("Homebrew.sfc");
    expect(await stored("nes")).toEqual(["Local One.nes", "Local Two.nes"]);
    // The first state is published before the loop over the systems begins, so nothing is
    // completed yet. A full run leaves `currentSystem` unset at this point; a single-system run
    // would already name its system.
    expect(states[0]).toMatchObject({ isSyncing: true, totalSystems: 3, completedSystems: 0 });
    expect(states[0]?.currentSystem).toBeUndefined();
    // Several states in a row carry the same system name, so the filter drops unset names and
    // direct repeats, leaving the order of the systems. The names are the built-in ones, not the
    // configured `SNES`, `NES` and `GBA`.
    expect(states.map((s) => s.currentSystem).filter((n, i, all) => n && n !== all[i - 1])).toEqual(
      ["Super Nintendo", "Nintendo Entertainment System", "Game Boy Advance"],
    );
    const last = states.at(-1)!;
    // 13 for `snes`, 2 for `nes` and 6 for `gba` make 21.
    expect(last).toMatchObject({ isSyncing: false, completedSystems: 3, totalGamesFound: 21 });
    expect([...last.gamesPerSystem]).toEqual([
      ["snes", 13],
      ["nes", 2],
      ["gba", 6],
    ]);
    expect(last.hadFailures).toBe(false);
    expect([...storage.times.keys()]).toEqual(["snes", "nes", "gba"]);
    expect(sync.isFresh("gba")).toBe(true);
    expect(sync.currentSync).toBeNull();
    // The cleanup starts once at the end of the run, not once per system: three systems still give
    // a single entry.
    expect(cleaned).toEqual([1]);
  });

  it("deletes what the sources no longer list once every source answered", async () => {
    await t.service.saveGames("snes", [
      ...(await new LibrarySyncService({ database: t.service })
        .syncAll(config(system("snes")))
        .then(() => t.service.getGames("snes"))),
    ]);
    const { GameItem } = await import("../../../shared/models/game-item");
    await t.service.saveGames("snes", [
      new GameItem({ filename: "Gone.sfc", displayName: "Gone", url: "http://x/Gone.sfc" }),
    ]);
    // The only provider answers with its whole list, so the save is allowed to delete rows the
    // list lacks. The missing `snes` folder does not count as a failure here, because the system
    // has a provider.
    await service().sync.syncAll(config(system("snes")));
    expect(await stored("snes")).not.toContain("Gone.sfc");
  });

  it("a stop aborts the listing under way: the run ends at once, storing and recording nothing", async () => {
    await service().sync.syncAll(config(system("gba")));
    const cached = await stored("gba");
    // With no `times`, the stall would also catch a request for the second system, so the run can
    // end only because it was stopped.
    server.addFault({ path: "/api/roms", fault: { kind: "stall", afterBytes: 10 } });
    const before = server.requestsTo("/api/roms").length;
    const { sync, states } = service();
    const run = sync.syncAll(config(system("snes"), system("gba")));
    // Waits until the request has reached the server, so that `dispose` interrupts a listing under
    // way and not a run that has yet to ask for anything.
    await expect.poll(() => server.requestsTo("/api/roms").length).toBeGreaterThan(before);
    sync.dispose();
    await run;
    // An aborted system returns from `syncOne` before it is counted or recorded as failed, hence
    // zero completed systems and no failures.
    expect(states.at(-1)).toMatchObject({ isSyncing: false, completedSystems: 0 });
    expect(states.at(-1)!.failedSystems.size).toBe(0);
    expect(await stored("gba")).toEqual(cached);
    // Exactly one more request: the loop sees the cancellation before it comes to `gba`, so that
    // system is never asked for.
    expect(server.requestsTo("/api/roms").length).toBe(before + 1);
  });

  it("an aborted run ends at once without storing, and the next run syncs as usual", async () => {
    await service().sync.syncAll(config(system("gba")));
    const cached = await stored("gba");
    // Limited to one request, because the second run in this test needs a normal answer from the
    // same path.
    server.addFault({ path: "/api/roms", times: 1, fault: { kind: "stall", afterBytes: 10 } });
    const before = server.requestsTo("/api/roms").length;
    const { sync, states } = service();
    const run = sync.syncAll(config(system("gba"), system("snes")));
    await expect.poll(() => server.requestsTo("/api/roms").length).toBeGreaterThan(before);
    // `abortRun` aborts the controller of the current run and resolves once that run has ended.
    // `dispose` aborts a controller that lives as long as the service, so the later `syncAll` on
    // this instance would fail after it.
    await sync.abortRun();
    await run;
    expect(states.at(-1)).toMatchObject({ isSyncing: false, completedSystems: 0 });
    expect(await stored("gba")).toEqual(cached);
    await sync.syncAll(config(system("snes")));
    expect(states.at(-1)).toMatchObject({ isSyncing: false, completedSystems: 1 });
    expect((await stored("snes")).length).toBeGreaterThan(0);
  });

  it("leaves the cached games and records the cause when the server stops in the middle", async () => {
    const systems = config(system("snes"), system("gba"));
    await service().sync.syncAll(systems);
    const cached = await stored("gba");
    expect(cached).toHaveLength(6);

    // A server of its own, since this one is closed halfway through the run and the shared one
    // must stay up for the other tests.
    const stopping = await startRommTestServer({
      catalogue: { romsPerPlatform: { snes: 3, gba: 3 }, totalRoms: 0 },
    });
    const viaStopping = (id: string) =>
      system(id, { providers: [rommProvider(id, { url: stopping.url })] });
    const { sync, states } = service();
    let stopped: Promise<void> | undefined;
    // Closes the server as soon as `snes` is done, so `gba` meets a dead one. Further states also
    // report one completed system, and `??=` keeps `close` from being called again for them.
    sync.addListener((state) => {
      if (state.completedSystems === 1) stopped ??= stopping.close();
    });
    await sync.syncAll(config(viaStopping("snes"), viaStopping("gba")));
    await stopped;

    // The `gba` folder does not exist, so the local fallback finds no games and saves nothing,
    // which leaves the six cached rows as they were.
    expect(await stored("gba")).toEqual(cached);
    const failure = states.at(-1)!.failedSystems.get("Game Boy Advance");
    // The key is the built-in system name, while the message quotes the configured one. The part
    // in brackets holds the providers' own errors, added by `failureText`.
    expect(failure).toMatch(/^StateError: All providers failed for system "GBA" \(.+\)$/);
    expect(failure).toContain("Connection error");
    // The time of a sync is noted only after the fetch and the save have both succeeded, so a
    // failed system does not become fresh.
    expect(sync.isFresh("gba")).toBe(false);
    // The failure was published while the run went on, and the end kept it.
    const firstSeen = states.findIndex((s) => s.failedSystems.size > 0);
    expect(states[firstSeen]?.isSyncing).toBe(true);
  });

  it("keeps a failed provider's cached games when another provider of the system answered", async () => {
    await service().sync.syncAll(config(system("snes")));
    const before = await stored("snes");
    // The test counts on nothing listening at this port, so the first provider fails to connect
    // while the second one answers.
    const broken = rommProvider("snes", { url: "http://127.0.0.1:9" });
    // Serves the `gba` list under the `snes` system. Its six names differ from the cached ones, so
    // they show up as additions instead of replacing rows.
    const second = new ProviderConfig({ ...rommProvider("gba"), platformId: 4, priority: 2 });
    const log = captureLog();
    try {
      // One failed provider makes the result incomplete, so the save gets no delete flags. The 12
      // cached games stay and 6 are added: 18 rows.
      await service().sync.syncAll(config(system("snes", { providers: [broken, second] })));
    } finally {
      log.stop();
    }
    const after = await stored("snes");
    expect(after).toEqual(expect.arrayContaining(before));
    expect(after.length).toBe(before.length + 6);
    expect(log.lines.some((l) => l.includes("keeping cached games"))).toBe(true);
  });

  it("names a failure of the credentials, so the sources can be checked again", async () => {
    const wrong = new AuthConfig({ user: "admin", pass: "wrong" });
    const { sync } = service();
    await sync.syncAll(
      config(system("snes", { providers: [rommProvider("snes", { auth: wrong })] })),
    );
    // The general message that all providers failed would not tell a wrong password from a server
    // that is down. The provider's own error, appended in brackets, does.
    expect(sync.state.failedSystems.get("Super Nintendo")).toContain(
      "Authentication failed — check credentials",
    );
  });

  it("falls back to the local folder when every provider fails", async () => {
    await writeRoms(path.join(root, "snes"), ["A.sfc", "B.sfc"]);
    const log = captureLog();
    const { sync } = service();
    try {
      await sync.syncAll(
        config(
          system("snes", { providers: [rommProvider("snes", { url: "http://127.0.0.1:9" })] }),
        ),
      );
    } finally {
      log.stop();
    }
    expect(await stored("snes")).toEqual(["A.sfc", "B.sfc"]);
    // A failed system still gets a game count when the fallback stored something. Note the keys:
    // `gamesPerSystem` uses the system id, `failedSystems` the display name.
    expect(sync.state.gamesPerSystem.get("snes")).toBe(2);
    expect(sync.state.failedSystems.has("Super Nintendo")).toBe(true);
    expect(log.lines).toContain("LibrarySync: saved 2 local fallback games for snes");
  });

  // `FILE` is a marker, replaced in the test body, because the temporary folder does not exist yet
  // when this table is built.
  it.each([
    ["an empty folder setting", "", "The target folder of this system is not set"],
    ["a relative folder", "roms/snes", "The target folder of this system is not set"],
    ["a file in place of the folder", "FILE", "Cannot read the ROM folder"],
  ])("refuses %s with a failure entry and keeps the cache", async (_, folderSetting, text) => {
    await service().sync.syncAll(config(system("snes")));
    const cached = await stored("snes");
    let folder = folderSetting;
    if (folder === "FILE") {
      folder = path.join(root, "snes-file");
      await writeFile(folder, "not a folder");
    }
    const { sync } = service();
    // The two systems fail at different points. `snes` has a provider, so its list is fetched
    // first and the folder is refused before anything is saved; its fallback refuses the folder
    // too. `nes` has no provider and fails on the folder straight away.
    await sync.syncAll(config(system("snes", { folder }), system("nes", { folder })));
    expect(sync.state.failedSystems.get("Super Nintendo")).toContain(text);
    expect(sync.state.failedSystems.get("Nintendo Entertainment System")).toContain(text);
    expect(await stored("snes")).toEqual(cached);
  });

  it("keeps a local-only system's games when its folder has gone", async () => {
    await writeRoms(path.join(root, "nes"), ["Kept.nes"]);
    await service().sync.syncAll(config(system("nes")));
    await rm(path.join(root, "nes"), { recursive: true });
    const { sync } = service();
    // For a system without providers a missing folder is a failure. Treated as empty, it would
    // save an empty list with forced deletion, and `Kept.nes` would be lost because a drive was
    // not there.
    await sync.syncAll(config(system("nes")));
    expect(await stored("nes")).toEqual(["Kept.nes"]);
    expect(sync.state.failedSystems.get("Nintendo Entertainment System")).toContain(
      "does not exist",
    );
  });

  it("stores nothing for an unknown system without providers, and ignores a run while one goes on", async () => {
    const { sync, states } = service();
    // Neither a built-in system nor one with providers: a full run counts it as completed but
    // stores nothing and gives it no entry in `gamesPerSystem`.
    const unknown = new SystemConfig({ id: "homebrew", name: "Homebrew", targetFolder: root });
    // Not awaited on purpose. The run marks itself as syncing before its first wait, so the two
    // calls below find it busy and return without doing or queueing anything.
    const run = sync.syncAll(config(unknown, system("gba")));
    await sync.syncAll(config(system("snes")));
    await sync.syncSmart(config(system("snes")), 0, new Set(), new MemoryStorage());
    await run;
    expect(states[0]?.totalSystems).toBe(2);
    expect([...states.at(-1)!.gamesPerSystem.keys()]).toEqual(["gba"]);
    expect(await stored("snes")).toEqual([]);
  });
});

describe("syncSmart", () => {
  const minutes = (n: number) => n * 60_000;
  const t0 = new Date("2026-08-20T10:00:00Z");

  // The two sides of the limit. A system is due when the elapsed time is at least the cooldown: 59
  // minutes is 3,540,000 ms, below 3,600,000, so it is skipped; 60 minutes is exactly equal, so it
  // is synced.
  it.each([
    [59, false],
    [60, true],
  ])(
    "a system last synced %i minutes ago with a 60-minute cooldown is due: %s",
    async (ago, due) => {
      const storage = new MemoryStorage();
      storage.times.set("gba", new Date(t0.getTime() - minutes(ago)));
      const { sync } = service({ now: () => t0 });
      const log = captureLog();
      try {
        await sync.syncSmart(config(system("gba")), minutes(60), new Set(), storage);
      } finally {
        log.stop();
      }
      expect((await stored("gba")).length).toBe(due ? 6 : 0);
      expect(log.lines.includes("LibrarySyncService: all systems fresh, skipping sync")).toBe(!due);
    },
  );

  it("with a cooldown of 0 syncs every auto-synced system; others only when forced", async () => {
    const storage = new MemoryStorage();
    const systems = config(system("snes", { autoSync: false }), system("gba"));
    const { sync, states } = service();
    // A cooldown of 0 skips the look at the last sync time but not the auto-sync flag, so `snes`
    // is left out and the run holds one system.
    await sync.syncSmart(systems, 0, new Set(), storage);
    expect(states[0]?.totalSystems).toBe(1);
    expect(await stored("snes")).toEqual([]);
    // The call above has just recorded `gba`, which is now within its 60 minutes. `snes` runs
    // because a forced id is accepted before the auto-sync flag is checked.
    await sync.syncSmart(systems, minutes(60), new Set(["snes"]), storage);
    expect((await stored("snes")).length).toBe(12);
    expect([...storage.times.keys()].sort()).toEqual(["gba", "snes"]);
  });

  it("leaves the state untouched when nothing is due", async () => {
    const storage = new MemoryStorage();
    storage.times.set("gba", t0);
    const { sync, states } = service({ now: () => t0 });
    await sync.syncSmart(config(system("gba")), minutes(60), new Set(), storage);
    // When nothing is due, the call returns before a run is set up, so listeners see no brief
    // start and end of an empty sync.
    expect(states).toEqual([]);
  });
});

describe("syncSystem", () => {
  it("queues a second system behind the first, once, and syncs it after", async () => {
    // The delay keeps `snes` in progress while the calls below are made; without it the first run
    // might end before they arrive.
    server.addFault({ path: "/api/roms", fault: { kind: "delay", ms: 150 }, times: 1 });
    const { sync, states } = service();
    const systems = config(system("snes"), system("gba"));
    const first = sync.syncSystem("snes", systems);
    // Of these three calls only the first adds to the queue. The repeat finds `gba` already
    // waiting, and the last one names the system being synced, so the total goes from 1 to 2 and
    // stays there.
    await sync.syncSystem("gba", systems);
    await sync.syncSystem("gba", systems);
    await sync.syncSystem("snes", systems);
    expect(sync.state.totalSystems).toBe(2);
    expect(sync.isSingleSystemSync).toBe(true);
    // The first call's promise also covers the queue, which is worked off inside the same run.
    // Awaiting it is enough to see both systems done.
    await first;
    expect(states.at(-1)).toMatchObject({ isSyncing: false, completedSystems: 2 });
    expect([...states.at(-1)!.gamesPerSystem.keys()]).toEqual(["snes", "gba"]);
    expect(sync.isSingleSystemSync).toBe(false);
  });

  it("queues a request made during a full run behind it, unless the run still has that system ahead", async () => {
    server.addFault({ path: "/api/roms", fault: { kind: "delay", ms: 150 }, times: 1 });
    await writeRoms(path.join(root, "nes"), ["Local.nes"]);
    const { sync, states } = service();
    const run = sync.syncAll(config(system("snes"), system("gba")));
    // `gba` is still ahead in the full run, so the request is already served by it and the total
    // stays at 2.
    await sync.syncSystem("gba", config(system("gba")));
    expect(sync.state.totalSystems).toBe(2);
    // A system the full run does not hold, from a newer configuration.
    await sync.syncSystem("nes", config(system("nes")));
    expect(sync.state.totalSystems).toBe(3);
    await run;
    expect(states.at(-1)).toMatchObject({ isSyncing: false, completedSystems: 3 });
    // `nes` comes last because the queue is read after the run's own systems. Behind a full run, a
    // queued system is looked up in the configuration that came with its request.
    expect([...states.at(-1)!.gamesPerSystem.keys()]).toEqual(["snes", "gba", "nes"]);
  });

  it("counts a queued system that the first call's configuration lacks without syncing it", async () => {
    server.addFault({ path: "/api/roms", fault: { kind: "delay", ms: 150 }, times: 1 });
    const { sync } = service();
    const first = sync.syncSystem("snes", config(system("snes")));
    // Behind a single-system run, queued ids are looked up in the configuration of the call that
    // started it. That one holds `snes` alone, so `gba` is counted as completed, giving 2 of 2,
    // without a fetch.
    await sync.syncSystem("gba", config(system("gba")));
    await first;
    expect(sync.state).toMatchObject({ completedSystems: 2, totalSystems: 2 });
    expect(await stored("gba")).toEqual([]);
  });

  it("stores an unknown system without providers as an empty list, and tells which system it syncs", async () => {
    const { sync } = service();
    const seen: (string | null)[] = [];
    // The id has to be read while the run goes on, since it is cleared as soon as the system is
    // finished.
    sync.addListener(() => seen.push(sync.view().syncingSystemId));
    await sync.syncSystem(
      "homebrew",
      config(new SystemConfig({ id: "homebrew", name: "Homebrew", targetFolder: root })),
    );
    // Unlike a full run, a single-system run saves an empty list for such a system, so it gets an
    // entry with 0.
    expect(sync.state.gamesPerSystem.get("homebrew")).toBe(0);
    expect(seen).toContain("homebrew");
    expect(sync.isSyncingSystem("homebrew")).toBe(false);
  });

  it("ends after the current system when cancelled; the next run starts afresh", async () => {
    server.addFault({ path: "/api/roms", fault: { kind: "delay", ms: 150 }, times: 1 });
    const { sync, cleaned } = service();
    const systems = config(system("snes"), system("gba"));
    const first = sync.syncSystem("snes", systems);
    await sync.syncSystem("gba", systems);
    // Taken before the cancellation, because `currentSync` is back to null once the run has ended.
    const ended = sync.currentSync;
    // Cancelling drops the queued `gba` but lets the `snes` listing finish and be stored, so one
    // system is completed. `abortRun` would have cut that listing off.
    sync.cancel();
    await first;
    await ended;
    expect(sync.state).toMatchObject({ isSyncing: false, completedSystems: 1 });
    expect(cleaned).toEqual([1]);
    await sync.syncAll(systems);
    // A new run clears the cancellation and starts its progress from zero: 2 here, not 1 + 2.
    expect(sync.state.completedSystems).toBe(2);
  });
});

describe("a source removed during a sync", () => {
  it("does not bring the removed source's games back", async () => {
    const configFile = path.join(root, "docs");
    await mkdir(configFile, { recursive: true });
    const { ConfigStorageService } = await import("../config-storage-service");
    const { MemorySecureKeyStore } = await import("../config/memory-secure-key-store");
    const store = new ConfigStorageService({
      documentsDirectory: () => configFile,
      temporaryDirectory: root,
      secureStore: new MemorySecureKeyStore(),
      share: async () => undefined,
    });
    // The id must equal the `sourceId` of the provider in the saved system, since that is how
    // fetched games are tied to the source being removed.
    const source = new Source({
      id: "src-romm-1",
      name: "RomM",
      type: "romm",
      url: server.url,
      auth: admin,
      autoMap: true,
      knownPlatforms: new Map([["snes", 2]]),
    });
    await store.saveConfig(
      JSON.stringify(
        config(system("snes"))
          .copyWith({ sources: [source] })
          .toJson(),
      ),
    );
    // Both the notifier and the sync must hold this same guard. With one each, the sync would not
    // learn that the source was retired and would save its games.
    const guard = new SourceCacheGuard();
    const sources = new SourcesNotifier(store, { database: t.service, guard });
    await sources.ready;

    // The 200 ms delay against the 50 ms wait below places the removal between the request and its
    // answer.
    server.addFault({ path: "/api/roms", fault: { kind: "delay", ms: 200 }, times: 1 });
    const { sync } = service({ guard });
    // The run keeps the configuration it was given here, provider included, so the games still
    // arrive after the removal. They are dropped at the save, where the guard is asked about each
    // game's source.
    const run = sync.syncAll(sources.cachedConfig);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await sources.removeSource("src-romm-1");
    await run;
    expect(await stored("snes")).toEqual([]);
  });
});

describe("hostile names from a source", () => {
  it("are stored as data: nothing outside the system's folder is probed or kept", async () => {
    // Two of these names lead out of the system's folder to the same file, one is the parent
    // folder itself and one holds a control character. The last is an ordinary name, for
    // comparison.
    const hostile = [
      "../outside.sfc",
      "..",
      "a/../../outside.sfc",
      "ctl\u0001.sfc",
      "Fine (USA).sfc",
    ];
    const peer = await startRommTestServer({
      catalogue: {
        romsPerPlatform: { snes: 0 },
        totalRoms: 0,
        customRoms: hostile.map((fsName) => ({ platform: "snes", fsName })),
      },
    });
    try {
      // A real file at the place where `../outside.sfc` leads from the system's folder. Without
      // it, a lookup that left the folder would find nothing and the checks below would pass
      // anyway.
      await writeRoms(root, ["outside.sfc"]);
      await writeRoms(path.join(root, "snes"), []);
      const snes = system("snes", { providers: [rommProvider("snes", { url: peer.url })] });
      const { sync } = service();
      await sync.syncAll(config(snes));
      expect((await stored("snes")).sort()).toEqual([...hostile].sort());
      const { RomManager } = await import("../roms/rom-manager");
      const model = (await import("../../../shared/models/system-model")).SystemModel.byId("snes")!;
      for (const game of await t.service.getGames("snes")) {
        // A name may be refused by an error instead of a plain false; both count as not installed
        // here.
        const installed = await new RomManager()
          .exists(game, model, snes.targetFolder)
          .catch(() => false);
        expect(installed, game.filename).toBe(false);
      }
      // The purge's probe never reaches the file beside the folder: every row goes.
      const result = await t.service.purgeOrDetachSource(
        "src-romm-1",
        new Map([["snes", snes.targetFolder]]),
      );
      // All five rows are deleted and none detached, since no game file lies in the system's own
      // folder. Had the probe reached `outside.sfc`, rows would have been detached as installed
      // games.
      expect(result).toEqual({ deleted: hostile.length, detached: 0 });
    } finally {
      await peer.close();
    }
  });
});
