import { createHash } from "node:crypto";
import { closeSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "./platform/atomic-file";
import { debugLog } from "./log";

export const LOCK_FILE_NAME = "cartora.lock";

/** What the lock file holds: who holds the data root, and where it listens once it does. */
interface LockRecord {
  readonly pid: number;
  /** The process's start time as the system counts it, where it can be read: tells a reused pid apart. */
  readonly started: string | null;
  readonly port: number | null;
  /**
   * A random token of the holder's run. Process ids say nothing across PID
   * namespaces (two containers on one volume are both pid 1): the holder's
   * server confirms the token instead.
   */
  readonly token?: string | null;
}

/** Where a running copy confirms it holds a lock: asked with the token's digest, never the token. */
export const INSTANCE_CHECK_PATH = "/instance-check";

export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Another copy of Cartora holds this data root. */
export class AlreadyRunningError extends Error {
  constructor(readonly port: number | null) {
    super(
      port === null
        ? "Cartora is already starting with this data folder. Wait for it to print its address, or stop it first."
        : `Cartora is already running with this data folder, on port ${port}. Open the address it printed, or stop it before starting it again.`,
    );
    this.name = "AlreadyRunningError";
  }
}

export interface DataRootLock {
  readonly file: string;
  /** Records the port the holder listens on, for the message a second start gives. */
  recordPort(port: number): Promise<void>;
  /** Removes the lock if it is still this process's; also done when the process exits. */
  release(): void;
}

export interface LockOptions {
  readonly pid?: number;
  /** This run's token, recorded with the port. */
  readonly token?: string;
  /** Whether a process runs, and its start time (null when unknown). */
  readonly probe?: (pid: number) => { alive: boolean; started: string | null };
}

/**
 * Takes the data root for this process: one running copy per data root, so
 * two never write the same files. The lock is a file made exclusively; one
 * left by a copy that was killed names a process that no longer runs (or a
 * different process under a reused id) and is taken over.
 */
export function acquireDataRootLock(root: string, options: LockOptions = {}): DataRootLock {
  const file = path.join(root, LOCK_FILE_NAME);
  const pid = options.pid ?? process.pid;
  const probe = options.probe ?? probeProcess;
  const own: LockRecord = {
    pid,
    started: probe(pid).started,
    port: null,
    token: options.token ?? null,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(file, "wx", 0o600);
      try {
        writeSync(fd, JSON.stringify(own));
      } finally {
        closeSync(fd);
      }
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 3) throw error;
    }
    const holder = readLock(file);
    if (holder === "unreadable") {
      // A copy that has just made the file may not have written it yet.
      if (ageMs(file) < 5_000) throw new AlreadyRunningError(null);
    } else if (holder !== "gone") {
      const state = holder.pid === pid ? { alive: false, started: null } : probe(holder.pid);
      const sameProcess =
        state.alive &&
        (holder.started === null || state.started === null || holder.started === state.started);
      if (sameProcess) throw new AlreadyRunningError(holder.port);
      debugLog(
        `DataRoot: taking over the lock of an earlier copy (pid ${holder.pid}) that no longer runs`,
      );
    }
    try {
      unlinkSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }

  let record = own;
  let held = true;
  const isStillOurs = () => {
    const current = readLock(file);
    return typeof current === "object" && current.pid === pid && current.started === own.started;
  };
  const release = () => {
    if (!held) return;
    held = false;
    process.off("exit", release);
    try {
      if (isStillOurs()) unlinkSync(file);
    } catch {
      // Already gone; nothing to release.
    }
  };
  process.on("exit", release);
  return {
    file,
    async recordPort(port: number) {
      if (!held) return;
      record = { ...record, port };
      await writeFileAtomic(file, JSON.stringify(record), 0o600);
    },
    release,
  };
}

function readLock(file: string): LockRecord | "gone" | "unreadable" {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? "gone" : "unreadable";
  }
  try {
    const parsed = JSON.parse(text) as Partial<LockRecord>;
    if (typeof parsed.pid !== "number" || !Number.isInteger(parsed.pid) || parsed.pid <= 0) {
      return "unreadable";
    }
    return {
      pid: parsed.pid,
      started: typeof parsed.started === "string" ? parsed.started : null,
      port: typeof parsed.port === "number" ? parsed.port : null,
      token: typeof parsed.token === "string" ? parsed.token : null,
    };
  } catch {
    return "unreadable";
  }
}

/**
 * Before the lock is taken: a holder that recorded its port and token is
 * asked whether it still runs, whatever its process id says (in another
 * PID namespace it may be "pid 1" like this one). One that answers for its
 * token refuses this start; one that does not answer is gone.
 */
export async function refuseIfHolderAnswers(root: string, timeoutMs = 2_000): Promise<void> {
  const holder = readLock(path.join(root, LOCK_FILE_NAME));
  if (typeof holder !== "object" || holder.port === null || !holder.token) return;
  const url = `http://127.0.0.1:${holder.port}${INSTANCE_CHECK_PATH}?proof=${tokenDigest(holder.token)}`;
  let answered = false;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    answered = response.status === 204;
  } catch {
    // Nobody listens there, or something else does: not the holder.
  }
  if (answered) throw new AlreadyRunningError(holder.port);
}

function ageMs(file: string): number {
  try {
    return Date.now() - statSync(file).mtimeMs;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Whether the process runs (one of another user counts), and its start time on Linux. */
export function probeProcess(pid: number): { alive: boolean; started: string | null } {
  let alive = true;
  try {
    process.kill(pid, 0);
  } catch (error) {
    alive = (error as NodeJS.ErrnoException).code === "EPERM";
  }
  return { alive, started: alive ? startTimeOf(pid) : null };
}

/** Field 22 of /proc/<pid>/stat: when the process started, in clock ticks after boot. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name (field 2) is in brackets and may hold blanks; count from after it.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[19] ?? null;
  } catch {
    return null;
  }
}
