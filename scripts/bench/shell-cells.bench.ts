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
import os from "node:os";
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
import { fmt, nowMs, report } from "./bench-util";

setConsoleLogging(false);
const SYSTEMS = 20;
const GAMES_PER_SYSTEM = 5_000;
const STEPS_PER_SYSTEM = 200;

const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-cells-"));
DatabaseService.useDatabasesDirectory(base);
const database = new DatabaseService();
const systems = SystemModel.supportedSystems.slice(0, SYSTEMS);
const provider = new ProviderConfig({ type: "web", priority: 1, url: "http://127.0.0.1:1/" });
const config = new AppConfig({
  systems: systems.map(
    (s) => new SystemConfig({ id: s.systemId, name: s.name, targetFolder: `/roms/${s.systemId}` }),
  ),
});
const installed: InstalledFilesView = {
  bySystem: new Map(
    systems.map((s) => [
      s.systemId,
      new Set(Array.from({ length: 2_000 }, (_, i) => `Game ${i}${s.romExtensions[0] ?? ".zip"}`)),
    ]),
  ),
};

/** The longest stretch the event loop did not turn, sampled every millisecond. */
function blockProbe() {
  let longest = 0;
  let last = nowMs();
  const timer = setInterval(() => {
    const now = nowMs();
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

async function runSync(onEveryStep: boolean) {
  await DatabaseService.closeShared();
  await rm(path.join(base, "cartora.db"), { force: true });
  const bootstrapped = new BootstrappedConfig({
    loadConfigWithRecoveryInfo: async () => ({ config, wasRecovered: false }),
  });
  await bootstrapped.value;
  const sync = new ValueNotifier<LibrarySyncView>({
    isSyncing: false,
    completedSystems: 0,
    failedSystems: new Map(),
  });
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
          watch(sync);
          return database.getRemoteGameCountsPerSystem();
        }),
        new ComputedCell(async (watch) => {
          watch(sync);
          return database.systemsWithCache(systems.map((s) => s.systemId));
        }),
      ]
    : [];
  const watched = onEveryStep ? naive : [cells.visibleSystems, cells.systemSourceCounts];
  const stops = watched.map((cell) => cell.addListener(() => undefined));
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
      if (step % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    const games = Array.from(
      { length: GAMES_PER_SYSTEM },
      (_, i) =>
        new GameItem({
          filename: `${system.systemId} Game ${i} (USA).zip`,
          displayName: `${system.systemId} Game ${i}`,
          url: `http://127.0.0.1:1/${i}`,
          providerConfig: provider,
        }),
    );
    await database.saveGames(system.systemId, games);
    sync.value = {
      isSyncing: done + 1 < SYSTEMS,
      completedSystems: done + 1,
      failedSystems: new Map(),
    };
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  for (const cell of watched) await cell.value;
  const elapsed = nowMs() - started;
  const longest = probe.stop();
  const computes = watched.map((cell, i) => cell.computeCount - before[i]!);
  // Each cell's own work once all 100,000 games are stored: one computation, timed alone.
  const own: number[] = [];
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

const measured = await runSync(false);
const reference = await runSync(true);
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
await DatabaseService.closeShared();
await rm(base, { recursive: true, force: true });
