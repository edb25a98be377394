/**
 * An FTP server in this process (npm ftp-srv) for what vsftpd cannot do: a
 * user and password login, and faults a test injects.
 *
 *   const ftp = await startFtpSrv({ root, users: { alice: "secret" } });
 *   const stalled = await startFtpSrv({ root, anonymous: true, faults: { stallList: (dir) => dir === "/slow" } });
 *   await ftp.stop();
 *
 * Faults (each optional):
 * - `stallList(dir)`: a LIST of that folder (FTP path, "/" based) never answers;
 * - `cutTransferAfter`: a RETR sends that many bytes, then breaks the data connection;
 * - `stallTransferAfter`: a RETR sends that many bytes, then sends nothing more and keeps the connection open;
 * - `bytesPerSecond`: every RETR is throttled to about this rate;
 * - `extraEntries(dir)`: entries added to a folder's LIST that need not exist on disk
 *   (names with "/", "..", control characters; what hostile servers list).
 * `retrCount()` tells how many transfers started, `connections()` how many are open.
 */
import { Readable } from "node:stream";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { FileSystem, FtpSrv } from "ftp-srv";
import { randomPortBlock, startOnFreePort } from "./peer-process";
import type { FtpPeer } from "./vsftpd-peer";

export interface FtpSrvFaults {
  readonly stallList?: (dir: string) => boolean;
  readonly cutTransferAfter?: number;
  readonly stallTransferAfter?: number;
  readonly bytesPerSecond?: number;
  readonly extraEntries?: (
    dir: string,
  ) => readonly { name: string; isDirectory?: boolean; size?: number }[];
}

export interface FtpSrvOptions {
  readonly root: string;
  /** user → password */
  readonly users?: Readonly<Record<string, string>>;
  /** Lets "anonymous" in with any password. */
  readonly anonymous?: boolean;
  readonly faults?: FtpSrvFaults;
}

export interface FtpSrvPeer extends FtpPeer {
  retrCount(): number;
  connections(): number;
}

const quietLog = {
  trace: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  fatal: () => undefined,
  child() {
    return quietLog;
  },
};

/** A stream of the file's bytes shaped by the faults. */
function faultyStream(fsPath: string, start: number, faults: FtpSrvFaults): Readable {
  const source = createReadStream(fsPath, start > 0 ? { start } : {});
  const limit = faults.cutTransferAfter ?? faults.stallTransferAfter;
  if (limit === undefined && faults.bytesPerSecond === undefined) return source;
  let sent = 0;
  const out = new Readable({ read() {} });
  source.on("data", (chunk) => {
    const piece = chunk as Buffer;
    source.pause();
    const pieces: Buffer[] = [];
    for (let i = 0; i < piece.length; i += 16_384) pieces.push(piece.subarray(i, i + 16_384));
    const next = () => {
      const part = pieces.shift();
      if (!part) return void source.resume();
      let allowed = part;
      if (limit !== undefined && sent + part.length >= limit)
        allowed = part.subarray(0, limit - sent);
      sent += allowed.length;
      if (allowed.length > 0) out.push(allowed);
      if (limit !== undefined && sent >= limit) {
        source.destroy();
        if (faults.cutTransferAfter !== undefined) {
          setTimeout(() => out.destroy(new Error("transfer cut by the test")), 20);
        }
        return; // a stall: nothing more, never the end
      }
      const wait = faults.bytesPerSecond ? (allowed.length / faults.bytesPerSecond) * 1000 : 0;
      setTimeout(next, wait);
    };
    next();
  });
  source.on("end", () => out.push(null));
  source.on("error", (error) => out.destroy(error));
  out.on("close", () => source.destroy());
  return out;
}

export async function startFtpSrv(options: FtpSrvOptions): Promise<FtpSrvPeer> {
  const faults = options.faults ?? {};
  let retrs = 0;
  class TestFileSystem extends FileSystem {
    override list(dir = ".") {
      const { clientPath } = (this as unknown as ResolvingFs)._resolvePath(dir);
      if (faults.stallList?.(clientPath)) {
        // The library pauses the command socket during a LIST; resumed, it still
        // notices a client that gives up and closes.
        (this.connection as { commandSocket?: { resume(): void } }).commandSocket?.resume();
        return new Promise<never>(() => undefined);
      }
      return Promise.resolve(super.list(dir)).then(async (entries: unknown[]) => {
        const extra = faults.extraEntries?.(clientPath) ?? [];
        if (extra.length === 0) return entries;
        const base = await stat(options.root);
        return [
          ...entries,
          ...extra.map((entry) => ({
            ...base,
            name: entry.name,
            size: entry.size ?? 10,
            mode: entry.isDirectory ? 0o40755 : 0o100644,
            mtime: base.mtime,
            isDirectory: () => entry.isDirectory ?? false,
          })),
        ];
      });
    }

    override read(fileName: string, { start }: { start?: unknown } = {}) {
      retrs += 1;
      const { fsPath, clientPath } = (this as unknown as ResolvingFs)._resolvePath(fileName);
      return stat(fsPath).then((info) => {
        if (info.isDirectory()) throw new Error("Cannot read a directory");
        const offset = typeof start === "number" ? start : 0;
        return { stream: faultyStream(fsPath, offset, faults), clientPath };
      });
    }
  }

  return startOnFreePort(async (port) => {
    const pasv = randomPortBlock(200);
    const signals = ["SIGTERM", "SIGINT", "SIGQUIT"] as const;
    const before = new Map(signals.map((signal) => [signal, new Set(process.listeners(signal))]));
    const server = new FtpSrv({
      url: `ftp://127.0.0.1:${port}`,
      pasv_url: "127.0.0.1",
      pasv_min: pasv,
      pasv_max: pasv + 199,
      anonymous: options.anonymous ?? false,
      greeting: [],
      log: quietLog as never,
    });
    // The library ends the whole process on these signals; a test peer must not.
    for (const signal of signals) {
      for (const listener of process.listeners(signal)) {
        if (!before.get(signal)!.has(listener)) process.off(signal, listener);
      }
    }
    server.on("login", ({ connection, username, password }, resolve, reject) => {
      const known = options.users?.[username];
      const ok =
        (known !== undefined && known === password) ||
        (options.anonymous === true && username === "anonymous");
      if (ok) resolve({ fs: new TestFileSystem(connection, { root: options.root, cwd: "/" }) });
      else reject(new Error("Login incorrect"));
    });
    server.on("client-error", () => undefined);
    await server.listen();
    return {
      host: "127.0.0.1",
      port,
      retrCount: () => retrs,
      connections: () =>
        Object.keys((server as unknown as { connections: object }).connections).length,
      stop: async () => {
        await server.close();
      },
    } as const;
  });
}

interface ResolvingFs {
  _resolvePath(path?: string): { clientPath: string; fsPath: string };
}
