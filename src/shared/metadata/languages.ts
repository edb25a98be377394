/** The languages of a ROM file name, with their flags. */
import { asciiLowerCase } from "./ascii-lower";
import { LANGUAGE_TABLE } from "./language-table";
import type { LanguageInfo } from "./language-table";
import { regionOf } from "./region";
import type { RegionInfo } from "./region";

/** Exact code ("En", not "en") → language. */
const LANGUAGE_BY_CODE: ReadonlyMap<string, LanguageInfo> = new Map(
  LANGUAGE_TABLE.map((l) => [l.code, l]),
);

/** Lower-cased code → row index, for the patterns "\(En[,)]" that ignore case. */
const ROW_BY_LOWER_CODE: ReadonlyMap<string, number> = new Map(
  LANGUAGE_TABLE.map((l, i) => [l.code.toLowerCase(), i]),
);

const LOWER_NAMES = LANGUAGE_TABLE.map((l) => l.name.toLowerCase());

/** One pass that tells whether any English language name occurs at all. */
const ANY_LANGUAGE_NAME = new RegExp(LOWER_NAMES.join("|"));

const JAPANESE = LANGUAGE_BY_CODE.get("Ja")!;
const ENGLISH = LANGUAGE_BY_CODE.get("En")!;

const COMMA = 0x2c;
const CLOSE = 0x29;

function isCodeGroupChar(code: number): boolean {
  return code === COMMA || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * Groups of letters and commas only, case-sensitive: "(En,Fr,De)" but not
 * "(En, Fr)"; the matches of /\(([A-Za-z,]+)\)/g, read by hand.
 */
function addCodeGroups(filename: string, found: LanguageInfo[]): void {
  let from: number;
  for (let open = filename.indexOf("("); open >= 0; open = filename.indexOf("(", from)) {
    let end = open + 1;
    while (end < filename.length && isCodeGroupChar(filename.charCodeAt(end))) end++;
    if (end > open + 1 && filename.charCodeAt(end) === CLOSE) {
      // The parts between the commas; only two-letter ones can be codes.
      let partStart = open + 1;
      for (let i = partStart; i <= end; i++) {
        if (i < end && filename.charCodeAt(i) !== COMMA) continue;
        if (i - partStart === 2) {
          const language = LANGUAGE_BY_CODE.get(filename.slice(partStart, i));
          if (language && !found.includes(language)) found.push(language);
        }
        partStart = i + 1;
      }
      from = end + 1;
    } else {
      from = open + 1;
    }
  }
}

/** Rows whose code pattern or English name occurs, case ignored, as a bit per row. */
function rowsNamed(lowerName: string): number {
  let rows = 0;
  for (let open = lowerName.indexOf("("); open >= 0; open = lowerName.indexOf("(", open + 1)) {
    const after = lowerName.charCodeAt(open + 3);
    if (after !== COMMA && after !== CLOSE) continue;
    const row = ROW_BY_LOWER_CODE.get(lowerName.slice(open + 1, open + 3));
    if (row !== undefined) rows |= 1 << row;
  }
  if (ANY_LANGUAGE_NAME.test(lowerName)) {
    for (let row = 0; row < LOWER_NAMES.length; row++) {
      if (lowerName.includes(LOWER_NAMES[row])) rows |= 1 << row;
    }
  }
  return rows;
}

/**
 * The languages of a name, given its `asciiLowerCase` form; `region` gives
 * the region when the name names no language, so that a caller that already
 * has it does not search twice.
 */
export function languagesOf(
  filename: string,
  lowerName: string,
  region: () => RegionInfo,
): LanguageInfo[] {
  const found: LanguageInfo[] = [];
  if (filename.includes("(")) addCodeGroups(filename, found);

  const rows = rowsNamed(lowerName);
  for (let row = 0; rows !== 0 && row < LANGUAGE_TABLE.length; row++) {
    const language = LANGUAGE_TABLE[row];
    if (rows & (1 << row) && !found.includes(language)) found.push(language);
  }
  if (found.length > 0) return found;

  switch (region().name) {
    case "Japan":
      return [JAPANESE];
    case "USA":
    case "Europe":
      return [ENGLISH];
    default:
      return [];
  }
}

export function extractLanguages(filename: string): LanguageInfo[] {
  const lower = asciiLowerCase(filename);
  return languagesOf(filename, lower, () => regionOf(filename, lower));
}
