import { parseIsoDate, toLocalIsoString, toUtcIsoString } from "../../util/iso-time";

/**
 * An instant that was read from a text without a zone. It is written back the
 * same way (local wall-clock time, no "Z"), so a file round-trips unchanged;
 * every other `Date` is written in UTC with "Z".
 */
export class LocalInstant extends Date {}

const DATE_PART = /^\s*[+-]?\d{4,6}-\d{2}-\d{2}/;
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}(?::?\d{2})?)\s*$/i;

/** An ISO-8601 instant; empty, non-text or invalid values give undefined. */
export function readInstant(value: unknown): Date | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  const date = parseIsoDate(value);
  if (!date) return undefined;
  const rest = value.replace(DATE_PART, "");
  return ZONE_SUFFIX.test(rest) ? date : new LocalInstant(date.getTime());
}

export function writeInstant(date: Date): string {
  return date instanceof LocalInstant ? toLocalIsoString(date) : toUtcIsoString(date);
}
