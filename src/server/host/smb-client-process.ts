/**
 * One run of Samba's `smbclient`: a child process started with an argument
 * array (never a shell), the password written into an inherited descriptor
 * that smbclient reads through `PASSWD_FD` (so it never touches a file and
 * nothing is left behind when this process is killed), commands on its
 * standard input, names in double quotes, and every output line handed on as
 * it arrives. `-E` sends all output to standard error, which is not buffered,
 * so the lines come while the run goes on.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { readdir, rm } from "node:fs/promises";
import path from "node:path";
import type { Writable } from "node:stream";
import { StringDecoder } from "node:string_decoder";
import { findProgram } from "../platform/find-program";
import { PlatformException } from "./platform-channel";

export interface SmbTarget {
  readonly host: string;
  readonly port: number;
  readonly share: string;
  readonly user: string;
  readonly pass: string;
  readonly domain: string;
}

/** "//host:port/share", for messages. */
export function serverLabel(target: SmbTarget): string {
  return `//${target.host}:${target.port}/${target.share}`;
}

// A name on a Windows share never holds a double quote or a control character;
// refusing them keeps every command line we write one command with one name.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /["\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const HOST = /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$/;

const MAX_PASSWORD_BYTES = 127;

export function invalidArgument(message: string): PlatformException {
  return new PlatformException("INVALID_ARGUMENT", message);
}

/** A path or file name we put between double quotes on smbclient's input. */
export function checkQuotedName(value: string, what: string): void {
  if (UNSAFE_NAME.test(value)) {
    throw invalidArgument(
      `The SMB ${what} "${value.replace(CONTROL, "?")}" holds a double quote or a control character, which no SMB share can serve`,
    );
  }
}

export function checkTarget(target: SmbTarget): void {
  if (!HOST.test(target.host)) {
    throw invalidArgument(`"${target.host.slice(0, 100)}" is not a valid SMB host name or address`);
  }
  if (!Number.isInteger(target.port) || target.port < 1 || target.port > 65_535) {
    throw invalidArgument(`SMB port ${target.port} is not between 1 and 65535`);
  }
  if (target.share === "" || /[/\\]/.test(target.share)) {
    throw invalidArgument(`"${target.share.slice(0, 100)}" is not a valid SMB share name`);
  }
  checkQuotedName(target.share, "share name");
  // smbclient reads the password up to the first line break, into a buffer of 128 bytes.
  if (Buffer.byteLength(target.pass) > MAX_PASSWORD_BYTES) {
    throw invalidArgument(
      `The SMB password is longer than ${MAX_PASSWORD_BYTES} bytes, which smbclient cannot take`,
    );
  }
  for (const [value, what] of [
    [target.user, "user name"],
    [target.domain, "domain"],
    [target.pass, "password"],
  ] as const) {
    // eslint-disable-next-line no-control-regex
    if (/[\r\n\u0000]/.test(value)) throw invalidArgument(`The SMB ${what} holds a line break`);
  }
}

/** A share path ("roms/psx", "/roms/psx/", "roms\\psx") as its segments. */
export function pathSegments(sharePath: string): string[] {
  return sharePath.split(/[/\\]+/).filter(Boolean);
}

/** The form smbclient takes on its input: "\roms\psx". */
export function windowsPath(segments: readonly string[]): string {
  return `\\${segments.join("\\")}`;
}

export const SMBCLIENT_MISSING_MESSAGE =
  'SMB needs the program "smbclient", which is not installed: install the Debian package "smbclient"';

export interface SmbClientRunOptions {
  readonly program: string;
  readonly target: SmbTarget;
  readonly commands: readonly string[];
  /** smbclient's own limit for one answer of the server, in seconds. */
  readonly responseTimeoutSec: number;
  readonly onLine: (line: string) => void;
}

export interface SmbClientExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

// What smbclient would take a password or a configuration from besides our descriptor.
const DROPPED_ENV = ["PASSWD", "PASSWD_FD", "PASSWD_FILE", "USER", "LOGNAME", "LIBSMB_PROG"];
// The descriptor smbclient inherits with the password on it.
const PASSWORD_FD = 3;
// smbclient reads the descriptor twice and says so when the second read finds it drained.
const PASSWORD_REREAD = /^Error reading password from file descriptor \d+: empty password$/;

/** The authentication files older versions wrote into the private temporary folder. */
const OLD_AUTH_FILE = /^smb-auth-/;

/**
 * Removes the authentication files, each holding a password in the clear,
 * that an older version left behind when it was killed during an SMB run.
 */
export async function removeLeftoverAuthFiles(tempDir: string): Promise<number> {
  const names = await readdir(tempDir).catch(() => [] as string[]);
  const leftovers = names.filter((name) => OLD_AUTH_FILE.test(name));
  await Promise.all(leftovers.map((name) => rm(path.join(tempDir, name), { force: true })));
  return leftovers.length;
}

/** "user" or "DOMAIN\user", as smbclient's `-U` takes it. */
function userArgument(target: SmbTarget): string {
  return target.domain === "" ? target.user : `${target.domain}\\${target.user}`;
}

let setpriv: string | null | undefined;

/**
 * The command line that runs the program so that it dies with this process:
 * `setpriv --pdeathsig KILL` has the kernel kill it the moment this process
 * ends, however it ends, so a killed Cartora never leaves an smbclient
 * writing into a file the next start resumes. Without setpriv (or for a
 * program that is not there, whose absence the spawn itself reports) it runs
 * as it is.
 */
function tiedToThisProcess(program: string, args: readonly string[]): string[] {
  setpriv ??= findProgram("setpriv");
  if (setpriv === null || process.platform !== "linux") return [program, ...args];
  try {
    accessSync(program, constants.X_OK);
  } catch {
    return [program, ...args];
  }
  return [setpriv, "--pdeathsig", "KILL", "--", program, ...args];
}

export class SmbClientRun {
  readonly finished: Promise<SmbClientExit>;
  private stopped = false;

  private constructor(
    private readonly child: ChildProcess,
    finished: Promise<SmbClientExit>,
  ) {
    this.finished = finished;
  }

  static async start(options: SmbClientRunOptions): Promise<SmbClientRun> {
    const { target } = options;
    const env = { ...process.env };
    for (const key of DROPPED_ENV) delete env[key];
    const withPassword = target.pass !== "";
    // Without a password smbclient must not ask for one: `-N` logs in with none.
    if (withPassword) env.PASSWD_FD = String(PASSWORD_FD);
    const clientArgs = [
      `//${target.host}/${target.share}`,
      "-p",
      String(target.port),
      "-U",
      userArgument(target),
      ...(withPassword ? [] : ["-N"]),
      "-E",
      "-t",
      String(options.responseTimeoutSec),
    ];
    const [command, ...args] = tiedToThisProcess(options.program, clientArgs);
    const child = spawn(
      command!,
      args,
      // Its own process group, so nothing it signals can reach this process.
      {
        stdio: ["pipe", "pipe", "pipe", withPassword ? "pipe" : "ignore"],
        env,
        detached: true,
      },
    );
    if (withPassword) {
      const passwordPipe = child.stdio[PASSWORD_FD] as Writable;
      passwordPipe.on("error", () => undefined); // a child that never started reads nothing
      passwordPipe.end(`${target.pass}\n`);
    }
    const finished = new Promise<SmbClientExit>((resolve, reject) => {
      const decoder = new StringDecoder("utf8");
      let pending = "";
      const take = (chunk: Buffer) => {
        pending += decoder.write(chunk);
        let newline = pending.indexOf("\n");
        while (newline >= 0) {
          const line = pending.slice(0, newline).replace(/\r$/, "");
          if (!PASSWORD_REREAD.test(line)) options.onLine(line);
          pending = pending.slice(newline + 1);
          newline = pending.indexOf("\n");
        }
      };
      child.stdout!.on("data", take);
      child.stderr!.on("data", take);
      let settled = false;
      const settle = (error: Error | null, exit?: SmbClientExit) => {
        if (settled) return;
        settled = true;
        if (!error) return resolve(exit!);
        const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
        reject(
          missing ? new PlatformException("SMB_CLIENT_MISSING", SMBCLIENT_MISSING_MESSAGE) : error,
        );
      };
      child.once("error", (error) => {
        // Only a child that never started ends here; one that runs ends with "close".
        if (child.pid === undefined) settle(error);
      });
      child.once("close", (code, signal) => {
        pending += decoder.end();
        if (pending !== "") options.onLine(pending);
        settle(null, { code, signal });
      });
    });
    child.stdin!.on("error", () => undefined); // it may end before reading everything
    child.stdin!.end(options.commands.map((command) => `${command}\n`).join(""));
    return new SmbClientRun(child, finished);
  }

  get wasStopped(): boolean {
    return this.stopped;
  }

  /** Ends this run's child, by its own pid: TERM, then KILL if it lingers. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill("SIGTERM");
    const timer = setTimeout(() => {
      if (this.child.exitCode === null && this.child.signalCode === null)
        this.child.kill("SIGKILL");
    }, 2_000);
    timer.unref();
  }
}
