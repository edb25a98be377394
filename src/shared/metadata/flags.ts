/** Flag emoji: the pair of regional-indicator symbols of a two-letter country code. */

const REGIONAL_INDICATOR_A = 0x1f1e6;

export function countryFlag(code: string): string {
  const upper = code.toUpperCase();
  return String.fromCodePoint(
    REGIONAL_INDICATOR_A + upper.charCodeAt(0) - 65,
    REGIONAL_INDICATOR_A + upper.charCodeAt(1) - 65,
  );
}

/** Globe with meridians: the flag of an unknown region. */
export const UNKNOWN_REGION_FLAG = "\u{1F310}";

/** Earth globe Europe-Africa: the flag of "World". */
export const WORLD_FLAG = "\u{1F30D}";
