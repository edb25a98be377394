/**
 * The pure rules of the RomM connect pages: when a typed address is probed,
 * what the probe banner says, the login form's validation, the manual
 * pairing's checks, and the result page's server and expiry lines.
 */
import { PLAIN_HTTP_REFUSED_MESSAGE } from "../../../shared/errors/plain-http-refused-error";
import { RommPairingException } from "../../../shared/errors/romm-pairing-errors";
import type { L } from "../../../shared/l10n/l";

/** Both pages accept only these schemes, written in lower case. */
const HTTP_SCHEME = /^https?:\/\//;

export const SCHEME_REQUIRED = "URL must start with http:// or https://";

/** The login form probes an address of at least 7 characters that starts with a lower-case scheme. */
export function shouldProbeLoginUrl(url: string): boolean {
  const trimmed = url.trim();
  return trimmed.length >= 7 && HTTP_SCHEME.test(trimmed);
}

export function hasHttpScheme(url: string): boolean {
  return HTTP_SCHEME.test(url.trim());
}

/** The login form's banner for a probed version: pairing advice from 4.8 on, else reachable. */
export function loginBannerText(version: string, supportsPairing: boolean): string {
  return supportsPairing
    ? `RomM ${version} supports QR — tap B and use the QR option for an easier setup.`
    : `RomM ${version} reachable`;
}

export function reachableText(version: string): string {
  return `RomM ${version} reachable`;
}

export interface LoginFields {
  readonly name: string;
  readonly url: string;
  readonly user: string;
  readonly password: string;
}

/** The login form's first failing rule, or null: name, URL, scheme, then credentials. */
export function validateLogin(l: L, fields: LoginFields): string | null {
  if (fields.name.trim() === "") return l.manualSource_nameRequired;
  const url = fields.url.trim();
  if (url === "") return l.rommLogin_serverUrlRequired;
  if (!HTTP_SCHEME.test(url)) return SCHEME_REQUIRED;
  if (fields.user.trim() === "" && fields.password === "") return l.rommLogin_credentialsRequired;
  return null;
}

/** What the manual pairing sends: the trimmed URL and the trimmed code in capitals, or null when either is empty. */
export function manualSubmission(url: string, code: string): { url: string; code: string } | null {
  const u = url.trim();
  const c = code.trim().toUpperCase();
  return u === "" || c === "" ? null : { url: u, code: c };
}

/**
 * The server line of the result page: scheme, "://", host and, when the URL
 * names one, ":" and the port; the URL as it came when it does not parse.
 */
export function reduceServerUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.hostname === "") return url;
  const port = parsed.port === "" ? "" : `:${parsed.port}`;
  return `${parsed.protocol}//${parsed.hostname}${port}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The token's expiry in whole units of the remaining time (truncated). */
export function expiryLabel(l: L, expiry: Date | null, now: Date): string {
  if (!expiry) return l.pairing_neverExpires;
  const remaining = expiry.getTime() - now.getTime();
  if (remaining < 0) return l.pairing_alreadyExpired;
  const days = Math.trunc(remaining / DAY);
  if (days >= 2) return `Expires in ${days} days`;
  const hours = Math.trunc(remaining / HOUR);
  if (hours < 2) return `Expires in ${Math.trunc(remaining / MINUTE)} minutes`;
  return `Expires in ${hours} hours`;
}

/**
 * The text shown for a failed exchange: a pairing error's own detail; the
 * refusal of plain HTTP outside the local network as it is; else the failure
 * after "Unexpected error: ".
 */
export function pairingFailureText(failure: unknown): string {
  if (failure instanceof RommPairingException) return failure.detail;
  const message = failure instanceof Error ? failure.message : String(failure);
  if (message === PLAIN_HTTP_REFUSED_MESSAGE) return message;
  return `Unexpected error: ${message}`;
}
