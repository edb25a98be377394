import type { Atom } from "jotai";
import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { door } from "../app/door";
import { RaGameProgress } from "../../shared/models/ra-game-progress";
import { cellAtom } from "./cell-atom";

const progressFamily = atomFamily((gameId: number) =>
  atom(async () => {
    const json = await door.ra.gameProgress.query({ gameId });
    return json ? RaGameProgress.fromJson(json) : null;
  }),
);

/**
 * A game's achievements with the user's progress (null without a stored
 * key). Node fetches it once per process, so a page reload asks no server;
 * a failed fetch rejects with its message.
 */
export function raGameProgressAtom(gameId: number): Atom<Promise<RaGameProgress | null>> {
  return progressFamily(gameId);
}

/** Rises after a stored match or mastered flag; the match views reload. */
export const raRefreshSignalAtom: Atom<number> = cellAtom<number>(
  (handlers) => door.ra.refreshSignal.subscribe(undefined, handlers),
  0,
);

/** Stores the mastered flag of a file's match; Node raises the refresh signal. */
export function setRaMastered(
  systemId: string,
  filename: string,
  mastered: boolean,
): Promise<void> {
  return door.ra.setMastered.mutate({ systemId, filename, mastered });
}
