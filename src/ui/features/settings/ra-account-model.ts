/**
 * The account screen's rules: what must be typed before a test, and the
 * order of the elements that Up and Down walk.
 */
import type { L } from "../../../shared/l10n/l";

/** The first thing missing, user name before key; null when both are typed. */
export function raAccountValidation(
  l: L,
  username: string,
  apiKey: string,
  hasStoredKey: boolean,
): string | null {
  if (username.trim() === "") return l.ra_usernameRequired;
  if (apiKey.trim() === "" && !hasStoredKey) return l.ra_apiKeyRequired;
  return null;
}

export type RaAccountElement = "username" | "apiKey" | "connect" | "sync" | "disconnect";

/** The fields, the connect button and, once connected, the sync and disconnect buttons. */
export function raAccountOrder(connected: boolean): readonly RaAccountElement[] {
  return connected
    ? ["username", "apiKey", "connect", "sync", "disconnect"]
    : ["username", "apiKey", "connect"];
}

/** The banner's text of a failed test: its message, else "Connection failed". */
export function raFailureText(l: L, message: string | undefined): string {
  return message && message !== "" ? message : l.ra_connectionFailed;
}
