/**
 * One game file of the library as the page holds it: the few fields the
 * library's grid, tabs and shelves need, never the file's address or its
 * provider's settings (the detail page asks Node for those when it opens).
 */
import { fileTitle } from "../metadata/title";
import { boxArtCandidate, pageCoverPrefixes } from "./library-cover";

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

/**
 * An entry as the page receives it: the cover held in its compact form and
 * rebuilt when a card asks for it (only the cards on screen do).
 */
export class WireLibraryEntry implements LibraryEntry {
  constructor(
    readonly filename: string,
    readonly displayName: string,
    readonly systemSlug: string,
    readonly sourceId: string | null,
    readonly hasThumbnail: boolean,
    /**
     * 0: `_cover` is the address whole (or null for none); n > 0: the page's
     * shared beginning n - 1, then `_cover`; n < 0: the game's box-art
     * candidate -n - 1 under the repository base `_cover`.
     */
    private readonly _form: number,
    private readonly _cover: string | null,
  ) {}

  get coverUrl(): string | null {
    if (this._form === 0) return this._cover;
    if (this._form > 0) return pageCoverPrefixes.at(this._form - 1) + (this._cover ?? "");
    return boxArtCandidate(this.systemSlug, this.filename, -this._form - 1, this._cover ?? "");
  }
}

/** The card's title: the file name without its extension, bracket groups kept. */
export function cardTitleOf(entry: LibraryEntry): string {
  return fileTitle(entry.filename);
}

/** The same entry with some fields changed. */
export function copyEntry(entry: LibraryEntry, changes: Partial<LibraryEntry>): LibraryEntry {
  // Field by field: an entry's cover may be a getter, which a spread would not copy.
  return {
    filename: changes.filename ?? entry.filename,
    displayName: changes.displayName ?? entry.displayName,
    systemSlug: changes.systemSlug ?? entry.systemSlug,
    sourceId: "sourceId" in changes ? (changes.sourceId ?? null) : entry.sourceId,
    coverUrl: "coverUrl" in changes ? (changes.coverUrl ?? null) : entry.coverUrl,
    hasThumbnail: changes.hasThumbnail ?? entry.hasThumbnail,
  };
}
