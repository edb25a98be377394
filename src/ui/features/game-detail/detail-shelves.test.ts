/*
 * Replays the shelf action against a scripted picker and a store that only writes down its calls.
 * Each table row gives the user's shelves and the id the picker answers with. The whole ordered
 * list of calls is compared, so an extra or missing change fails as surely as a wrong one.
 */
import { describe, expect, it } from "vitest";
import { CustomShelf, ShelfFilterRule } from "../../../shared/models/custom-shelf";
import { runShelfAction, type ShelfChanges } from "./detail-shelves";

const game = { filename: "Metroid (USA).nes", displayName: "Metroid" };

/**
 * A "rule" shelf has no hand-added game: it holds the game only because "metr" matches "Metroid"
 * on nes, and that match is what sends a removal to the exclude branch.
 */
function shelf(id: string, how: "none" | "manual" | "rule"): CustomShelf {
  return new CustomShelf({
    id,
    name: id,
    createdAt: new Date(0),
    manualGameIds: how === "manual" ? [game.filename] : [],
    filterRules:
      how === "rule" ? [new ShelfFilterRule({ textQuery: "metr", systemSlugs: ["nes"] })] : [],
  });
}

/** Runs the action with a picker that chooses `choose` (or is cancelled) and records what happened. */
function run(shelves: CustomShelf[], choose: string | null): string[] {
  const calls: string[] = [];
  const changes: ShelfChanges = {
    addGameToShelf: (id, file) => calls.push(`add ${id} ${file}`),
    excludeGameFromShelf: (id, file) => calls.push(`exclude ${id} ${file}`),
    removeGameFromShelf: (id, file) => calls.push(`remove ${id} ${file}`),
  };
  runShelfAction(
    shelves,
    game,
    "nes",
    "REMOVE FROM SHELF",
    (onSelected, offered, title) => {
      // Adding passes no title, which is recorded as "default"; only a removal hands over its own.
      calls.push(`pick ${offered.map((s) => s.id).join(",")} ${title ?? "default"}`);
      // The choice is answered inside the pick call, so the list is complete when the action
      // returns.
      if (choose !== null) onSelected(choose);
    },
    changes,
  );
  return calls;
}

describe("shelf action of the detail page", () => {
  it.each<[string, CustomShelf[], string | null, string[]]>([
    ["no shelf: nothing", [], "a", []],
    [
      "lists only the shelves lacking the game and adds to the chosen one",
      [shelf("a", "manual"), shelf("b", "none"), shelf("c", "none")],
      "c",
      ["pick b,c default", `add c ${game.filename}`],
    ],
    [
      "every shelf holds it: all listed under the removal title; a hand-added game is removed",
      [shelf("a", "rule"), shelf("b", "manual")],
      "b",
      ["pick a,b REMOVE FROM SHELF", `remove b ${game.filename}`],
    ],
    [
      "a game a rule brings is excluded instead",
      [shelf("a", "rule"), shelf("b", "manual")],
      "a",
      ["pick a,b REMOVE FROM SHELF", `exclude a ${game.filename}`],
    ],
    ["a cancelled picker changes nothing", [shelf("a", "none")], null, ["pick a default"]],
  ])("%s", (_what, shelves, choose, expected) => {
    expect(run(shelves, choose)).toEqual(expected);
  });
});
