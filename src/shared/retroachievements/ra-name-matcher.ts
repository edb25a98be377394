/**
 * Matching keys for linking local game files to the RetroAchievements
 * catalogue by name. The game database stores the key of every catalogue
 * title, so the key must stay stable between versions.
 */
import { cleanTitle } from "../metadata/title";

const SEPARATORS = /[-_.]/g;
const WORD_THE = /\bthe\b/g;
const WHITE_SPACE_RUN = /\s+/g;

export class RaNameMatcher {
  private constructor() {}

  /**
   * The matching key of a title or file name: the display title, lower-cased,
   * with "-", "_" and "." as blanks, the whole word "the" dropped and white
   * space collapsed. Never fails.
   */
  static normalize(title: string): string {
    return cleanTitle(title)
      .toLowerCase()
      .replace(SEPARATORS, " ")
      .replace(WORD_THE, "")
      .replace(WHITE_SPACE_RUN, " ")
      .trim();
  }
}
