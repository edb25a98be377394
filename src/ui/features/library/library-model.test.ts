/*
 * Checks the library screen's rules as plain functions, without rendering anything. Labels, empty
 * states and reordering moves run from tables of inputs and expected results, while the menu tests
 * change single fields of a common base input. The expected texts are the English ones from `LEn`,
 * so rewording a string there can fail these tests too.
 */
import { describe, expect, it } from "vitest";
import { LEn } from "../../../shared/l10n/l-en";
import { Source } from "../../../shared/models/config/source";
import { CustomShelf } from "../../../shared/models/custom-shelf";
import { GridDirection } from "../../core/input/intents";
import {
  emptyStateOf,
  libraryMenuEntries,
  nextShelfSort,
  reorderTarget,
  sourceDotOf,
  systemShortLabel,
  type LibraryMenuInputs,
} from "./library-model";

const l = new LEn();
/**
 * Only the sort mode matters to these tests; the other fields are fixed fillers.
 */
const shelf = (sortMode: "alphabetical" | "bySystem" | "manual") =>
  new CustomShelf({ id: "s", name: "S", sortMode, createdAt: new Date(0) });

describe("card labels", () => {
  // The last row covers the fallback: "neogeo" has no short label and comes out as the slug in
  // upper case.
  it.each([
    ["nes", "NES"],
    ["gc", "GCN"],
    ["wiiu", "Wii U"],
    ["psx", "PS1"],
    ["pico8", "P-8"],
    ["neogeo", "NEOGEO"],
  ])("%s is labelled %s", (slug, label) => expect(systemShortLabel(slug)).toBe(label));

  it("colours the source dot by kind, borrowed first, and shows none for an unknown source", () => {
    const sources = [
      Source.fromJson({ id: "r", name: "R", type: "romm", url: "http://r" }),
      Source.fromJson({ id: "b", name: "B", type: "smb", host: "h", borrowed: true }),
    ];
    expect(sourceDotOf("r", sources)).toEqual({ color: 0xff69f0ae, borrowed: false });
    expect(sourceDotOf("b", sources)).toEqual({ color: 0xff40c4ff, borrowed: true });
    expect(sourceDotOf("gone", sources)).toBeNull();
    // A game without a source id gives null before the list is searched; "gone" above is searched
    // for and not found.
    expect(sourceDotOf(null, sources)).toBeNull();
  });
});

describe("the empty state", () => {
  // The first row sets a query on tab 1 and still expects the search text, which fixes the query's
  // precedence over the tab. Tab 4 stands for the shelves: any number other than 0, 1 and 2 takes
  // that branch.
  it.each<[string, { query: string; tab: number; libraryIsEmpty: boolean }, string, string | null]>(
    [
      [
        "a search",
        { query: "zz", tab: 1, libraryIsEmpty: false },
        'No results for "zz"',
        "Try a shorter search term",
      ],
      [
        "Installed",
        { query: "", tab: 1, libraryIsEmpty: false },
        "No installed games",
        "Download games to see them here",
      ],
      [
        "Favorites",
        { query: "", tab: 2, libraryIsEmpty: false },
        "No favorites yet",
        "Press SELECT on a game to favorite it",
      ],
      [
        "All of an empty library",
        { query: "", tab: 0, libraryIsEmpty: true },
        "No games in library",
        "Games will appear after sync completes",
      ],
      [
        "a shelf",
        { query: "", tab: 4, libraryIsEmpty: false },
        "No games in this shelf",
        "Add games via the shelf editor",
      ],
    ],
  )("for %s", (_case, args, text, hint) => {
    expect(emptyStateOf(l, args)).toEqual({ text, hint });
  });
});

describe("the quick menu", () => {
  // A built-in tab with three visible games, an A-Z order and an empty queue; each test overrides
  // only what it is about.
  const base: LibraryMenuInputs = {
    visibleCount: 3,
    selectedIsFavorite: false,
    shelf: null,
    builtInSort: "alphabetical",
    canAddToShelf: true,
    hasQueueItems: false,
  };
  // Writes a separator as "—", so the expected lists also pin down where the separators stand.
  const ids = (over: Partial<LibraryMenuInputs>) =>
    libraryMenuEntries(l, { ...base, ...over }).map((e) => (e ? e.id : "—"));

  it("lists its entries in order for a built-in tab, a manual shelf and an empty list", () => {
    expect(ids({})).toEqual([
      "zoomIn",
      "zoomOut",
      "search",
      "favorite",
      "sort",
      "—",
      "newShelf",
      "addToShelf",
    ]);
    expect(ids({ shelf: shelf("manual"), hasQueueItems: true })).toEqual([
      "zoomIn",
      "zoomOut",
      "search",
      "favorite",
      "sort",
      "—",
      "newShelf",
      "editShelf",
      "addToShelf",
      "removeFromShelf",
      "reorder",
      "—",
      "downloads",
    ]);
    // With nothing visible, the entries that act on a game disappear, even though `canAddToShelf`
    // is still true in the base.
    expect(ids({ visibleCount: 0, shelf: shelf("manual") })).toEqual([
      "zoomIn",
      "zoomOut",
      "search",
      "sort",
      "—",
      "newShelf",
      "editShelf",
    ]);
    // Reordering needs two games and the manual order.
    expect(ids({ visibleCount: 1, shelf: shelf("manual") })).not.toContain("reorder");
    // Three games are visible here, so it is the sort mode alone that rules reordering out.
    expect(ids({ shelf: shelf("bySystem") })).not.toContain("reorder");
  });

  it("names the next sort and the favourite state", () => {
    const label = (over: Partial<LibraryMenuInputs>, id: string) =>
      libraryMenuEntries(l, { ...base, ...over }).find((e) => e?.id === id)?.label;
    // The label names the order that a press would switch to, not the current one: an A-Z list
    // offers "Sort by System".
    expect(label({}, "sort")).toBe("Sort by System");
    expect(label({ builtInSort: "bySystem" }, "sort")).toBe("Sort A-Z");
    // The base still says "alphabetical" for the built-in order, so this also shows that a shelf's
    // own mode takes its place. Built-in tabs switch between two orders, shelves go through three.
    expect(label({ shelf: shelf("bySystem") }, "sort")).toBe("Sort Manual");
    expect(label({ shelf: shelf("manual") }, "sort")).toBe("Sort A-Z");
    expect(label({ selectedIsFavorite: true }, "favorite")).toBe("Unfavorite");
    expect(nextShelfSort("alphabetical")).toBe("bySystem");
    expect(nextShelfSort("bySystem")).toBe("manual");
    expect(nextShelfSort("manual")).toBe("alphabetical");
  });
});

describe("the reordering moves", () => {
  // [a b c / d e] in three columns.
  it.each<[number, GridDirection, number | null]>([
    [2, GridDirection.right, 3],
    [1, GridDirection.down, 4],
    [3, GridDirection.down, null],
    [4, GridDirection.down, null],
    [0, GridDirection.up, null],
    [0, GridDirection.left, null],
    [3, GridDirection.left, 2],
    [4, GridDirection.up, 1],
  ])("from %i going %s lands on %s", (from, direction, target) => {
    // Three columns and five games. Right from 2 gives 3, running on into the next row; down from
    // 3 gives 6, which is past the last index 4, so the result is null rather than the nearest
    // place.
    expect(reorderTarget(from, direction, 3, 5)).toBe(target);
  });
});
