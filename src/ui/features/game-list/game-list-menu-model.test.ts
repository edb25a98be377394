/*
 * Feeds gameListMenuEntries three sets of inputs and compares the labels it returns, so a changed
 * order, a lost entry or a misplaced separator fails.
 */
import { describe, expect, it } from "vitest";
import { loadTable } from "../../../shared/l10n/load-table";
import { gameListMenuEntries } from "./game-list-menu-model";

describe("game list quick menu", () => {
  // Each row holds a case name, the inputs and the labels expected from top to bottom.
  it.each([
    [
      "everything",
      {
        singleVariantFavorite: true,
        canAddToShelf: true,
        filtersActive: true,
        hasQueueItems: true,
      },
      [
        "Zoom In",
        "Zoom Out",
        "Search",
        "Unfavorite",
        "Add to Shelf",
        "Filter (active)",
        null,
        "Downloads",
      ],
    ],
    [
      "a title with several files",
      {
        singleVariantFavorite: null,
        canAddToShelf: true,
        filtersActive: false,
        hasQueueItems: false,
      },
      ["Zoom In", "Zoom Out", "Search", "Filter"],
    ],
    [
      "every shelf already holding it",
      {
        singleVariantFavorite: false,
        canAddToShelf: false,
        filtersActive: false,
        hasQueueItems: false,
      },
      ["Zoom In", "Zoom Out", "Search", "Favorite", "Filter"],
    ],
  ])("with %s", async (_, inputs, want) => {
    const l = await loadTable("en");
    // A separator has no label, so it becomes null here and its place is compared too.
    expect(gameListMenuEntries(l, inputs).map((e) => e?.label ?? null)).toEqual(want);
  });
});
