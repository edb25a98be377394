// The queue with real engines against a loopback file server, a real settings
// store, and timers moved by hand: adding, the cap, slots, start checks,
// retries and source switches by cause, cancelling, and what is stored.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../../shared/models/config/app-config";
import { StorageInfo } from "../../../shared/models/device-info";
import { DownloadItem } from "../../../shared/models/download-item";
import type { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import type { DataDirs } from "../../data-root";
import { captureLog } from "../../log";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import type { StorageService } from "../storage-service";
import { HostChannels } from "../../host/platform-channel";
import { registerZipChannel } from "../../host/zip-channel-host";
import { DownloadQueueManager } from "./download-queue-manager";
import type { DownloadQueueDeps } from "./download-queue-manager";
import { noSmb } from "./testing/no-smb";
import {
  ManualTimers,
  type ServedFile,
  TestFileServer,
  fastEngine,
  fileBytes,
  openStorage,
  servedGame,
  until,
} from "./testing/queue-test-kit";

const gb = SystemModel.byId("gb")!;
const GIB = 1_073_741_824;

let root: { dirs: DataDirs; remove: () => Promise<void> };
let server: TestFileServer;
let storage: StorageService;
let timers: ManualTimers;
let target: string;
const managers: DownloadQueueManager[] = [];
/** The pending retries: the keep-alive's 2 s text updates run on the same timers. */
const retryDelays = () => timers.delays.filter((delay) => delay > 2_000);

beforeEach(async () => {
  root = await makeTempDataRoot();
  server = await new TestFileServer().start();
  storage = await openStorage(root.dirs);
  timers = new ManualTimers();
  target = path.join(root.dirs.root, "roms", "gb");
  await mkdir(target, { recursive: true });
});
afterEach(async () => {
  for (const manager of managers.splice(0)) manager.dispose();
  await server.stop();
  await storage.settingsStore.flush();
  await root.remove();
});

function manager(extra: Partial<DownloadQueueDeps> = {}): DownloadQueueManager {
  const made = new DownloadQueueManager({
    settings: storage,
    nativeSmb: noSmb,
    tempDir: root.dirs.tmp,
    createEngine: () => fastEngine(root.dirs.tmp),
    diskSpace: { getFreeSpace: async () => new StorageInfo(100 * GIB) },
    timers,
    random: () => 0.5,
    ...extra,
  });
  managers.push(made);
  return made;
}

/** Served files of 1 KiB each; held ones answer only when released. */
function serve(names: string[], file: ServedFile = {}): GameItem[] {
  for (const name of names) server.files.set(name, file);
  return names.map((name) => servedGame(server, name));
}

const add = (queue: DownloadQueueManager, game: GameItem) =>
  queue.addToQueue(game, gb, target, false);
const statusOf = (queue: DownloadQueueManager, name: string) =>
  queue.state.getDownloadById(`${gb.name}_${name}`)?.status;

describe("adding", () => {
  it("answers whether the game was added; a waiting or running id is left alone", async () => {
    const queue = manager();
    const [held] = serve(["Held.gb"], { hold: true });
    expect(add(queue, held!)).toEqual({ id: "Game Boy_Held.gb", added: true });
    expect(add(queue, held!)).toEqual({ id: "Game Boy_Held.gb", added: false, reason: "inQueue" });
    expect(queue.state.queue).toHaveLength(1);

    server.release("Held.gb");
    await until(() => statusOf(queue, "Held.gb") === "completed");
    // A finished id is replaced by a fresh item at the front: the queue does not grow.
    const [other] = serve(["Other.gb"], { hold: true });
    add(queue, other!);
    expect(add(queue, held!)).toMatchObject({ added: true });
    expect(queue.state.queue.map((item) => item.id)).toEqual([
      "Game Boy_Held.gb",
      "Game Boy_Other.gb",
    ]);
  });

  it("holds at most 100 items, dropping finished ones to make room", async () => {
    const queue = manager();
    queue.setMaxConcurrent(1);
    const names = Array.from({ length: 100 }, (_, i) => `Game ${i}.gb`);
    const games = serve(names, { hold: true });
    for (const game of games) add(queue, game);
    const log = captureLog();
    const [extra, another] = serve(["Extra.gb", "Another.gb"], { hold: true });
    expect(add(queue, extra!)).toMatchObject({ added: false, reason: "queueFull" });
    log.stop();
    expect(log.lines).toContain("DownloadQueue: queue full (100 items), rejecting");
    expect(queue.state.queue).toHaveLength(100);

    for (const name of names.slice(10, 15)) await queue.cancelDownload(`${gb.name}_${name}`);
    expect(add(queue, another!)).toMatchObject({ added: true });
    expect(queue.state.queue).toHaveLength(96);
    expect(queue.state.queue.filter((item) => item.isFinished)).toEqual([]);
  });
});

describe("slots", () => {
  it("starts the newest queued item when a slot frees", async () => {
    const queue = manager();
    queue.setMaxConcurrent(1);
    const [first, ...rest] = serve(["First.gb", "B.gb", "C.gb", "D.gb"], { hold: true });
    add(queue, first!);
    for (const game of rest) add(queue, game);
    expect(queue.state.activeDownloads.map((item) => item.game.filename)).toEqual(["First.gb"]);
    server.release("First.gb");
    await until(() => statusOf(queue, "First.gb") === "completed");
    expect(queue.state.activeDownloads.map((item) => item.game.filename)).toEqual(["D.gb"]);
    expect(queue.state.queuedItems.map((item) => item.game.filename)).toEqual(["C.gb", "B.gb"]);
  });

  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 3],
  ])("a limit of %i becomes %i, is stored and fills the slots", async (asked, limit) => {
    const queue = manager();
    queue.setMaxConcurrent(1);
    for (const game of serve(["A.gb", "B.gb", "C.gb", "D.gb"], { hold: true })) add(queue, game);
    queue.setMaxConcurrent(asked);
    expect(queue.state.maxConcurrent).toBe(limit);
    expect(storage.getMaxConcurrentDownloads()).toBe(limit);
    expect(queue.state.activeCount).toBe(limit);
  });
});

describe("start checks", () => {
  it("completes a game that is already installed without downloading it", async () => {
    await writeFile(path.join(target, "Have.gb"), "x");
    const queue = manager();
    const completed: string[] = [];
    queue.onItemCompleted = (item) => completed.push(item.id);
    add(queue, serve(["Have.gb"])[0]!);
    await until(() => statusOf(queue, "Have.gb") === "completed");
    expect(server.requests).toEqual([]);
    expect(completed).toEqual([]);
  });

  it.each([
    [GIB, "completed", undefined],
    [GIB - 1, "error", "Not enough disk space (1024 MB free)"],
    [300 * 1_048_576, "error", "Not enough disk space (300 MB free)"],
  ])("with %i bytes free the download ends %s", async (free, status, error) => {
    const asked: string[] = [];
    const queue = manager({
      diskSpace: {
        getFreeSpace: async (folder) => {
          asked.push(folder);
          return new StorageInfo(free);
        },
      },
    });
    // The folder does not exist yet: the check asks the nearest folder that does,
    // and the temporary folder, where the bytes land first.
    const fresh = path.join(target, "new", "deeper");
    queue.addToQueue(serve(["Space.gb"])[0]!, gb, fresh, false);
    await until(() => queue.state.queue[0]!.isFinished);
    expect(asked.slice(0, 2).sort()).toEqual([root.dirs.tmp, target].sort());
    expect(queue.state.queue[0]).toMatchObject({ status, error });
    expect(retryDelays()).toEqual([]);
  });

  it.each(["cancel", "remove"] as const)(
    "a %s while the start checks wait brings nothing back to life",
    async (operation) => {
      let answer!: (installed: boolean) => void;
      const queue = manager({
        installedProbe: { exists: () => new Promise((resolve) => (answer = resolve)) },
      });
      const [game] = serve(["Slow Check.gb"]);
      const { id } = add(queue, game!);
      expect(statusOf(queue, "Slow Check.gb")).toBe("downloading");
      if (operation === "cancel") await queue.cancelDownload(id);
      else await queue.removeDownload(id);
      answer(false);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(statusOf(queue, "Slow Check.gb")).toBe(
        operation === "cancel" ? "cancelled" : undefined,
      );
      expect(server.requests).toEqual([]);
    },
  );
});

describe("failures", () => {
  it("fails a refused archive once, with its own text, and keeps nothing of it", async () => {
    const zipHost = new HostChannels();
    registerZipChannel(zipHost);
    const queue = manager({ createEngine: () => fastEngine(root.dirs.tmp, 1000, zipHost) });
    // Served bytes that are no ZIP archive at all.
    queue.addToQueue(serve(["Broken (World).zip"])[0]!, gb, target, true);
    await until(() => queue.state.queue[0]!.isFinished);
    expect(queue.state.queue[0]).toMatchObject({
      status: "error",
      error: "Archive refused — it is damaged or unsafe to extract",
      retryCount: 0,
    });
    expect(retryDelays()).toEqual([]);
    expect(server.requests).toEqual(["Broken (World).zip"]);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
    expect(await readdir(target)).toEqual([]);
  });

  it("retries a retryable failure three times, after about 5, 15 and 45 s", async () => {
    const queue = manager();
    const [game] = serve(["Broken.gb"], { status: 500 });
    const { id } = add(queue, game!);
    const waitFailed = (retries: number) =>
      until(() => {
        const item = queue.state.getDownloadById(id)!;
        return item.status === "error" && item.retryCount === retries && retryDelays().length > 0;
      });
    for (const [retries, delay] of [
      [0, 6_500],
      [1, 16_500],
      [2, 46_500],
    ] as const) {
      await waitFailed(retries);
      expect(retryDelays()).toEqual([delay]);
      timers.advance(delay - 1);
      expect(statusOf(queue, "Broken.gb")).toBe("error");
      timers.advance(1);
      expect(queue.state.getDownloadById(id)).toMatchObject({ retryCount: retries + 1 });
    }
    await until(() => statusOf(queue, "Broken.gb") === "error" && server.requests.length === 4);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(retryDelays()).toEqual([]);
    expect(queue.state.getDownloadById(id)).toMatchObject({ retryCount: 3, status: "error" });
  });

  it("switches to each other source first, then retries the last one", async () => {
    const queue = manager();
    serve(["Primary.gb", "Mirror A.gb", "Mirror B.gb"], { status: 503 });
    const game = servedGame(server, "Primary.gb", ["Mirror A.gb", "Mirror B.gb"]);
    const log = captureLog();
    const { id } = add(queue, game);
    await until(() => server.requests.length === 3 && retryDelays().length === 1);
    log.stop();
    expect(server.requests).toEqual(["Primary.gb", "Mirror A.gb", "Mirror B.gb"]);
    expect(queue.state.getDownloadById(id)).toMatchObject({ retryCount: 0, status: "error" });
    expect(queue.state.getDownloadById(id)!.game.alternativeSources).toEqual([]);
    expect(
      log.lines.filter((line) => line.includes("switched to alternative source")),
    ).toHaveLength(2);
    for (const delay of [6_500, 16_500, 46_500]) {
      await until(() => retryDelays().length === 1 && statusOf(queue, "Primary.gb") === "error");
      timers.advance(delay);
    }
    await until(() => server.requests.length === 6 && statusOf(queue, "Primary.gb") === "error");
    expect(server.requests.slice(3)).toEqual(["Mirror B.gb", "Mirror B.gb", "Mirror B.gb"]);
  });

  it.each([
    ["a missing file (404)", (s: TestFileServer) => s.url("Missing.gb")],
    ["a TLS failure", (s: TestFileServer) => s.url("Missing.gb").replace("http:", "https:")],
  ])("never retries or switches after %s", async (_label, urlOf) => {
    const queue = manager();
    serve(["Mirror.gb"]);
    const game = servedGame(server, "Missing.gb", ["Mirror.gb"]).copyWith({ url: urlOf(server) });
    const { id } = add(queue, game);
    await until(() => statusOf(queue, "Missing.gb") === "error");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(retryDelays()).toEqual([]);
    expect(server.requests).not.toContain("Mirror.gb");
    expect(queue.state.getDownloadById(id)!.game.alternativeSources).toHaveLength(1);
  });
});

describe("cancelling and clearing", () => {
  it("removes the partial file of a failed item that waits for its retry", async () => {
    const queue = manager();
    const [game] = serve(["Partial.gb"], { truncate: true, size: 256 * 1024 });
    const { id } = add(queue, game!);
    await until(() => statusOf(queue, "Partial.gb") === "error" && retryDelays().length === 1);
    expect(await readdir(root.dirs.tmp)).toHaveLength(1);
    await queue.cancelDownload(id);
    expect(retryDelays()).toEqual([]);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
    expect(statusOf(queue, "Partial.gb")).toBe("cancelled");
  });

  it("never deletes a stored temp path outside its own temp folder", async () => {
    const outside = path.join(root.dirs.root, "1_1_Outside.gb");
    await writeFile(outside, "keep me");
    const [held, restored] = serve(["Held.gb", "Restored.gb"], { hold: true });
    const entry = new DownloadItem({
      id: `${gb.name}_Restored.gb`,
      game: restored!,
      system: gb,
      targetFolder: target,
      autoExtract: false,
      tempFilePath: outside,
    });
    await storage.setDownloadQueue(JSON.stringify([entry.toJson()]));
    const queue = manager();
    queue.setMaxConcurrent(1);
    add(queue, held!);
    queue.restoreQueue(AppConfig.empty());
    expect(statusOf(queue, "Restored.gb")).toBe("queued");
    await queue.removeDownload(entry.id);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await readFile(outside, "utf8")).toBe("keep me");
  });

  it("retrying by hand puts a finished item back with its counters reset", async () => {
    const queue = manager();
    const [game] = serve(["Again.gb"], { status: 404 });
    const { id } = add(queue, game!);
    await until(() => statusOf(queue, "Again.gb") === "error");
    server.files.set("Again.gb", { size: 2048 });
    queue.retryDownload(id);
    expect(queue.state.getDownloadById(id)).toMatchObject({ status: "downloading", retryCount: 0 });
    expect(queue.state.getDownloadById(id)!.error).toBeUndefined();
    await until(() => statusOf(queue, "Again.gb") === "completed");
    expect(await readFile(path.join(target, "Again.gb"))).toEqual(fileBytes("Again.gb", 2048));
  });

  it("clears only finished items", async () => {
    const queue = manager();
    queue.setMaxConcurrent(1);
    const [done, waiting] = serve(["Done.gb", "Waiting.gb"]);
    add(queue, done!);
    await until(() => statusOf(queue, "Done.gb") === "completed");
    server.files.set("Waiting.gb", { hold: true });
    add(queue, waiting!);
    queue.clearCompleted();
    expect(queue.state.queue.map((item) => item.game.filename)).toEqual(["Waiting.gb"]);
  });
});

describe("what is stored", () => {
  const stored = () =>
    JSON.parse(storage.getDownloadQueue() ?? "null") as Array<Record<string, unknown>> | null;

  it("keeps every unfinished item, the running one as queued with its temp file", async () => {
    const queue = manager({ createEngine: () => fastEngine(root.dirs.tmp, 100) });
    const [running, waiting] = serve(["Running.gb", "Waiting.gb"], { size: 4 * 1024 * 1024 });
    server.files.set("Running.gb", { size: 4 * 1024 * 1024, trickleMs: 10 });
    queue.setMaxConcurrent(1);
    add(queue, running!);
    add(queue, waiting!);
    await until(() => queue.state.queue[1]!.tempFilePath !== undefined);
    expect(stored()).toEqual([
      expect.objectContaining({ gameFilename: "Waiting.gb", status: "queued" }),
      expect.objectContaining({
        gameFilename: "Running.gb",
        status: "queued",
        progress: 0,
        tempFilePath: queue.state.queue[1]!.tempFilePath,
      }),
    ]);
    expect(JSON.stringify(stored())).not.toContain("auth");
    await until(() => queue.state.queue.every((item) => item.status === "completed"));
    expect(storage.getDownloadQueue()).toBeNull();
  });
});
