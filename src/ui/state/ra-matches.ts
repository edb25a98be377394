import type { Atom } from "jotai";
import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { door } from "../app/door";
import { RaMatchResult, type RaMatchResultJson } from "../../shared/models/ra-match-result";
import { LOADING, type CellState } from "../../shared/shell/cell-state";
import { cellAtom } from "./cell-atom";

export type RaMatches = ReadonlyMap<string, RaMatchResult>;

const matchesFamily = atomFamily((systemId: string) => {
  const raw = cellAtom<CellState<ReadonlyMap<string, RaMatchResultJson>>>(
    (handlers) => door.ra.matchesForSystem.subscribe({ systemId }, handlers),
    LOADING,
  );
  // One map of records per pushed value, so readers can compare by identity.
  return atom((get): CellState<RaMatches> => {
    const state = get(raw);
    if (state.status !== "data") return state;
    const matches = new Map<string, RaMatchResult>();
    for (const [file, json] of state.value) matches.set(file, new RaMatchResult(json));
    return { status: "data", value: matches };
  });
});

/**
 * The matches of a system's files by file name: empty while RetroAchievements
 * is off, the previous value while a run is in progress, else the stored ones.
 */
export function raMatchesForSystemAtom(systemId: string): Atom<CellState<RaMatches>> {
  return matchesFamily(systemId);
}

const NONE: RaMatches = new Map();
const orNoneBySystem = new Map<string, Atom<RaMatches>>();

/** The matches of a system's files, or none while the cell has no value yet. */
export function raMatchesOrNoneAtom(systemId: string): Atom<RaMatches> {
  let matches = orNoneBySystem.get(systemId);
  if (!matches) {
    const cell = raMatchesForSystemAtom(systemId);
    matches = atom((get) => {
      const state = get(cell);
      return state.status === "data" ? state.value : NONE;
    });
    orNoneBySystem.set(systemId, matches);
  }
  return matches;
}
