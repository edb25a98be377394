import type { Atom } from "jotai";
import { door } from "../app/door";
import type { LibrarySyncView } from "../../shared/models/library-sync-state";
import { cellAtom } from "./cell-atom";

/** The sync's progress before Node's first push: nothing runs. */
export const IDLE_LIBRARY_SYNC: LibrarySyncView = Object.freeze({
  isSyncing: false,
  totalSystems: 0,
  completedSystems: 0,
  currentSystem: null,
  gamesPerSystem: new Map(),
  totalGamesFound: 0,
  failedSystems: new Map(),
  hadFailures: false,
  isSingleSystemSync: false,
  syncingSystemId: null,
});

/**
 * The library sync's progress as Node pushes it: at most every 100 ms while
 * it runs, with a run's start, its end and each failure always delivered.
 */
export const librarySyncStateProvider: Atom<LibrarySyncView> = cellAtom<LibrarySyncView>(
  (handlers) => door.sync.state.subscribe(undefined, handlers),
  IDLE_LIBRARY_SYNC,
);

/** The library sync's operations, as Node offers them. */
export const librarySyncService = {
  syncSmart: (forceSystemIds: readonly string[]) =>
    door.sync.syncSmart.mutate({ forceSystemIds: [...forceSystemIds] }),
  syncSystem: (systemId: string) => door.sync.syncSystem.mutate({ systemId }),
  syncAll: () => door.sync.syncAll.mutate(),
  cancel: () => door.sync.cancel.mutate(),
  waitForRun: () => door.sync.waitForRun.mutate(),
};
