/**
 * The RetroAchievements matches of a system's files as the detail page reads
 * them. Node's match cell has not reached the page yet, so every system has
 * none and the page shows no achievements section.
 */
import { atom, type Atom } from "jotai";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";

const NONE: Atom<ReadonlyMap<string, RaMatchResult>> = atom<ReadonlyMap<string, RaMatchResult>>(
  new Map(),
);

export function detailRaMatchesAtom(systemId: string): Atom<ReadonlyMap<string, RaMatchResult>> {
  void systemId;
  return NONE;
}
