// The folder watcher on real folders (inotify), with its timers moved by hand.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DownloadQueueState } from "../../../shared/downloads/download-queue-state";
import { AppConfig } from "../../../shared/models/config/app-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { DownloadItem } from "../../../shared/models/download-item";
import type { DownloadStatus } from "../../../shared/models/download-item";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { ValueNotifier } from "../../state-notifier";
import { ChangeCounter } from "../change-counter";
import { ManualTimers, until } from "../downloads/testing/queue-test-kit";
import { RomFolderWatcher } from "./rom-folder-watcher";

let base: string;
let timers: ManualTimers;
let counter: ChangeCounter;
let queue: ValueNotifier<DownloadQueueState>;
let config: ValueNotifier<{ config: AppConfig } | null>;
let watcher: RomFolderWatcher | null;

/**
 * The first folder belongs to gb and every later one to nes, so tests here pass two folders at
 * most.
 */
const configOf = (...folders: string[]) => ({
  config: new AppConfig({
    systems: folders.map(
      (folder, i) =>
        new SystemConfig({ id: i === 0 ? "gb" : "nes", name: "x", targetFolder: folder }),
    ),
  }),
});

/**
 * The id is built from the name, so the same name in two queue states is the same download to the
 * watcher.
 */
function item(name: string, status: DownloadStatus): DownloadItem {
  return new DownloadItem({
    id: `Game Boy_${name}`,
    game: new GameItem({ filename: name, displayName: name, url: "" }),
    system: SystemModel.byId("gb")!,
    targetFolder: base,
    autoExtract: false,
    status,
  });
}

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-watch-"));
  timers = new ManualTimers();
  counter = new ChangeCounter();
  // Old.gb is completed before any watcher starts, so its presence in later queue states must not
  // raise the counter.
  queue = new ValueNotifier(new DownloadQueueState([item("Old.gb", "completed")]));
  config = new ValueNotifier<{ config: AppConfig } | null>(null);
});
afterEach(async () => {
  watcher?.dispose();
  watcher = null;
  await rm(base, { recursive: true, force: true });
});

function start(): RomFolderWatcher {
  watcher = new RomFolderWatcher({ queue, config, romChanged: counter, timers });
  return watcher;
}

/** Waits for the file-system events of the writes, then for a quiet moment. */
async function settle(): Promise<void> {
  // A pending timer shows that the first event has arrived. The real 100 ms then let the rest of
  // the burst in, since a late event would restart the wait after the test has moved the clock.
  await until(() => timers.delays.length > 0, "a folder event");
  await new Promise((resolve) => setTimeout(resolve, 100));
}

describe("the ROM folder watcher", () => {
  it("raises the counter once, 1 s after the last of a burst of changes", async () => {
    const gbFolder = path.join(base, "gb");
    await mkdir(gbFolder);
    // The trailing slash checks that a folder written this way is watched too.
    config.value = configOf(`${gbFolder}/`);
    // The folder is looked at asynchronously, so a file written before this settles could go
    // unseen.
    await start().ready;
    for (let i = 0; i < 10; i++) await writeFile(path.join(gbFolder, `Game ${i}.gb`), "x");
    await settle();
    timers.advance(999);
    expect(counter.state).toBe(0);
    timers.advance(1);
    expect(counter.state).toBe(1);
    timers.advance(5_000);
    expect(counter.state).toBe(1);
  });

  it("raises at a completion at once and again 500 ms after the last of a run", () => {
    start();
    queue.value = new DownloadQueueState([
      item("A.gb", "completed"),
      item("B.gb", "downloading"),
      item("Old.gb", "completed"),
    ]);
    // A.gb raises at once and starts the 500 ms wait, while Old.gb was already seen.
    expect(counter.state).toBe(1);
    timers.advance(200);
    queue.value = new DownloadQueueState([
      item("A.gb", "completed"),
      item("B.gb", "completed"),
      item("Old.gb", "completed"),
    ]);
    // B.gb completes at 200 ms, inside that wait, so it only moves the second raise from 500 to
    // 700 ms.
    expect(counter.state).toBe(1);
    timers.advance(499);
    expect(counter.state).toBe(1);
    timers.advance(1);
    expect(counter.state).toBe(2);

    // Cleared from the queue and completed again under the same id: a new completion.
    queue.value = new DownloadQueueState([]);
    queue.value = new DownloadQueueState([item("A.gb", "completed")]);
    expect(counter.state).toBe(3);
  });

  it("moves a system's watch to its new folder when the configuration changes", async () => {
    const first = path.join(base, "first");
    const second = path.join(base, "second");
    await mkdir(first);
    await mkdir(second);
    config.value = configOf(first);
    await start().ready;
    // The missing second folder is skipped and must not keep the first system's new folder from
    // being watched.
    config.value = configOf(second, path.join(base, "missing"));
    // The promise is read after the change because each new configuration replaces it.
    await watcher!.ready;
    await writeFile(path.join(first, "Ignored.gb"), "x");
    // Events come in real time, so a stray one gets 150 ms to show up. An empty timer list then
    // proves that the old folder no longer starts a wait.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(timers.delays).toEqual([]);
    await writeFile(path.join(second, "Seen.gb"), "x");
    await settle();
    timers.advance(1_000);
    expect(counter.state).toBe(1);
  });
});
