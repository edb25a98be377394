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

const COMMA_GROUP = /\(([^)]+,[^)]+)\)/i;

const BRACKET_PAIRS = [
  ["(", ")"],
  ["[", "]"],
] as const;

/** The earliest row, in table order, one of whose patterns the lower-cased name holds. */
function singleRegion(lowerName: string): RegionInfo | undefined {
  let best = ROW_INFOS.length;
  for (const [open, close] of BRACKET_PAIRS) {
    for (
      let start = lowerName.indexOf(open);
      start >= 0;
      start = lowerName.indexOf(open, start + 1)
    ) {
      const end = lowerName.indexOf(close, start + 1);
      if (end < 0) break;
      const row = ROW_BY_PATTERN.get(lowerName.slice(start, end + 1));
      if (row !== undefined && row < best) best = row;
    }
  }
  return best < ROW_INFOS.length ? ROW_INFOS[best] : undefined;
}

/** A group such as "(USA, Europe)": every part must name a region. */
function regionList(name: string): RegionInfo {
  const group = COMMA_GROUP.exec(name);
  if (!group) return UNKNOWN_REGION;
  const regions: RegionInfo[] = [];
  for (const part of group[1].split(",")) {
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
