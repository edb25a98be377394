/**
 * The library's games as they cross from Node to the page: parts of rows as
 * one JSON text each (the page parses a text far faster than the door could
 * rebuild the same rows as objects), with the system and source names
 * written once per part.
 */
import { thumbnailEndpoints } from "../covers/thumbnail-endpoints";
import { boxArtCandidateIndex, pageCoverPrefixes, sharedPrefixEnd } from "./library-cover";
import { WireLibraryEntry, type LibraryEntry } from "./library-entry";

/**
 * A cover: 0 for none; [shared beginning's index, the rest]; [the
 * repository base's index, position among the game's box-art candidates];
 * or the address whole.
 */
type CoverWire = 0 | string | [number, string | number];

/**
 * [file name, display name, system index, source index or -1, cover,
 * thumbnail 0/1]; a display name that begins the file name (most do: the
 * name without its groups and extension) goes as its length.
 */
type RowWire = [string, string | number, number, number, CoverWire, 0 | 1];

interface PartWire {
  readonly systems: string[];
  readonly sources: string[];
  /** The shared beginnings of this part's covers. */
  readonly prefixes: string[];
  readonly rows: RowWire[];
}

/**
 * What the door sends: a full list or a patch, opened by `begin` (naming, for
 * a patch, every system whose rows it replaces), then parts of rows, then `end`.
 */
export type LibraryGamesEvent =
  | { readonly kind: "begin"; readonly full: boolean; readonly systems: readonly string[] }
  | { readonly kind: "rows"; readonly part: string }
  | { readonly kind: "end" };

/**
 * One part of rows as its text. A cover that is a box-art candidate of its
 * game under `rawFilesBase` (the repository base Node uses) goes as the
 * candidate's position, only after the candidate was found equal to it.
 */
export function encodeLibraryRows(
  entries: readonly LibraryEntry[],
  rawFilesBase: string = thumbnailEndpoints().rawFilesBase,
): string {
  const systems: string[] = [];
  const sources: string[] = [];
  const prefixes: string[] = [];
  const systemIndex = new Map<string, number>();
  const sourceIndex = new Map<string, number>();
  const prefixIndex = new Map<string, number>();
  const indexIn = (list: string[], map: Map<string, number>, value: string): number => {
    let i = map.get(value);
    if (i === undefined) {
      i = list.length;
      list.push(value);
      map.set(value, i);
    }
    return i;
  };
  const rows = entries.map((e): RowWire => [
    e.filename,
    e.filename.startsWith(e.displayName) ? e.displayName.length : e.displayName,
    indexIn(systems, systemIndex, e.systemSlug),
    e.sourceId === null ? -1 : indexIn(sources, sourceIndex, e.sourceId),
    coverWire(e),
    e.hasThumbnail ? 1 : 0,
  ]);
  const part: PartWire = { systems, sources, prefixes, rows };
  return JSON.stringify(part);

  function coverWire(e: LibraryEntry): CoverWire {
    const cover = e.coverUrl;
    if (cover === null) return 0;
    const candidate = boxArtCandidateIndex(e.systemSlug, e.filename, cover, rawFilesBase);
    if (candidate >= 0) return [indexIn(prefixes, prefixIndex, rawFilesBase), candidate];
    const end = sharedPrefixEnd(cover);
    if (end === 0) return cover;
    return [indexIn(prefixes, prefixIndex, cover.slice(0, end)), cover.slice(end)];
  }
}

/**
 * Throws on a text that is not a part of rows. The covers' shared beginnings
 * go into the page's one table of them, and each entry rebuilds its
 * cover when asked for it.
 */
export function decodeLibraryRows(text: string): LibraryEntry[] {
  const prefixes = pageCoverPrefixes;
  const part = JSON.parse(text) as PartWire;
  if (
    !Array.isArray(part.rows) ||
    !Array.isArray(part.systems) ||
    !Array.isArray(part.sources) ||
    !Array.isArray(part.prefixes)
  ) {
    throw new Error("Library rows: not a part of rows");
  }
  const shared = part.prefixes.map((p) => prefixes.indexOf(p));
  const sharedAt = (i: number): number => {
    const at = shared[i];
    if (at === undefined) throw new Error("Library rows: a cover without its beginning");
    return at;
  };
  return part.rows.map(([filename, displayName, system, source, cover, thumb]) => {
    let form = 0;
    let text: string | null = null;
    if (typeof cover === "string") text = cover;
    else if (Array.isArray(cover)) {
      const [beginning, rest] = cover;
      if (typeof rest === "string") {
        form = sharedAt(beginning) + 1;
        text = rest;
      } else {
        form = -(rest + 1);
        text = prefixes.at(sharedAt(beginning));
      }
    }
    return new WireLibraryEntry(
      filename,
      // A part of the file name: the engine keeps it as a view into the file name, not a second copy.
      typeof displayName === "number" ? filename.slice(0, displayName) : displayName,
      part.systems[system] ?? "",
      source < 0 ? null : (part.sources[source] ?? null),
      thumb === 1,
      form,
      text,
    );
  });
}

/**
 * Puts the door's events back together on the page: after each `end` the
 * whole list (a full list as sent; a patch with its systems' games replaced).
 */
export class LibraryListAssembler {
  private _entries: readonly LibraryEntry[] | null = null;
  private _incoming: { full: boolean; systems: ReadonlySet<string>; rows: LibraryEntry[] } | null =
    null;

  /**
   * Holds `entries`, the same games as the last finished list in another
   * order (the sorted list made of it), instead of a second list of them.
   */
  adopt(entries: readonly LibraryEntry[]): void {
    this._entries = entries;
  }

  /** The finished list after an `end`; null while a list or patch is still arriving. */
  apply(event: LibraryGamesEvent): readonly LibraryEntry[] | null {
    switch (event.kind) {
      case "begin":
        this._incoming = { full: event.full, systems: new Set(event.systems), rows: [] };
        return null;
      case "rows":
        if (this._incoming)
          for (const entry of decodeLibraryRows(event.part)) this._incoming.rows.push(entry);
        return null;
      case "end": {
        const incoming = this._incoming;
        this._incoming = null;
        if (!incoming) return null;
        if (incoming.full || this._entries === null) this._entries = incoming.rows;
        else {
          const kept = this._entries.filter((e) => !incoming.systems.has(e.systemSlug));
          this._entries = kept.concat(incoming.rows);
        }
        return this._entries;
      }
    }
  }
}
