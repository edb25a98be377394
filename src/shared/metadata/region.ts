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

interface CompiledRow {
  readonly info: RegionInfo;
  readonly lowerPatterns: readonly string[];
}

const ROWS: readonly CompiledRow[] = REGION_TABLE.map((row) => ({
  info: Object.freeze({ name: row.name, flag: row.flag }),
  lowerPatterns: row.patterns.map(asciiLowerCase),
}));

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
    for (const key of keys) if (!lookup.has(key)) lookup.set(key, ROWS[i].info);
  });
  return lookup;
}

const REGION_BY_NAME = buildNameLookup(REGION_TABLE);

const COMMA_GROUP = /\(([^)]+,[^)]+)\)/i;

/** The first region row, in table order, one of whose patterns the name holds. */
function singleRegion(lowerName: string): RegionInfo | undefined {
  for (const row of ROWS) {
    for (const pattern of row.lowerPatterns) {
      if (lowerName.includes(pattern)) return row.info;
    }
  }
  return undefined;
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

export function extractRegion(filename: string): RegionInfo {
  // Every pattern starts with a bracket: a name without one names no region.
  if (!filename.includes("(") && !filename.includes("[")) return UNKNOWN_REGION;
  return singleRegion(asciiLowerCase(filename)) ?? regionList(filename);
}
