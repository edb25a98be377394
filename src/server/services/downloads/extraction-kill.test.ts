// The application killed with SIGKILL in each phase of placing an archive it
// downloaded: writing the entries, renaming them into place, moving a
// multi-file game out of the extraction folder, and copying across volumes.
// After a restart every entry stands in place with its content, nothing else
// is in the folder, and the archive is gone. As root each run is pid 1 of its
// own PID namespace, as in a container, so no name may hang on the process id.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppConfig } from "../../../shared/models/config/app-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import type { DownloadQueueView } from "../../../shared/downloads/download-queue-view";
import type { RootRouter } from "../../api/root-router";
import { connectDoor, watchUntil } from "../../testing/door-client";
import { CRASH_POINT_REACHED } from "../../platform/crash-point";
import { runMain } from "../../testing/main-process";
import type { MainProcess } from "../../testing/main-process";
import { startNginx } from "../../testing/peers";
import type { NginxPeer } from "../../testing/peers";
import { writeZip } from "../../testing/zip-builder";

const isRoot = process.getuid?.() === 0;
// Each run is pid 1 of a namespace of its own, as every start in a container is.
const WRAPPER = isRoot ? ["unshare", "--pid", "--fork", "--kill-child"] : [];

const sha1 = (data: Buffer) => createHash("sha1").update(data).digest("hex");
const entryBytes = (name: string, size: number) => {
  const out = Buffer.alloc(size);
  const seed = createHash("sha256").update(name).digest();
  for (let i = 0; i < size; i++) out[i] = seed[i % seed.length]! ^ ((i * 31) % 251);
  return out;
};

interface Archive {
  readonly system: "gb" | "psx";
  readonly name: string;
  /** Where each entry must end up, below the system's folder, with its bytes. */
  readonly entries: ReadonlyMap<string, Buffer>;
}

const gbEntries = new Map<string, Buffer>(
  Array.from({ length: 200 }, (_, i) => {
    const name = i === 0 ? "Big Game (World).gb" : `extras/page ${String(i).padStart(3, "0")}.txt`;
    return [name, entryBytes(name, 20_000 + i)] as const;
  }),
);
const psxEntries = new Map<string, Buffer>([
  ["Disc Game (USA)/Disc Game (USA).cue", Buffer.from("FILE tracks\n")],
  ...Array.from({ length: 30 }, (_, i) => {
    const name = `Disc Game (USA)/Disc Game (USA) (Track ${String(i + 1).padStart(2, "0")}).bin`;
    return [name, entryBytes(name, 40_000 + i)] as const;
  }),
]);
const GB: Archive = { system: "gb", name: "Big Game (World).zip", entries: gbEntries };
const PSX: Archive = { system: "psx", name: "Disc Game (USA).zip", entries: psxEntries };

let served: string;
let web: NginxPeer;
const mounted: string[] = [];
const running: MainProcess[] = [];
const made: string[] = [];

beforeAll(async () => {
  served = await mkdtemp(path.join(os.tmpdir(), "cartora-kill-served-"));
  made.push(served);
  for (const archive of [GB, PSX]) {
    await mkdir(path.join(served, archive.system), { recursive: true });
    // The multi-file archive holds its tracks flat; placement puts them in the game's folder.
    await writeZip(
      path.join(served, archive.system, archive.name),
      [...archive.entries].map(([name, data]) => ({
        name: archive.system === "psx" ? path.basename(name) : name,
        data,
      })),
    );
  }
  web = await startNginx({ root: served });
}, 60_000);

afterAll(async () => {
  await Promise.all(running.splice(0).map((main) => main.stop("SIGKILL")));
  await web?.stop();
  for (const dir of mounted.splice(0)) {
    try {
      execFileSync("umount", [dir]);
    } catch {
      execFileSync("umount", ["-l", dir]);
    }
  }
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** Every file below a folder, relative, sorted. */
async function tree(folder: string, prefix = ""): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
    const rel = prefix + entry.name;
    if (entry.isDirectory()) out.push(...(await tree(path.join(folder, entry.name), `${rel}/`)));
    else out.push(rel);
  }
  return out.sort();
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 50));
}

function start(home: string, crashPoint?: string): MainProcess {
  const main = runMain(home, ["--port", "0"], {
    wrapper: WRAPPER,
    ...(crashPoint ? { env: { CARTORA_CRASH_POINT: crashPoint } } : {}),
  });
  running.push(main);
  return main;
}

async function door(main: MainProcess) {
  const url = new URL(await main.started);
  return connectDoor<RootRouter>(url.origin, {
    authorization: `Bearer ${url.searchParams.get("token")}`,
  });
}

describe("an archive placement killed part-way", { timeout: 120_000 }, () => {
  it.each([
    { phase: "writing the entries", archive: GB, crash: "zip-entry-written:120", onTmpfs: false },
    {
      phase: "renaming them into place",
      archive: GB,
      crash: "zip-entry-renamed:100",
      onTmpfs: false,
    },
    {
      phase: "moving them out of the extraction folder",
      archive: PSX,
      crash: "extracted-file-moved:12",
      onTmpfs: false,
    },
    {
      phase: "copying them to another volume",
      archive: PSX,
      crash: "staging-copied:7",
      onTmpfs: true,
    },
  ])("is finished after a restart when killed $phase", async ({ archive, crash, onTmpfs }) => {
    if (onTmpfs && !isRoot) {
      console.warn("skipped: mounting a small tmpfs as the system's folder needs root");
      return;
    }
    const base = await mkdtemp(path.join(os.tmpdir(), "cartora-kill-"));
    made.unshift(base);
    const home = path.join(base, "home");
    const folder = path.join(base, "roms", archive.system);
    await mkdir(folder, { recursive: true });
    if (onTmpfs) {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=2g", "tmpfs", folder]);
      mounted.unshift(folder);
    }
    const config = new AppConfig({
      systems: [
        new SystemConfig({
          id: archive.system,
          name: archive.system,
          targetFolder: folder,
          autoExtract: true,
          providers: [
            new ProviderConfig({ type: "web", priority: 0, url: web.url(`/${archive.system}/`) }),
          ],
        }),
      ],
    });

    const first = start(home, crash);
    const d1 = await door(first);
    try {
      await d1.trpc.shell.importConfig.mutate({ text: JSON.stringify(config.toJson()) });
      await d1.trpc.sync.syncSystem.mutate({ systemId: archive.system });
      // A request made while another run goes on is only queued behind it (or
      // served by it): wait for the system's own successful sync, not for
      // whichever run happens to be under way.
      for (;;) {
        await d1.trpc.sync.waitForRun.mutate();
        if (await d1.trpc.sync.isFresh.query({ systemId: archive.system })) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await d1.trpc.downloads.add.mutate({ systemId: archive.system, filename: archive.name });
      await until(
        () => first.output().includes(CRASH_POINT_REACHED) || first.child.exitCode !== null,
      );
      expect(first.output()).toContain(CRASH_POINT_REACHED);
    } finally {
      d1.close();
      await first.stop("SIGKILL");
    }
    // Killed part-way: not every entry stands in the folder.
    const expected = [...archive.entries.keys()].sort();
    expect(await tree(folder)).not.toEqual(expected);

    const second = start(home);
    const d2 = await door(second);
    try {
      // The page's first frame is what restores the stored queue.
      await d2.trpc.shell.firstFrame.mutate();
      const { values, unsubscribe } = await watchUntil<DownloadQueueView>(
        (h) => d2.trpc.downloads.queue.subscribe(undefined, h),
        (views) => {
          const status = views.at(-1)?.queue[0]?.status;
          return status === "completed" || status === "error";
        },
      );
      unsubscribe();
      expect(values.at(-1)?.queue[0]).toMatchObject({ status: "completed" });
      expect(await tree(folder)).toEqual(expected);
      for (const [name, data] of archive.entries) {
        expect(sha1(await readFile(path.join(folder, name))), name).toBe(sha1(data));
      }
      // The archive went once every entry stood in place.
      const kept = await readdir(path.join(home, "tmp"));
      expect(kept.filter((name) => name.endsWith(".zip"))).toEqual([]);
    } finally {
      d2.close();
      // `unshare` does not pass SIGTERM on; the work is on disk, so it goes the hard way.
      await second.stop("SIGKILL");
    }
  });
});
