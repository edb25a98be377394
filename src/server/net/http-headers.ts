/** Header helpers shared by every caller of the HTTP client. */

/** Header name to value, in the order the headers are sent. */
export type HeaderMap = Readonly<Record<string, string>>;

/** Header pairs as a record or as pairs in order. */
export type HeaderInput = HeaderMap | Iterable<readonly [string, string]>;

function pairsOf(input: HeaderInput): Iterable<readonly [string, string]> {
  return Symbol.iterator in input
    ? (input as Iterable<readonly [string, string]>)
    : Object.entries(input as HeaderMap);
}

/**
 * Merges header sets in order: a later set replaces an earlier header of the
 * same name whatever its case, and takes over the later spelling of the name.
 * The order is that of first appearance.
 */
export function mergeHeaders(
  ...sets: ReadonlyArray<HeaderInput | undefined>
): Record<string, string> {
  const byLowerName = new Map<string, [string, string]>();
  for (const set of sets) {
    if (!set) continue;
    for (const [name, value] of pairsOf(set)) {
      const key = name.toLowerCase();
      const existing = byLowerName.get(key);
      if (existing) {
        existing[0] = name;
        existing[1] = value;
      } else {
        byLowerName.set(key, [name, value]);
      }
    }
  }
  const merged: Record<string, string> = {};
  for (const [name, value] of byLowerName.values()) merged[name] = value;
  return merged;
}

/** "Basic " and the standard Base64 of the UTF-8 bytes of user, ":" and password. */
export function basicAuthorization(user: string, password: string | undefined): string {
  return "Basic " + Buffer.from(`${user}:${password ?? ""}`, "utf8").toString("base64");
}

export function bearerAuthorization(token: string): string {
  return "Bearer " + token;
}

/** The value of a "Range" header for the bytes from `start` (to `end` inclusive when given). */
export function rangeHeader(start: number, end?: number): string {
  return `bytes=${start}-${end === undefined ? "" : end}`;
}
