/**
 * What a ROM file name tells about its game, in the conventions of the common
 * ROM sets: a title, then groups in parentheses or square brackets for
 * regions, languages, versions and dump flags, as in
 * "Title (USA, Europe) (En,Fr,De) (Rev 1).zip". Pure routines without state;
 * they run for every entry of every listing, so their tables and patterns are
 * built once.
 */
import { normalizeForSearch, removeDiacritics } from "./diacritics";
import { extractLanguages } from "./languages";
import { extractRegion } from "./region";
import { cleanTitle, fileTitle } from "./title";

export type { LanguageInfo } from "./language-table";
export type { RegionInfo } from "./region";
export {
  cleanTitle,
  extractLanguages,
  extractRegion,
  fileTitle,
  normalizeForSearch,
  removeDiacritics,
};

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
}
