/**
 * Every game of the game database as the library lists it, read in short
 * steps that give the event loop back between them (a read of a hundred
 * thousand rows in one call would stall every other call, push and
 * download). The list is kept while pages watch it; a change of the game
 * database reads it again, and only the systems whose games changed are
 * sent again.
 */
import { cleanTitle } from "../../../shared/metadata/title";
import type { LibraryEntry } from "../../../shared/library/library-entry";
import type { LibraryRow } from "../database/game-rows";
import { debugLog } from "../../log";

/** Rows read in one step: a few milliseconds of the event loop. */
export const LIBRARY_READ_STEP = 2_000;

export interface LibraryGamesDeps {
  readRows(
    after: { readonly displayName: string; readonly id: number } | null,
    limit: number,
  ): Promise<LibraryRow[]>;
  /** Told whenever the stored games may have changed (see `gamesChangedSignal`). */
  readonly gameDbChanged: { addListener(listener: () => void): () => void };
  /** How long changes are gathered before the list is read again. */
  readonly settleMs?: number;
}

export interface LibrarySnapshot {
  readonly version: number;
  /** Every game by display name across systems, as read: the order a full list is sent in. */
  readonly ordered: readonly LibraryEntry[];
  /** Each system's games by display name; a system whose games did not change keeps its array. */
  readonly bySystem: ReadonlyMap<string, readonly LibraryEntry[]>;
}

export const yieldToLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function entryOf(row: LibraryRow): LibraryEntry {
  return {
    filename: row.filename,
    displayName: cleanTitle(row.filename),
    systemSlug: row.systemSlug,
    sourceId: typeof row.source_id === "string" ? row.source_id : null,
    coverUrl: row.cover_url,
    hasThumbnail: row.has_thumbnail === 1,
  };
}

function sameEntries(a: readonly LibraryEntry[], b: readonly LibraryEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.filename !== y.filename ||
      x.sourceId !== y.sourceId ||
      x.coverUrl !== y.coverUrl ||
      x.hasThumbnail !== y.hasThumbnail
    ) {
      return false;
    }
  }
  return true;
}

export class LibraryGamesService {
  private _snapshot: LibrarySnapshot | null = null;
  private _loading: Promise<LibrarySnapshot> | null = null;
  private _dirty = false;
  private _timer: NodeJS.Timeout | null = null;
  private readonly _listeners = new Set<(snapshot: LibrarySnapshot) => void>();

  constructor(private readonly _deps: LibraryGamesDeps) {
    _deps.gameDbChanged.addListener(() => this._changed());
  }

  /** The current list, read first when nobody holds it. */
  current(): Promise<LibrarySnapshot> {
    if (this._snapshot && !this._dirty) return Promise.resolve(this._snapshot);
    return (this._loading ??= this._reload().finally(() => (this._loading = null)));
  }

  /** Told each new list after a change; while nobody listens the list is let go. */
  onChange(listener: (snapshot: LibrarySnapshot) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && !this._loading) this._snapshot = null;
    };
  }

  dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    this._dirty = true;
    if (this._timer || this._listeners.size === 0) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._listeners.size === 0) return;
      this._latest().then(
        (snapshot) => {
          for (const listener of [...this._listeners]) listener(snapshot);
        },
        (error: unknown) => debugLog(`LibraryGames: list not read again: ${String(error)}`),
      );
    }, this._deps.settleMs ?? 300);
  }

  /** The list after every change so far: a read that began before a change is read again. */
  private async _latest(): Promise<LibrarySnapshot> {
    let snapshot = await this.current();
    while (this._dirty) snapshot = await this.current();
    return snapshot;
  }

  private async _reload(): Promise<LibrarySnapshot> {
    this._dirty = false;
    const { ordered, bySystem: read } = await this._readAll();
    const previous = this._snapshot;
    const bySystem = new Map<string, readonly LibraryEntry[]>();
    let changed = previous === null || previous.bySystem.size !== read.size;
    for (const [system, entries] of read) {
      const before = previous?.bySystem.get(system);
      if (before && sameEntries(before, entries)) bySystem.set(system, before);
      else {
        bySystem.set(system, entries);
        changed = true;
      }
    }
    const snapshot =
      changed || !previous
        ? { version: (previous?.version ?? 0) + 1, ordered, bySystem }
        : previous;
    this._snapshot = snapshot;
    return snapshot;
  }

  private async _readAll(): Promise<{
    ordered: LibraryEntry[];
    bySystem: Map<string, LibraryEntry[]>;
  }> {
    const ordered: LibraryEntry[] = [];
    const bySystem = new Map<string, LibraryEntry[]>();
    let after: { displayName: string; id: number } | null = null;
    for (;;) {
      const rows = await this._deps.readRows(after, LIBRARY_READ_STEP);
      for (const row of rows) {
        let list = bySystem.get(row.systemSlug);
        if (!list) bySystem.set(row.systemSlug, (list = []));
        const entry = entryOf(row);
        list.push(entry);
        ordered.push(entry);
      }
      if (rows.length < LIBRARY_READ_STEP) break;
      const last = rows[rows.length - 1]!;
      after = { displayName: last.displayName, id: last.id };
      await yieldToLoop();
    }
    return { ordered, bySystem };
  }
}

type Watchable<T> = {
  readonly state: T;
  addListener(listener: (value: T) => void): () => void;
};

/**
 * Told when the stored games may have changed: the game database's change
 * counter, and each system a library sync finished (a sync stores its
 * systems without raising the counter).
 */
export function gamesChangedSignal(
  gameDbChanged: Watchable<number>,
  librarySync: Watchable<{ readonly isSyncing: boolean; readonly completedSystems: number }>,
): { addListener(listener: () => void): () => void } {
  return {
    addListener(listener) {
      const stopCounter = gameDbChanged.addListener(() => listener());
      let last = librarySync.state;
      const stopSync = librarySync.addListener((state) => {
        const before = last;
        last = state;
        if (
          state.completedSystems !== before.completedSystems ||
          (before.isSyncing && !state.isSyncing)
        ) {
          listener();
        }
      });
      return () => {
        stopCounter();
        stopSync();
      };
    },
  };
}

/** Rows sent in one part to the page. */
const PART_ROWS = 5_000;

/**
 * The events that carry these systems' games; a full list carries every game
 * in display-name order, which the page's sort then finds nearly done.
 */
export function* listEvents(
  snapshot: LibrarySnapshot,
  systems: readonly string[],
  full: boolean,
): Generator<
  | { kind: "begin"; full: boolean; systems: readonly string[] }
  | { kind: "rows"; entries: readonly LibraryEntry[] }
  | { kind: "end" }
> {
  yield { kind: "begin", full, systems };
  const lists = full ? [snapshot.ordered] : systems.map((s) => snapshot.bySystem.get(s) ?? []);
  let part: LibraryEntry[] = [];
  for (const list of lists) {
    for (const entry of list) {
      part.push(entry);
      if (part.length === PART_ROWS) {
        yield { kind: "rows", entries: part };
        part = [];
      }
    }
  }
  if (part.length > 0) yield { kind: "rows", entries: part };
  yield { kind: "end" };
}

/** The systems whose games differ between two lists (changed, added or gone). */
export function changedSystems(before: LibrarySnapshot, after: LibrarySnapshot): string[] {
  const systems = new Set<string>();
  for (const [system, entries] of after.bySystem) {
    if (before.bySystem.get(system) !== entries) systems.add(system);
  }
  for (const system of before.bySystem.keys()) if (!after.bySystem.has(system)) systems.add(system);
  return [...systems];
}
