/**
 * The library's games as they cross from Node to the page: parts of rows as
 * one JSON text each (the page parses a text far faster than the door could
 * rebuild the same rows as objects), with the system and source names
 * written once per part.
 */
import type { LibraryEntry } from "./library-entry";

/**
 * [file name, display name, system index, source index or -1, cover address
 * or 0, thumbnail 0/1]; a display name that begins the file name (most do:
 * the name without its groups and extension) goes as its length.
 */
type RowWire = [string, string | number, number, number, string | 0, 0 | 1];

interface PartWire {
  readonly systems: string[];
  readonly sources: string[];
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

export function encodeLibraryRows(entries: readonly LibraryEntry[]): string {
  const systems: string[] = [];
  const sources: string[] = [];
  const systemIndex = new Map<string, number>();
  const sourceIndex = new Map<string, number>();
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
    e.coverUrl ?? 0,
    e.hasThumbnail ? 1 : 0,
  ]);
  const part: PartWire = { systems, sources, rows };
  return JSON.stringify(part);
}

/** Throws on a text that is not a part of rows. */
export function decodeLibraryRows(text: string): LibraryEntry[] {
  const part = JSON.parse(text) as PartWire;
  if (!Array.isArray(part.rows) || !Array.isArray(part.systems) || !Array.isArray(part.sources)) {
    throw new Error("Library rows: not a part of rows");
  }
  return part.rows.map(([filename, displayName, system, source, cover, thumb]) => ({
    filename,
    // A part of the file name: the engine keeps it as a view into the file name, not a second copy.
    displayName: typeof displayName === "number" ? filename.slice(0, displayName) : displayName,
    systemSlug: part.systems[system] ?? "",
    sourceId: source < 0 ? null : (part.sources[source] ?? null),
    coverUrl: cover === 0 ? null : cover,
    hasThumbnail: thumb === 1,
  }));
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
