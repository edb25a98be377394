/** The progress of a library sync; replaced as a whole on every change. */
export interface LibrarySyncStateInit {
  readonly isSyncing?: boolean;
  readonly totalSystems?: number;
  readonly completedSystems?: number;
  readonly currentSystem?: string;
  readonly gamesPerSystem?: ReadonlyMap<string, number>;
  readonly totalGamesFound?: number;
  readonly failedSystems?: ReadonlyMap<string, string>;
}

export class LibrarySyncState {
  /** A run is under way. */
  readonly isSyncing: boolean;
  /** Systems in the run (a single-system run: 1 plus every system queued since). */
  readonly totalSystems: number;
  /** Systems finished in the run, failed and skipped ones included. */
  readonly completedSystems: number;
  /** Display name of the system being synced; meaningful only while `isSyncing`. */
  readonly currentSystem: string | undefined;
  /** Games stored per system id in this run; a system with an entry was synced. */
  readonly gamesPerSystem: ReadonlyMap<string, number>;
  readonly totalGamesFound: number;
  /** A failed system's display name to the sentence the user sees. */
  readonly failedSystems: ReadonlyMap<string, string>;

  constructor(init: LibrarySyncStateInit = {}) {
    this.isSyncing = init.isSyncing ?? false;
    this.totalSystems = init.totalSystems ?? 0;
    this.completedSystems = init.completedSystems ?? 0;
    this.currentSystem = init.currentSystem;
    this.gamesPerSystem = new Map(init.gamesPerSystem ?? []);
    this.totalGamesFound = init.totalGamesFound ?? 0;
    this.failedSystems = new Map(init.failedSystems ?? []);
    Object.freeze(this);
  }

  get hadFailures(): boolean {
    return this.failedSystems.size > 0;
  }

  /** A field left out (or given as undefined) keeps its value. */
  copyWith(changes: LibrarySyncStateInit): LibrarySyncState {
    return new LibrarySyncState({
      isSyncing: changes.isSyncing ?? this.isSyncing,
      totalSystems: changes.totalSystems ?? this.totalSystems,
      completedSystems: changes.completedSystems ?? this.completedSystems,
      currentSystem: changes.currentSystem ?? this.currentSystem,
      gamesPerSystem: changes.gamesPerSystem ?? this.gamesPerSystem,
      totalGamesFound: changes.totalGamesFound ?? this.totalGamesFound,
      failedSystems: changes.failedSystems ?? this.failedSystems,
    });
  }
}

/** The sync's progress as the page gets it. */
export interface LibrarySyncView {
  readonly isSyncing: boolean;
  readonly totalSystems: number;
  readonly completedSystems: number;
  readonly currentSystem: string | null;
  readonly gamesPerSystem: ReadonlyMap<string, number>;
  readonly totalGamesFound: number;
  readonly failedSystems: ReadonlyMap<string, string>;
  readonly hadFailures: boolean;
  /** The run was started by a single-system request (its queue included). */
  readonly isSingleSystemSync: boolean;
  /** The id of the system being synced at this moment; null between systems. */
  readonly syncingSystemId: string | null;
}
