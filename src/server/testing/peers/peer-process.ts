/**
 * What every real-peer fixture shares: free loopback ports, finding a system
 * program, a peer's private folder, and a child process that is started with
 * an argument array, awaited until its port answers, and stopped by its own pid.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { chmod, lstat, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { findProgram } from "../../platform/find-program";

export { findProgram };

/** A loopback port nobody listens on right now (the kernel's choice). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A start for a block of `size` consecutive ports (FTP passive ranges), picked
 * at random above the kernel's ephemeral range so parallel peers rarely meet;
 * the servers themselves skip a port that is taken.
 */
export function randomPortBlock(size: number): number {
  return 20_000 + Math.floor(Math.random() * (32_000 - 20_000 - size));
}

export function requireProgram(name: string, debianPackage: string): string {
  const found = findProgram(name);
  if (!found) throw new Error(`${name} is missing: install the Debian package ${debianPackage}`);
  return found;
}

/** A fresh private folder for one peer instance (config, logs, pid files). */
export function makePeerDir(kind: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), `cartora-peer-${kind}-`));
}

/**
 * Lets a server that drops to another user (Samba's "tester", vsftpd's "ftp",
 * nginx's workers) read a tree made in a private temp folder: the folders on
 * the way down from the system temp folder get o+x, the tree itself o+rX
 * (links in it are left alone).
 */
export async function makeReadableByAll(root: string): Promise<void> {
  const tmp = path.resolve(os.tmpdir());
  let dir = path.dirname(path.resolve(root));
  while (dir.startsWith(tmp + path.sep)) {
    const mode = (await stat(dir)).mode;
    await chmod(dir, mode | 0o005);
    dir = path.dirname(dir);
  }
  const walk = async (entry: string): Promise<void> => {
    // A link is never followed: what it points to may lie anywhere, /etc included.
    const info = await lstat(entry);
    if (info.isSymbolicLink()) return;
    if (info.isDirectory()) {
      await chmod(entry, (info.mode & 0o777) | 0o055);
      for (const child of await readdir(entry)) await walk(path.join(entry, child));
    } else {
      await chmod(entry, (info.mode & 0o777) | 0o044);
    }
  };
  await walk(root);
}

/** Resolves once something accepts TCP connections on the port. */
export async function waitForPort(
  port: number,
  child: PeerProcess | null,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child?.exited) {
      throw new Error(`${child.label} ended before it listened: ${child.output().slice(-2000)}`);
    }
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: "127.0.0.1", port });
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(
    `${child?.label ?? "peer"} did not listen on port ${port} in time: ${child?.output().slice(-2000) ?? ""}`,
  );
}

/** A server run as a child process; its output is kept (bounded) for error messages. */
export class PeerProcess {
  readonly child: ChildProcess;
  private captured = "";
  private exitPromise: Promise<void>;
  exited = false;

  constructor(
    readonly label: string,
    program: string,
    args: readonly string[],
    options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
  ) {
    this.child = spawn(program, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ["ignore", "pipe", "pipe"],
      // Its own process group: smbd signals its whole group when it stops,
      // which must not reach the test runner.
      detached: true,
    });
    const keep = (chunk: Buffer) => {
      this.captured = (this.captured + chunk.toString("utf8")).slice(-20_000);
    };
    this.child.stdout?.on("data", keep);
    this.child.stderr?.on("data", keep);
    this.exitPromise = new Promise((resolve) => {
      this.child.once("exit", () => {
        this.exited = true;
        resolve();
      });
      this.child.once("error", (error) => {
        this.captured += `\n${String(error)}`;
        this.exited = true;
        resolve();
      });
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  output(): string {
    return this.captured;
  }

  /** Ends this child only (by its pid): TERM, then KILL when it lingers. */
  async stop(graceMs = 5_000): Promise<void> {
    if (this.exited || this.child.pid === undefined) return;
    this.child.kill("SIGTERM");
    const timer = setTimeout(() => {
      if (!this.exited) this.child.kill("SIGKILL");
    }, graceMs);
    await this.exitPromise;
    clearTimeout(timer);
  }
}

/** Runs a short program to its end; throws with its output when it fails. */
export function runProgram(
  program: string,
  args: readonly string[],
  input?: string,
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ["pipe", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d: Buffer) => (stdout += d.toString("utf8")));
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString("utf8")));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code === 0) resolve({ stdout, stderr });
      else
        reject(
          new Error(
            `${path.basename(program)} ${args.join(" ")} failed (${code}): ${stderr}${stdout}`,
          ),
        );
    });
    child.stdin.on("error", () => undefined); // a program that reads no input may close it first
    child.stdin.end(input ?? "");
  });
}

/** Starts a server on a free port, trying again when another peer took the port first. */
export async function startOnFreePort<T>(
  start: (port: number) => Promise<T>,
  tries = 4,
): Promise<T> {
  let last: unknown;
  for (let i = 0; i < tries; i++) {
    try {
      return await start(await freePort());
    } catch (error) {
      last = error;
    }
  }
  throw last;
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

/** Starts a server child and resolves once it listens on the port; one that never does is ended. */
export async function startListening(
  label: string,
  program: string,
  args: readonly string[],
  port: number,
): Promise<PeerProcess> {
  const child = new PeerProcess(label, program, args);
  try {
    await waitForPort(port, child);
  } catch (error) {
    await child.stop();
    throw error;
  }
  return child;
}

/** A peer's stop: its child by pid, then its private folder. */
export function stopAndRemove(child: PeerProcess, dir: string): () => Promise<void> {
  return async () => {
    await child.stop();
    await removeDir(dir);
  };
}

/** Runs a peer's start; when it fails, the peer's private folder goes too. */
export async function removingOnFailure<T>(dir: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    await removeDir(dir);
    throw error;
  }
}
