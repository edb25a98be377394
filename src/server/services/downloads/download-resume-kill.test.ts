/*
 * Checks that a download survives the sudden death of its process. A child process downloads from
 * a slow nginx location and reports its status and temp file as JSON lines; the test kills it
 * part-way, then starts a second child with the same temp file. The result must equal the served
 * bytes, and the server's log must show that only the rest was requested.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { DataDirs } from "../../data-root";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { romBytes, slowLocation, startNginx, writeTree } from "../../testing/peers";
import type { NginxPeer } from "../../testing/peers";

const child = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "testing",
  "http-download-child.ts",
);
/**
 * 3,145,733 bytes, well above the 524,288 at which the first child is killed.
 */
const SIZE = 3 * 1024 * 1024 + 5;
const content = romBytes("Resume Me (World).gb", SIZE);
const sha1 = (data: Buffer) => createHash("sha1").update(data).digest("hex");

let root: { dirs: DataDirs; remove: () => Promise<void> };
let web: NginxPeer;
beforeAll(async () => {
  root = await makeTempDataRoot();
  const served = path.join(root.dirs.root, "served");
  await writeTree(served, { "Resume Me (World).gb": content });
  web = await startNginx({ root: served, locations: [slowLocation("/slow/", served, "2m")] });
});
afterAll(async () => {
  await web?.stop();
  await root?.remove();
});

/** Starts the download process; `onLine` sees each event line. */
function startChild(args: object, onLine: (line: { status: string; tempFile?: string }) => void) {
  const proc = spawn(process.execPath, ["--import", "tsx", child, JSON.stringify(args)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // A chunk can end in the middle of a line. The unfinished tail is kept and put before the next
  // chunk, since JSON.parse would throw on half a line.
  let rest = "";
  proc.stdout.on("data", (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split("\n");
    rest = lines.pop()!;
    for (const line of lines) if (line.trim()) onLine(JSON.parse(line));
  });
  // Listens from the start, so an exit that comes before the test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => proc.on("exit", (code) => resolve(code)));
  return { proc, exited };
}

it(
  "resumes a download killed with SIGKILL from its temp file, byte for byte",
  { timeout: 60_000 },
  async () => {
    const target = path.join(root.dirs.root, "roms", "gb");
    const args = { url: web.url("/slow/Resume%20Me%20(World).gb"), tempDir: root.dirs.tmp, target };

    let tempFile: string | undefined;
    const first = startChild(args, (line) => {
      tempFile ??= line.tempFile;
    });
    // Kill it once a good part of the file is on disk.
    for (;;) {
      await new Promise((r) => setTimeout(r, 50));
      // Counts as 0 while no path is reported or the file cannot be read yet, so the loop just
      // looks again.
      const size = tempFile
        ? await stat(tempFile).then(
            (s) => s.size,
            () => 0,
          )
        : 0;
      if (size >= 512 * 1024) break;
    }
    first.proc.kill("SIGKILL");
    await first.exited;
    // Measured after the exit, when the child can write no more: this size is the offset the
    // second run must ask for.
    const kept = (await stat(tempFile!)).size;
    expect(kept).toBeLessThan(SIZE);

    const statuses: string[] = [];
    const second = startChild({ ...args, tempFilePath: tempFile }, (line) =>
      statuses.push(line.status),
    );
    expect(await second.exited).toBe(0);
    expect(statuses.at(-1)).toBe("completed");
    expect(sha1(await readFile(path.join(target, "Resume Me (World).gb")))).toBe(sha1(content));
    // Equal bytes alone would also come from a fresh start; the range beginning at `kept` proves
    // the resume.
    expect(await web.accessLog()).toMatch(new RegExp(`"bytes=${kept}-"`));
  },
);
