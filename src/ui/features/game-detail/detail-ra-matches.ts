/**
 * The RetroAchievements matches of a system's files as the detail page reads
 * them: Node's match cell, with no matches while it has no value yet.
 */
export { raMatchesOrNoneAtom as detailRaMatchesAtom } from "../../state/ra-matches";
