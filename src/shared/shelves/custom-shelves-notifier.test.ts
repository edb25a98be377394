/*
 * Runs the shelf notifier against in-memory lists and checks what each change leaves in its state,
 * what listeners receive and what the persist callback is given. The first group sends one
 * operation at a time through `apply` and compares the manual and excluded lists of the shelf it
 * names. The second group calls the named methods, which build the same operations, to cover
 * repeated ids and ids that match nothing. Records are compared by identity where a change must
 * leave them alone, so a copy with equal content would fail.
 */
import { describe, expect, it } from "vitest";
import { CustomShelf, ShelfFilterRule } from "../models/custom-shelf";
import { CustomShelvesNotifier, type ShelfOperation } from "./custom-shelves-notifier";

const created = new Date("2026-01-02T03:04:05Z");
/**
 * The filter rule, name and manual sort mode are there so a test can see that a change to the game
 * lists carries the other fields over.
 */
const shelf = (id: string, init: { manual?: string[]; excluded?: string[] } = {}) =>
  new CustomShelf({
    id,
    name: `Shelf ${id}`,
    filterRules: [new ShelfFilterRule({ textQuery: "mario" })],
    manualGameIds: init.manual ?? [],
    excludedGameIds: init.excluded ?? [],
    sortMode: "manual",
    createdAt: created,
  });

/**
 * Both arrays keep the list references in call order. The listener joins after construction, so
 * the initial list is not in `published`.
 */
function store(initial: CustomShelf[]) {
  const written: Array<readonly CustomShelf[]> = [];
  const published: Array<readonly CustomShelf[]> = [];
  const notifier = new CustomShelvesNotifier(initial, (list) => written.push(list));
  notifier.addListener((list) => published.push(list));
  return { notifier, written, published };
}

const lists = (s: CustomShelf) => ({ manual: s.manualGameIds, excluded: s.excludedGameIds });

describe("the shelf store's game changes", () => {
  // For the move from 2 to 0, taking "c" out of a, b, c, d leaves a, b, d, and putting it back at
  // 0 gives c, a, b, d. The result replaces the manual list, so "x" disappears. With four names
  // the valid indexes are 0 to 3, so 4 and -1 are refused and "x" stays.
  it.each<{
    case: string;
    start: { manual?: string[]; excluded?: string[] };
    op: ShelfOperation;
    manual: string[];
    excluded: string[];
  }>([
    {
      case: "adding a name already added by hand keeps one entry and unhides it",
      start: { manual: ["a"], excluded: ["a"] },
      op: { op: "addGameToShelf", shelfId: "s", filename: "a" },
      manual: ["a"],
      excluded: [],
    },
    {
      case: "adding a hidden game brings it back as added by hand",
      start: { manual: ["b"], excluded: ["a", "a"] },
      op: { op: "addGameToShelf", shelfId: "s", filename: "a" },
      manual: ["b", "a"],
      excluded: [],
    },
    {
      case: "hiding twice leaves one entry and drops the copy added by hand",
      start: { manual: ["a", "b"], excluded: ["a"] },
      op: { op: "excludeGameFromShelf", shelfId: "s", filename: "a" },
      manual: ["b"],
      excluded: ["a"],
    },
    {
      case: "removing a name that is only hidden changes nothing",
      start: { manual: ["b"], excluded: ["a"] },
      op: { op: "removeGameFromShelf", shelfId: "s", filename: "a" },
      manual: ["b"],
      excluded: ["a"],
    },
    {
      case: "a move from 2 to 0 stores the shown order with the move",
      start: { manual: ["x"] },
      op: { op: "reorderGameInShelf", shelfId: "s", from: 2, to: 0, shown: ["a", "b", "c", "d"] },
      manual: ["c", "a", "b", "d"],
      excluded: [],
    },
    {
      case: "a move from 4 leaves the shelf as it was",
      start: { manual: ["x"] },
      op: { op: "reorderGameInShelf", shelfId: "s", from: 4, to: 0, shown: ["a", "b", "c", "d"] },
      manual: ["x"],
      excluded: [],
    },
    {
      case: "a move to -1 leaves the shelf as it was",
      start: { manual: ["x"] },
      op: { op: "reorderGameInShelf", shelfId: "s", from: 0, to: -1, shown: ["a", "b", "c", "d"] },
      manual: ["x"],
      excluded: [],
    },
    {
      case: "a move onto itself stores the shown order",
      start: { manual: ["x"] },
      op: { op: "reorderGameInShelf", shelfId: "s", from: 1, to: 1, shown: ["a", "b"] },
      manual: ["a", "b"],
      excluded: [],
    },
  ])("$case", ({ start, op, manual, excluded }) => {
    const other = shelf("other");
    const { notifier, written } = store([shelf("s", start), other]);
    notifier.apply(op);
    const [changed, untouched] = notifier.state;
    expect(lists(changed!)).toEqual({ manual, excluded });
    expect(changed).toMatchObject({
      id: "s",
      name: "Shelf s",
      sortMode: "manual",
      createdAt: created,
    });
    expect(changed!.filterRules).toHaveLength(1);
    // Shelves a change does not touch stay the same records; every change writes the whole list.
    expect(untouched).toBe(other);
    // Exactly one write is expected per operation, including the refused moves and the removal
    // that finds nothing.
    expect(written).toEqual([notifier.state]);
  });

  it("keeps the given list of a reorder unchanged", () => {
    const shown = ["a", "b", "c"];
    // Moving 0 to 2 stores b, c, a. The move splices in place, so it has to work on a copy or the
    // caller's array would change too.
    store([shelf("s")]).notifier.reorderGameInShelf("s", 0, 2, shown);
    expect(shown).toEqual(["a", "b", "c"]);
  });
});

describe("the shelf store's shelf changes", () => {
  it("adds at the end, and acts on every shelf of a repeated id", () => {
    const { notifier } = store([shelf("a"), shelf("b")]);
    notifier.addShelf(shelf("a"));
    expect(notifier.state.map((s) => s.id)).toEqual(["a", "b", "a"]);

    const renamed = new CustomShelf({ id: "z", name: "Renamed", createdAt: created });
    // The given record replaces each match at its position, so the ids become z, b, z.
    notifier.updateShelf("a", renamed);
    expect(notifier.state.map((s) => s.name)).toEqual(["Renamed", "Shelf b", "Renamed"]);

    // The given record's own id is what the shelves are found by afterwards.
    notifier.removeShelf("z");
    expect(notifier.state.map((s) => s.id)).toEqual(["b"]);
  });

  it("publishes and writes an equal new list for an id that matches nothing", () => {
    const { notifier, written, published } = store([shelf("a")]);
    const before = notifier.state;
    notifier.removeShelf("nothing");
    notifier.addGameToShelf("nothing", "x");
    expect(published).toHaveLength(2);
    expect(written).toHaveLength(2);
    // Listeners get a new array even without a match, while the shelf inside it is still the same
    // object.
    expect(notifier.state).not.toBe(before);
    expect(notifier.state[0]).toBe(before[0]);
  });
});
