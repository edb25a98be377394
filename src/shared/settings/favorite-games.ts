import { StateNotifier } from "../state/state-notifier";

/** What the favourites notifier needs of the settings store. */
export interface FavoritesStore {
  /** The stored list of favourite file names, in stored order; a copy. */
  getFavorites(): string[];
  /**
   * Removes the first occurrence of the name, or appends it, and starts
   * storing the list; `getFavorites` gives the changed list at once.
   */
  toggleFavorite(filename: string): Promise<void>;
  /** Tells the listener whenever the stored list may have changed. */
  watch(listener: () => void): () => void;
}

/** A game as the conversion of an older favourites list sees it. */
export interface NamedGame {
  readonly filename: string;
  readonly displayName: string;
}

/**
 * Turns an older favourites list, which held display names, into file names:
 * an entry that is the display name of games becomes the file names of all of
 * them, in the order of the games given. An entry that already is a file name,
 * or that names no game (yet), stays as it is, so nothing the user marked is
 * lost. A file name is never listed twice.
 */
export function convertFavorites(entries: readonly string[], games: Iterable<NamedGame>): string[] {
  const byDisplayName = new Map<string, string[]>();
  const fileNames = new Set<string>();
  for (const game of games) {
    fileNames.add(game.filename);
    const names = byDisplayName.get(game.displayName);
    if (names) names.push(game.filename);
    else byDisplayName.set(game.displayName, [game.filename]);
  }
  const result: string[] = [];
  const added = new Set<string>();
  const add = (name: string) => {
    if (added.has(name)) return;
    added.add(name);
    result.push(name);
  };
  for (const entry of entries) {
    const matches = fileNames.has(entry) ? undefined : byDisplayName.get(entry);
    if (matches) matches.forEach(add);
    else add(entry);
  }
  return result;
}

/**
 * The list of favourite file names shared by the game list, the detail screen
 * and the library. Toggling shows at once; the conversion of an older list
 * runs where every game is known (in Node, over the whole game database), so
 * `migrateIfNeeded` only asks for it.
 */
export class FavoriteGamesNotifier extends StateNotifier<readonly string[]> {
  private readonly _stopWatching: () => void;

  constructor(
    private readonly store: FavoritesStore,
    private readonly requestMigration: () => void = () => undefined,
  ) {
    super(Object.freeze(store.getFavorites()));
    this._stopWatching = store.watch(() => this.follow());
  }

  private follow(): void {
    const next = this.store.getFavorites();
    const current = this.state;
    if (next.length === current.length && next.every((name, i) => name === current[i])) return;
    this.state = Object.freeze(next);
  }

  /** The state changes at once; the write is not waited for (a failure reaches the error guard). */
  toggleFavorite(filename: string): void {
    void this.store.toggleFavorite(filename);
    this.follow();
  }

  /** Asks for the one-time conversion of an older list; does nothing once it has run. */
  migrateIfNeeded(_games?: readonly NamedGame[]): void {
    this.requestMigration();
  }

  dispose(): void {
    this._stopWatching();
  }
}
