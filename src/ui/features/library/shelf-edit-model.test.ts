/*
 * Checks the pure functions behind the shelf editor and its two overlays, without rendering
 * anything. The editor's part turns drafts into row kinds and saved shelves; the overlays' part
 * feeds indexes, sizes and scroll offsets to the functions that move focus and choose scroll
 * targets. Both parts use plain values, so expected numbers can be worked out by hand from the
 * layout constants.
 */
import { describe, expect, it } from "vitest";
import { CustomShelf, ShelfFilterRule, type ShelfGame } from "../../../shared/models/custom-shelf";
import { GridDirection } from "../../core/input/intents";
import {
  draftOf,
  hasReorderArtifacts,
  newShelfId,
  ruleWithText,
  savedShelf,
  shelfEditRows,
  trulyManualGameIds,
  type ShelfDraft,
} from "./shelf-edit-model";
import {
  gameListIndexAfterChange,
  gameListItemCount,
  gameListScrollTarget,
  selectorMove,
  selectorScrollTarget,
  toggledSlugs,
} from "./shelf-edit-overlays-model";

/**
 * One game per system, so a rule for "snes" claims b.sfc and leaves a.nes unclaimed.
 */
const games: ShelfGame[] = [
  { filename: "a.nes", displayName: "A", systemSlug: "nes" },
  { filename: "b.sfc", displayName: "B", systemSlug: "snes" },
];
/**
 * Starts from the empty draft of a new shelf, so each test names only the fields it cares about.
 */
const draft = (over: Partial<ShelfDraft>): ShelfDraft => ({ ...draftOf(null), ...over });
/**
 * Derives the counts and the reorder flag from the draft before asking for rows, so these tests
 * cover the three functions together.
 */
const kinds = (d: ShelfDraft, isEditing: boolean) => {
  const trulyManual = trulyManualGameIds(d, games);
  return shelfEditRows({
    ruleCount: d.filterRules.length,
    hiddenCount: d.excludedGameIds.length,
    trulyManualCount: trulyManual.length,
    hasArtifacts: hasReorderArtifacts(d, trulyManual),
    isEditing,
  }).map((r) => r.kind);
};

describe("the shelf editor's rows", () => {
  it("a new shelf has name, add filter and save", () => {
    expect(kinds(draftOf(null), false)).toEqual(["name", "addFilter", "save"]);
  });

  it("an edited shelf with everything has nine rows in order", () => {
    // The "snes" rule claims b.sfc but not a.nes, so the same draft yields both the added games
    // row and the reset row.
    const d = draft({
      filterRules: [
        new ShelfFilterRule({ systemSlugs: ["snes"] }),
        new ShelfFilterRule({ textQuery: "zz" }),
      ],
      excludedGameIds: ["x"],
      manualGameIds: ["a.nes", "b.sfc"],
    });
    expect(kinds(d, true)).toEqual([
      "name",
      "rule",
      "rule",
      "addFilter",
      "hiddenGames",
      "addedGames",
      "resetOrder",
      "save",
      "delete",
    ]);
  });

  it("counts as added by hand only what no rule claims, and reset keeps only those", () => {
    const d = draft({
      filterRules: [new ShelfFilterRule({ systemSlugs: ["snes"] })],
      manualGameIds: ["a.nes", "b.sfc", "gone.nes"],
    });
    // gone.nes matches no entry in the game list, so no rule can claim it and it stays among the
    // games added by hand.
    expect(trulyManualGameIds(d, games)).toEqual(["a.nes", "gone.nes"]);
    // Two of the three manual entries are unclaimed; 2 < 3 is what signals leftovers from
    // reordering.
    expect(hasReorderArtifacts(d, trulyManualGameIds(d, games))).toBe(true);
    // Without rules every manual entry is added by hand, and there is nothing to reset.
    const plain = draft({ manualGameIds: ["a.nes", "b.sfc"] });
    expect(trulyManualGameIds(plain, games)).toEqual(["a.nes", "b.sfc"]);
    expect(kinds(plain, false)).not.toContain("resetOrder");
  });
});

describe("saving a shelf", () => {
  it("trims the name, refuses a blank one, keeps the edited id, order and creation time", () => {
    const now = new Date(Date.UTC(2026, 0, 1));
    expect(savedShelf(draft({ name: "   " }), null, now)).toBeNull();
    const made = savedShelf(
      draft({ name: "  Weekend  ", filterRules: [new ShelfFilterRule()] }),
      null,
      now,
    )!;
    // No shelf is being edited here, so the id comes from the given time and the sort mode takes
    // its default.
    expect(made).toMatchObject({
      name: "Weekend",
      sortMode: "alphabetical",
      id: now.getTime().toString(36),
    });
    expect(made.filterRules).toHaveLength(1);
    const edited = new CustomShelf({
      id: "old",
      name: "Old",
      sortMode: "manual",
      createdAt: new Date(5),
    });
    const again = savedShelf(draftOf(edited), edited, now)!;
    expect(again).toMatchObject({ id: "old", sortMode: "manual", createdAt: new Date(5) });
  });

  it("writes the id in base 36, eight characters today", () => {
    // Eight digits hold from 36^7 (about 78 billion) up to 36^8 (about 2.8 trillion) milliseconds,
    // and this time lies between them.
    expect(newShelfId(1_767_225_600_000)).toMatch(/^[0-9a-z]{8}$/);
    expect(newShelfId(35)).toBe("z");
  });

  it("an empty text removes a rule's query and keeps its systems", () => {
    const rule = ruleWithText(new ShelfFilterRule({ textQuery: "x", systemSlugs: ["nes"] }), "");
    expect(rule.textQuery).toBeUndefined();
    expect(rule.systemSlugs).toEqual(["nes"]);
  });
});

describe("the editor's overlays", () => {
  it.each<[number, GridDirection, number]>([
    [60, GridDirection.down, 64],
    [62, GridDirection.down, 62],
    [3, GridDirection.right, 4],
    [4, GridDirection.left, 3],
    [0, GridDirection.left, 0],
    [65, GridDirection.right, 65],
    [2, GridDirection.up, 2],
  ])("the system selector moves from %i %s to %i", (from, direction, to) => {
    // With 66 cells in rows of four, 60 + 4 = 64 exists but 62 + 4 = 66 does not, so the second
    // move stays put. Right from 3 reaches 4: sideways moves run on across row ends.
    expect(selectorMove(from, direction, 66)).toBe(to);
  });

  it("toggles systems in the order first chosen", () => {
    expect(toggledSlugs(toggledSlugs([], "snes"), "nes")).toEqual(["snes", "nes"]);
    expect(toggledSlugs(["snes", "nes"], "snes")).toEqual(["nes"]);
  });

  it("scrolls the selector to the focused row's top or bottom", () => {
    // Panel 600 wide: cells (600 - 32 - 18) / 4 = 137.5 wide, 68.75 high; row 5 starts at 373.75.
    const at = (offset: number) =>
      selectorScrollTarget({
        index: 20,
        panelWidth: 600,
        spacingScale: 1,
        offset,
        viewHeight: 200,
      });
    expect(at(400)).toBeCloseTo(373.75);
    // The row ends at 442.5, below a view that ends at 200, so the target is 242.5.
    expect(at(0)).toBeCloseTo(373.75 + 68.75 - 200);
    // The view covers 300 to 500, which holds the whole row from 373.75 to 442.5.
    expect(at(300)).toBeNull();
  });

  it("the game list has a Clear All row, keeps the index after a removal and clamps at the end", () => {
    expect(gameListItemCount(3)).toBe(4);
    expect(gameListItemCount(0)).toBe(0);
    // Removing row 1 of three: the index stays on the game that followed.
    expect(gameListIndexAfterChange(1, gameListItemCount(2))).toBe(1);
    // Two names leave three rows, so index 3 falls back to 2, the Clear All row.
    expect(gameListIndexAfterChange(3, gameListItemCount(2))).toBe(2);
    // Row 5 spans 280 to 336; lining its bottom up with a 200 high view gives 136.
    expect(gameListScrollTarget(5, 0, 200)).toBe(5 * 56 + 56 - 200);
    expect(gameListScrollTarget(1, 100, 200)).toBe(56);
    expect(gameListScrollTarget(2, 100, 200)).toBeNull();
  });
});
