/**
 * Replaces credentials in a text with "[REDACTED]" before it is written
 * anywhere: the crash log and every debug-log line go through this.
 *
 * Order matters: Basic and Bearer values go first, so that
 * "authorization: Bearer abc" is hidden as a whole rather than leaving the
 * token behind the word Bearer.
 */
const KEY_WORDS = String.raw`pass(?:word)?|api[_-]?key|secret|token|authorization|credential`;

const patterns: ReadonlyArray<readonly [RegExp, string]> = [
  // The word Basic (case significant) and at least four base-64 characters.
  [/Basic\s+[A-Za-z0-9+/=]{4,}/g, "[REDACTED]"],
  // Bearer and the run of non-blank characters after it.
  [/Bearer\s+\S+/gi, "[REDACTED]"],
  // JSON members such as "password": "a b c" or "ra_api_key": "…": the whole
  // quoted value, blanks included, while the member name stays readable.
  [
    new RegExp(String.raw`"(\w*?(?:${KEY_WORDS})s?)"(\s*:\s*)"(?:[^"\\]|\\.)*"`, "gi"),
    '"$1"$2"[REDACTED]"',
  ],
  // Assignments such as password=…, api_key: …, token=…; the key word goes too.
  [new RegExp(String.raw`(?:${KEY_WORDS})s?\s*[=:]\s*\S+`, "gi"), "[REDACTED]"],
  // The RetroAchievements web API key travels as the query parameter "y".
  [/([?&]y=)[^&\s#"']+/g, "$1[REDACTED]"],
  // user:password inside a URL. The scheme starts only where a run of scheme
  // characters starts: trying every "." or "-" inside a long dotted run as a
  // start would make a long line take seconds to scrub.
  [/((?<![a-z0-9+.-])[a-z][a-z0-9+.-]*:\/\/[^\s/@:]*):[^\s/@]+@/gi, "$1:[REDACTED]@"],
];

/**
 * Values this process made that must never be shown wherever they occur (the
 * current launch token), and patterns of values it hands out (page sessions).
 */
const exactValues = new Set<string>();
const extraPatterns: RegExp[] = [];

const MAX_EXACT_VALUES = 32;

/** Redacts this exact text from every later line; texts shorter than 16 characters are ignored. */
export function addRedactedValue(value: string): void {
  if (value.length < 16) return;
  exactValues.add(value);
  // Only the newest are live; tests that start many servers in one process stay bounded.
  if (exactValues.size > MAX_EXACT_VALUES) exactValues.delete(exactValues.values().next().value!);
}

/** Redacts every match of a global pattern from every later line. */
export function addRedactedPattern(pattern: RegExp): void {
  if (!pattern.global) throw new TypeError("A redaction pattern must be global");
  if (!extraPatterns.some((known) => known.source === pattern.source)) extraPatterns.push(pattern);
}

export function redactSecrets(text: string): string {
  let out = text;
  for (const value of exactValues) {
    if (out.includes(value)) out = out.split(value).join("[REDACTED]");
  }
  for (const pattern of extraPatterns) out = out.replace(pattern, "[REDACTED]");
  for (const [pattern, replacement] of patterns) out = out.replace(pattern, replacement);
  return out;
}
