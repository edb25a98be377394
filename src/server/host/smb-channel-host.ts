/**
 * The host side of the SMB channels, served with Samba's `smbclient`:
 * - "listFiles": the entries of a share path, down to "maxDepth" folder levels;
 * - "startDownload": copies one file into "outputPath" in the background and
 *   reports on the progress channel ("progress" with "bytesWritten" from the
 *   growing output file and "totalBytes" from the listing, then "complete",
 *   "error" or "cancelled"); the finished file's size is checked against the listing;
 * - "cancelDownload": ends that transfer's child (by its pid) and removes the partial file.
 */
import { stat, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { SMB_CHANNEL, SMB_PROGRESS_CHANNEL } from "./channel-names";
import { SmbMethods } from "./channel-messages";
import type { SmbListedEntry, SmbProgressEvent } from "./channel-messages";
import {
  HostEventBroadcaster,
  PlatformException,
  hostChannels,
  notImplemented,
} from "./platform-channel";
import type { HostChannels } from "./platform-channel";
import {
  describeFailure,
  failureLine,
  parseEntryLine,
  parseFolderHeader,
} from "./smb-client-output";
import {
  SMBCLIENT_MISSING_MESSAGE,
  SmbClientRun,
  removeLeftoverAuthFiles,
  checkQuotedName,
  checkTarget,
  invalidArgument,
  pathSegments,
  serverLabel,
  windowsPath,
} from "./smb-client-process";
import type { SmbTarget } from "./smb-client-process";
import { findProgram } from "../platform/find-program";
import { debugLog } from "../log";

/**
 * Only tempDir is required. The constructor fills in 20 seconds and 250 milliseconds for the two
 * times. For program, undefined means "search the PATH", while null means there is none and makes
 * requests fail with SMB_CLIENT_MISSING.
 */
export interface SmbHostOptions {
  /**
   * The private temporary folder, where older versions wrote authentication
   * files; any left there are removed before the first run.
   */
  readonly tempDir: string;
  /** The smbclient program; found on the PATH by default. */
  readonly program?: string | null;
  /** smbclient's limit for one answer of the server, in seconds. */
  readonly responseTimeoutSec?: number;
  /** How often a running transfer looks at its output file, in milliseconds. */
  readonly progressIntervalMs?: number;
}

/**
 * State shared between a running job and the call that cancels it, used for downloads and listings
 * alike. While run is null the child has not been handed over yet; a cancel in that window can
 * only set the flag, so the job must check the flag once it has its run.
 */
interface Transfer {
  run: SmbClientRun | null;
  cancelled: boolean;
  /** Settles once the child has ended and its files are gone. */
  ended?: Promise<void>;
}

/**
 * Reads a text argument without converting other types: the number 5 is refused. A missing or null
 * value becomes "" when optional; when required, both it and "" are refused.
 */
function text(
  args: Record<string, unknown>,
  key: string,
  options: { required?: boolean } = {},
): string {
  const value = args[key] ?? (options.required ? undefined : "");
  if (typeof value !== "string") throw invalidArgument(`"${key}" must be a text`);
  if (options.required && value === "") throw invalidArgument(`"${key}" must not be empty`);
  return value;
}

/**
 * The fallback stands in for a missing or null value; without one, such a value is refused. Texts
 * like "445" and fractions are refused too.
 */
function integer(args: Record<string, unknown>, key: string, fallback?: number): number {
  const value = args[key] ?? fallback;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw invalidArgument(`"${key}" must be an integer`);
  }
  return value;
}

function argumentMap(args: unknown): Record<string, unknown> {
  // Null and arrays also have the type "object" in JavaScript, so they need checks of their own.
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw invalidArgument("The arguments must be a map");
  }
  return args as Record<string, unknown>;
}

/**
 * Collects and checks the connection details, with 445 as the default port. checkTarget throws on
 * details it does not accept, so both callers get their refusal before any child is started.
 */
function targetOf(args: Record<string, unknown>): SmbTarget {
  const target: SmbTarget = {
    host: text(args, "host", { required: true }),
    port: integer(args, "port", 445),
    share: text(args, "share", { required: true }),
    user: text(args, "user"),
    pass: text(args, "pass"),
    domain: text(args, "domain"),
  };
  checkTarget(target);
  return target;
}

/**
 * Answers the method calls and sends the download events. A listing delivers its result as the
 * answer to the call, while a download is answered at once and reports through events. The two
 * maps let a later cancel call find the job it is meant for.
 */
export class SmbChannelHost {
  readonly events = new HostEventBroadcaster();
  /**
   * Keyed by download id. An entry stays until runDownload has settled, and while it is there a
   * second start with that id is refused.
   */
  private readonly transfers = new Map<string, Transfer>();
  /** Listings that were given a request id, so they can be ended. */
  private readonly listings = new Map<string, Transfer>();
  private readonly responseTimeoutSec: number;
  private readonly progressIntervalMs: number;
  /** Settles once the leftover authentication files are gone. */
  private readonly swept: Promise<void>;

  constructor(private readonly options: SmbHostOptions) {
    this.responseTimeoutSec = options.responseTimeoutSec ?? 20;
    this.progressIntervalMs = options.progressIntervalMs ?? 250;
    // Both outcomes are handled here, so this promise does not reject: a failed clean-up is logged
    // and does not stop listings or downloads, which wait for it before they start a child.
    this.swept = removeLeftoverAuthFiles(options.tempDir).then(
      (count) => {
        if (count > 0) debugLog(`SmbChannelHost: removed ${count} leftover authentication files`);
      },
      (error: unknown) => debugLog(`SmbChannelHost: leftover clean-up failed: ${String(error)}`),
    );
  }

  /**
   * Decides which smbclient to run at each request. An empty text counts as missing, just like
   * null.
   */
  private program(): string {
    const program =
      this.options.program === undefined ? findProgram("smbclient") : this.options.program;
    if (!program) throw new PlatformException("SMB_CLIENT_MISSING", SMBCLIENT_MISSING_MESSAGE);
    return program;
  }

  /**
   * An arrow function held in a field, because registerSmbChannel passes it on by itself; an
   * ordinary method would lose its "this" there.
   */
  readonly answer = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case SmbMethods.listFiles:
        return this.listFiles(argumentMap(args));
      case SmbMethods.startDownload:
        return this.startDownload(argumentMap(args));
      case SmbMethods.cancelDownload:
        return this.cancelDownload(argumentMap(args));
      case SmbMethods.cancelListFiles:
        return this.cancelListFiles(argumentMap(args));
      default:
        return notImplemented;
    }
  };

  /**
   * Runs one ls command and builds the entries from its output line by line. A failure rejects the
   * whole call, so a partial list is not returned, except that an unreadable sub-folder is just
   * left out.
   */
  private async listFiles(args: Record<string, unknown>): Promise<SmbListedEntry[]> {
    const target = targetOf(args);
    const sharePath = text(args, "path");
    const maxDepth = integer(args, "maxDepth", 0);
    if (maxDepth < 0) throw invalidArgument('"maxDepth" must not be negative');
    checkQuotedName(sharePath, "path");
    // Without a request id the listing works but cannot be cancelled. An id that is present but
    // null or empty is refused.
    const requestId =
      args.requestId === undefined ? null : text(args, "requestId", { required: true });
    const start = pathSegments(sharePath);
    // The same text goes into the ls command and is later compared with the folder named in a
    // failure line, so the two uses must stay identical.
    const mask = start.length === 0 ? "\\*" : `${windowsPath(start)}\\*`;

    const entries: SmbListedEntry[] = [];
    let folder = start;
    let failure: string | null = null;
    let run: SmbClientRun | null = null;
    // Entry lines carry a bare name, so the folder from the latest header decides their path.
    // Lines can arrive before run is assigned, hence the optional access, and those that come
    // after a stop are ignored.
    const onLine = (line: string) => {
      if (run?.wasStopped) return;
      const header = parseFolderHeader(line);
      if (header) {
        // With the start ["Nest"], the header ["Nest", "Inner"] is inside at depth 1. A header
        // outside the start leaves the current folder as it was.
        const inside = start.every((segment, i) => header[i] === segment);
        const depth = header.length - start.length;
        // smbclient walks breadth first: the first folder below the limit
        // means everything within it has been listed.
        if (inside && depth > maxDepth) return run?.stop();
        folder = inside ? header : folder;
        return;
      }
      const entry = parseEntryLine(line);
      if (entry) {
        if (entry.name === "." || entry.name === "..") return;
        // Depth counts from the start folder, whose direct entries get a null parent. For the
        // folder ["A", "B", "C"] and a start at the root it is 3, so the entry "D" gets the path
        // "A/B/C/D" and the parent "A/B/C".
        const depth = folder.length - start.length;
        entries.push({
          name: entry.name,
          path: [...folder, entry.name].join("/"),
          isDirectory: entry.isDirectory,
          size: entry.size,
          parentPath: depth === 0 ? null : folder.join("/"),
        });
        return;
      }
      const failed = failureLine(line);
      // A sub-folder that cannot be read costs only that folder.
      const listing = failed && / listing (\\.*)$/.exec(failed);
      // A failure that names the requested mask concerns the start folder itself and does count,
      // as then there is nothing to list.
      if (listing && listing[1] !== mask) return;
      // The first failure is kept; later ones do not replace it.
      failure ??= failed;
    };
    // Registered before the first await, so a cancel can already find the listing while the
    // clean-up or the start of the child is pending.
    const listing: Transfer = { run: null, cancelled: false };
    if (requestId !== null) this.listings.set(requestId, listing);
    let exit;
    try {
      await this.swept;
      run = await SmbClientRun.start({
        program: this.program(),
        target,
        commands: maxDepth > 0 ? ["recurse ON", `ls "${mask}"`] : [`ls "${mask}"`],
        responseTimeoutSec: this.responseTimeoutSec,
        onLine,
      });
      listing.run = run;
      // A cancel that came while the child was starting had no run to stop, so it is carried out
      // here.
      if (listing.cancelled) run.stop();
      exit = await run.finished;
    } finally {
      if (requestId !== null) this.listings.delete(requestId);
    }
    // Tested before the failure and the exit code, because a child that was stopped may leave
    // either behind, and the caller should still see CANCELLED.
    if (listing.cancelled) {
      throw new PlatformException("CANCELLED", `SMB ${serverLabel(target)}: listing cancelled`);
    }
    // A failure line says more than an exit code, so it goes first. For the root of the share no
    // path is named in the message.
    if (failure) {
      throw new PlatformException(
        "SMB_ERROR",
        describeFailure(
          serverLabel(target),
          failure,
          sharePath === "" ? undefined : `"${sharePath}"`,
        ),
      );
    }
    // A run stopped at the depth limit was ended on purpose after everything wanted had been
    // listed, so its exit code is not held against it.
    if (!run.wasStopped && exit.code !== 0) {
      throw new PlatformException(
        "SMB_ERROR",
        `SMB ${serverLabel(target)}: smbclient ended with ${exit.signal ?? `code ${exit.code}`}`,
      );
    }
    return entries;
  }

  /**
   * Checks the request, registers the transfer and answers null without waiting for the copy.
   * Whatever is refused here rejects the call; whatever goes wrong later arrives as an event.
   */
  private async startDownload(args: Record<string, unknown>): Promise<null> {
    const downloadId = text(args, "downloadId", { required: true });
    const target = targetOf(args);
    const filePath = text(args, "filePath", { required: true });
    const outputPath = text(args, "outputPath", { required: true });
    checkQuotedName(filePath, "file path");
    checkQuotedName(outputPath, "output path");
    if (!path.isAbsolute(outputPath))
      throw invalidArgument('"outputPath" must be an absolute path');
    const segments = pathSegments(filePath);
    if (segments.length === 0) throw invalidArgument('"filePath" names no file');
    if (this.transfers.has(downloadId)) {
      throw new PlatformException(
        "ALREADY_RUNNING",
        `SMB download ${downloadId} is already running`,
      );
    }
    const folderInfo = await stat(path.dirname(outputPath)).catch(() => null);
    if (!folderInfo?.isDirectory()) {
      throw invalidArgument(
        `The folder of "outputPath" does not exist: ${path.dirname(outputPath)}`,
      );
    }
    // Looked up before the transfer is registered, so a missing smbclient rejects the call and
    // leaves no entry behind.
    const program = this.program();
    const transfer: Transfer = { run: null, cancelled: false };
    this.transfers.set(downloadId, transfer);
    // The id is freed only after runDownload has finished, its final event included.
    // cancelDownload waits on this same promise.
    transfer.ended = this.runDownload(
      downloadId,
      transfer,
      program,
      target,
      segments,
      outputPath,
    ).finally(() => this.transfers.delete(downloadId));
    // Often nobody awaits this promise; without a handler a rejection would count as unhandled,
    // which ends a Node process by default.
    transfer.ended.catch(() => undefined);
    return null;
  }

  private send(event: SmbProgressEvent): void {
    this.events.send({ ...event });
  }

  /**
   * Creates the output file, runs ls and get in one child, then checks in turn for cancellation,
   * failure, a missing file and a wrong size. The ls comes first so that the expected size is
   * known while the copy runs.
   */
  private async runDownload(
    downloadId: string,
    transfer: Transfer,
    program: string,
    target: SmbTarget,
    segments: readonly string[],
    outputPath: string,
  ): Promise<void> {
    const server = serverLabel(target);
    const remote = windowsPath(segments);
    // The list is not empty, since startDownload refuses a path without segments.
    const name = segments.at(-1)!;
    let listedSize: number | null = null;
    let failure: string | null = null;
    // Starts at -1 so that a size of 0 counts as a change and can be reported once the total is
    // known.
    let lastReported = -1;
    let done = false;
    const reportProgress = async () => {
      const size = await stat(outputPath).then(
        (s) => s.size,
        () => null,
      );
      // These checks come after the await on purpose: the transfer may have ended or been
      // cancelled while stat was running, and a late tick must not send progress after the final
      // event.
      if (done || size === null || size === lastReported || transfer.cancelled) return;
      // Nothing to tell before the listing gave the size or bytes arrived.
      if (listedSize === null && size === 0) return;
      lastReported = size;
      this.send({
        downloadId,
        status: "progress",
        bytesWritten: size,
        totalBytes: listedSize ?? 0,
      });
    };
    // The timer starts before the file exists; until then stat fails, the size is null and the
    // tick does nothing.
    const timer = setInterval(() => void reportProgress(), this.progressIntervalMs);
    try {
      await this.swept;
      // Covers a cancel that arrived during the clean-up, before any child was started.
      if (transfer.cancelled) return this.finishCancelled(downloadId, outputPath);
      // Made here, readable by this user only: smbclient writes into it and keeps its mode.
      await writeFile(outputPath, "", { mode: 0o600 });
      transfer.run = await SmbClientRun.start({
        program,
        target,
        commands: [`ls "${remote}"`, `get "${remote}" "${outputPath}"`],
        responseTimeoutSec: this.responseTimeoutSec,
        onLine: (line) => {
          const entry = parseEntryLine(line);
          if (entry) {
            // Only a file with exactly the requested name sets the size. If none is listed, the
            // size stays null, totalBytes is reported as 0 and the later comparison is skipped.
            if (entry.name === name && !entry.isDirectory) listedSize ??= entry.size;
            return;
          }
          failure ??= failureLine(line);
        },
      });
      // Until this point cancelDownload had no run to stop and could only set the flag, so the
      // flag is checked again.
      if (transfer.cancelled) transfer.run.stop();
      const exit = await transfer.run.finished;
      clearInterval(timer);
      // Clearing the timer does not hold back a tick already waiting for stat; this flag does.
      done = true;
      // Comes before the failure check, because a stopped child can also end with an error code,
      // and that would be reported as "error".
      if (transfer.cancelled) return this.finishCancelled(downloadId, outputPath);
      if (failure || exit.code !== 0) {
        await rm(outputPath, { force: true });
        const message = failure
          ? describeFailure(server, failure, `"${segments.join("/")}"`)
          : `SMB ${server}: smbclient ended with ${exit.signal ?? `code ${exit.code}`}`;
        return this.send({ downloadId, status: "error", error: message });
      }
      const written = await stat(outputPath).then(
        (s) => s.size,
        () => null,
      );
      if (written === null) {
        return this.send({
          downloadId,
          status: "error",
          error: `SMB ${server}: "${segments.join("/")}" was not written`,
        });
      }
      // An exit code of 0 is not taken as proof of a full copy. With 4096 bytes listed and 4097
      // written, the file is removed and an error is sent.
      if (listedSize !== null && written !== listedSize) {
        await rm(outputPath, { force: true });
        return this.send({
          downloadId,
          status: "error",
          error: `SMB ${server}: "${segments.join("/")}" is ${listedSize} bytes on the share, but ${written} bytes arrived`,
        });
      }
      // Sent even if the timer never fired, so a copy that ends between two ticks still shows its
      // full size, such as 6000 of 6000, before "complete".
      this.send({
        downloadId,
        status: "progress",
        bytesWritten: written,
        totalBytes: listedSize ?? 0,
      });
      this.send({
        downloadId,
        status: "complete",
        bytesWritten: written,
        totalBytes: listedSize ?? 0,
      });
    } catch (error) {
      // Failures to create the file or start the child end up here. The timer and the flag are
      // settled first, so no progress follows the error event.
      clearInterval(timer);
      done = true;
      await rm(outputPath, { force: true }).catch(() => undefined);
      const message = error instanceof PlatformException ? error.message : String(error);
      this.send({ downloadId, status: "error", error: `SMB ${server}: ${message}` });
    } finally {
      // Also reached by the early return for a cancel, which would otherwise leave the timer
      // running.
      clearInterval(timer);
    }
  }

  /**
   * The file is removed before the event goes out, so a listener that looks on receipt does not
   * find it. A failed removal is ignored and the event is still sent.
   */
  private async finishCancelled(downloadId: string, outputPath: string): Promise<void> {
    await rm(outputPath, { force: true }).catch(() => undefined);
    this.send({ downloadId, status: "cancelled" });
  }

  /**
   * Answers without waiting for the child to end; the pending listFiles call then rejects with
   * CANCELLED. An unknown id is no error, since the listing may just have finished.
   */
  private async cancelListFiles(args: Record<string, unknown>): Promise<null> {
    const listing = this.listings.get(text(args, "requestId"));
    if (listing && !listing.cancelled) {
      listing.cancelled = true;
      listing.run?.stop();
    }
    return null;
  }

  /**
   * An unknown or finished id is answered with null. A repeated cancel does not stop the child a
   * second time but still waits for the end.
   */
  private async cancelDownload(args: Record<string, unknown>): Promise<null> {
    const downloadId = text(args, "downloadId");
    const transfer = this.transfers.get(downloadId);
    if (!transfer) return null;
    if (!transfer.cancelled) {
      transfer.cancelled = true;
      transfer.run?.stop();
    }
    // Answer once the child has ended and its credentials file and partial
    // output are removed, so a caller that goes on to clean up finds nothing left.
    await transfer.ended?.catch(() => undefined);
    return null;
  }
}

/** Serves the SMB channels on the given host (the process's own by default). */
export function registerSmbChannel(
  options: SmbHostOptions,
  host: HostChannels = hostChannels,
): SmbChannelHost {
  // Creating the host already starts the clean-up of the temporary folder, before any call
  // arrives.
  const smb = new SmbChannelHost(options);
  host.setMethodCallHandler(SMB_CHANNEL, smb.answer);
  host.setStreamHandler(SMB_PROGRESS_CHANNEL, smb.events);
  return smb;
}
