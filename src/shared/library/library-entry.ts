/**
 * One game file of the library as the page holds it: the few fields the
 * library's grid, tabs and shelves need, never the file's address or its
 * provider's settings (the detail page asks Node for those when it opens).
 */
import { fileTitle } from "../metadata/title";

export interface LibraryEntry {
  /** The game's identity in favourites, shelves, installed names and matches. */
  readonly filename: string;
  /** The cleaned title: used for search, sorting, de-duplication and shelf rules. */
  readonly displayName: string;
  readonly systemSlug: string;
  /** The configured source the game's provider came from; null for none. */
  readonly sourceId: string | null;
  /** The stored cover address; null when none was found yet. */
  readonly coverUrl: string | null;
  readonly hasThumbnail: boolean;
}

/** The card's title: the file name without its extension, bracket groups kept. */
export function cardTitleOf(entry: LibraryEntry): string {
  return fileTitle(entry.filename);
}

/** The same entry with some fields changed. */
export function copyEntry(entry: LibraryEntry, changes: Partial<LibraryEntry>): LibraryEntry {
  return { ...entry, ...changes };
}
