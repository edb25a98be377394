import type { Atom } from "jotai";
import { door } from "../app/door";
import { RaSyncState, type RaSyncStateView } from "../../shared/models/ra-sync-state";
import { cellAtom } from "./cell-atom";

/**
 * The RetroAchievements run as Node pushes it: at most every 100 ms while
 * it runs, with a run's start, its end and its failure always delivered.
 */
export const raSyncStateAtom: Atom<RaSyncStateView> = cellAtom<RaSyncStateView>(
  (handlers) => door.ra.syncState.subscribe(undefined, handlers),
  RaSyncState.initial.view(),
);

/** RetroAchievements is switched on with a stored key; follows the settings at once. */
export const raEnabledAtom: Atom<boolean> = cellAtom<boolean>(
  (handlers) => door.ra.enabled.subscribe(undefined, handlers),
  false,
);

/** The account as stored, without its key. */
export interface RaAccountView {
  readonly enabled: boolean;
  readonly username: string | null;
  readonly hasApiKey: boolean;
}

export const raAccountAtom: Atom<RaAccountView> = cellAtom<RaAccountView>(
  (handlers) => door.ra.account.subscribe(undefined, handlers),
  { enabled: false, username: null, hasApiKey: false },
);

/** The RetroAchievements runs and the account, carried out in Node. */
export const raSyncService = {
  /** Starts a run when set up; answers at once. */
  triggerRaSync: (force = false) => door.ra.triggerRaSync.mutate({ force }),
  /** One run of every system with a console; answers when it has ended. */
  syncAll: (force = false) => door.ra.syncAll.mutate({ force }),
  /** Checks an account; without a key, the stored one. */
  testConnection: (username: string, apiKey?: string) =>
    door.ra.testConnection.mutate(apiKey === undefined ? { username } : { username, apiKey }),
  /** Tests the account and stores it when the service accepts it; without a key, the stored one. */
  connect: (username: string, apiKey?: string) =>
    door.ra.connect.mutate(apiKey === undefined ? { username } : { username, apiKey }),
  disconnect: () => door.ra.disconnect.mutate(),
};
