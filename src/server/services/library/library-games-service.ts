/**
 * Every game of the game database as the library lists it, read in short
 * steps (see `readLibraryList`). The games themselves pass through on their
 * way to a page and are never kept here: what stays, per system, is a digest
 * of its games, so that after a change of the game database only the systems
 * whose games changed are read and sent again.
 */
import type { LibraryPart } from "./library-list-reader";
import { debugLog } from "../../log";

export interface LibraryGamesDeps {
  /**
   * Every game of `systems` (all when null) in encoded parts; at the end
   * `digests` holds each listed system's digest (see `readLibraryList`).
   */
  readList(
    systems: ReadonlySet<string> | null,
    digests: Map<string, string>,
  ): AsyncIterable<LibraryPart>;
  /** Told whenever the stored games may have changed (see `gamesChangedSignal`). */
  readonly gameDbChanged: { addListener(listener: () => void): () => void };
  /** How long changes are gathered before the list is read again. */
  readonly settleMs?: number;
}

/** Each system's digest of its games (their count, names, sources and covers), by system. */
export type LibraryDigests = ReadonlyMap<string, string>;

/** The digests after a read of every game; the version moves when any of them changed. */
export interface LibraryPrints {
  readonly version: number;
  readonly bySystem: LibraryDigests;
}

export const yieldToLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function sameDigests(a: LibraryDigests, b: LibraryDigests): boolean {
  if (a.size !== b.size) return false;
  for (const [system, digest] of a) if (b.get(system) !== digest) return false;
  return true;
}

/** The systems whose digests differ between two reads (changed, added or gone). */
export function changedSystems(before: LibraryDigests, after: LibraryDigests): string[] {
  const systems = new Set<string>();
  for (const [system, digest] of after) if (before.get(system) !== digest) systems.add(system);
  for (const system of before.keys()) if (!after.has(system)) systems.add(system);
  return [...systems];
}

export class LibraryGamesService {
  private _prints: LibraryPrints | null = null;
  private _loading: Promise<LibraryPrints> | null = null;
  private _dirty = false;
  private _timer: NodeJS.Timeout | null = null;
  private readonly _listeners = new Set<(prints: LibraryPrints) => void>();

  constructor(private readonly _deps: LibraryGamesDeps) {
    _deps.gameDbChanged.addListener(() => this._changed());
  }

  /** Every game of `systems` (all when null) in encoded parts; then `digests` holds theirs. */
  entries(
    systems: ReadonlySet<string> | null,
    digests: Map<string, string>,
  ): AsyncIterable<LibraryPart> {
    return this._deps.readList(systems, digests);
  }

  /** The digests of every system now, read first when none are held or the games changed. */
  prints(): Promise<LibraryPrints> {
    if (this._prints && !this._dirty) return Promise.resolve(this._prints);
    return (this._loading ??= this._reload().finally(() => (this._loading = null)));
  }

  /** Told the new digests after each change; while nobody listens they are let go. */
  onChange(listener: (prints: LibraryPrints) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && !this._loading) this._prints = null;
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
        (prints) => {
          for (const listener of [...this._listeners]) listener(prints);
        },
        (error: unknown) => debugLog(`LibraryGames: list not read again: ${String(error)}`),
      );
    }, this._deps.settleMs ?? 300);
  }

  /** The digests after every change so far: a read that began before a change is read again. */
  private async _latest(): Promise<LibraryPrints> {
    let prints = await this.prints();
    while (this._dirty) prints = await this.prints();
    return prints;
  }

  private async _reload(): Promise<LibraryPrints> {
    this._dirty = false;
    const bySystem = new Map<string, string>();
    for await (const part of this.entries(null, bySystem)) void part;
    const previous = this._prints;
    const prints =
      previous && sameDigests(previous.bySystem, bySystem)
        ? previous
        : { version: (previous?.version ?? 0) + 1, bySystem };
    this._prints = prints;
    return prints;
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
