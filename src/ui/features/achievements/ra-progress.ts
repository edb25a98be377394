/**
 * The achievement views' link to Node: a game's progress (fetched once per
 * process by Node and shared by the card and the screen), the stored
 * mastered flag, and where icons and badges load from (Node's cover
 * endpoint, never the remote host).
 */
import { atom, type Atom } from "jotai";
import { loadable } from "jotai/utils";
import { atomFamily } from "jotai-family";
import type { RaGameProgress } from "../../../shared/models/ra-game-progress";
import { LOADING, type CellState } from "../../../shared/shell/cell-state";
import { raBadgeSrc, raIconSrc, raImageOriginsAtom } from "../../state/ra-images";
import { raGameProgressAtom as nodeGameProgressAtom, setRaMastered } from "../../state/ra-progress";

/** The file a view shows the achievements of; Node serves images only for a matched file. */
export interface RaFileRef {
  readonly systemId: string;
  readonly filename: string;
}

/** The mastered flag and the image addresses. */
export interface RaViewsLinks {
  /** Stores the file's mastered flag; Node then raises the refresh signal of the matches. */
  storeMastered(file: RaFileRef, isMastered: boolean): Promise<void>;
  /** Undefined while the image hosts are not known yet. */
  iconSrc(file: RaFileRef, iconPath: string): string | undefined;
  badgeSrc(file: RaFileRef, badgeName: string, locked: boolean): string | undefined;
}

/** What the views ask of Node; a stand-in may take its place in the tests' harness pages. */
export interface RaViewsPort extends RaViewsLinks {
  /** The user's progress in a game; null without a stored API key. Rejects with the failure. */
  gameProgress(raGameId: number): Promise<RaGameProgress | null>;
}

/** Null: the views talk to Node's door. */
export const raViewsPortAtom = atom<RaViewsPort | null>(null);

const originsAtom = loadable(raImageOriginsAtom);

/** The links the views use: a stand-in when one is set, else Node's door. */
export const raViewsAtom: Atom<RaViewsLinks> = atom((get) => {
  const port = get(raViewsPortAtom);
  if (port) return port;
  const loaded = get(originsAtom);
  const origins = loaded.state === "hasData" ? loaded.data : null;
  return {
    storeMastered: (file, isMastered) => setRaMastered(file.systemId, file.filename, isMastered),
    iconSrc: (file, iconPath) => (origins ? raIconSrc(origins, file, iconPath) : undefined),
    badgeSrc: (file, badgeName, locked) =>
      origins ? raBadgeSrc(origins, file, badgeName, locked) : undefined,
  };
});

/**
 * One progress per game id for the page's life: once fetched, or failed, it
 * stays, as Node's does for the process.
 */
const progressFamily = atomFamily((raGameId: number) => {
  const loaded = loadable(
    atom((get) => {
      const port = get(raViewsPortAtom);
      return port ? port.gameProgress(raGameId) : get(nodeGameProgressAtom(raGameId));
    }),
  );
  return atom((get): CellState<RaGameProgress | null> => {
    const value = get(loaded);
    if (value.state === "loading") return LOADING;
    if (value.state === "hasError") return { status: "error", message: errorText(value.error) };
    return { status: "data", value: value.data };
  });
});

export function raGameProgressStateAtom(raGameId: number): Atom<CellState<RaGameProgress | null>> {
  return progressFamily(raGameId);
}

/** The failure's text form, as the web client's failures read ("Exception: " and the message). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
