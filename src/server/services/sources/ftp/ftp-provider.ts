/**
 * The source provider of an FTP server (basic-ftp). The listing walks the
 * configured directory and up to three levels below it over one connection,
 * one directory after another; each download operation opens a connection of
 * its own. Every time-out and an aborted caller close the connection, so
 * nothing keeps running after a call has ended.
 */
import { Client, FileType } from "basic-ftp";
import type { FileInfo } from "basic-ftp";
import { StateError } from "../../../../shared/errors/state-error";
import type { ProviderConfig } from "../../../../shared/models/config/provider-config";
import type { SystemConfig } from "../../../../shared/models/config/system-config";
import type { GameItem } from "../../../../shared/models/game-item";
import { debugLog } from "../../../log";
import { FtpDownloadHandle, FtpFolderDownloadHandle } from "../download-handles";
import type { DownloadHandle, FtpDownloadOptions } from "../download-handles";
import { GameListingBuilder, MAX_LISTING_DEPTH, isListedGameFile } from "../listing-groups";
import { ProviderFactory } from "../provider-factory";
import { markPartialListing } from "../source-provider";
import type { ProviderCallOptions, SourceProvider } from "../source-provider";
import { describeFtpFailure, escapeForLog, formatDuration } from "./ftp-texts";
import { retrieveInPieces } from "./ftp-retrieve";

/**
 * Three shapes pass: dot-separated labels, a dotted IPv4 quad, and an IPv6 address in square
 * brackets with an optional zone. A bare "fe80::1" fails; it must be written "[fe80::1]".
 */
const HOST_PATTERN =
  /^([a-zA-Z0-9]([a-zA-Z0-9-]*[a-zA-Z0-9])?\.)*[a-zA-Z0-9]([a-zA-Z0-9-]*[a-zA-Z0-9])?$|^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$|^\[[0-9a-fA-F]*:[0-9a-fA-F:.]*[0-9a-fA-F](%[a-zA-Z0-9._~-]+)?\]$/;

/**
 * All values are milliseconds. The first three each bound a single step, while scanMs bounds the
 * whole walk, including any reconnects made during it.
 */
export interface FtpLimits {
  readonly connectMs: number;
  readonly changeDirectoryMs: number;
  readonly listMs: number;
  readonly scanMs: number;
}

export const FTP_LIMITS: FtpLimits = {
  connectMs: 30_000,
  changeDirectoryMs: 15_000,
  listMs: 60_000,
  scanMs: 300_000,
};

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * describeFtpFailure recognises a time-out by the name set here, so changing it would lose the
 * "did not answer in time" text. A step limit of 15000 reads "change directory timed out after
 * 0:00:15.000000".
 */
class StepTimeout extends Error {
  constructor(step: string, ms: number) {
    super(`${step} timed out after ${formatDuration(ms)}`);
    this.name = "TimeoutException";
  }
}

/**
 * Runs one step of a client; when the limit passes first, the client is
 * closed (which ends the step's socket work) and the step fails.
 */
async function bounded<T>(
  client: Client,
  step: string,
  ms: number | null,
  work: () => Promise<T>,
): Promise<T> {
  if (ms === null) return work();
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Closing comes before rejecting, so whoever catches the time-out already finds the client
      // closed; scan relies on that to decide whether to reconnect.
      client.close();
      reject(new StepTimeout(step, ms));
    }, ms);
  });
  const running = work();
  // When the limit wins the race, the work may still reject later because its client was closed.
  // This handler keeps that from becoming an unhandled rejection; the race still sees an earlier
  // failure.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, limit]);
  } finally {
    // A timer left running would close the client during some later, unrelated step.
    clearTimeout(timer);
  }
}

/** Splits a remote path into its directory and name, as the transfers send them. */
export function splitRemotePath(remotePath: string): { directory: string; name: string } {
  // "/roms/snes/a.sfc" gives "/roms/snes" and "a.sfc"; a plain "a.sfc" gives an empty directory,
  // for which the download changes no folder.
  let p = remotePath;
  if (p.endsWith("/") && p.length > 1) p = p.slice(0, -1);
  const slash = p.lastIndexOf("/");
  if (slash < 0) return { directory: "", name: p };
  const name = p.slice(slash + 1);
  if (name === "") return { directory: "/", name: "" };
  return { directory: p.slice(0, slash), name };
}

/**
 * The start folder may be "/" itself: "/" and "a" give "/a", while "/roms" and "a" give "/roms/a".
 */
function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

/**
 * Shared by fetchGames, scan and reconnect during one call. Reconnect replaces the client, so the
 * abort and time-out callbacks must read it from here when they fire instead of keeping their own
 * reference.
 */
interface ScanSession {
  client: Client;
  /** Set by the scan bound and an aborted caller: the walk adds nothing more. */
  abandoned: boolean;
  /** The listing is incomplete (the bound was reached, or the connection was lost). */
  partial: boolean;
}

interface Connection {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
}

/**
 * An instance holds only its configuration and limits. Clients belong to a single call or
 * operation, so a listing and a download never share a connection.
 */
export class FtpProvider implements SourceProvider {
  private readonly limits: FtpLimits;

  constructor(
    readonly config: ProviderConfig,
    limits: Partial<FtpLimits> = {},
  ) {
    this.limits = { ...FTP_LIMITS, ...limits };
  }

  /**
   * Runs again on each use, so a bad host fails before any socket is opened. The defaults apply
   * only to null or undefined; an empty user name stays empty.
   */
  private connection(): Connection {
    const host = this.config.host ?? "";
    if (host === "") throw new StateError("FTP provider requires a host");
    if (!HOST_PATTERN.test(host)) throw new StateError(`Invalid FTP host format: ${host}`);
    return {
      host,
      port: this.config.port ?? 21,
      user: this.config.auth?.user ?? "anonymous",
      password: this.config.auth?.pass ?? "",
    };
  }

  private get serverLabel(): string {
    const { host, port } = this.connection();
    return `ftp://${host}:${port}`;
  }

  /** A new client (host checks first), connected and logged in within the connect limit. */
  private async connect(client: Client, signal?: AbortSignal): Promise<void> {
    const { host, port, user, password } = this.connection();
    // The brackets only separate an IPv6 address from the port in the label, so the client gets
    // "[fe80::1]" as "fe80::1".
    const bareHost = host.startsWith("[") ? host.slice(1, -1) : host;
    try {
      await bounded(client, "connect", this.limits.connectMs, () =>
        client.access({ host: bareHost, port, user, password }),
      );
    } catch (error) {
      client.close();
      // An abort closes the client, which makes the login fail too. Checking the signal first
      // reports the cancellation and not a server failure.
      signal?.throwIfAborted();
      throw new Error(describeFtpFailure(this.serverLabel, error), { cause: error });
    }
  }

  async fetchGames(_system: SystemConfig, options: ProviderCallOptions = {}): Promise<GameItem[]> {
    const { signal } = options;
    this.connection();
    signal?.throwIfAborted();
    const session: ScanSession = { client: new Client(), abandoned: false, partial: false };
    const onAbort = () => {
      session.abandoned = true;
      session.client.close();
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    let timer: NodeJS.Timeout | undefined;
    try {
      await this.connect(session.client, signal);
      const listing = new GameListingBuilder(this.config);
      const start = this.config.path || "/";
      // This promise resolves and never rejects, so reaching the limit returns the games found so
      // far. The clock starts only after the first login, whose time is bounded separately.
      const bound = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          debugLog(`FtpProvider: scan timed out after ${formatDuration(this.limits.scanMs)}`);
          // Abandon the walk: closing the client ends whatever step it is in.
          session.abandoned = true;
          session.partial = true;
          session.client.close();
          resolve();
        }, this.limits.scanMs);
      });
      const scan = this.scan(session, listing, start, 0);
      // Once the bound has won, the scan can still fail on its closed client with nobody awaiting
      // it.
      scan.catch(() => undefined);
      try {
        await Promise.race([scan, bound]);
      } catch (error) {
        signal?.throwIfAborted();
        throw new Error(describeFtpFailure(this.serverLabel, error, start), { cause: error });
      }
      // An abandoned scan may return normally. Without this check an aborted call could hand back
      // a shortened list as if it were complete.
      signal?.throwIfAborted();
      const items = listing.build();
      return session.partial ? markPartialListing(items) : items;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      session.client.close();
    }
  }

  /**
   * Lists one folder, adds its games, then descends. A failure in a subfolder is caught by the
   * call for its parent, so only a failure in the start folder reaches fetchGames.
   */
  private async scan(
    session: ScanSession,
    listing: GameListingBuilder,
    directory: string,
    depth: number,
  ): Promise<void> {
    // Read anew by each call, so folders visited after a reconnect use the new client.
    const { client } = session;
    await bounded(client, "change directory", this.limits.changeDirectoryMs, () =>
      client.cd(directory),
    );
    const entries: FileInfo[] = await bounded(client, "list", this.limits.listMs, () =>
      client.list(),
    );
    // The walk may have been abandoned while the list was awaited. The loop below awaits nothing,
    // so a folder's files are added all together or not at all, and never after fetchGames has
    // built its result.
    if (session.abandoned) return;
    const folders: string[] = [];
    for (const entry of entries) {
      const name = entry.name;
      // Names become parts of paths and FTP commands: a separator or ".." could point outside the
      // folder, and a line break would end the command early. The test is broad, so "a..zip" is
      // skipped too.
      if (name.includes("..") || name.includes("/") || name.includes("\\") || CONTROL.test(name)) {
        debugLog(`FtpProvider: skipping suspicious entry: ${escapeForLog(name)}`);
        continue;
      }
      if (entry.type === FileType.File && isListedGameFile(name)) {
        const file = { name, url: joinPath(directory, name) };
        // The group key is the folder's full path. It becomes the url of a folder item, which
        // resolveDownload later changes into.
        if (depth === 0) listing.addFile(0, file);
        else listing.addFile(depth, file, { key: directory, name: lastSegment(directory) });
      } else if (entry.type === FileType.Directory) {
        // Folders are queued at depths 0, 1 and 2, so the deepest folders listed are at depth 3
        // and theirs are ignored.
        if (!name.startsWith(".") && depth < MAX_LISTING_DEPTH) {
          folders.push(joinPath(directory, name));
        }
      }
    }
    for (const folder of folders) {
      if (session.abandoned) return;
      try {
        await this.scan(session, listing, folder, depth + 1);
      } catch (error) {
        // The error only reflects the deliberate close; going on would open a new connection for a
        // call that is ending.
        if (session.abandoned) return;
        debugLog(
          `FtpProvider: failed to scan subdirectory ${escapeForLog(folder)}: ${String(error)}`,
        );
        // A step that timed out closed the connection: go on over a new one.
        if (session.client.closed) await this.reconnect(session);
      }
    }
  }

  /**
   * Does not throw: a failed login is recorded in the session flags, which stop the loops at every
   * level. An abort meanwhile closes the new client through onAbort, and fetchGames then throws
   * for it.
   */
  private async reconnect(session: ScanSession): Promise<void> {
    session.client = new Client();
    try {
      await this.connect(session.client);
    } catch (error) {
      // Without a connection the walk cannot go on; what it found stands, marked incomplete.
      debugLog(`FtpProvider: reconnect failed: ${String(error)}`);
      session.abandoned = true;
      session.partial = true;
    }
  }

  /**
   * Nothing is connected here; the returned handle opens a client when one of its operations runs.
   */
  async resolveDownload(game: GameItem): Promise<DownloadHandle> {
    // The one open client of this handle's running operation, if any.
    let open: Client | null = null;
    // Closing the client makes the running operation fail, which ends it. The reference is cleared
    // first, so a second call does nothing.
    const disconnect = async () => {
      const client = open;
      open = null;
      try {
        client?.close();
      } catch (error) {
        debugLog(`FtpProvider: disconnect failed: ${String(error)}`);
      }
    };
    const withClient = async <T>(work: (client: Client) => Promise<T>): Promise<T> => {
      this.connection();
      const client = new Client();
      open = client;
      try {
        await this.connect(client);
        return await work(client);
      } finally {
        // Cleared only if it is still this operation's client, since disconnect or another
        // operation may have changed it.
        if (open === client) open = null;
        client.close();
      }
    };
    const downloadTo = (remotePath: string, localFile: string, options: FtpDownloadOptions) =>
      withClient(async (client) => {
        const { directory, name } = splitRemotePath(remotePath);
        let refused = false;
        try {
          if (directory !== "") await client.cd(directory);
          // The size as the server reports it; -1 when it does not.
          const total = await client.size(name).catch(() => -1);
          // An empty file or an unknown size skips this callback. A rejection from it is flagged,
          // so it reaches the caller unchanged and not reworded as an FTP failure.
          if (total > 0 && options.beforeFirstByte) {
            await options.beforeFirstByte(total).catch((error: unknown) => {
              refused = true;
              throw error;
            });
          }
          let received = 0;
          await retrieveInPieces(client, name, localFile, (bytes) => {
            // Each call brings only the newly arrived bytes. With 50 of 200 received the progress
            // is 25; with an unknown size it stays 0 and the total is passed as -1.
            received += bytes;
            options.onProgress(total > 0 ? (received / total) * 100 : 0, received, total);
          });
        } catch (error) {
          // The caller's own refusal is not the server's failure.
          if (refused) throw error;
          throw new Error(describeFtpFailure(this.serverLabel, error, remotePath), {
            cause: error,
          });
        }
      });

    if (!game.isFolder) {
      return new FtpDownloadHandle({
        download: (localFile, options) => downloadTo(game.url, localFile, options),
        disconnect,
      });
    }
    return new FtpFolderDownloadHandle({
      listFiles: () =>
        withClient(async (client) => {
          await bounded(client, "change directory", this.limits.changeDirectoryMs, () =>
            client.cd(game.url),
          );
          const entries = await bounded(client, "list", this.limits.listMs, () => client.list());
          const names: string[] = [];
          for (const entry of entries) {
            // Only files directly in the folder are returned, by bare name and whether or not they
            // are game files; subfolders are not entered.
            if (entry.type !== FileType.File) continue;
            // A control character could never be sent back in a command.
            if (CONTROL.test(entry.name)) {
              debugLog(`FtpProvider: skipping suspicious entry: ${escapeForLog(entry.name)}`);
              continue;
            }
            names.push(entry.name);
          }
          return names;
        }),
      downloadFile: (remotePath, localFile, options) => downloadTo(remotePath, localFile, options),
      disconnect,
    });
  }
}

/**
 * "/roms/Disc/" and "/roms/Disc" both give "Disc".
 */
function lastSegment(directory: string): string {
  const trimmed = directory.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

/**
 * Passes no limits, so registered providers run with FTP_LIMITS.
 */
export function registerFtpProvider(): () => void {
  return ProviderFactory.register("ftp", (config) => new FtpProvider(config));
}
