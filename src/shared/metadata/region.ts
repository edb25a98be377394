/** The region of a ROM file name, with its flag. */
import { asciiLowerCase } from "./ascii-lower";
import { UNKNOWN_REGION_FLAG } from "./flags";
import { REGION_TABLE } from "./region-table";
import type { RegionRow } from "./region-table";

export interface RegionInfo {
  /** A region name, several joined with " / ", or "Unknown". */
  readonly name: string;
  /** One flag, several joined with nothing between them, or the globe. */
  readonly flag: string;
}

export const UNKNOWN_REGION: RegionInfo = Object.freeze({
  name: "Unknown",
  flag: UNKNOWN_REGION_FLAG,
});

const ROW_INFOS: readonly RegionInfo[] = REGION_TABLE.map((row) =>
  Object.freeze({ name: row.name, flag: row.flag }),
);

/**
 * Lower-cased pattern → index of its row. Every pattern is one bracket, an
 * inside without brackets and the closing bracket, so a name holds a pattern
 * exactly when the text from one of its opening brackets to the next closing
 * one is that pattern.
 */
const ROW_BY_PATTERN: ReadonlyMap<string, number> = new Map(
  REGION_TABLE.flatMap((row, i) =>
    row.patterns.map((pattern) => [asciiLowerCase(pattern), i] as const),
  ).reverse(),
);

const BRACKETED_INSIDE = /[([](.*?)[)\]]/;

/**
 * Lower-cased region name or pattern inside → the first row in table order
 * that answers to it: "usa", "us" and "u" all name the USA row.
 */
function buildNameLookup(rows: readonly RegionRow[]): ReadonlyMap<string, RegionInfo> {
  const lookup = new Map<string, RegionInfo>();
  rows.forEach((row, i) => {
    const keys = [row.name.toLowerCase()];
    for (const pattern of row.patterns) {
      const inside = BRACKETED_INSIDE.exec(pattern.replaceAll("\\", ""));
      if (inside) keys.push(inside[1].toLowerCase());
    }
    for (const key of keys) if (!lookup.has(key)) lookup.set(key, ROW_INFOS[i]);
  });
  return lookup;
}

const REGION_BY_NAME = buildNameLookup(REGION_TABLE);

const BRACKET_PAIRS = [
  ["(", ")"],
  ["[", "]"],
] as const;

/** No text longer than the longest pattern can be one. */
const LONGEST_PATTERN = Math.max(...[...ROW_BY_PATTERN.keys()].map((pattern) => pattern.length));

/** The earliest row, in table order, one of whose patterns the lower-cased name holds. */
function singleRegion(lowerName: string): RegionInfo | undefined {
  let best = ROW_INFOS.length;
  for (const [open, close] of BRACKET_PAIRS) {
    // Every opening bracket before one closing bracket shares it: it is found
    // once per closing bracket, so a name full of brackets is read in one pass.
    let end = -1;
    for (
      let start = lowerName.indexOf(open);
      start >= 0;
      start = lowerName.indexOf(open, start + 1)
    ) {
      if (end < start) {
        end = lowerName.indexOf(close, start + 1);
        if (end < 0) break;
      }
      if (end - start >= LONGEST_PATTERN) continue;
      const row = ROW_BY_PATTERN.get(lowerName.slice(start, end + 1));
      if (row !== undefined && row < best) best = row;
    }
  }
  return best < ROW_INFOS.length ? ROW_INFOS[best] : undefined;
}

const OPEN_CODE = 0x28;
const CLOSE_CODE = 0x29;
const COMMA_CODE = 0x2c;

/**
 * The inside of the first group that /\(([^)]+,[^)]+)\)/ finds: from an
 * opening bracket to the next closing one, with a comma that has at least one
 * character on each side. Of the opening brackets before one closing bracket
 * only the first can matter (its inside holds every later one's), so a single
 * pass that remembers that bracket and the last two commas is enough; the
 * pattern itself back-tracks over every split and takes cubic time on a long
 * run of "(a," without a closing bracket.
 */
export function firstCommaGroup(name: string): string | undefined {
  let open = -1;
  let lastComma = -1;
  let commaBefore = -1;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code === OPEN_CODE) {
      if (open < 0) open = i;
    } else if (code === COMMA_CODE) {
      commaBefore = lastComma;
      lastComma = i;
    } else if (code === CLOSE_CODE) {
      if (open >= 0) {
        // The comma must not be the inside's last character.
        const comma = lastComma === i - 1 ? commaBefore : lastComma;
        if (comma >= open + 2) return name.slice(open + 1, i);
      }
      open = -1;
    }
  }
  return undefined;
}

/** A group such as "(USA, Europe)": every part must name a region. */
function regionList(name: string): RegionInfo {
  const group = firstCommaGroup(name);
  if (group === undefined) return UNKNOWN_REGION;
  const regions: RegionInfo[] = [];
  for (const part of group.split(",")) {
    const region = REGION_BY_NAME.get(part.trim().toLowerCase());
    if (!region) return UNKNOWN_REGION;
    regions.push(region);
  }
  return Object.freeze({
    name: regions.map((r) => r.name).join(" / "),
    flag: regions.map((r) => r.flag).join(""),
  });
}

/** `extractRegion` for a caller that has the name's `asciiLowerCase` form already. */
export function regionOf(filename: string, lowerName: string): RegionInfo {
  // Every pattern starts with a bracket: a name without one names no region.
  if (!filename.includes("(") && !filename.includes("[")) return UNKNOWN_REGION;
  return singleRegion(lowerName) ?? regionList(filename);
}

export function extractRegion(filename: string): RegionInfo {
  return regionOf(filename, asciiLowerCase(filename));
}
