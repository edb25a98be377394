/**
 * The RetroAchievements matches of a system's files as the detail page reads
 * them: Node's match cell, with no matches while it has no value yet.
 */
import { atom, type Atom } from "jotai";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import { raMatchesForSystemAtom } from "../../state/ra-matches";

const NONE: ReadonlyMap<string, RaMatchResult> = new Map();
const bySystem = new Map<string, Atom<ReadonlyMap<string, RaMatchResult>>>();

export function detailRaMatchesAtom(systemId: string): Atom<ReadonlyMap<string, RaMatchResult>> {
  let matches = bySystem.get(systemId);
  if (!matches) {
    const cell = raMatchesForSystemAtom(systemId);
    matches = atom((get) => {
      const state = get(cell);
      return state.status === "data" ? state.value : NONE;
    });
    bySystem.set(systemId, matches);
  }
  return matches;
}
