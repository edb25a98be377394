// Restoring the stored queue at start-up from a real settings store.
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../../shared/models/config/app-config";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { DownloadItem } from "../../../shared/models/download-item";
import { SystemModel } from "../../../shared/models/system-model";
import type { DataDirs } from "../../data-root";
import { captureLog } from "../../log";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import type { StorageService } from "../storage-service";
import { DownloadQueueManager } from "./download-queue-manager";
import { noSmb } from "./testing/no-smb";
import {
  ManualTimers,
  TestFileServer,
  fastEngine,
  openStorage,
  servedGame,
} from "./testing/queue-test-kit";

/**
 * The system whose id the stored entries carry, so systemOf finds it by id unless a test
 * overwrites systemId.
 */
const gb = SystemModel.byId("gb")!;
let root: { dirs: DataDirs; remove: () => Promise<void> };
let server: TestFileServer;
let storage: StorageService;
/**
 * Set by busyQueue and null between tests, so the clean-up disposes a queue only if the test made
 * one.
 */
let queue: DownloadQueueManager | null = null;

beforeEach(async () => {
  root = await makeTempDataRoot();
  server = await new TestFileServer().start();
  storage = await openStorage(root.dirs);
});
afterEach(async () => {
  // The queue goes first, while its server and folders still exist. The settings store is flushed
  // before the root is removed, because its data lives under that root.
  queue?.dispose();
  queue = null;
  await server.stop();
  await storage.settingsStore.flush();
  await root.remove();
});

/**
 * Builds one stored entry by writing a real DownloadItem to JSON, so the tests read the same form
 * the queue stores. `changes` is spread last and wins over the defaults. Tests that need a damaged
 * entry alter the returned object instead, since the constructor's types would not let them.
 */
function entry(name: string, changes: Partial<ConstructorParameters<typeof DownloadItem>[0]> = {}) {
  server.files.set(name, { hold: true });
  return new DownloadItem({
    id: `${gb.name}_${name}`,
    game: servedGame(server, name, ["Mirror.gb"]),
    system: gb,
    targetFolder: path.join(root.dirs.root, "roms", "gb"),
    autoExtract: false,
    ...changes,
  }).toJson() as unknown as Record<string, unknown>;
}

/** A queue of one slot, busy with a held download, so restored items stay queued. */
function busyQueue(): DownloadQueueManager {
  // The manager is also kept in the shared variable, so that afterEach can dispose it even when an
  // expectation fails.
  queue = new DownloadQueueManager({
    settings: storage,
    nativeSmb: noSmb,
    tempDir: root.dirs.tmp,
    createEngine: () => fastEngine(root.dirs.tmp),
    timers: new ManualTimers(),
  });
  // Must come before the add: with a second slot a restored item could start at once and would no
  // longer be "queued" when the test looks.
  queue.setMaxConcurrent(1);
  server.files.set("Busy.gb", { hold: true });
  queue.addToQueue(
    servedGame(server, "Busy.gb"),
    gb,
    path.join(root.dirs.root, "roms", "gb"),
    false,
  );
  return queue;
}

/**
 * One shared object, so that the test can check by identity that restored games carry this very
 * configuration value.
 */
const secret = new AuthConfig({ user: "reader", pass: "s3cret-pass" });

describe("restoring the stored queue", () => {
  it("restores readable entries as queued, behind this run's items, with credentials from the configuration", async () => {
    const kept = path.join(root.dirs.tmp, "1700000000000_7_Resumed.gb");
    // Six entries, of which two can be restored. "Resumed.gb" is found by its id, and "By Name.gb"
    // has an unknown id but a systemName that matches. The other four each fail differently: an
    // unknown system, a providerConfig that JSON.stringify drops because it is undefined, a file
    // name that is a number, and a plain string in place of an object.
    const entries = [
      entry("Resumed.gb", {
        status: "error",
        retryCount: 2,
        progress: 0.4,
        tempFilePath: kept,
        error: "x",
      }),
      { ...entry("By Name.gb"), systemId: "gameboy-old", systemName: "Game Boy" },
      { ...entry("Unknown.gb"), systemId: "nope" },
      { ...entry("No Provider.gb"), providerConfig: undefined },
      { ...entry("Broken.gb"), gameFilename: 42 },
      "not an object",
    ];
    const text = JSON.stringify(entries);
    // Stored before the manager is made, so the add inside busyQueue already finds these entries
    // and has to keep them.
    await storage.setDownloadQueue(text);
    const config = new AppConfig({
      systems: [
        new SystemConfig({
          id: "gb",
          name: "Game Boy",
          targetFolder: "/roms/gb",
          providers: [
            new ProviderConfig({
              type: "web",
              priority: 0,
              url: `${server.origin}/`,
              auth: secret,
            }),
          ],
        }),
      ],
    });
    const manager = busyQueue();
    // What the add stored keeps the entries nobody restored yet.
    expect(JSON.parse(storage.getDownloadQueue()!)).toHaveLength(entries.length + 1);
    // Capturing starts after the add, so the lines come from the restore.
    const log = captureLog();
    manager.restoreQueue(config);
    log.stop();

    // Four of the six entries are left out. The two restored ones keep their stored order behind
    // the item added in this run.
    expect(manager.state.queue.map((item) => item.game.filename)).toEqual([
      "Busy.gb",
      "Resumed.gb",
      "By Name.gb",
    ]);
    // The stored status, progress 0.4 and error "x" are dropped, because readStoredQueue builds a
    // new item without them. The retry count and temp path are carried over, so the download can
    // go on from its file and its earlier retries still count.
    expect(manager.state.queue[1]).toMatchObject({
      status: "queued",
      progress: 0,
      retryCount: 2,
      tempFilePath: kept,
      error: undefined,
    });
    // slice(1) passes over "Busy.gb", which was added directly and never took credentials from the
    // configuration.
    for (const item of manager.state.queue.slice(1)) {
      expect(item.game.alternativeSources).toEqual([]);
      expect(item.game.providerConfig!.auth).toBe(secret);
    }
    // arrayContaining ignores order and further lines. Both "Broken.gb" and the plain string lead
    // to the "unreadable" line, and one match is enough here.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "DownloadQueue: skipping restore item with unknown system (id=nope, name=undefined)",
        "DownloadQueue: skipping restore item with null providerConfig",
        expect.stringMatching(/^DownloadQueue: skipping unreadable restore item: /),
      ]),
    );
    // Restoring stores nothing again; no credentials ever reach the stored text.
    const after = storage.getDownloadQueue()!;
    expect(after).not.toContain("s3cret-pass");
    // Still 6 + 1 = 7 entries. A text written from the queue alone would hold three, so this shows
    // that the restore did not write it again.
    expect(JSON.parse(after)).toHaveLength(entries.length + 1);
  });

  // The two ways a text can be unreadable: JSON.parse throws on the first, while the second parses
  // but is an object and fails the array check.
  it.each([
    ["no JSON", "{not json"],
    ["not an array", JSON.stringify({ id: "x" })],
  ])("clears stored text that is %s and restores nothing", async (_label, text) => {
    await storage.setDownloadQueue(text);
    const manager = busyQueue();
    manager.restoreQueue(AppConfig.empty());
    expect(manager.state.queue.map((item) => item.game.filename)).toEqual(["Busy.gb"]);
    await storage.settingsStore.flush();
    const stored = JSON.parse(storage.getDownloadQueue()!) as Array<{ gameFilename: string }>;
    // Nothing of the unreadable text may survive beside the new item: storedEntriesOf gives null
    // for both texts, so there are no earlier entries to append.
    expect(stored.map((e) => e.gameFilename)).toEqual(["Busy.gb"]);
  });

  // An id is the system name and the file name joined, so the stored "Busy.gb" has the id of the
  // one just added. The ids present in the queue count as seen from the start, and the queue's own
  // item wins.
  it("skips an id that this run already queued", async () => {
    await storage.setDownloadQueue(JSON.stringify([entry("Busy.gb"), entry("Other.gb")]));
    const manager = busyQueue();
    manager.restoreQueue(AppConfig.empty());
    expect(manager.state.queue.map((item) => item.game.filename)).toEqual(["Busy.gb", "Other.gb"]);
  });
});
