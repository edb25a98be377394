import { convertFavorites, type NamedGame } from "../../../shared/settings/favorite-games";
import { debugLog } from "../../log";
import type { DatabaseService } from "../database-service";
import type { StorageService } from "../storage-service";

const CHUNK = 5_000;

/** Every game of the database as (file name, display name), in the order they were stored. */
async function readAllNamedGames(database: DatabaseService): Promise<NamedGame[]> {
  const db = await database.database;
  const next = db.prepare(
    "SELECT id, filename, displayName FROM games WHERE id > ? ORDER BY id LIMIT ?",
  );
  const games: NamedGame[] = [];
  let after = 0;
  for (;;) {
    const rows = next.all(after, CHUNK) as { id: number; filename: string; displayName: string }[];
    for (const row of rows) games.push({ filename: row.filename, displayName: row.displayName });
    if (rows.length < CHUNK) return games;
    after = rows[rows.length - 1]!.id;
    // A large library is read in steps, so calls and pushes go on meanwhile.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

async function hasAnyGame(database: DatabaseService): Promise<boolean> {
  const db = await database.database;
  return db.prepare("SELECT 1 FROM games LIMIT 1").get() !== undefined;
}

/**
 * The one-time conversion of a favourites list that an older version kept as
 * display names. It runs once per process, over every game of the database
 * (the favourites of every system at once), and only once the database holds
 * games; until then it waits for `tryRun` to be called again. A list that is
 * empty when it starts is marked as converted at once, so favourites added
 * later are never taken for display names.
 */
export class FavoritesMigration {
  private _pending: boolean;
  private _running: Promise<void> | null = null;

  constructor(
    private readonly storage: StorageService,
    private readonly database: DatabaseService,
  ) {
    const atVersion0 = storage.getFavoritesVersion() === 0;
    this._pending = atVersion0 && storage.getFavorites().length > 0;
    if (atVersion0 && !this._pending) {
      void storage
        .setFavoritesVersion()
        .catch((error: unknown) =>
          debugLog(
            `FavoriteGamesNotifier: storing the favourites version failed: ${String(error)}`,
          ),
        );
    }
  }

  get isPending(): boolean {
    return this._pending;
  }

  /** Converts now when a conversion is pending and the database holds games; never throws. */
  tryRun(): Promise<void> {
    if (!this._pending) return Promise.resolve();
    this._running ??= this.run().finally(() => (this._running = null));
    return this._running;
  }

  private async run(): Promise<void> {
    try {
      if (!(await hasAnyGame(this.database))) return;
      const games = await readAllNamedGames(this.database);
      if (!this._pending) return;
      // The list as it is now: anything toggled since the start is kept too.
      const converted = convertFavorites(this.storage.getFavorites(), games);
      this._pending = false;
      await this.storage.setFavorites(converted);
      await this.storage.setFavoritesVersion();
      debugLog(`FavoriteGamesNotifier: converted ${converted.length} favourites to file names`);
    } catch (error) {
      debugLog(`FavoriteGamesNotifier: migration failed: ${String(error)}`);
    }
  }
}
