/**
 * The achievement views' link to Node: a game's progress (fetched once per
 * process by Node and shared by the card and the screen), the stored
 * mastered flag, and the image addresses of icons and badges, which the page
 * loads only through Node's cover endpoint.
 */
import { atom, type Atom } from "jotai";
import { loadable } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { LOADING, type CellState } from "../../../shared/shell/cell-state";
import type { RaProgressView } from "./ra-view-model";

/** What the views ask of Node. */
export interface RaViewsPort {
  /** The user's progress in a game; null without a stored API key. Rejects with the failure's text. */
  gameProgress(raGameId: number): Promise<RaProgressView | null>;
  /** Stores the file's mastered flag; Node then raises the refresh signal of the matches. */
  storeMastered(request: {
    filename: string;
    systemId: string;
    isMastered: boolean;
  }): Promise<void>;
  /** The address of a game icon from its catalogue path. */
  gameIconUrl(iconPath: string): string;
  badgeUrl(badgeName: string): string;
  badgeLockedUrl(badgeName: string): string;
}

const unset: RaViewsPort = {
  gameProgress: () => Promise.resolve(null),
  storeMastered: () => Promise.resolve(),
  gameIconUrl: (path) => path,
  badgeUrl: (name) => name,
  badgeLockedUrl: (name) => name,
};

export const raViewsPortAtom = atom<RaViewsPort>(unset);

/**
 * One progress per game id for the page's life: once fetched, or failed, it
 * stays, as Node's does for the process.
 */
const progressFamily = atomFamily((raGameId: number) => {
  const loaded = loadable(atom((get) => get(raViewsPortAtom).gameProgress(raGameId)));
  return atom((get): CellState<RaProgressView | null> => {
    const value = get(loaded);
    if (value.state === "loading") return LOADING;
    if (value.state === "hasError") return { status: "error", message: errorText(value.error) };
    return { status: "data", value: value.data };
  });
});

export function raGameProgressAtom(raGameId: number): Atom<CellState<RaProgressView | null>> {
  return progressFamily(raGameId);
}

/** The failure's text form, as the web client's failures read ("Exception: " and the message). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
