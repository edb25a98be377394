/**
 * All games of the library, sorted once for each built-in order, so that
 * every later view (a tab, a search, a sort) is a filter over a list already
 * in order rather than a new sort of tens of thousands of names.
 */
import { normalizeForSearch } from "../metadata/diacritics";
import type { CustomShelf } from "../models/custom-shelf";
import { compareUtf16 } from "../util/compare";
import type { LibraryEntry } from "./library-entry";

/**
 * The order of the two texts lower-cased, by character codes, without making
 * the lower-cased copies: a list of 300,000 games keeps no second title each.
 * Characters outside ASCII (whose lower case may differ in length) take the
 * lower-cased copies, so the order is exactly that of the copies.
 */
export function compareLowerCase(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x >= 0x80 || y >= 0x80) return compareUtf16(a.toLowerCase(), b.toLowerCase());
    if (x === y) continue;
    if (x >= 0x41 && x <= 0x5a) x += 0x20;
    if (y >= 0x41 && y <= 0x5a) y += 0x20;
    if (x !== y) return x < y ? -1 : 1;
  }
  if (a.length === b.length) return 0;
  // The rest of the longer text may still hold a character whose lower case is empty.
  const rest = a.length > b.length ? a : b;
  for (let i = length; i < rest.length; i++) {
    if (rest.charCodeAt(i) >= 0x80) return compareUtf16(a.toLowerCase(), b.toLowerCase());
  }
  return a.length < b.length ? -1 : 1;
}

/** Lower-cased display names by character codes; file name and system break ties. */
export function compareAlphabetical(a: LibraryEntry, b: LibraryEntry): number {
  return (
    compareLowerCase(a.displayName, b.displayName) ||
    compareUtf16(a.filename, b.filename) ||
    compareUtf16(a.systemSlug, b.systemSlug)
  );
}

/** System slugs first, then as `compareAlphabetical`. */
export function compareBySystem(a: LibraryEntry, b: LibraryEntry): number {
  return compareUtf16(a.systemSlug, b.systemSlug) || compareAlphabetical(a, b);
}

/**
 * `compareAlphabetical` order, each lower-cased name worked out once for the
 * sort (a comparison that lower-cases both names would make millions of
 * copies) and let go once it is done.
 */
function sortedAlphabetical(entries: readonly LibraryEntry[]): LibraryEntry[] {
  const keyed = entries.map((entry) => ({ entry, key: entry.displayName.toLowerCase() }));
  keyed.sort(
    (a, b) =>
      compareUtf16(a.key, b.key) ||
      compareUtf16(a.entry.filename, b.entry.filename) ||
      compareUtf16(a.entry.systemSlug, b.entry.systemSlug),
  );
  return keyed.map((k) => k.entry);
}

/** Whether every character of the text is ASCII: its search form is then its lower case. */
function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

/**
 * Whether the lower case of an ASCII text holds `q`, compared character by
 * character rather than on a lower-cased copy.
 */
function asciiLowerIncludes(text: string, q: string): boolean {
  const last = text.length - q.length;
  if (last < 0) return false;
  if (q.length === 0) return true;
  const first = q.charCodeAt(0);
  outer: for (let i = 0; i <= last; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5a) c += 0x20;
    if (c !== first) continue;
    for (let j = 1; j < q.length; j++) {
      let d = text.charCodeAt(i + j);
      if (d >= 0x41 && d <= 0x5a) d += 0x20;
      if (d !== q.charCodeAt(j)) continue outer;
    }
    return true;
  }
  return false;
}

/** What is known of a name of `all` at a position: not yet looked at, plain ASCII, or not. */
const UNKNOWN = 0;
const PLAIN = 1;
const OTHER = 2;

export class LibraryIndex {
  /** Every entry, alphabetical: the library's list of all entries. */
  readonly all: readonly LibraryEntry[];
  private _bySystem: readonly LibraryEntry[] | null = null;
  private _lastByFilename: Map<string, LibraryEntry> | null = null;
  private readonly favoriteCounts = new WeakMap<ReadonlySet<string>, number>();
  /** For each position of `all`: whether its name is plain ASCII (see UNKNOWN, PLAIN, OTHER). */
  private _plain: Uint8Array | null = null;
  /** The search forms of the names that are not plain ASCII, the few that need a copy. */
  private readonly otherForms = new Map<LibraryEntry, string>();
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

  /**
   * How many entries (of any system) have one of the file names; counted
   * once per set (a new set of favourites is a new record).
   */
  countOfAny(filenames: ReadonlySet<string>): number {
    let count = this.favoriteCounts.get(filenames);
    if (count === undefined) {
      count = 0;
      if (filenames.size > 0)
        for (const entry of this.all) if (filenames.has(entry.filename)) count++;
      this.favoriteCounts.set(filenames, count);
    }
    return count;
  }

  /** Whether the entry's display name in search form (lower case, accents removed) holds `q`, a search form itself. */
  matchesSearch(entry: LibraryEntry, q: string): boolean {
    const name = entry.displayName;
    return isAscii(name) ? asciiLowerIncludes(name, q) : this.otherFormOf(entry).includes(q);
  }

  private otherFormOf(entry: LibraryEntry): string {
    let form = this.otherForms.get(entry);
    if (form === undefined) {
      form = normalizeForSearch(entry.displayName);
      this.otherForms.set(entry, form);
    }
    return form;
  }

  private get plain(): Uint8Array {
    return (this._plain ??= new Uint8Array(this.all.length));
  }

  /** What a search needs of the entry at a position of `all`, worked out once. */
  private plainAt(i: number): boolean {
    const plain = this.plain;
    if (plain[i] === UNKNOWN) {
      const entry = this.all[i]!;
      if (isAscii(entry.displayName)) plain[i] = PLAIN;
      else {
        this.otherFormOf(entry);
        plain[i] = OTHER;
      }
    }
    return plain[i] === PLAIN;
  }

  /** Works out what a search needs of `count` entries from `from` on; gives the next position. */
  prepareSearchForms(from: number, count: number): number {
    const end = Math.min(this.all.length, from + count);
    for (let i = from; i < end; i++) this.plainAt(i);
    return end;
  }

  /** The entries of `all` whose search form holds `q` (a search form itself). */
  searchAll(q: string): LibraryEntry[] {
    const result: LibraryEntry[] = [];
    const all = this.all;
    for (let i = 0; i < all.length; i++) {
      const entry = all[i]!;
      const found = this.plainAt(i)
        ? asciiLowerIncludes(entry.displayName, q)
        : this.otherForms.get(entry)!.includes(q);
      if (found) result.push(entry);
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
