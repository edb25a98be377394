import { HttpError, HttpErrorKind } from "./http-error";
import { networkErrorCategory } from "./node-error-codes";
import { ArchiveRefusedError } from "./archive-refused-error";
import { NotEnoughSpaceError } from "./not-enough-space-error";
import { PlainHttpRefusedError } from "./plain-http-refused-error";
import type { NetworkErrorCategory } from "./node-error-codes";

/**
 * Turns any error that reaches the user into one short English sentence.
 * Not localised on purpose: these sentences are what users quote when they
 * ask for help.
 */

const AUTH_FAILED = "Authentication failed — check credentials";
const ACCESS_DENIED = "Access denied — check permissions";
const NOT_FOUND = "Resource not found — check URL";
const RATE_LIMITED = "Rate limited — please wait a moment and try again";
const OVERLOADED = "Server overloaded (503) — try again in a few minutes";
const SERVER_ERROR = "Server error — try again later";
const TIMED_OUT = "Connection timed out";
const CONNECTION_ERROR = "Connection error — check your network connection";
const TLS_ERROR = "SSL/TLS error — check server certificate";
const SMB_FAILED = "SMB connection failed — check share settings";
const FTP_FAILED = "FTP connection failed — check host/credentials";
export const ARCHIVE_REFUSED = "Archive refused — it is damaged or unsafe to extract";
export const ARCHIVE_NO_SPACE = "Not enough free space to extract this archive";
export const STALLED = "Download stalled — no data received for 60 seconds";
const GENERIC = "An unexpected error occurred. Please try again.";
export const DISK_FULL = "Not enough disk space — free some space and try again";

/** The codes and words of a full disk or an exhausted quota, whoever reports it. */
const DISK_FULL_CODES = new Set(["ENOSPC", "EDQUOT"]);
const DISK_FULL_WORDS = [
  "enospc",
  "edquot",
  "no space left on device",
  "disk quota exceeded",
  "nt_status_disk_full",
];

function isDiskFull(error: unknown, lower: string): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && DISK_FULL_CODES.has(code)) return true;
  return DISK_FULL_WORDS.some((word) => lower.includes(word));
}

const RAW_LIMIT = 100;

export interface FriendlyErrorOptions {
  /** With no rule matching, give the error's own text (cut to 100 characters). */
  readonly returnRawOnNoMatch?: boolean;
}

export function getUserFriendlyError(error: unknown, options: FriendlyErrorOptions = {}): string {
  const returnRawOnNoMatch = options.returnRawOnNoMatch ?? false;
  // Says what to change, which no general sentence would.
  if (error instanceof PlainHttpRefusedError) return error.message;
  if (error instanceof NotEnoughSpaceError) return error.message;
  // Its message quotes names from the archive, which no text rule may read.
  if (error instanceof ArchiveRefusedError) {
    return error.reason === "noSpace" ? ARCHIVE_NO_SPACE : ARCHIVE_REFUSED;
  }
  // A full disk says so whatever carried the bytes: the server's name in the text is no network fault.
  if (isDiskFull(error, textForm(error).toLowerCase())) return DISK_FULL;
  if (error instanceof HttpError) return _handleHttpClientError(error, returnRawOnNoMatch);
  return _fromString(textForm(error), returnRawOnNoMatch, networkErrorCategory(error));
}

function _handleHttpClientError(error: HttpError, returnRawOnNoMatch: boolean): string {
  const status = error.statusCode;
  if (status !== undefined) {
    if (status === 401) return AUTH_FAILED;
    if (status === 403) return ACCESS_DENIED;
    if (status === 404) return NOT_FOUND;
    if (status === 429) return RATE_LIMITED;
    if (status === 503) return OVERLOADED;
    if (status >= 500) return SERVER_ERROR;
  }
  switch (error.kind) {
    case HttpErrorKind.connectionTimeout:
    case HttpErrorKind.sendTimeout:
    case HttpErrorKind.receiveTimeout:
      return TIMED_OUT;
    case HttpErrorKind.connectionError:
      return CONNECTION_ERROR;
    default:
      return _fromString(textForm(error), returnRawOnNoMatch);
  }
}

/**
 * The text rules, first hit wins. `category` stands in for the words a Node
 * network error's text lacks: a refused connection says "ECONNREFUSED", not
 * "connection", so its code decides at the rule the words would have hit.
 */
function _fromString(
  text: string,
  returnRawOnNoMatch: boolean,
  category?: NetworkErrorCategory,
): string {
  const lower = text.toLowerCase();
  // The stall watchdog's own message names no server or protocol.
  if (lower.includes("download stalled")) return STALLED;
  if (isDiskFull(null, lower)) return DISK_FULL;
  if (lower.includes("smb")) return SMB_FAILED;
  if (lower.includes("ftp")) return FTP_FAILED;
  if (lower.includes("timeout") || category === "timeout") return TIMED_OUT;
  if (lower.includes("socketexception") || category === "connection") return CONNECTION_ERROR;
  if (lower.includes("connection")) return CONNECTION_ERROR;
  if (
    lower.includes("handshake") ||
    lower.includes("ssl") ||
    lower.includes("certificate") ||
    category === "tls"
  ) {
    return TLS_ERROR;
  }
  if (lower.includes("401") || lower.includes("unauthorized")) return AUTH_FAILED;
  if (lower.includes("status 404")) return NOT_FOUND;
  if (lower.includes("404") && lower.includes("not found")) return NOT_FOUND;
  if (lower.includes("status 403")) return ACCESS_DENIED;
  if (lower.includes("403") && lower.includes("forbidden")) return ACCESS_DENIED;
  if (lower.includes("429") || lower.includes("rate limit")) return RATE_LIMITED;
  if (lower.includes("status 503")) return OVERLOADED;
  if (lower.includes("status 50") || lower.includes("500")) return SERVER_ERROR;

  if (!returnRawOnNoMatch) return GENERIC;
  // Cut by code points so the cut never splits a character in two.
  const chars = Array.from(text);
  return chars.length <= RAW_LIMIT ? text : chars.slice(0, RAW_LIMIT).join("") + "…";
}

/** The error's text form: what `String(error)` gives, "Name: message" for errors. */
function textForm(error: unknown): string {
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
