// The queue killed with SIGKILL while two downloads run and three wait: after
// the restart all five are restored and finish, the two interrupted ones
// resumed from their temp files and byte-identical.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { DataDirs } from "../../data-root";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { romBytes, slowLocation, startNginx, writeTree } from "../../testing/peers";
import type { NginxPeer } from "../../testing/peers";

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), "testing", "queue-child.ts");
const SIZE = 2 * 1024 * 1024 + 3;
const NAMES = [
  "Kill A (World).gb",
  "Kill B (World).gb",
  "Kill C (World).gb",
  "Kill D (World).gb",
  "Kill E (World).gb",
];
const sha1 = (data: Buffer) => createHash("sha1").update(data).digest("hex");

interface Line {
  items: Array<{ name: string; status: string; tempFile: string | null; received: number }>;
}

let root: { dirs: DataDirs; remove: () => Promise<void> };
let served: string;
let web: NginxPeer;
beforeAll(async () => {
  root = await makeTempDataRoot();
  // Outside the data root: the queue's process keeps that private (0700), nginx must read these.
  served = await mkdtemp(path.join(os.tmpdir(), "cartora-served-"));
  await writeTree(served, Object.fromEntries(NAMES.map((name) => [name, romBytes(name, SIZE)])));
  web = await startNginx({ root: served, locations: [slowLocation("/slow/", served, "1m")] });
});
afterAll(async () => {
  await web?.stop();
  await root?.remove();
  await rm(served, { recursive: true, force: true });
});

function startChild(args: object, onLine: (line: Line) => void) {
  const proc = spawn(process.execPath, ["--import", "tsx", child, JSON.stringify(args)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let rest = "";
  proc.stdout.on("data", (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split("\n");
    rest = lines.pop()!;
    for (const line of lines) if (line.trim()) onLine(JSON.parse(line) as Line);
  });
  const exited = new Promise<number | null>((resolve) => proc.on("exit", (code) => resolve(code)));
  return { proc, exited };
}

it(
  "loses nothing queued when the process is killed mid-download",
  { timeout: 120_000 },
  async () => {
    const target = path.join(root.dirs.root, "roms", "gb");
    const games = NAMES.map((name) => ({
      name,
      url: web.url(`/slow/${encodeURIComponent(name)}`),
    }));
    let last: Line | null = null;
    const first = startChild(
      { dataRoot: root.dirs.root, target, games, maxConcurrent: 2 },
      (line) => {
        last = line;
      },
    );
    const running = (): Line["items"] =>
      (last as Line | null)?.items.filter(
        (item) => item.status === "downloading" && item.tempFile !== null,
      ) ?? [];
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const now = running();
      const sizes = await Promise.all(
        now.map((item) =>
          stat(item.tempFile!).then(
            (s) => s.size,
            () => 0,
          ),
        ),
      );
      if (now.length === 2 && sizes.every((size) => size >= 512 * 1024)) break;
    }
    // The settings store writes in the background: let the stored temp paths reach the disk.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const interrupted = running();
    first.proc.kill("SIGKILL");
    await first.exited;
    const kept = await Promise.all(
      interrupted.map(async (item) => (await stat(item.tempFile!)).size),
    );
    for (const size of kept) expect(size).toBeLessThan(SIZE);
    // The first two added took the two free slots.
    expect(interrupted.map((item) => item.name).sort()).toEqual([
      "Kill A (World).gb",
      "Kill B (World).gb",
    ]);

    let restored: Line | null = null;
    const second = startChild({ dataRoot: root.dirs.root, restore: true }, (line) => {
      restored ??= line;
    });
    expect(await second.exited).toBe(0);
    expect((restored as Line | null)?.items.map((item) => item.name).sort()).toEqual(
      [...NAMES].sort(),
    );
    for (const name of NAMES) {
      expect(sha1(await readFile(path.join(target, name)))).toBe(sha1(romBytes(name, SIZE)));
    }
    const log = await web.accessLog();
    for (const size of kept) expect(log).toMatch(new RegExp(`"bytes=${size}-"`));
  },
);
