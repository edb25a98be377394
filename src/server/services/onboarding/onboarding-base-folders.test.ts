// Base folders a first run can be given that are not a tidy ROM folder: one
// holding thousands of sub-folders, one that vanishes while it is scanned,
// one that cannot be written to, and the root of the file system. Each gives
// the scan's result or a clear refusal, and nothing is written outside the
// data folder.
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigStorageService } from "../config-storage-service";
import { MemorySecureKeyStore } from "../config/memory-secure-key-store";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { SourcesNotifier } from "../sources/sources-notifier";
import { checkChosenFolder } from "../folders/folder-browser";
import { LocalFolderMatcher } from "../sync/local-folder-matcher";
import { runInWorker } from "../../workers/worker-runner";
import { makeReadOnlyFolder } from "../../testing/read-only-folder";
import { FolderRefusedError } from "../../../shared/errors/folder-refused-error";
import { fromDoorError, toDoorError } from "../../../shared/door/door-errors";
import type { BaseSubfolder } from "../../../shared/onboarding/onboarding-rules";
import { OnboardingController } from "./onboarding-controller";
import { OnboardingService } from "./onboarding-service";
import { setConsoleLogging } from "../../log";

setConsoleLogging(false);
// The scan's worker threads take their logging from the environment.
process.env.CARTORA_QUIET_LOG = "1";

const t = useTempDatabase();
let root: string;
let data: string;
let store: ConfigStorageService;
let sources: SourcesNotifier;
/**
 * Steps a test pushes to put back what it changed on disk. `afterEach` runs them last first, and
 * `beforeEach` starts each test with a new empty list.
 */
let undo: (() => Promise<void>)[];

/** The scan the app runs, on a worker thread. */
const workerScan = (base: string) => runInWorker("scanRomSubfolders", { root: base });

/**
 * Builds a controller and service around the given scan, which is how a test deletes the folder
 * before or after the listing, or notes that a scan ran at all. The folder check, the name
 * matcher, the configuration store and the sources notifier are the real ones; `pending` and
 * `logins` reject when asked for something, so a path that wrongly needed a server would show up
 * as an error.
 */
function onboardingWith(scan: (base: string) => Promise<readonly BaseSubfolder[]>) {
  const controller = new OnboardingController({
    scanSubfolders: scan,
    matchFolder: (name) => LocalFolderMatcher.matchFolder(name),
  });
  const service = new OnboardingService({
    controller,
    pending: { get: () => Promise.reject(new Error("unused")), forget: () => undefined } as never,
    logins: { get: () => Promise.reject(new Error("unused")), forget: () => undefined } as never,
    discoverPlatforms: async () => new Map(),
    checkFolder: checkChosenFolder,
    configStorage: store,
    saveMappings: (id, mappings, added) => sources.setMappingsForSource(id, mappings, added),
    storage: { setOnboardingCompleted: async () => undefined },
    sources,
    bootstrappedConfig: { invalidate: async () => undefined },
    importConfig: async () => ({ error: "unused", config: null }) as never,
    triggerRaSync: () => undefined,
    raSyncDelayMs: 0,
  });
  return { controller, service };
}

/** Every name under `folder`, sorted: what a write anywhere below it would change. */
async function namesUnder(folder: string): Promise<string[]> {
  // The names are relative to `folder` and sorted, since a directory listing has no order to rely
  // on. Two of these lists can then be compared with `toEqual`; a change to a file's contents
  // alone would not show.
  return (await readdir(folder, { recursive: true })).sort();
}

async function gamesIn(folder: string, names: readonly string[]): Promise<void> {
  // `recursive` creates the missing base folder along the way and accepts a folder that is already
  // there.
  await mkdir(folder, { recursive: true });
  for (const name of names) await writeFile(path.join(folder, name), name);
}

beforeEach(async () => {
  // The data folder and the base folders are siblings under one fresh `root`, so a listing of
  // `root` shows at once whether something was written beside them.
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-base-folders-"));
  data = path.join(root, "data");
  await mkdir(path.join(data, "docs"), { recursive: true });
  undo = [];
  store = new ConfigStorageService({
    documentsDirectory: () => path.join(data, "docs"),
    temporaryDirectory: path.join(data, "tmp"),
    secureStore: new MemorySecureKeyStore(),
    share: async () => undefined,
  });
  sources = new SourcesNotifier(store, { database: t.service });
  // The notifier has finished its own start before a test builds a service on it.
  await sources.ready;
});

afterEach(async () => {
  // Has to run before the removal below: a folder still read-only could make deleting `root` fail.
  for (const step of undo.reverse()) await step();
  await rm(root, { recursive: true, force: true });
});

describe("hostile base folders", () => {
  it("scans a base folder of 5,000 sub-folders and finishes with the ones holding games, writing only to the data folder", async () => {
    const base = path.join(root, "Everything");
    await mkdir(base);
    // Makes `folder 0` to `folder 4999`, all empty. With `snes`, `GBA` and `n64` the scan meets
    // 5,003 sub-folders, of which just two hold games.
    for (let i = 0; i < 5_000; i++) await mkdir(path.join(base, `folder ${i}`));
    await gamesIn(path.join(base, "snes"), ["Alpha (USA).sfc", "Beta (USA).sfc"]);
    await gamesIn(path.join(base, "GBA"), ["Gamma (USA).gba"]);
    await mkdir(path.join(base, "n64"));
    // Taken once the base folder is complete and before the service exists, so any difference at
    // the end comes from the scan or the finish.
    const before = await namesUnder(base);
    const { controller, service } = onboardingWith(workerScan);

    await service.localOnly(base);
    expect(controller.state.currentStep).toBe("complete");
    // Sorted by name ignoring case; the empty n64 folder adds nothing.
    expect(controller.state.systems.map((s) => [s.id, s.targetFolder])).toEqual([
      ["gba", path.join(base, "GBA")],
      ["snes", path.join(base, "snes")],
    ]);
    await service.finish();
    // The stored configuration keeps the controller's order, which is the scan's order and not the
    // order in which the folders were made.
    expect((await store.loadConfig())!.systems.map((s) => s.id)).toEqual(["gba", "snes"]);
    expect(await namesUnder(base)).toEqual(before);
    // The default sort puts capitals before small letters, hence `Everything` before `data`. The
    // store's own files, temporary ones included, lie below `data` and so add no name here.
    expect((await readdir(root)).sort()).toEqual(["Everything", "data"]);
    service.dispose();
  });

  // Both cases must end in the same refusal although the scans differ: the first works on a folder
  // that is gone, the second returns a good list that is out of date. The controller logs a failed
  // scan and treats it as an empty list, so the refusal cannot come from the scan's own error; it
  // has to come from a check made after the scan, which is what the controller's `confirm` step
  // allows.
  it.each([
    [
      "before its listing is read",
      async (base: string) => {
        await rm(base, { recursive: true });
        return workerScan(base);
      },
    ],
    [
      "after its listing was read",
      async (base: string) => {
        // The list still names `snes` with its game, so without a check after the scan a system
        // would be added for a folder that no longer exists.
        const found = await workerScan(base);
        await rm(base, { recursive: true });
        return found;
      },
    ],
  ])(
    "says so when the base folder vanishes %s, keeps nothing of it and writes nothing",
    async (_when, scan) => {
      const base = path.join(root, "Card");
      await gamesIn(path.join(base, "snes"), ["Alpha (USA).sfc"]);
      const { controller, service } = onboardingWith(scan);

      // Turns the outcome into a value, null when the call succeeds, so the same error can be
      // examined here and then sent through the door conversion below.
      const refusal = await service.localOnly(base).then(
        () => null,
        (error: unknown) => error,
      );
      expect(refusal).toBeInstanceOf(FolderRefusedError);
      expect((refusal as FolderRefusedError).problem).toBe("notFound");
      // It crosses to the page typed, so the page can word it.
      const crossed = fromDoorError(toDoorError(refusal)!);
      expect(crossed).toBeInstanceOf(FolderRefusedError);
      expect((crossed as FolderRefusedError).problem).toBe("notFound");

      // The whole state is compared: a vanished folder must neither move the step to `complete`
      // nor leave a system behind.
      expect(controller.state).toEqual({ currentStep: "welcome", systems: [] });
      expect(await store.loadConfig()).toBeUndefined();
      // Only the data folder is left, so the base folder was not created again while it was being
      // refused.
      expect((await readdir(root)).sort()).toEqual(["data"]);
      service.dispose();
    },
  );

  it("refuses a base folder that cannot be written to, before scanning it", async () => {
    const base = path.join(root, "Locked");
    await mkdir(base);
    // The way back is registered at once, so that the folder becomes removable again even when an
    // expectation below fails.
    undo.push(await makeReadOnlyFolder(base));
    // The refusal alone would not show when it came, since a check made after the scan could
    // report the same problem. This flag tells the two apart.
    let scanned = false;
    const { controller, service } = onboardingWith(async (folder) => {
      scanned = true;
      return workerScan(folder);
    });
    await expect(service.localOnly(base)).rejects.toMatchObject({ problem: "notWritable" });
    expect(scanned).toBe(false);
    expect(controller.state).toEqual({ currentStep: "welcome", systems: [] });
    // Finding out that the folder cannot be written to must leave no trial file in it.
    expect(await readdir(base)).toEqual([]);
  });

  it("takes the root of the file system only as a user who may write there, and changes nothing in it", async () => {
    // Lists the top level only, unlike `namesUnder`: walking the whole file system would be slow,
    // and other processes change the deeper folders meanwhile.
    const topBefore = (await readdir("/")).sort();
    const { controller, service } = onboardingWith(workerScan);
    // Asks the same check the service uses, so the expected branch follows the user running the
    // tests: an ordinary user normally gets the refusal, an administrator in a container may get
    // the scan.
    const mayWrite = (await checkChosenFolder("/")).ok;

    if (mayWrite) {
      // The scan's result: whatever of the root's own folders is named for a system and holds games.
      await service.localOnly("/");
      expect(controller.state.currentStep).toBe("complete");
      // The list may well be empty on a given machine, so the loop demands no system; it only
      // requires that each one found sits directly under the root, as `/snes` would.
      for (const system of controller.state.systems) {
        expect(path.dirname(system.targetFolder)).toBe("/");
      }
    } else {
      await expect(service.localOnly("/")).rejects.toMatchObject({ problem: "notWritable" });
      expect(controller.state).toEqual({ currentStep: "welcome", systems: [] });
    }
    // Holds for both branches: neither an accepted nor a refused root may gain or lose an entry.
    expect((await readdir("/")).sort()).toEqual(topBefore);
    service.dispose();
  });
});
