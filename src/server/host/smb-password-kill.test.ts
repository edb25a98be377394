// Killed with SIGKILL while smbclient lists a share and while it copies a file,
// then started again: no file under the data folder ever holds the password,
// and the authentication files an older version left there are removed.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, readdir, rm, truncate, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { makeTempDataRoot } from "../testing/temp-dirs";
import { requireProgram, runProgram, startSamba, writeTree } from "../testing/peers";
import type { SambaPeer } from "../testing/peers";
import { runMain } from "../testing/main-process";
import type { DataDirs } from "../data-root";

const CHILD = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "testing",
  "smb-run-child.ts",
);

let root: { dirs: DataDirs; remove: () => Promise<void> };
let served: string;
let samba: SambaPeer;
const orphans: number[] = [];

beforeAll(async () => {
  root = await makeTempDataRoot();
  served = await mkdtemp(path.join(os.tmpdir(), "cartora-smb-kill-"));
  const many: Record<string, number> = {};
  for (let i = 0; i < 3000; i++) many[`Many/${Math.floor(i / 100)}/Game ${i} (USA).gba`] = 1;
  await writeTree(served, many);
  await writeFile(path.join(served, "Huge.iso"), "");
  await truncate(path.join(served, "Huge.iso"), 1024 ** 3);
  samba = await startSamba({ userRoot: served });
});

afterAll(async () => {
  for (const pid of orphans) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  await samba?.stop();
  await root?.remove();
  await rm(served, { recursive: true, force: true });
});

/** The pids of the smbclient children of a process. */
async function smbclientChildren(parent: number): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, "utf8").catch(() => "");
    const match = /^\d+ \((.*)\) \S+ (\d+)/.exec(stat);
    if (match?.[1] === "smbclient" && Number(match[2]) === parent) pids.push(Number(name));
  }
  return pids;
}

/** Every file below a folder whose bytes hold the text. */
async function filesHolding(folder: string, secret: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = await readFile(file).catch(() => Buffer.alloc(0));
    if (bytes.includes(secret)) found.push(file);
  }
  return found;
}

/** Starts one SMB run in a child, waits until its smbclient runs, then kills the child. */
async function killDuring(mode: "list" | "download", remotePath: string, outputPath?: string) {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      CHILD,
      JSON.stringify({
        tempDir: root.dirs.tmp,
        port: samba.port,
        share: samba.userShare,
        user: samba.user,
        pass: samba.password,
        mode,
        remotePath,
        outputPath,
      }),
    ],
    { stdio: ["ignore", "inherit", "inherit"] },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let running: number[] = [];
  await expect
    .poll(async () => (running = await smbclientChildren(child.pid!)).length, {
      timeout: 20_000,
      interval: 5,
    })
    .toBeGreaterThan(0);
  // Frozen where it stands, so it cannot finish while the parent dies.
  for (const pid of running) process.kill(pid, "SIGSTOP");
  orphans.push(...running);
  child.kill("SIGKILL");
  await exited;
}

it("keeps the SMB password off the disk through a kill during a listing and a download, and a restart", async () => {
  await killDuring("list", "Many");
  // The copy goes into a pipe nobody reads, so it stands still mid-way.
  const pipe = path.join(root.dirs.tmp, "download-pipe");
  await runProgram(requireProgram("mkfifo", "coreutils"), [pipe]);
  await killDuring("download", "Huge.iso", pipe);
  await rm(pipe);
  expect(await filesHolding(root.dirs.root, samba.password)).toEqual([]);

  // What an older version left after a crash: removed when the process starts again.
  const leftover = path.join(root.dirs.tmp, "smb-auth-0f3e");
  await writeFile(leftover, `username = ${samba.user}\npassword = ${samba.password}\n`, {
    mode: 0o600,
  });
  const main = runMain(root.dirs.root, ["--port", "0"]);
  try {
    await main.started;
    await expect.poll(() => filesHolding(root.dirs.root, samba.password)).toEqual([]);
  } finally {
    await main.stop("SIGTERM");
  }
});
