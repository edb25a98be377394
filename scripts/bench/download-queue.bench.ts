// Twenty 100 MiB files from nginx on loopback through the download queue with three slots (and
// again with ten), against as many parallel curl processes fetching the same files; with the queue pushes that
// reached a door client per second while bytes flowed, and Node's CPU time per GiB.
// The engine's fixed one-second wait before each start is left out (its clock does not wait).
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { chmod, mkdir, mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import path from "node:path";
import { AppConfig } from "../../src/shared/models/config/app-config";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { GameItem } from "../../src/shared/models/game-item";
import {
  changesAnyStatus,
  type DownloadQueueView,
} from "../../src/shared/downloads/download-queue-view";
import { SystemModel } from "../../src/shared/models/system-model";
import { DownloadService } from "../../src/server/services/downloads/download-service";
import { router } from "../../src/server/api/trpc";
import {
  createDownloadsRouter,
  type DownloadsRouterDeps,
} from "../../src/server/api/downloads-router";
import { startLocalServer } from "../../src/server/http/local-server";
import { PageAuth } from "../../src/server/http/page-auth";
import { ShareOffers } from "../../src/server/http/share-routes";
import { setConsoleLogging } from "../../src/server/log";
import { BootstrappedConfig } from "../../src/server/services/bootstrapped-config";
import { ChangeCounter } from "../../src/server/services/change-counter";
import { DatabaseService } from "../../src/server/services/database-service";
import { systemClock } from "../../src/server/services/downloads/download-clock";
import {
  DownloadKeepAlive,
  DownloadServices,
} from "../../src/server/services/downloads/download-services";
import { openStorage } from "../../src/server/services/downloads/testing/queue-test-kit";
import { noSmb } from "../../src/server/services/downloads/testing/no-smb";
import { registerWebProvider } from "../../src/server/services/sources/web/web-provider";
import { prepareDataRoot } from "../../src/server/data-root";
import { connectDoor } from "../../src/server/testing/door-client";
import { findProgram, startNginx } from "../../src/server/testing/peers";
import {
  fmt,
  limitVerdict,
  median,
  nowMs,
  ratioVerdict,
  report,
  scratchParent,
  printLoad,
} from "./bench-util";

// Moves the same set of files in three ways: by parallel curl processes, by bare engines and
// through the complete queue with its server, door and database. `viaCurl`, `viaEngines` and
// `viaQueue` take turns in each round, so drift in the machine's speed touches all three alike.
// `viaQueue` also returns push rates and CPU figures, and stores the queue's real limit in
// `running`, which the code after the rounds uses to word and choose its reports. Each function
// cleans up its own output, either before its next run or at its end.
setConsoleLogging(false);
const FILES = 20;
const SIZE = 100 * 1024 * 1024;
for (const [program, pkg] of [
  ["curl", "curl"],
  ["nginx", "nginx"],
] as const) {
  if (!findProgram(program)) {
    console.log(`download-queue: skipped, it needs the Debian package ${pkg}`);
    process.exit(0);
  }
}

/**
 * Only `delay` is replaced; everything else still comes from the system clock.
 */
const noWait = { ...systemClock, delay: async () => undefined };
const names = Array.from(
  { length: FILES },
  (_, i) => `Bench Game ${String(i).padStart(2, "0")} (World).gb`,
);
/**
 * Asks for room for three full sets of the files, 6,000 MiB in all.
 */
const base = await mkdtemp(path.join(scratchParent(3 * FILES * SIZE), "cartora-bench-queue-"));
await chmod(base, 0o755); // nginx may run as another user
const served = path.join(base, "served");
const curlOut = path.join(base, "curl");
let web: Awaited<ReturnType<typeof startNginx>> | undefined;
try {
  await mkdir(served, { recursive: true });
  await mkdir(curlOut, { recursive: true });
  // The bytes are only read from the page cache, the same for both sides.
  for (const name of names) {
    await writeFile(path.join(served, name), "");
    // `truncate` needs an existing file, so the empty one is written first. Extending it gives 100
    // MiB of zeros without writing them.
    await truncate(path.join(served, name), SIZE);
  }
  web = await startNginx({ root: served });
  const url = (name: string) => web!.url(`/${encodeURIComponent(name)}`);

  // Deals the files out in strides, one curl process for each slot. With 3 slots, slot 0 gets
  // files 0, 3, ... 18, slot 1 gets 1, 4, ... 19 and slot 2 gets 2, 5, ... 17, which makes 7, 7
  // and 6 files. A process fetches its own files in turn, and the time runs until the slowest
  // process ends.
  const viaCurl = async (slots: number) => {
    // Clearing the old output comes before the clock starts, so each run creates new files and
    // deletion is not timed.
    await rm(curlOut, { recursive: true, force: true });
    await mkdir(curlOut);
    const start = nowMs();
    await Promise.all(
      Array.from({ length: slots }, (_, slot) => {
        const args = ["-s", "-f"];
        for (let i = slot; i < FILES; i += slots)
          args.push("-o", path.join(curlOut, names[i]!), url(names[i]!));
        return new Promise<void>((resolve, reject) => {
          const child = spawn("curl", args, { stdio: "ignore" });
          // With `-f` an HTTP error gives a non-zero code, and a curl killed by a signal gives
          // null. Both reject, so a partial run cannot pass as a fast one.
          child.on("exit", (code) =>
            code === 0 ? resolve() : reject(new Error(`curl exited ${code}`)),
          );
        });
      }),
    );
    return nowMs() - start;
  };

  const viaQueue = async (round: number, slots: number) => {
    // Each run gets a fresh data root, so no queue or database from an earlier run is loaded. The
    // same round number returns for the second slot count, which works because the root is deleted
    // at the end of the run.
    const dirs = await prepareDataRoot(path.join(base, `home-${round}`));
    // The directory is set on the class and not on an instance, so this comes before the run
    // creates its database services. `closeShared` at the end has to finish before the next run
    // names another directory.
    DatabaseService.useDatabasesDirectory(dirs.databases);
    const target = path.join(dirs.root, "roms", "gb");
    await mkdir(target, { recursive: true });
    const provider = new ProviderConfig({ type: "web", priority: 0, url: web!.url("/") });
    const config = new AppConfig({
      systems: [
        new SystemConfig({
          id: "gb",
          name: "Game Boy",
          targetFolder: target,
          providers: [provider],
        }),
      ],
    });
    // The add calls further down send only a system id and a file name, so the games with their
    // URLs are stored beforehand.
    await new DatabaseService().saveGames(
      "gb",
      names.map(
        (name) =>
          new GameItem({
            filename: name,
            displayName: name,
            url: url(name),
            providerConfig: provider,
          }),
      ),
    );
    const storage = await openStorage(dirs);
    const bootstrapped = new BootstrappedConfig({
      loadConfigWithRecoveryInfo: async () => ({ config, wasRecovered: false }),
    });
    // Waits for the config to load before the queue is built, which also keeps the loading out of
    // the timed part.
    await bootstrapped.value;
    const downloads = new DownloadServices({
      tempDir: dirs.tmp,
      storage,
      nativeSmb: noSmb,
      bootstrappedConfig: bootstrapped,
      gameDbChanged: new ChangeCounter(),
      database: new DatabaseService(),
      keepAlive: new DownloadKeepAlive(),
      raCheck: null,
      engineClock: noWait,
    });
    downloads.queue.setMaxConcurrent(slots);
    // Reads the limit back instead of trusting `slots`, because the queue may settle on a lower
    // number. `running` is declared further down, so `viaQueue` may only be called once that
    // declaration has run.
    running = downloads.queue.state.maxConcurrent;
    const auth = await PageAuth.create(dirs.support);
    const server = await startLocalServer({
      port: 0,
      auth,
      router: benchRouter({ downloads, shareOffers: new ShareOffers() }),
    });
    const door = connectDoor<ReturnType<typeof benchRouter>>(server.origin, {
      authorization: `Bearer ${auth.launchToken}`,
    });
    const pushes: number[] = [];
    const progressPushes: number[] = [];
    let previous: DownloadQueueView | null = null;
    let firstBytes = 0;
    let allDone = 0;
    // Subscribes before the first game is added, so the pushes of the earliest downloads are seen
    // too.
    const finished = new Promise<void>((resolve) => {
      door.trpc.downloads.queue.subscribe(undefined, {
        onData: (view: DownloadQueueView) => {
          const now = nowMs();
          pushes.push(now);
          // Counts as pure byte progress only when no status differs from the view before it. The
          // first view has nothing to compare with and is left out.
          if (previous && !changesAnyStatus(previous, view)) progressPushes.push(now);
          previous = view;
          // Zero means not set yet, so only the first view with received bytes sets the start of
          // the push window.
          if (!firstBytes && view.queue.some((item) => item.receivedBytes > 0)) firstBytes = now;
          // The length check is needed because `every` is true for an empty list, and because the
          // games added so far could all be complete before the rest are queued.
          if (
            view.queue.length === FILES &&
            view.queue.every((item) => item.status === "completed")
          ) {
            // Keeps the time of the first fully completed view, even if more views follow it.
            allDone ||= now;
            resolve();
          }
        },
      });
    });
    // Covers all threads of the process, and so includes the server, the transfers and this door
    // client. The main thread is read separately to show its share.
    const cpuBefore = process.cpuUsage();
    const mainBefore = mainThreadCpuMs();
    const start = nowMs();
    // Added one at a time, so the first downloads can already run while later games are still
    // being queued. The adding is part of the elapsed time.
    for (const name of names)
      await door.trpc.downloads.add.mutate({ systemId: "gb", filename: name });
    await finished;
    const elapsed = nowMs() - start;
    const cpu = process.cpuUsage(cpuBefore);
    const mainCpu = mainThreadCpuMs() - mainBefore;
    // Counts the pushes from the first received bytes to the first completed view, both ends
    // included, so pushes from before any byte arrived do not raise the rate.
    const during = (list: number[]) =>
      list.filter((at) => at >= firstBytes && at <= allDone).length;
    const seconds = (allDone - firstBytes) / 1000;
    // Taken down from the outside in: the client, the server, the queue, the settings still to be
    // written, the database and then the folder that holds their files.
    door.close();
    await server.close();
    await downloads.dispose();
    await storage.settingsStore.flush();
    await DatabaseService.closeShared();
    await rm(dirs.root, { recursive: true, force: true });
    // CPU time arrives in microseconds and the files add up to 2,000 MiB, about 1.95 GiB. So
    // 3,000,000 µs become 3,000 ms, or 1,536 ms per GiB. The main thread's figure is already in
    // milliseconds.
    return {
      elapsed,
      cpuMsPerGiB: (cpu.user + cpu.system) / 1000 / ((FILES * SIZE) / 1024 ** 3),
      mainCpuMsPerGiB: mainCpu / ((FILES * SIZE) / 1024 ** 3),
      pushesPerSecond: during(pushes) / seconds,
      progressPushesPerSecond: during(progressPushes) / seconds,
    };
  };

  /** The same files through three bare engines, no queue: what the queue adds on top. */
  const viaEngines = async (round: number, slots: number) => {
    // The warm-up passes a negative round, giving names such as `engines--3` that differ from
    // those of measured rounds 0 to 4.
    const dir = path.join(base, `engines-${round}`);
    const tmp = path.join(dir, "tmp");
    const target = path.join(dir, "roms");
    await mkdir(tmp, { recursive: true });
    await mkdir(target, { recursive: true });
    const provider = new ProviderConfig({ type: "web", priority: 0, url: web!.url("/") });
    const gb = SystemModel.byId("gb")!;
    const start = nowMs();
    // Uses the same strides as `viaCurl`, so both sides have the same files in each slot. A slot
    // makes a new engine for each file and finishes it before the next, so no more than `slots`
    // run at once.
    await Promise.all(
      Array.from({ length: slots }, async (_, slot) => {
        for (let i = slot; i < FILES; i += slots) {
          const engine = new DownloadService(noSmb, { tempDir: tmp, clock: noWait });
          const name = names[i]!;
          const game = new GameItem({
            filename: name,
            displayName: name,
            url: url(name),
            providerConfig: provider,
          });
          const events = await engine.downloadGameStream(game, target, gb, false).collect();
          engine.dispose();
          // Only a last event of `completed` passes; an empty event list throws too.
          if (events.at(-1)?.status !== "completed")
            throw new Error(`engine: ${events.at(-1)?.error}`);
        }
      }),
    );
    const elapsed = nowMs() - start;
    await rm(dir, { recursive: true, force: true });
    return elapsed;
  };

  printLoad("before");
  // Comes before the first engine or queue run, since neither is handed a function of its own for
  // finding a provider.
  registerWebProvider();
  // How many downloads the queue runs at once when asked for `slots`: it holds to its own limit.
  let running = 0;
  await viaCurl(3); // warm the page cache for both
  const rounds = 5;
  for (const slots of [3, 10]) {
    // The engines' transfer threads start with their first downloads and are kept for the next;
    // from the TypeScript sources, as here, their start costs far more than the built app's.
    await viaEngines(-slots, slots);
    const curlTimes: number[] = [];
    const engineTimes: number[] = [];
    const queueRuns: Array<Awaited<ReturnType<typeof viaQueue>>> = [];
    // One run of each kind per round, so entries with the same index in the three lists were
    // measured close together.
    for (let i = 0; i < rounds; i++) {
      curlTimes.push(await viaCurl(slots));
      engineTimes.push(await viaEngines(i, slots));
      queueRuns.push(await viaQueue(i, slots));
    }
    const queueTimes = queueRuns.map((run) => run.elapsed);
    // The queue holds to its own limit of downloads at once; the line says what it compared.
    const queueName =
      running === slots
        ? `Queue, ${FILES} x 100 MiB, ${slots} slots`
        : `Queue, ${FILES} x 100 MiB, ${slots} slots asked (it runs ${running} at once, its limit)`;
    ratioVerdict(queueName, queueTimes, curlTimes, `${slots} parallel curl`, 1.1);
    // When the queue ran fewer downloads than asked, its time also holds the cost of that limit.
    // The bare engines do run the full number, so this line compares equal parallelism with curl.
    if (running !== slots) {
      ratioVerdict(
        `${slots} bare engines at once, ${FILES} x 100 MiB (no queue, no limit)`,
        engineTimes,
        curlTimes,
        `${slots} parallel curl`,
        1.1,
      );
    }
    // Above 1 the queue is slower than the engines: medians of 11 s and 10 s give 1.1. No limit is
    // passed, so the line only informs.
    report(
      `Queue against ${slots} bare engines at once (what the queue adds${running !== slots ? ` and its limit of ${running} costs` : ""})`,
      `${fmt(median(queueTimes) / 1000)} s`,
      `engines ${fmt(median(engineTimes) / 1000)} s`,
      median(queueTimes) / median(engineTimes),
    );
    // Checks one rate per round against 10 per second, using only the pushes in which no status
    // changed.
    limitVerdict(
      `Queue pushes to one door client while bytes flow, ${slots} slots, byte progress only`,
      queueRuns.map((r) => r.progressPushesPerSecond),
      "per second",
      10,
    );
    // Status changes push at once and can lift this rate above the limit checked before, so it is
    // only printed.
    console.log(
      `  with the status changes, each pushed as it happens: ${fmt(median(queueRuns.map((r) => r.pushesPerSecond)), 1)} per second; ` +
        `Node CPU time per GiB through the queue: ${fmt(median(queueRuns.map((r) => r.cpuMsPerGiB)), 0)} ms, ` +
        `of it on the main thread ${fmt(median(queueRuns.map((r) => r.mainCpuMsPerGiB)), 0)} ms`,
    );
  }
  printLoad("after");
} finally {
  // The optional call covers a failure before nginx was up, when `web` is still undefined.
  await web?.stop();
  await rm(base, { recursive: true, force: true });
}

/** CPU time of the process's main thread so far (Linux), in 10 ms ticks. */
function mainThreadCpuMs(): number {
  // On Linux the main thread's id equals the process id, so this entry leaves out the transfer
  // threads.
  const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, "utf8");
  // The program name stands in parentheses and may itself contain spaces or parentheses, so the
  // split starts after the last closing one. The list then begins at the third field of the line,
  // which puts user and system time at 11 and 12.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // Assumes 100 ticks per second: 25 user and 5 system ticks make 300 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * As a function declaration it can be called from `viaQueue` further up, and its return type gives
 * the door client its typed calls.
 */
function benchRouter(deps: DownloadsRouterDeps) {
  return router({ downloads: createDownloadsRouter(deps) });
}
