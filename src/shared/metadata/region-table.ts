/**
 * The regions that ROM file names name, searched in this order. Each pattern
 * is a bracketed text found anywhere in the name, case ignored.
 */
import { countryFlag, WORLD_FLAG } from "./flags";

export interface RegionRow {
  /**
   * Also a lookup key for the parts of a comma list. languagesOf compares it with "Japan", "USA"
   * and "Europe", so renaming one of those rows drops its fallback language.
   */
  readonly name: string;
  readonly flag: string;
  /** As written in names, for instance "(USA)" or "[J]". */
  readonly patterns: readonly string[];
}

/**
 * Splits on a bar with a blank on each side, so "(Korea) | (KR) | [Korea]" gives three patterns.
 * Object.freeze is shallow, hence the separate freeze of the list.
 */
function row(name: string, country: string | null, patterns: string): RegionRow {
  return Object.freeze({
    name,
    flag: country === null ? WORLD_FLAG : countryFlag(country),
    patterns: Object.freeze(patterns.split(" | ")),
  });
}

/**
 * Position is priority: a name with both "(USA)" and "(Japan)" is Japan. The words of a new row
 * must also go into REGION_WORDS in tags.ts, a separate list, or tagTypeOf will not hide its tags.
 */
export const REGION_TABLE: readonly RegionRow[] = Object.freeze([
  row("Japan", "JP", "(Japan) | (J) | (JP) | [Japan] | [J]"),
  row("USA", "US", "(USA) | (U) | (US) | [USA] | [U]"),
  row("Europe", "EU", "(Europe) | (EUR) | (E) | (EU) | [Europe] | [EUR]"),
  row("Germany", "DE", "(Germany) | (DE) | [Germany]"),
  row("France", "FR", "(France) | (FR) | [France]"),
  row("Spain", "ES", "(Spain) | (ES) | [Spain]"),
  row("Italy", "IT", "(Italy) | (IT) | [Italy]"),
  row("UK", "GB", "(UK) | (United Kingdom) | [UK]"),
  row("Australia", "AU", "(Australia) | (AU) | [Australia]"),
  row("Canada", "CA", "(Canada) | (CA) | [Canada]"),
  row("Brazil", "BR", "(Brazil) | (BR) | [Brazil]"),
  row("Korea", "KR", "(Korea) | (KR) | [Korea]"),
  row("China", "CN", "(China) | (CH) | (CN) | [China]"),
  row("Taiwan", "TW", "(Taiwan) | (TW) | [Taiwan]"),
  row("Hong Kong", "HK", "(Hong Kong) | (HK) | [Hong Kong]"),
  row("Norway", "NO", "(Norway) | (NOR) | [Norway]"),
  row("Sweden", "SE", "(Sweden) | (SWE) | [Sweden]"),
  row("Denmark", "DK", "(Denmark) | (DK) | [Denmark]"),
  row("Finland", "FI", "(Finland) | (FI) | [Finland]"),
  row("Netherlands", "NL", "(Netherlands) | (NL) | [Netherlands]"),
  row("World", null, "(World) | [World]"),
]);
