// Killed with SIGKILL while smbclient lists a share and while it copies a file,
// then started again: no file under the data folder ever holds the password,
// and the authentication files an older version left there are removed.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { makeTempDataRoot } from "../testing/temp-dirs";
import { requireProgram, startSamba, writeTree } from "../testing/peers";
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
let wrapper: string;
let markers: string;
let toolsDir: string;
/** The wrappers still standing after their parent was killed. */
const orphans: number[] = [];

beforeAll(async () => {
  root = await makeTempDataRoot();
  served = await mkdtemp(path.join(os.tmpdir(), "cartora-smb-kill-"));
  const many: Record<string, number> = {};
  for (let i = 0; i < 20; i++) many[`Many/${i % 2}/Game ${i} (USA).gba`] = 100;
  await writeTree(served, many);
  const tools = await mkdtemp(path.join(os.tmpdir(), "cartora-smb-kill-tools-"));
  markers = path.join(tools, "markers");
  await mkdir(markers);
  wrapper = path.join(tools, "smbclient-then-wait.mjs");
  await writeFile(
    wrapper,
    [
      "#!/usr/bin/env node",
      'import { spawnSync } from "node:child_process";',
      'import { writeFileSync } from "node:fs";',
      `spawnSync(${JSON.stringify(requireProgram("smbclient", "smbclient"))}, process.argv.slice(2), { stdio: ["inherit", "inherit", "inherit", 3] });`,
      `writeFileSync(${JSON.stringify(markers)} + "/" + process.pid, "");`,
      "setInterval(() => undefined, 60_000);",
      "",
    ].join("\n"),
    { mode: 0o755 },
  );
  toolsDir = tools;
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
  await rm(toolsDir, { recursive: true, force: true });
});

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

/**
 * Starts one SMB run in a child, through a wrapper that runs the real smbclient
 * and then stands still, so the run is still going when the child is killed.
 */
async function killDuring(mode: "list" | "download", remotePath: string, outputPath: string) {
  const before = new Set(await readdir(markers));
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      CHILD,
      JSON.stringify({
        tempDir: root.dirs.tmp,
        program: wrapper,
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
  try {
    let marker: string | undefined;
    await expect
      .poll(async () => (marker = (await readdir(markers)).find((name) => !before.has(name))), {
        timeout: 20_000,
      })
      .toBeDefined();
    orphans.push(Number(marker));
  } finally {
    child.kill("SIGKILL");
    await exited;
  }
  // The client dies with the process that ran it: nothing is left writing.
  await expect.poll(() => isRunning(orphans.at(-1)!), { timeout: 20_000 }).toBe(false);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Three processes start one after another (two runs and a restart), each waited for up to
// 20 s: the test's own limit must hold all of them on a loaded machine.
it(
  "keeps the SMB password off the disk through a kill during a listing and a download, and a restart",
  {
    timeout: 120_000,
  },
  async () => {
    await killDuring("list", "Many", "");
    await killDuring("download", "Many/0/Game 1 (USA).gba", path.join(root.dirs.tmp, "copy.gba"));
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
  },
);
