/** The languages of a ROM file name, with their flags. */
import { asciiLowerCase } from "./ascii-lower";
import { LANGUAGE_TABLE } from "./language-table";
import type { LanguageInfo } from "./language-table";
import { extractRegion } from "./region";
import type { RegionInfo } from "./region";

interface CompiledLanguage {
  readonly info: LanguageInfo;
  /** "\(En[,)]" as two plain texts, and the English name; all lower-cased. */
  readonly codeBeforeComma: string;
  readonly codeBeforeParen: string;
  readonly lowerName: string;
}

const LANGUAGES: readonly CompiledLanguage[] = LANGUAGE_TABLE.map((info) => ({
  info,
  codeBeforeComma: `(${info.code.toLowerCase()},`,
  codeBeforeParen: `(${info.code.toLowerCase()})`,
  lowerName: info.name.toLowerCase(),
}));

/** Exact code ("En", not "en") → language. */
const LANGUAGE_BY_CODE: ReadonlyMap<string, LanguageInfo> = new Map(
  LANGUAGE_TABLE.map((l) => [l.code, l]),
);

/** Letters and commas only, case-sensitive: "(En,Fr,De)" but not "(En, Fr)". */
const CODE_GROUP = /\(([A-Za-z,]+)\)/g;

const JAPANESE = LANGUAGE_BY_CODE.get("Ja")!;
const ENGLISH = LANGUAGE_BY_CODE.get("En")!;

/**
 * The languages of a name; `region` gives the region when the name names no
 * language, so that a caller that already has it does not search twice.
 */
export function languagesOf(filename: string, region: () => RegionInfo): LanguageInfo[] {
  const found: LanguageInfo[] = [];
  const has = (language: LanguageInfo): boolean => found.includes(language);

  if (filename.includes("(")) {
    CODE_GROUP.lastIndex = 0;
    for (let m = CODE_GROUP.exec(filename); m !== null; m = CODE_GROUP.exec(filename)) {
      for (const part of m[1].split(",")) {
        const language = LANGUAGE_BY_CODE.get(part.trim());
        if (language && !has(language)) found.push(language);
      }
    }
  }

  const lower = asciiLowerCase(filename);
  for (const language of LANGUAGES) {
    if (has(language.info)) continue;
    if (
      lower.includes(language.codeBeforeComma) ||
      lower.includes(language.codeBeforeParen) ||
      lower.includes(language.lowerName)
    ) {
      found.push(language.info);
    }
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
  return languagesOf(filename, () => extractRegion(filename));
}
