/**
 * The failures the download engine raises itself, and the kind of any
 * failure, carried with the error event so the queue can decide retries by
 * the cause rather than by the wording.
 */
import { ArchiveRefusedError } from "../../../shared/errors/archive-refused-error";
import { NotEnoughSpaceError } from "../../../shared/errors/not-enough-space-error";
import { HttpError, HttpErrorKind } from "../../../shared/errors/http-error";
import { networkErrorCategory } from "../../../shared/errors/node-error-codes";
import type { DownloadFailure } from "../sources/download-progress";

export const STALL_MESSAGE = "Download stalled — no data received for 60 seconds";

/** No data arrived for longer than the stall limit. */
export class DownloadStalledError extends Error {
  constructor() {
    super(STALL_MESSAGE);
    this.name = "DownloadStalledError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The server answered a status the transfer cannot use. */
export class ServerStatusError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number) {
    super(`Server returned status ${statusCode}`);
    this.name = "ServerStatusError";
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A transfer failure of the engine's own wording (sizes, pages instead of files). */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What kind of failure ended a run. */
export function classifyFailure(error: unknown): DownloadFailure {
  if (error instanceof DownloadStalledError) return { kind: "stall" };
  if (error instanceof ArchiveRefusedError) return { kind: "refusedArchive" };
  if (error instanceof NotEnoughSpaceError) return { kind: "noSpace" };
  // A full disk stays full however often it is asked again.
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === "ENOSPC" || code === "EDQUOT") return { kind: "noSpace" };
  if (error instanceof ServerStatusError)
    return { kind: "httpStatus", statusCode: error.statusCode };
  if (error instanceof HttpError) {
    if (error.statusCode !== undefined) return { kind: "httpStatus", statusCode: error.statusCode };
    switch (error.kind) {
      case HttpErrorKind.connectionTimeout:
      case HttpErrorKind.sendTimeout:
      case HttpErrorKind.receiveTimeout:
        return { kind: "timeout" };
      case HttpErrorKind.badCertificate:
        return { kind: "tls" };
      case HttpErrorKind.connectionError:
        return { kind: "connection" };
      case HttpErrorKind.cancel:
        return { kind: "cancel" };
    }
  }
  switch (networkErrorCategory(error)) {
    case "timeout":
      return { kind: "timeout" };
    case "connection":
      return { kind: "connection" };
    case "tls":
      return { kind: "tls" };
    case "cancel":
      return { kind: "cancel" };
  }
  return { kind: "other" };
}
