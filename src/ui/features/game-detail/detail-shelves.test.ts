import { describe, expect, it } from "vitest";
import { runShelfAction, type DetailShelf, type ShelfDoor } from "./detail-shelves";

const game = { filename: "Metroid (USA).nes", displayName: "Metroid" };

function shelf(id: string, holds: boolean, ruleMatches = false): DetailShelf {
  return { id, name: id, containsGame: () => holds, ruleMatches: () => ruleMatches };
}

/** A door that picks the shelf named `choose` (or cancels) and records what happened. */
function recordingDoor(choose: string | null) {
  const calls: string[] = [];
  const door: ShelfDoor = {
    pick: (shelves, title) => {
      calls.push(`pick ${shelves.map((s) => s.id).join(",")} ${title ?? "default"}`);
      return Promise.resolve(shelves.find((s) => s.id === choose) ?? null);
    },
    addGame: (id, file) => calls.push(`add ${id} ${file}`),
    excludeGame: (id, file) => calls.push(`exclude ${id} ${file}`),
    removeGame: (id, file) => calls.push(`remove ${id} ${file}`),
  };
  return { door, calls };
}

describe("shelf action of the detail page", () => {
  it.each<[string, DetailShelf[], string | null, string[]]>([
    ["no shelf: nothing", [], "a", []],
    [
      "lists only the shelves lacking the game and adds to the chosen one",
      [shelf("a", true), shelf("b", false), shelf("c", false)],
      "c",
      ["pick b,c default", `add c ${game.filename}`],
    ],
    [
      "every shelf holds it: all listed under the removal title; a hand-added game is removed",
      [shelf("a", true), shelf("b", true)],
      "b",
      ["pick a,b REMOVE FROM SHELF", `remove b ${game.filename}`],
    ],
    [
      "a game a rule brings is excluded instead",
      [shelf("a", true, true)],
      "a",
      ["pick a REMOVE FROM SHELF", `exclude a ${game.filename}`],
    ],
    ["a cancelled picker changes nothing", [shelf("a", false)], null, ["pick a default"]],
  ])("%s", async (_what, shelves, choose, expected) => {
    const { door, calls } = recordingDoor(choose);
    await runShelfAction(door, shelves, game, "nes", "REMOVE FROM SHELF");
    expect(calls).toEqual(expected);
  });
});
