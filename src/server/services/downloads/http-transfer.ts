/**
 * One file over HTTP(S) into the run's temp file, resuming from the bytes a
 * failed run kept. The first request already asks for a range (from byte
 * 0), since some servers answer ranged and unranged requests from different
 * bodies; the first answer's validator and total length are kept with the
 * temp file. A resume sends that validator in If-Range and is trusted only
 * when the answer continues exactly where the temp file ends, with the same
 * validator and total; otherwise, and whenever the first answer had no
 * validator, the file is fetched again from its first byte into a fresh
 * temp file.
 */
import { open, stat, unlink } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { debugLog } from "../../log";
import { mergeHeaders, rangeHeader } from "../../net/http-headers";
import type { HttpAnswer, HttpClient, HttpTransfer } from "../../net/http-client";
import type { HttpDownloadHandle } from "../sources/download-handles";
import { DownloadProgress, fractionDone, speedKiBps } from "../sources/download-progress";
import type { DownloadClock } from "./download-clock";
import {
  ifRangeOf,
  isSameBody,
  readResumeRecord,
  recordOfAnswer,
  removeResumeRecord,
  writeResumeRecord,
} from "./http-resume-record";
import type { ResumeRecord } from "./http-resume-record";
import { DownloadError, DownloadStalledError, ServerStatusError } from "./download-errors";

export const USER_AGENT =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36";

const EVENT_INTERVAL_MS = 500;
const WATCHDOG_TICK_MS = 10_000;
const STALL_LIMIT_MS = 60_000;

/** What the HTTP transfer needs of the run it belongs to. */
export interface HttpTransferRun {
  readonly clock: DownloadClock;
  isCancelled(): boolean;
  emit(event: DownloadProgress): void;
  /** Closes the engine's client at once and answers a new one. */
  freshClient(): Promise<HttpClient>;
  /** How a cancel drops the running body; null once the body is done with. */
  setBodyCancel(cancel: (() => void) | null): void;
  setServerFileName(name: string): void;
  /** Deletes the temp file and answers a new temp file name, for a start from byte 0. */
  freshTempFile(): Promise<string>;
  /**
   * Before the first byte of a body of known length: refuses (throws) when
   * the bytes still to come, or the whole file where it is placed, do not fit.
   */
  ensureRoom(toCome: number, total: number): Promise<void>;
}

/**
 * The file name a "content-disposition" value announces: the UTF-8 form
 * first, then a quoted `filename=`; percent-decoded (a malformed escape
 * throws). Undefined when it names none.
 */
export function fileNameFromDisposition(value: string): string | undefined {
  const match = /filename\*=UTF-8''(.+?)(?:;|$)/.exec(value) ?? /filename="(.+?)"/.exec(value);
  return match ? decodeURIComponent(match[1]!) : undefined;
}

/** "scheme://host/": no port, no path. */
function refererOf(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.hostname}/`;
}

interface ContentRange {
  readonly start?: number;
  readonly end?: number;
  /** Undefined for "*". */
  readonly total?: number;
}

function parseContentRange(value: string | undefined): ContentRange | undefined {
  if (value === undefined) return undefined;
  const match = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(value);
  if (!match) return undefined;
  const num = (text: string | undefined) =>
    text === undefined || text === "*" ? undefined : Number(text);
  return { start: num(match[1]), end: num(match[2]), total: num(match[3]) };
}

async function fileLength(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

function isWebPage(response: HttpAnswer, placementName: string): boolean {
  const type = (response.header("content-type") ?? "").toLowerCase();
  const page = type.startsWith("text/html") || type.startsWith("application/xhtml+xml");
  return page && !/\.x?html?$/i.test(placementName);
}

type Decision =
  | { readonly kind: "receive"; readonly offset: number; readonly total: number | undefined }
  | { readonly kind: "complete"; readonly length: number }
  | { readonly kind: "restart" };

function validatorsOf(response: HttpAnswer): { etag?: string; lastModified?: string } {
  const etag = response.header("etag");
  const lastModified = response.header("last-modified");
  return {
    ...(etag !== undefined ? { etag } : {}),
    ...(lastModified !== undefined ? { lastModified } : {}),
  };
}

/**
 * What to do with an answer to a request for the bytes from `kept` on; a
 * resume (`kept` above 0) carries the record of the body it continues.
 */
function decide(response: HttpAnswer, kept: number, record: ResumeRecord | null): Decision {
  const length = response.contentLength;
  const knownLength = length !== undefined && length >= 1 ? length : undefined;
  const range = parseContentRange(response.header("content-range"));
  switch (response.status) {
    case 206: {
      // Trust a range only when it starts at our offset and agrees with its own sizes.
      const startsRight = range?.start === kept;
      const lengthAgrees =
        knownLength === undefined ||
        range?.end === undefined ||
        range.end - kept + 1 === knownLength;
      const totalAgrees =
        range?.total === undefined || range.end === undefined || range.end + 1 === range.total;
      if (!startsRight || !lengthAgrees || !totalAgrees) return { kind: "restart" };
      const total = range?.total ?? (knownLength !== undefined ? kept + knownLength : undefined);
      // The rest of another body must never be appended to what the temp file holds.
      if (kept > 0 && (record === null || !isSameBody(record, validatorsOf(response), total))) {
        return { kind: "restart" };
      }
      return { kind: "receive", offset: kept, total };
    }
    case 200:
      return { kind: "receive", offset: 0, total: knownLength };
    case 416:
      if (
        kept > 0 &&
        range?.start === undefined &&
        range?.total === kept &&
        record?.total === kept
      ) {
        return { kind: "complete", length: kept };
      }
      if (kept > 0) return { kind: "restart" };
      // Even the first byte is past the end: the file is empty.
      if (range?.total === 0) return { kind: "complete", length: 0 };
      throw new ServerStatusError(416);
    default:
      throw new ServerStatusError(response.status);
  }
}

/** Fills `tempFile` with the handle's file; answers the temp file finally written. */
export async function downloadHttp(
  run: HttpTransferRun,
  handle: HttpDownloadHandle,
  tempFile: string,
  placementName: () => string,
): Promise<string> {
  const client = await run.freshClient();
  let file = tempFile;
  let kept = await fileLength(file);
  let record = kept > 0 ? await readResumeRecord(file) : null;
  if (kept > 0 && record === null) {
    debugLog(
      `DownloadService: no validator kept for the ${kept} bytes of the temp file, restarting download`,
    );
    file = await run.freshTempFile();
    kept = 0;
  }
  for (let attempt = 0; ; attempt++) {
    if (attempt > 0) {
      kept = 0;
      record = null;
    }
    const headers = requestHeaders(handle.url, kept, handle.headers, {
      fromStart: true,
      ifRange: kept > 0 ? ifRangeOf(record) : undefined,
    });
    const response = await client.transfer(handle.url, {
      headers,
      acceptStatus: () => true,
      onThread: true,
    });
    run.setBodyCancel(() => response.cancel());
    try {
      const disposition = response.header("content-disposition");
      if (disposition !== undefined) {
        const name = fileNameFromDisposition(disposition);
        if (name !== undefined) run.setServerFileName(name);
      }
      let decision: Decision;
      try {
        decision = decide(response, kept, record);
      } catch (error) {
        await response.dump().catch(() => undefined);
        throw error;
      }
      if (decision.kind === "restart") {
        debugLog(
          `DownloadService: server did not continue at ${kept} bytes (status ${response.status}), restarting download`,
        );
        response.cancel();
        if (attempt > 0) throw new ServerStatusError(response.status);
        file = await run.freshTempFile();
        continue;
      }
      if (decision.kind === "complete") {
        // The temp file already holds the whole file the server has.
        await response.dump().catch(() => undefined);
        if (decision.length === 0) await (await open(file, "w", 0o600)).close();
        await removeResumeRecord(file);
        debugLog(`DownloadService: temp file already complete at ${kept} bytes`);
        run.emit(
          DownloadProgress.downloading({
            progress: 1,
            bytesWritten: decision.length,
            totalBytes: decision.length,
            speed: 0,
          }),
        );
        return file;
      }
      refuseWebPage(response, placementName());
      if (decision.total !== undefined) {
        try {
          await run.ensureRoom(decision.total - decision.offset, decision.total);
        } catch (error) {
          response.cancel();
          throw error;
        }
      }
      if (decision.offset > 0) debugLog(`DownloadService: resuming at ${kept} bytes`);
      else if (kept > 0) debugLog("DownloadService: server returned 200, restarting download");
      const total = decision.total;
      if (decision.offset === 0) {
        // A body from the first byte: what a later resume must continue.
        const next = recordOfAnswer(validatorsOf(response), total);
        if (next !== null) await writeResumeRecord(file, next);
        else await removeResumeRecord(file);
      }
      let lastEvent = 0;
      await receiveBody(
        run,
        response,
        file,
        decision.offset,
        (received, thisRun, elapsed, last) => {
          if (!last && elapsed - lastEvent < EVENT_INTERVAL_MS) return;
          lastEvent = elapsed;
          run.emit(
            DownloadProgress.downloading({
              progress: fractionDone(received, total),
              bytesWritten: received,
              totalBytes: total,
              speed: speedKiBps(thisRun, elapsed),
            }),
          );
        },
        total,
      );
      await removeResumeRecord(file);
      return file;
    } finally {
      run.setBodyCancel(null);
    }
  }
}

export interface RangeOptions {
  /** Ask for a range even from byte 0, so the whole transfer is answered the same way. */
  readonly fromStart?: boolean;
  /** The validator of the body a resume continues. */
  readonly ifRange?: string;
}

/** The fixed request headers, then the handle's (which may replace any of them). */
export function requestHeaders(
  url: string,
  kept: number,
  extra: Readonly<Record<string, string>> | undefined,
  range: RangeOptions = {},
): Record<string, string> {
  const ranged = kept > 0 || range.fromStart === true;
  return mergeHeaders(
    {
      "User-Agent": USER_AGENT,
      Accept: "*/*",
      // Byte offsets and sizes must be the file's own: a server that would
      // compress by default is asked not to.
      "Accept-Encoding": "identity",
      "Accept-Language": "en-US,en;q=0.9",
      Referer: refererOf(url),
    },
    ranged ? { Range: rangeHeader(kept) } : undefined,
    ranged && range.ifRange !== undefined ? { "If-Range": range.ifRange } : undefined,
    extra,
  );
}

/** Refuses an answer that is a web page where a game file was asked for. */
export function refuseWebPage(response: HttpAnswer, placementName: string): void {
  if (!isWebPage(response, placementName)) return;
  response.cancel();
  throw new DownloadError("Server returned a web page instead of the file");
}

/**
 * Called per chunk with the bytes in the file so far, this run's bytes and
 * the body's stopwatch; `last` once after the file is closed.
 */
export type BodyProgress = (
  received: number,
  thisRun: number,
  elapsedMs: number,
  last: boolean,
) => void;

/**
 * Writes the answer's body into `file` (appending from `offset`, or from its
 * start) in the 256 KiB pieces it arrives in: each write takes every piece
 * that filled meanwhile, at least one, and finishes before more is taken.
 * The socket fills the other pieces meanwhile, and a slow disk holds the
 * reader back instead of piling writes up in memory. An answer got with
 * `onThread` is read and written on its transfer thread. A watchdog ends
 * the body when no data came for 60 s.
 */
export async function receiveBody(
  run: Pick<HttpTransferRun, "clock" | "isCancelled">,
  response: HttpTransfer,
  file: string,
  offset: number,
  onProgress: BodyProgress,
  total: number | undefined,
): Promise<void> {
  // Readable by this user only, like every file in the data folder.
  const sink: FileHandle = await open(file, offset > 0 ? "a" : "w", 0o600);
  if (run.isCancelled()) {
    // The cancel may have removed the temp file while it was being opened.
    await sink.close().catch(() => undefined);
    await unlink(file).catch(() => undefined);
    response.cancel();
    return;
  }
  const clock = run.clock;
  const started = clock.now();
  const elapsed = () => clock.now() - started;
  let received = offset;
  let thisRun = 0;
  let lastData = 0;
  let stalled = false;
  let ended = false;
  const arrived = (bytes: number) => {
    received += bytes;
    thisRun += bytes;
    lastData = elapsed();
    onProgress(received, thisRun, lastData, false);
  };
  const stopWatchdog = clock.every(WATCHDOG_TICK_MS, () => {
    if (!ended && elapsed() - lastData > STALL_LIMIT_MS) {
      stalled = true;
      response.abandon();
    }
  });
  try {
    // What arrived before a failure is written before it fails: all of it lands for a resume.
    await response.writeInto(sink.fd, arrived);
  } catch (error) {
    ended = true;
    stopWatchdog();
    await sink.close().catch((e: unknown) => {
      debugLog(`DownloadService: sink close on ${stalled ? "stall" : "error"}: ${e}`);
    });
    throw stalled ? new DownloadStalledError() : error;
  }
  ended = true;
  stopWatchdog();
  await sink.close();
  if (run.isCancelled()) return;
  if (total !== undefined && received !== total) {
    // More than announced is no file to resume from; fewer is kept for a resume.
    if (received > total) await unlink(file).catch(() => undefined);
    throw new DownloadError(`Download incomplete: expected ${total} bytes, got ${received}`);
  }
  onProgress(received, thisRun, elapsed(), true);
}
