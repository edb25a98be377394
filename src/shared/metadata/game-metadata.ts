/**
 * What a ROM file name tells about its game, in the conventions of the common
 * ROM sets: a title, then groups in parentheses or square brackets for
 * regions, languages, versions and dump flags, as in
 * "Title (USA, Europe) (En,Fr,De) (Rev 1).zip". Pure routines without state;
 * they run for every entry of every listing, so their tables and patterns are
 * built once.
 */
import { normalizeForSearch, removeDiacritics } from "./diacritics";
import type { LanguageInfo } from "./language-table";
import { extractLanguages, languagesOf } from "./languages";
import { asciiLowerCase } from "./ascii-lower";
import { extractRegion, regionOf } from "./region";
import type { RegionInfo } from "./region";
import { extractAllTags, getFileType } from "./tags";
import type { TagInfo } from "./tags";
import { cleanTitle, fileTitle } from "./title";

export type { LanguageInfo } from "./language-table";
export type { RegionInfo } from "./region";
export { TAG_TYPES, TagType, tagTypeOf } from "./tags";
export type { TagInfo } from "./tags";
export {
  cleanTitle,
  extractAllTags,
  extractLanguages,
  extractRegion,
  fileTitle,
  getFileType,
  normalizeForSearch,
  removeDiacritics,
};

/** Everything a file name tells, as the detail screen shows it. */
export class GameMetadataFull {
  constructor(
    readonly region: RegionInfo,
    readonly languages: readonly LanguageInfo[],
    readonly fileType: string,
    /** In the order of `extractAllTags`. */
    readonly tags: readonly TagInfo[],
  ) {}

  /** The tags shown as chips: neither region/language nor technical ones. */
  get primaryTags(): TagInfo[] {
    return this.tags.filter((tag) => tag.type !== "hidden" && tag.type !== "secondary");
  }

  /** The tags that name regions or languages. */
  get hiddenTags(): TagInfo[] {
    return this.tags.filter((tag) => tag.type === "hidden");
  }
}

/** Region, languages, file type and tags of one name; the region is searched once. */
export function parse(filename: string): GameMetadataFull {
  const lower = asciiLowerCase(filename);
  const region = regionOf(filename, lower);
  return new GameMetadataFull(
    region,
    Object.freeze(languagesOf(filename, lower, () => region)),
    getFileType(filename),
    Object.freeze(extractAllTags(filename)),
  );
}

export class GameMetadata {
  private constructor() {}

  /** The display title. */
  static readonly cleanTitle = cleanTitle;
  /** The display title with its bracket groups kept. */
  static readonly fileTitle = fileTitle;
  static readonly removeDiacritics = removeDiacritics;
  /** The form that searches and filters compare. */
  static readonly normalizeForSearch = normalizeForSearch;
  static readonly extractRegion = extractRegion;
  /** Possibly empty. */
  static readonly extractLanguages = extractLanguages;
  /** Every bracketed tag with its kind, parenthesised ones first. */
  static readonly extractAllTags = extractAllTags;
  /** The extension, upper-cased: ZIP, 7Z, CHD... */
  static readonly getFileType = getFileType;
  static readonly parse = parse;
}
