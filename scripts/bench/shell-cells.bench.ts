/**
 * The home view's computed cells during a sync of 20 systems that finish one
 * by one, each with many progress steps: how often the visible systems and
 * the per-system counts compute (target: once per finished system) and the
 * longest block of Node's event loop while they do (target: under 100 ms).
 * The reference is the same sync with the cells computing on every step.
 *
 *   npx tsx scripts/bench/shell-cells.bench.ts
 */
import { mkdtemp, rm } from "node:fs/promises";
import os, { loadavg } from "node:os";
import path from "node:path";
import { setConsoleLogging } from "../../src/server/log";
import { ValueNotifier } from "../../src/server/state-notifier";
import { DatabaseService } from "../../src/server/services/database-service";
import { BootstrappedConfig } from "../../src/server/services/bootstrapped-config";
import { ChangeCounter } from "../../src/server/services/change-counter";
import { DataStateCells } from "../../src/server/services/shell/data-state-cells";
import { ComputedCell } from "../../src/server/services/shell/computed-cell";
import type {
  InstalledFilesView,
  LibrarySyncView,
} from "../../src/server/services/shell/shell-ports";
import { AppConfig } from "../../src/shared/models/config/app-config";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { GameItem } from "../../src/shared/models/game-item";
import { SystemModel } from "../../src/shared/models/system-model";
import { fmt, limitVerdict, median, nowMs, report } from "./bench-util";

// Replays one synthetic sync twice, first with reference cells that watch every step, then with
// the real cells, and prints both side by side. Each replay wipes the database file first, so the
// second one leaves the 100,000 stored games that the later syncs into a filled library build on;
// the order of the calls at the bottom matters for that. All passes share the database folder, the
// config and the installed-files map, while each makes its own notifier and cells. A timer probe
// runs beside the work to catch stretches in which the event loop stood still.
setConsoleLogging(false);
const SYSTEMS = 20;
const GAMES_PER_SYSTEM = 5_000;
const STEPS_PER_SYSTEM = 200;

const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-cells-"));
DatabaseService.useDatabasesDirectory(base);
const database = new DatabaseService();
const SYNC_RUNS = 5;
/**
 * Takes 25 systems: 0 to 19 fill the library, and 20 to 24 stay unsaved until the plain syncs into
 * the library need a new system each.
 */
const allSystems = SystemModel.supportedSystems.slice(0, SYSTEMS + SYNC_RUNS);
const systems = allSystems.slice(0, SYSTEMS);
const provider = new ProviderConfig({ type: "web", priority: 1, url: "http://127.0.0.1:1/" });
const config = new AppConfig({
  systems: allSystems.map(
    (s) => new SystemConfig({ id: s.systemId, name: s.name, targetFolder: `/roms/${s.systemId}` }),
  ),
});
/**
 * Each of the 25 systems gets 2,000 names, 50,000 in all, with the system's first ROM extension or
 * ".zip" if it lists none.
 */
const installed: InstalledFilesView = {
  bySystem: new Map(
    allSystems.map((s) => [
      s.systemId,
      new Set(Array.from({ length: 2_000 }, (_, i) => `Game ${i}${s.romExtensions[0] ?? ".zip"}`)),
    ]),
  ),
};

/** The longest stretch the event loop did not turn, sampled every millisecond. */
function blockProbe() {
  let longest = 0;
  let last = nowMs();
  // The callback cannot run while synchronous code holds the loop, so a block shows up as a long
  // gap at the next tick. A block is counted only once a tick has followed it.
  const timer = setInterval(() => {
    const now = nowMs();
    // Takes off the timer's own 1 ms interval: ticks 31 ms apart count as a block of 30 ms.
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  return {
    stop: () => {
      clearInterval(timer);
      return longest;
    },
  };
}

/**
 * The same id gives the same filenames and addresses on each call, which lets a re-sync meet the
 * rows stored earlier. Building 5,000 items is synchronous work, so a caller that wants it out of
 * a measurement must call this before starting its probe.
 */
function gamesOf(systemId: string): GameItem[] {
  return Array.from(
    { length: GAMES_PER_SYSTEM },
    (_, i) =>
      new GameItem({
        filename: `${systemId} Game ${i} (USA).zip`,
        displayName: `${systemId} Game ${i}`,
        url: `http://127.0.0.1:1/${i}`,
        providerConfig: provider,
      }),
  );
}

async function runSync(onEveryStep: boolean) {
  // The shared connection is closed before its file is deleted, so the run starts on an empty
  // database instead of an open handle to the old one.
  await DatabaseService.closeShared();
  await rm(path.join(base, "cartora.db"), { force: true });
  // Closing forgets the folder: without this the next open would use the default data root's file.
  DatabaseService.useDatabasesDirectory(base);
  const bootstrapped = new BootstrappedConfig({
    loadConfigWithRecoveryInfo: async () => ({ config, wasRecovered: false }),
  });
  await bootstrapped.value;
  const sync = new ValueNotifier<LibrarySyncView>({
    isSyncing: false,
    completedSystems: 0,
    failedSystems: new Map(),
  });
  // This function never bumps the counter; the only input it changes during the run is `sync`.
  const gameDbChanged = new ChangeCounter();
  const cells = new DataStateCells({
    bootstrappedConfig: bootstrapped,
    hideEmptyConsoles: new ValueNotifier(true),
    gameDbChanged,
    librarySync: sync,
    installedFiles: new ValueNotifier<InstalledFilesView | null>(installed),
    database,
    diskSpace: { getFreeSpace: async () => null },
    romBase: () => "/roms",
  });
  // The reference: cells that watch the whole sync state, as a naive cell would.
  const naive = onEveryStep
    ? [
        new ComputedCell(async (watch) => {
          // Depends on the whole state object, which the loop below replaces on each progress step
          // even when only the step advanced.
          watch(sync);
          return database.getRemoteGameCountsPerSystem();
        }),
        new ComputedCell(async (watch) => {
          watch(sync);
          return database.systemsWithCache(systems.map((s) => s.systemId));
        }),
      ]
    : [];
  // The index is the link to the printout: in the measured run 0 is `visibleSystems` and 1 is
  // `systemSourceCounts`. The reference holds its two stand-alone queries in the same places.
  const watched = onEveryStep ? naive : [cells.visibleSystems, cells.systemSourceCounts];
  const stops = watched.map((cell) => cell.addListener(() => undefined));
  // Lets the first computation finish before the counters are read, so it is not charged to the
  // sync.
  for (const cell of watched) await cell.value;
  const before = watched.map((cell) => cell.computeCount);

  const probe = blockProbe();
  const started = nowMs();
  for (let done = 0; done < SYSTEMS; done++) {
    const system = systems[done]!;
    for (let step = 0; step < STEPS_PER_SYSTEM; step++) {
      sync.value = {
        isSyncing: true,
        completedSystems: done,
        failedSystems: new Map(),
      };
      // Yields on steps 0, 20, 40 up to 180, ten times per system. The steps between two yields
      // arrive in one go, and the yield gives pending computations a chance to run among the
      // progress steps.
      if (step % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    // The rows must be stored before the system is announced as completed, or a cell that computes
    // on the announcement would read counts without them.
    await database.saveGames(system.systemId, gamesOf(system.systemId));
    // `isSyncing` turns false with the last system: for `done` = 19, 20 < 20 fails.
    sync.value = {
      isSyncing: done + 1 < SYSTEMS,
      completedSystems: done + 1,
      failedSystems: new Map(),
    };
    // Gives the cells a turn before the next system's steps begin. The 20 pauses add at least
    // about 100 ms to `elapsed`, in the reference and the measured run alike.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  for (const cell of watched) await cell.value;
  const elapsed = nowMs() - started;
  const longest = probe.stop();
  // Only computations since the start of the sync count: a cell at 1 before and 21 after gives 20.
  const computes = watched.map((cell, i) => cell.computeCount - before[i]!);
  // Each cell's own work once all 100,000 games are stored: one computation, timed alone.
  const own: number[] = [];
  // Runs after `computes` and `longest` are taken, so these forced computations change neither
  // figure.
  for (const cell of watched) {
    const t = nowMs();
    cell.invalidate();
    await cell.value;
    own.push(nowMs() - t);
  }
  stops.forEach((stop) => stop());
  cells.dispose();
  naive.forEach((cell) => cell.dispose());
  return { computes, longest, elapsed, own };
}

/**
 * With the 100,000 games of the sync above stored, one more system's sync of
 * 5,000 rows, five times (a new system each), with the cells listening: the
 * longest block of each, the sync's own save included. A re-sync stores a
 * system's list again as the library sync does (orphans deleted), with a
 * tenth of its games at a new address.
 */
async function syncIntoLibrary(
  resync: boolean,
): Promise<{ blocks: number[]; saves: number[]; cells: number[] }> {
  const bootstrapped = new BootstrappedConfig({
    loadConfigWithRecoveryInfo: async () => ({ config, wasRecovered: false }),
  });
  await bootstrapped.value;
  const sync = new ValueNotifier<LibrarySyncView>({
    isSyncing: false,
    completedSystems: 0,
    failedSystems: new Map(),
  });
  const cells = new DataStateCells({
    bootstrappedConfig: bootstrapped,
    hideEmptyConsoles: new ValueNotifier(true),
    gameDbChanged: new ChangeCounter(),
    librarySync: sync,
    installedFiles: new ValueNotifier<InstalledFilesView | null>(installed),
    database,
    diskSpace: { getFreeSpace: async () => null },
    romBase: () => "/roms",
  });
  const watched = [cells.visibleSystems, cells.systemSourceCounts];
  const stops = watched.map((cell) => cell.addListener(() => undefined));
  for (const cell of watched) await cell.value;
  const blocks: number[] = [];
  const saves: number[] = [];
  const cellTimes: number[] = [];
  for (let run = 0; run < SYNC_RUNS; run++) {
    // Plain runs take systems 20 to 24, which have no rows yet; re-syncs take 0 to 4, which
    // `runSync` has filled.
    const system = allSystems[resync ? run : SYSTEMS + run]!;
    // Every tenth game, 500 of 5,000, gets a changed address while its filename stays the same.
    const games = resync
      ? gamesOf(system.systemId).map((game, i) =>
          i % 10 === 0 ? game.copyWith({ url: `${game.url}?moved` }) : game,
        )
      : gamesOf(system.systemId);
    // Started after the games are built, so their construction does not count as a block.
    const probe = blockProbe();
    sync.value = { isSyncing: true, completedSystems: 0, failedSystems: new Map() };
    // Lets the cells react to the start of the sync before the save is timed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const saveStart = nowMs();
    await database.saveGames(system.systemId, games, resync ? { deleteOrphans: true } : {});
    saves.push(nowMs() - saveStart);
    sync.value = { isSyncing: false, completedSystems: 1, failedSystems: new Map() };
    const cellStart = nowMs();
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const cell of watched) await cell.value;
    // Removes the nominal 5 ms pause: 30 ms in all is stored as 25. Work that ends within the
    // pause therefore shows as nearly 0.
    cellTimes.push(nowMs() - cellStart - 5);
    // Gives the probe's timer a tick after the last computation; without it a block right before
    // `stop` would go uncounted.
    await new Promise((resolve) => setTimeout(resolve, 5));
    blocks.push(probe.stop());
  }
  stops.forEach((stop) => stop());
  cells.dispose();
  return { blocks, saves, cells: cellTimes };
}

const reference = await runSync(true);
/**
 * Must stay the last `runSync`, as its rows are the library for the passes below.
 */
const measured = await runSync(false);
console.log(
  `sync of ${SYSTEMS} systems, ${STEPS_PER_SYSTEM} progress steps each, ${GAMES_PER_SYSTEM} games stored per system`,
);
console.log(
  `visibleSystems computed ${measured.computes[0]} times, systemSourceCounts ${measured.computes[1]} times ` +
    `(target: ${SYSTEMS}, once per finished system, plus none per progress step)`,
);
console.log(
  `longest event-loop block: ${fmt(measured.longest)} ms (target: under 100 ms; includes the sync's own writes)`,
);
console.log(
  `one computation over ${SYSTEMS * GAMES_PER_SYSTEM} stored games: visibleSystems ${fmt(measured.own[0]!)} ms, ` +
    `systemSourceCounts ${fmt(measured.own[1]!)} ms (target: well under 100 ms)`,
);
report(
  "cell computations per sync",
  `${measured.computes[0]! + measured.computes[1]!}`,
  `${reference.computes[0]! + reference.computes[1]!} when watching every step`,
  (measured.computes[0]! + measured.computes[1]!) /
    (reference.computes[0]! + reference.computes[1]!),
);
report(
  "time of the sync with the cells",
  `${fmt(measured.elapsed)} ms`,
  `${fmt(reference.elapsed)} ms`,
  measured.elapsed / reference.elapsed,
);
console.log(
  `load average before the syncs into the library: ${loadavg()
    .map((l) => fmt(l))
    .join(" ")}`,
);
// The plain pass comes first; each pass builds and disposes its own cells but writes to the same
// database.
for (const resync of [false, true]) {
  const intoLibrary = await syncIntoLibrary(resync);
  limitVerdict(
    `longest event-loop block, ${resync ? "re-sync" : "sync"} of ${GAMES_PER_SYSTEM} rows ` +
      `into ${SYSTEMS * GAMES_PER_SYSTEM} games, cells listening`,
    intoLibrary.blocks,
    "ms",
    50,
  );
  console.log(
    `  the save of the ${GAMES_PER_SYSTEM} rows took ${fmt(median(intoLibrary.saves))} ms over its turns ` +
      `(one transaction among them); the cells' computations after it: ${fmt(median(intoLibrary.cells))} ms`,
  );
}
console.log(
  `load average after: ${loadavg()
    .map((l) => fmt(l))
    .join(" ")}`,
);
// The connection is released before its folder is removed.
await DatabaseService.closeShared();
await rm(base, { recursive: true, force: true });
