/**
 * One run of Samba's `smbclient`: a child process started with an argument
 * array (never a shell), the credentials in an authentication file of mode
 * 0600 in the private temporary folder (removed when the run ends), commands
 * on its standard input, names in double quotes, and every output line handed
 * on as it arrives. `-E` sends all output to standard error, which is not
 * buffered, so the lines come while the run goes on.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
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
  // The authentication file holds one value per line.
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
  readonly tempDir: string;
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

// What smbclient would take a password or a configuration from besides our file.
const DROPPED_ENV = ["PASSWD", "PASSWD_FD", "PASSWD_FILE", "USER", "LOGNAME", "LIBSMB_PROG"];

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
    const authFile = path.join(options.tempDir, `smb-auth-${randomUUID()}`);
    const lines = [`username = ${target.user}`, `password = ${target.pass}`];
    if (target.domain !== "") lines.push(`domain = ${target.domain}`);
    await writeFile(authFile, `${lines.join("\n")}\n`, { mode: 0o600, flag: "wx" });
    const env = { ...process.env };
    for (const key of DROPPED_ENV) delete env[key];
    let child: ChildProcess;
    try {
      child = spawn(
        options.program,
        [
          `//${target.host}/${target.share}`,
          "-p",
          String(target.port),
          "-A",
          authFile,
          "-E",
          "-t",
          String(options.responseTimeoutSec),
        ],
        // Its own process group, so nothing it signals can reach this process.
        { stdio: ["pipe", "pipe", "pipe"], env, detached: true },
      );
    } catch (error) {
      await rm(authFile, { force: true });
      throw error;
    }
    const finished = new Promise<SmbClientExit>((resolve, reject) => {
      const decoder = new StringDecoder("utf8");
      let pending = "";
      const take = (chunk: Buffer) => {
        pending += decoder.write(chunk);
        let newline = pending.indexOf("\n");
        while (newline >= 0) {
          options.onLine(pending.slice(0, newline).replace(/\r$/, ""));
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
        void rm(authFile, { force: true }).finally(() => {
          if (!error) return resolve(exit!);
          const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
          reject(
            missing
              ? new PlatformException("SMB_CLIENT_MISSING", SMBCLIENT_MISSING_MESSAGE)
              : error,
          );
        });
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
