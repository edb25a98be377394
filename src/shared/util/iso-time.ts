/**
 * Times as the stores write them: local ISO-8601 without a zone
 * ("2024-06-01T14:03:22.123") or UTC with "Z". Reading is strict: JavaScript's
 * own Date parser accepts "1" or "June 2024", which no stored value ever is.
 */

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** Local wall-clock time without a zone, with milliseconds. */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** UTC time ending in "Z". */
export function toUtcIsoString(date: Date): string {
  return date.toISOString();
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date or date-time; a time without a zone is local time.
 * Returns null for anything else, including impossible dates such as "2024-02-30".
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let result: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    result = new Date(utc - offsetMinutes * 60_000);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
  } else {
    result = new Date(year, month - 1, day, hour, minute, second, ms);
    result.setFullYear(year); // years 0-99 would otherwise map to 1900-1999
    if (result.getDate() !== day || result.getMonth() !== month - 1) return null;
  }
  return Number.isNaN(result.getTime()) ? null : result;
}
