// The installed-files scan of 20 systems with 5,000 files each on the worker thread, against
// `find` listing the same folders; and the size of what the page is sent: the whole state
// first, then after one new file only the system that changed.
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import superjson from "superjson";
import { AppConfig } from "../../src/shared/models/config/app-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { SystemModel } from "../../src/shared/models/system-model";
import type { InstalledFilesUpdate } from "../../src/shared/roms/installed-files-state";
import { observeInstalledFiles } from "../../src/server/api/downloads-router";
import { setConsoleLogging } from "../../src/server/log";
import { ChangeCounter } from "../../src/server/services/change-counter";
import { InstalledFilesService } from "../../src/server/services/roms/installed-files-service";
import { ValueNotifier } from "../../src/server/state-notifier";
import { fmt, median, nowMs, report } from "./bench-util";

setConsoleLogging(false);
const SYSTEMS = 20;
const FILES = 5_000;

const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-installed-"));
try {
  const systems = SystemModel.supportedSystems.slice(0, SYSTEMS);
  for (const system of systems) {
    const folder = path.join(base, system.systemId);
    await mkdir(folder);
    const extension = system.romExtensions[0] ?? ".bin";
    // All files of one system are written at once, but the systems follow one another, so no more
    // than 5,000 writes are pending at a time.
    await Promise.all(
      Array.from({ length: FILES }, (_, i) =>
        writeFile(path.join(folder, `${system.name} Game ${i} (World)${extension}`), ""),
      ),
    );
  }
  const config = new ValueNotifier({
    config: new AppConfig({
      systems: systems.map(
        (s) =>
          new SystemConfig({
            id: s.systemId,
            name: s.name,
            targetFolder: path.join(base, s.systemId),
          }),
      ),
    }),
  });
  const romChanged = new ChangeCounter();
  const service = new InstalledFilesService({ config, romChanged });
  const abort = new AbortController();
  const updates: InstalledFilesUpdate[] = [];
  // Collects updates in the background for the whole run. It is deliberately not awaited here, as
  // the loop ends only after the abort further down.
  const reader = (async () => {
    for await (const update of observeInstalledFiles(service, abort.signal)) updates.push(update);
  })();
  const waitFor = async (count: number) => {
    while (updates.filter((u) => u.kind === "systems").length < count)
      await new Promise((r) => setTimeout(r, 1));
  };
  // The first update carries the whole state. The timed rounds must not start before it, or they
  // would mistake it for the answer to their own change.
  await waitFor(1);

  const find = () => {
    const start = nowMs();
    // Depth 2 is exactly the files, as base/system/file. The output is 100,000 paths, well past
    // the default buffer of spawnSync, so the limit is raised to 1 << 28 bytes, or 256 MiB.
    const result = spawnSync("find", [base, "-mindepth", "2", "-maxdepth", "2"], {
      maxBuffer: 1 << 28,
    });
    if (result.status !== 0) throw new Error("find failed");
    return nowMs() - start;
  };
  const rounds = 5;
  const scanTimes: number[] = [];
  const findTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    findTimes.push(find());
    // Each round touches another system: i = 3 puts "New 3.bin" into the fourth folder. One
    // changed system per round is what makes the later updates comparable in size.
    await writeFile(path.join(base, systems[i % SYSTEMS]!.systemId, `New ${i}.bin`), "");
    // Taken before the change is raised, so an update that arrives quickly is still seen as new.
    const before = updates.length;
    const start = nowMs();
    romChanged.raise();
    // setImmediate lets the loop take in the worker's messages between checks without the delay of
    // about a millisecond that a timer would add to the result.
    while (updates.length === before) await new Promise((r) => setImmediate(r));
    scanTimes.push(nowMs() - start);
  }
  const [scan, reference] = [median(scanTimes), median(findTimes)];
  report(
    `Installed-files rescan, ${SYSTEMS} systems x ${FILES.toLocaleString("en-US")} files`,
    `${fmt(scan)} ms`,
    `find ${fmt(reference)} ms`,
    scan / reference,
  );
  // Measured as UTF-8 bytes of the superjson form. The first entry is the whole state and the rest
  // are the single-system updates, which is why the report takes sizes[0] by itself and the median
  // of the remainder.
  const sizes = updates
    .filter((u) => u.kind === "systems")
    .map((u) => Buffer.byteLength(JSON.stringify(superjson.serialize(u))));
  console.log(
    `Update sent to the page: all systems ${fmt(sizes[0]! / 1024, 0)} KiB, after one new file ${fmt(
      median(sizes.slice(1)) / 1024,
      0,
    )} KiB (one system)`,
  );
  abort.abort();
  romChanged.raise();
  // The reader has to be done before the service it iterates over is disposed.
  await reader;
  await service.dispose();
} finally {
  await rm(base, { recursive: true, force: true });
}
