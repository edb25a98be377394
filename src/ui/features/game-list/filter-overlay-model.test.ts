/*
 * Checks the panel's row model without rendering: which rows are built and in what order, how the
 * highlight moves over them, and which offset brings a row into view.
 */
import { describe, expect, it } from "vitest";
import {
  buildFilterItems,
  keptHighlight,
  movedHighlight,
  offsetToShow,
  selectableIndices,
} from "./filter-overlay-model";

const option = (id: string) => ({ id, label: id, flag: "", count: 1 });

describe("filter panel rows", () => {
  it.each([
    [
      false,
      [option("USA")],
      [option("En")],
      ["Favorites Only", "Installed Only", "REGIONS", "USA", "LANGUAGES", "En"],
    ],
    [true, [option("USA")], [], ["Favorites Only", "REGIONS", "USA"]],
    [false, [], [], ["Favorites Only", "Installed Only"]],
  ])("local-only %s gives its rows in order", (isLocalOnly, regions, languages, want) => {
    expect(buildFilterItems({ regions, languages, isLocalOnly }).map((i) => i.label)).toEqual(want);
  });

  it("skips headers, stops at both ends and keeps a still selectable highlight", () => {
    const items = buildFilterItems({
      regions: [option("USA")],
      languages: [option("En")],
      isLocalOnly: false,
    });
    const selectable = selectableIndices(items);
    // Rows 2 and 4 are the section headers.
    expect(selectable).toEqual([0, 1, 3, 5]);
    expect(movedHighlight(1, selectable, 1)).toBe(3);
    expect(movedHighlight(3, selectable, 1)).toBe(5);
    expect(movedHighlight(5, selectable, 1)).toBeNull();
    expect(movedHighlight(0, selectable, -1)).toBeNull();
    expect(keptHighlight(3, selectable)).toBe(3);
    // Row 4 is a header, so the highlight falls back to the first selectable row.
    expect(keptHighlight(4, selectable)).toBe(0);
  });

  it("scrolls a row into view only when it lies outside", () => {
    // Row 2 spans 88 to 132, inside the view from 0 to 200.
    expect(offsetToShow(2, 0, 200)).toBeNull();
    // Row 10 ends at 484, so the view has to start at 284.
    expect(offsetToShow(10, 0, 200)).toBe(11 * 44 - 200);
    // Row 1 starts at 44, above the offset of 100.
    expect(offsetToShow(1, 100, 200)).toBe(44);
  });
});
