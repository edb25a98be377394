/**
 * All games of the library, sorted once for each built-in order, so that
 * every later view (a tab, a search, a sort) is a filter over a list already
 * in order rather than a new sort of tens of thousands of names.
 */
import { normalizeForSearch } from "../metadata/diacritics";
import type { CustomShelf } from "../models/custom-shelf";
import { compareUtf16 } from "../util/compare";
import type { LibraryEntry } from "./library-entry";

const lowerNames = new WeakMap<LibraryEntry, string>();
const lowerOf = (entry: LibraryEntry): string => {
  let lower = lowerNames.get(entry);
  if (lower === undefined) {
    lower = entry.displayName.toLowerCase();
    lowerNames.set(entry, lower);
  }
  return lower;
};

/** Lower-cased display names by character codes; file name and system break ties. */
export function compareAlphabetical(a: LibraryEntry, b: LibraryEntry): number {
  return (
    compareUtf16(lowerOf(a), lowerOf(b)) ||
    compareUtf16(a.filename, b.filename) ||
    compareUtf16(a.systemSlug, b.systemSlug)
  );
}

/** System slugs first, then as `compareAlphabetical`. */
export function compareBySystem(a: LibraryEntry, b: LibraryEntry): number {
  return compareUtf16(a.systemSlug, b.systemSlug) || compareAlphabetical(a, b);
}

/** `compareAlphabetical` order, each lower-cased name worked out once rather than per comparison. */
function sortedAlphabetical(entries: readonly LibraryEntry[]): LibraryEntry[] {
  const keyed = entries.map((entry) => ({ entry, key: lowerOf(entry) }));
  keyed.sort(
    (a, b) =>
      compareUtf16(a.key, b.key) ||
      compareUtf16(a.entry.filename, b.entry.filename) ||
      compareUtf16(a.entry.systemSlug, b.entry.systemSlug),
  );
  return keyed.map((k) => k.entry);
}

export class LibraryIndex {
  /** Every entry, alphabetical: the library's list of all entries. */
  readonly all: readonly LibraryEntry[];
  private _bySystem: readonly LibraryEntry[] | null = null;
  private _lastByFilename: Map<string, LibraryEntry> | null = null;
  private _countByFilename: Map<string, number> | null = null;
  private readonly searchForms = new Map<LibraryEntry, string>();
  /** The search forms of `all`, by position (a search of every game reads no map). */
  private readonly allForms: (string | undefined)[] = [];
  private readonly shelfNames = new WeakMap<CustomShelf, readonly string[]>();

  constructor(entries: readonly LibraryEntry[], sorted = false) {
    this.all = sorted ? entries : sortedAlphabetical(entries);
  }

  static readonly empty = new LibraryIndex([], true);

  get bySystem(): readonly LibraryEntry[] {
    // A stable sort of the alphabetical list by system alone gives the by-system order.
    return (this._bySystem ??= [...this.all].sort((a, b) =>
      compareUtf16(a.systemSlug, b.systemSlug),
    ));
  }

  /** For a file name that several systems share, the last entry of all entries. */
  get lastByFilename(): ReadonlyMap<string, LibraryEntry> {
    if (!this._lastByFilename) {
      const map = new Map<string, LibraryEntry>();
      for (const entry of this.all) map.set(entry.filename, entry);
      this._lastByFilename = map;
    }
    return this._lastByFilename;
  }

  /** How many entries (of any system) have the file name. */
  countOf(filename: string): number {
    if (!this._countByFilename) {
      const map = new Map<string, number>();
      for (const entry of this.all) map.set(entry.filename, (map.get(entry.filename) ?? 0) + 1);
      this._countByFilename = map;
    }
    return this._countByFilename.get(filename) ?? 0;
  }

  /** The display name in search form (lower case, accents removed), worked out once. */
  searchFormOf(entry: LibraryEntry): string {
    let form = this.searchForms.get(entry);
    if (form === undefined) {
      form = normalizeForSearch(entry.displayName);
      this.searchForms.set(entry, form);
    }
    return form;
  }

  /** Works out the search forms of `count` entries from `from` on; gives the next position. */
  prepareSearchForms(from: number, count: number): number {
    const end = Math.min(this.all.length, from + count);
    for (let i = from; i < end; i++) this.allForms[i] ??= this.searchFormOf(this.all[i]!);
    return end;
  }

  /** The entries of `all` whose search form holds `q` (a search form itself). */
  searchAll(q: string): LibraryEntry[] {
    const result: LibraryEntry[] = [];
    const all = this.all;
    for (let i = 0; i < all.length; i++) {
      const form = (this.allForms[i] ??= this.searchFormOf(all[i]!));
      if (form.includes(q)) result.push(all[i]!);
    }
    return result;
  }

  /** The shelf's file names over these games; worked out once per shelf record. */
  shelfFilenames(shelf: CustomShelf): readonly string[] {
    let names = this.shelfNames.get(shelf);
    if (!names) {
      names = shelf.resolveFilenames(this.all);
      this.shelfNames.set(shelf, names);
    }
    return names;
  }

  /** Whether the shelf's names are worked out already (a count can show without work). */
  hasShelfFilenames(shelf: CustomShelf): boolean {
    return this.shelfNames.has(shelf);
  }
}
