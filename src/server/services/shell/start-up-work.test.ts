/*
 * Checks the start-up work against recording ports and hand-fired timers over real stores.
 * `recordingPorts` writes each request into one list of texts, so a single comparison covers both
 * what was called and in which order. `startUpWork` captures the timers instead of letting them
 * run. A test therefore calls `onFirstFrame` to schedule the tasks, fires the one it wants with
 * `run`, and then reads the list. The last group checks how the ROM folder is chosen.
 */
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { AppConfig } from "../../../shared/models/config";
import { Source } from "../../../shared/models/config";
import { ValueNotifier } from "../../state-notifier";
import { notSetUpShellPorts } from "./not-set-up";
import { defaultRomBase, romBaseOf } from "./rom-base";
import type {
  AddedSystems,
  LibrarySyncView,
  ShellPorts,
  SourceHealthView,
  SourcesView,
} from "./shell-ports";
import { StartUpWork, TIMED_TASK_DELAYS_MS, type TimedTask } from "./start-up-work";
import { configText, useShellKit, type ShellKit } from "./shell-test-kit.test-fixture";

/**
 * Called at module level so that its hooks surround every test here.
 */
const kit = useShellKit();

/**
 * A RomM source whose stored platform map comes from a plain object, as in `{ snes: 9 }`.
 */
const romm = (id: string, platforms: Record<string, number> = {}) =>
  new Source({
    id,
    name: id,
    type: "romm",
    url: `http://127.0.0.1:1/${id}`,
    knownPlatforms: new Map(Object.entries(platforms)),
  });

const sync = (over: Partial<LibrarySyncView> = {}): LibrarySyncView => ({
  isSyncing: false,
  completedSystems: 0,
  failedSystems: new Map(),
  ...over,
});

/** Ports that record what the start-up work asked of them. */
function recordingPorts(shell: ShellKit, options: { sources?: Source[]; loading?: boolean } = {}) {
  // One list for all ports, so the order of calls across them can be compared.
  const calls: string[] = [];
  const base = notSetUpShellPorts(shell.bootstrappedConfig);
  // The port methods are later added onto this same notifier, so setting its `value` in a test
  // reaches whoever listens through the port.
  const sources = new ValueNotifier<SourcesView>({
    sources: options.sources ?? [],
    isLoading: options.loading ?? false,
  });
  // Does nothing unless `loading` is set; then it becomes the function that settles `ready`.
  let finishLoading: () => void = () => undefined;
  const ready = options.loading
    ? new Promise<void>((resolve) => (finishLoading = resolve))
    : Promise.resolve();
  // Changed by the tests after the ports are built: `answers` holds the platform map per source
  // id, and a source without an entry counts as not answering.
  const health = {
    state: { isStaleAt: () => true } as SourceHealthView,
    answers: new Map<string, Map<string, number>>(),
  };
  const librarySync = new ValueNotifier<LibrarySyncView>(sync());
  const ports: ShellPorts = {
    ...base,
    downloadQueue: { restoreQueue: (config) => calls.push(`restore ${config.systems.length}`) },
    sources: Object.assign(sources, {
      ready,
      async updateKnownPlatforms(id: string, map: ReadonlyMap<string, number>) {
        calls.push(`update ${id} ${JSON.stringify([...map])}`);
      },
      async ensureSystemsForSource(source: Source, romBase: string): Promise<AddedSystems> {
        calls.push(`ensure ${source.id} ${JSON.stringify([...source.knownPlatforms])} ${romBase}`);
        // Ids beginning with "old-" play the systems that are configured already and so are not
        // added.
        const ids = [...source.knownPlatforms.keys()].filter((id) => !id.startsWith("old-"));
        if (ids.length > 0) {
          // Really saves a configuration with the added systems. Work that loads it again sees
          // them, which the system count in the "sync" entries reveals.
          await shell.configStorage.saveConfig(configText(ids.map((id) => ({ id }))));
        }
        return { ids, names: ids.map((id) => id.toUpperCase()) };
      },
    }),
    sourceHealth: {
      // Read on each access, so a state replaced by a test after the ports were built still
      // counts.
      get state() {
        return health.state;
      },
      async checkAll(list: readonly Source[]) {
        calls.push(`check ${list.map((s) => s.id).join(",")}`);
        // Silent sources are left out of the result instead of getting an empty map.
        return new Map([...health.answers].filter(([id]) => list.some((s) => s.id === id)));
      },
    },
    librarySync: Object.assign(librarySync, {
      async syncSystem(id: string, config: AppConfig, timeout: number) {
        calls.push(`sync ${id} ${config.systems.length} ${timeout}`);
      },
    }),
    thumbnailMigration: {
      async migrateIfNeeded() {
        calls.push("thumbnails");
      },
    },
    raSync: { triggerRaSync: () => calls.push("ra") },
  };
  return { ports, calls, sources, health, librarySync, finishLoading: () => finishLoading() };
}

function startUpWork(shell: ShellKit, ports: ShellPorts, configRecovered = false) {
  // Captured timers never fire by themselves, so no test has to wait for seconds.
  const timers: Array<{ task: TimedTask; run: () => void; ms: number }> = [];
  const errors: unknown[] = [];
  const failing = new Set<TimedTask>();
  let next: TimedTask[] = [];
  const work = new StartUpWork({
    ports,
    storage: shell.storage,
    bootstrappedConfig: shell.bootstrappedConfig,
    configRecovered: new ValueNotifier(configRecovered),
    syncTimeoutSeconds: new ValueNotifier(120),
    romBase: () => "/base",
    reportError: (error) => errors.push(error),
    beforeTask: (task) => {
      // Runs ahead of the task, so a task listed in `failing` throws before it reaches its port.
      if (failing.has(task)) throw new Error(`boom in ${task}`);
    },
    setTimer: (run, ms) => {
      // The timer gets only a delay, so the task is found by looking that delay up. This works
      // only while no two tasks share the same delay.
      const task = (Object.keys(TIMED_TASK_DELAYS_MS) as TimedTask[]).find(
        (t) => TIMED_TASK_DELAYS_MS[t] === ms,
      )!;
      timers.push({ task, run, ms });
      next = timers.map((t) => t.task);
    },
  });
  /** Runs one timed task to its end. */
  const run = async (task: TimedTask) => {
    // Needs `onFirstFrame` to have run before, as the timer is missing otherwise. `idle` then
    // waits for the work that the timer started.
    timers.find((t) => t.task === task)!.run();
    await work.idle();
  };
  return { work, timers, errors, failing, run, scheduled: () => next };
}

describe("first-frame work", () => {
  it("runs once per process and hands out the recovery notice once", async () => {
    const shell = await kit.start();
    const { ports, calls } = recordingPorts(shell);
    const { work, timers } = startUpWork(shell, ports, true);
    // Two calls at once and one later cover both ways of repeating. Only the first answer may
    // carry the notice, and the queue and the timers must be set up once.
    const answers = await Promise.all([work.onFirstFrame(), work.onFirstFrame()]);
    const later = await work.onFirstFrame();
    expect([...answers, later].map((a) => a.showConfigRecoveredNotice)).toEqual([
      true,
      false,
      false,
    ]);
    // No configuration file was written, so the queue is restored with 0 systems.
    expect(calls).toEqual(["restore 0"]);
    expect(timers.map((t) => [t.task, t.ms])).toEqual([
      ["sources", 2_000],
      ["thumbnails", 3_000],
      ["retroAchievements", 5_000],
    ]);
  });

  it("shows no notice after a normal load", async () => {
    const shell = await kit.start();
    const { work } = startUpWork(shell, recordingPorts(shell).ports);
    expect((await work.onFirstFrame()).showConfigRecoveredNotice).toBe(false);
  });
});

describe("source check and system discovery", () => {
  it("waits for the sources' first load and stops when no source answers", async () => {
    const shell = await kit.start();
    const rec = recordingPorts(shell, { loading: true });
    const { work, run } = startUpWork(shell, rec.ports);
    await work.onFirstFrame();
    // Not awaited, because the task is meant to hang until the sources have loaded.
    const running = run("sources");
    // Gives a check that does not wait for the load the time to show itself in the list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(rec.calls).toEqual(["restore 0"]);
    // The sources are put in place before `ready` settles, so the waiting task finds "a" when it
    // goes on.
    rec.sources.value = { sources: [romm("a")], isLoading: false };
    rec.finishLoading();
    await running;
    // No answer was set for "a", so nothing follows the check.
    expect(rec.calls).toEqual(["restore 0", "check a"]);
  });

  it("stores changed platform maps, adds the systems served and syncs them in order", async () => {
    const shell = await kit.start();
    // Three cases in one run: "same" answers with the map already stored, "dead" does not answer,
    // and "changed" answers with a new number for snes and an extra system.
    const rec = recordingPorts(shell, {
      sources: [romm("same", { "old-nes": 1 }), romm("dead"), romm("changed", { snes: 9 })],
    });
    rec.health.answers.set("same", new Map([["old-nes", 1]]));
    rec.health.answers.set(
      "changed",
      new Map([
        ["snes", 3],
        ["gb", 4],
      ]),
    );
    const { work, run, errors } = startUpWork(shell, rec.ports);
    await work.onFirstFrame();
    await run("sources");
    // "same" is not updated but its systems are still ensured, and "dead" is skipped after the
    // check. For "changed" the update comes first, and `ensure` already receives the new map with
    // snes 3 instead of 9. The 120 is the timeout the harness supplies.
    expect(rec.calls).toEqual([
      "restore 0",
      "check same,dead,changed",
      'ensure same [["old-nes",1]] /base',
      'update changed [["snes",3],["gb",4]]',
      'ensure changed [["snes",3],["gb",4]] /base',
      // the configuration was loaded again: it now holds the two added systems
      "sync snes 2 120",
      "sync gb 2 120",
    ]);
    expect(errors).toEqual([]);
  });

  it("adds nothing and syncs nothing when every served system is configured", async () => {
    const shell = await kit.start();
    const rec = recordingPorts(shell, { sources: [romm("s", { "old-nes": 1 })] });
    // The answer equals the stored map and names only a configured system, so neither an update
    // nor a sync may appear.
    rec.health.answers.set("s", new Map([["old-nes", 1]]));
    const { work, run } = startUpWork(shell, rec.ports);
    await work.onFirstFrame();
    await run("sources");
    expect(rec.calls.filter((c) => c.startsWith("sync") || c.startsWith("update"))).toEqual([]);
  });
});

describe("timed tasks", () => {
  it("an error in one task reaches the guard and the others still run", async () => {
    const shell = await kit.start();
    await shell.storage.setRaEnabled(true);
    const rec = recordingPorts(shell);
    const { work, run, errors, failing } = startUpWork(shell, rec.ports);
    // Makes the first of the two fired tasks throw, to show that the second is not affected.
    failing.add("thumbnails");
    await work.onFirstFrame();
    await run("thumbnails");
    await run("retroAchievements");
    expect(errors.map(String)).toEqual(["Error: boom in thumbnails"]);
    // "thumbnails" is absent because the error came before the migration was called.
    expect(rec.calls).toEqual(["restore 0", "ra"]);
  });

  it("the thumbnails run even after the process began to stop; the others do not", async () => {
    const shell = await kit.start();
    const rec = recordingPorts(shell, { sources: [romm("a")] });
    const { work, run } = startUpWork(shell, rec.ports);
    await work.onFirstFrame();
    // The tasks are already scheduled at this point. Firing their timers by hand shows what each
    // does when it comes due after `dispose`.
    work.dispose();
    await run("sources");
    await run("thumbnails");
    await run("retroAchievements");
    expect(rec.calls).toEqual(["restore 0", "thumbnails"]);
  });
});

describe("health re-checks", () => {
  // One matching error among several is enough, and case does not matter. "Timed out" next to "Bad
  // credentials" gives one check, not two.
  it.each([
    ["a failure for want of credentials", 1, ["Authentication failed"]],
    ["access denied, in any case", 1, ["ACCESS DENIED by server"]],
    ["invalid credentials among others", 1, ["Timed out", "Bad credentials"]],
    ["a failure of another kind", 0, ["Connection refused"]],
    ["no failures", 0, []],
  ])("a sync ending with %s checks the sources %i times", async (_case, checks, failures) => {
    const shell = await kit.start();
    const rec = recordingPorts(shell, { sources: [romm("a")] });
    // Building the object is enough to make it listen to the sync; `onFirstFrame` is not needed.
    startUpWork(shell, rec.ports);
    const failed = new Map(failures.map((text, i) => [`System ${i}`, text]));
    // Only the change from syncing to not syncing may trigger a check. The second value already
    // holds failures but is still syncing, and the fourth repeats the finished state, so neither
    // adds one.
    rec.librarySync.value = sync({ isSyncing: true });
    rec.librarySync.value = sync({ isSyncing: true, completedSystems: 1, failedSystems: failed });
    rec.librarySync.value = sync({ completedSystems: 1, failedSystems: failed });
    rec.librarySync.value = sync({ completedSystems: 1, failedSystems: failed });
    // Nothing is awaited before this, so the check has to start while the sync's value is being
    // set.
    expect(rec.calls.filter((c) => c.startsWith("check"))).toHaveLength(checks);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("on resume, a stale check (%s) checks %i times", async (stale, checks) => {
    const shell = await kit.start();
    const rec = recordingPorts(shell, { sources: [romm("a")] });
    rec.health.state = { isStaleAt: () => stale };
    const { work } = startUpWork(shell, rec.ports);
    // The check has to begin within this call, as the list is read right after it.
    work.onResumed();
    expect(rec.calls.filter((c) => c.startsWith("check"))).toHaveLength(checks);
  });
});

describe("ROM base", () => {
  it("is the stored rom_path, else the device folder where it exists, else ~/ROMs", async () => {
    const shell = await kit.start();
    // The existence test is passed in, so both outcomes can be tried without the folder on the
    // machine.
    expect(defaultRomBase(() => true)).toBe("/storage/emulated/0/ROMs");
    expect(defaultRomBase(() => false, "/home/ann")).toBe(path.join("/home/ann", "ROMs"));
    expect(romBaseOf(shell.storage)).toBe(defaultRomBase());
    // Spells the default out with the device folder declared missing. It matches only on a machine
    // that does not have that folder.
    expect(romBaseOf(shell.storage)).toBe(
      defaultRomBase((folder) => folder !== "/storage/emulated/0/ROMs", os.homedir()),
    );
    // A stored path wins and is returned as it is; the test does not create the folder.
    await shell.storage.settingsStore.setString("rom_path", "/media/card/ROMs");
    expect(romBaseOf(shell.storage)).toBe("/media/card/ROMs");
  });
});
