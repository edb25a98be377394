import { describe, expect, it } from "vitest";
import { GridDirection } from "../../core/input/intents";
import {
  applySystemsUpdate,
  carouselPageOf,
  gridScrollEstimate,
  gridStep,
  itemOfPage,
  pageLook,
  pagesAround,
  zoomedColumns,
} from "./home-model";

const { up, down, left, right } = GridDirection;
const sys = (...ids: string[]) => ids.map((systemId) => ({ systemId }));

describe("carousel pages", () => {
  it.each([
    // page, items (systems + Library), item shown
    [5000, 6, 2], // 5 systems: the third system, not the first
    [5004, 6, 0],
    [5003, 6, 5], // the Library tile every sixth page
    [4999, 6, 1],
    [0, 6, 0],
    [9999, 67, 9999 % 67],
    [-1, 6, 5], // never a negative remainder
    [5000, 1, 0], // no systems: the Library tile only
  ])("page %i of %i items shows item %i", (page, items, item) => {
    expect(itemOfPage(page, items)).toBe(item);
  });

  it.each([
    // position, page, scale, opacity, focused
    [5000, 5000, 1, 1, true],
    [5000.29, 5000, 0.9275, 0.826, true],
    [5000.3, 5000, 0.925, 0.82, false],
    [5001, 5000, 0.75, 0.4, false],
    [5002, 5000, 0.75, 0.2, false], // both held at their floors
    [4999.5, 5000, 0.875, 0.7, false],
  ])(
    "at %d, page %i has scale %d, opacity %d, focused %s",
    (pos, page, scale, opacity, focused) => {
      const look = pageLook(pos, page);
      expect(look.scale).toBeCloseTo(scale, 6);
      expect(look.opacity).toBeCloseTo(opacity, 6);
      expect(look.focused).toBe(focused);
    },
  );

  it("builds only the pages within reach, inside the range", () => {
    expect(pagesAround(5000)).toEqual([4998, 4999, 5000, 5001, 5002]);
    expect(pagesAround(5000.4)).toEqual([4998, 4999, 5000, 5001, 5002, 5003]);
    expect(pagesAround(0.2)).toEqual([0, 1, 2, 3]);
    expect(pagesAround(9999)).toEqual([9997, 9998, 9999]);
  });

  it.each([
    // index, items, page: the switch back from the grid lands on the same item
    [0, 6, 4998],
    [5, 6, 5003], // the Library tile stays the Library tile
    [2, 67, 5000 - (5000 % 67) + 2],
  ])("index %i of %i items goes back to page %i", (index, items, page) => {
    expect(carouselPageOf(index, items)).toBe(page);
    expect(itemOfPage(page, items)).toBe(index);
  });
});

describe("grid steps", () => {
  // 6 systems + the Library tile in 4 columns:
  //  0 1 2 3
  //  4 5 6
  it.each([
    [3, down, 3], // 3 + 4 = 7 is not below 7
    [2, down, 6], // to the Library tile
    [3, right, 3], // end of the row
    [6, right, 6], // end of the grid
    [4, left, 4], // start of the row: no wrap
    [5, left, 4],
    [5, up, 1],
    [1, up, 1],
    [0, right, 1],
    [6, up, 2],
  ])("from %i, %s goes to %i", (from, direction, to) => {
    expect(gridStep(from, 4, 7, direction)).toBe(to);
  });

  it("estimates the scroll position of a cell that is not built by its row", () => {
    // 11 systems + Library in 4 columns: 3 rows.
    expect(gridScrollEstimate(0, 4, 11, 600)).toBe(0);
    expect(gridScrollEstimate(5, 4, 11, 600)).toBe(300);
    expect(gridScrollEstimate(11, 4, 11, 600)).toBe(600);
    // One row: nothing to scroll.
    expect(gridScrollEstimate(2, 4, 3, 600)).toBeNull();
  });

  it.each([
    [6, true, null],
    [5, true, 6],
    [2, false, null],
    [3, false, 2],
  ])("at %i columns, more=%s gives %s", (columns, more, result) => {
    expect(zoomedColumns(columns, more)).toBe(result);
  });
});

describe("systems update", () => {
  it("ignores the same systems in another order", () => {
    expect(applySystemsUpdate(sys("a", "b", "c"), sys("c", "a", "b"), 5000)).toBeNull();
  });

  it("replaces a list of the same length with other ids, keeping the remembered page", () => {
    const update = applySystemsUpdate(sys("a", "b", "c"), sys("a", "b", "d"), 5001);
    expect(update?.systems.map((s) => s.systemId)).toEqual(["a", "b", "d"]);
    expect(update?.currentIndex).toBe(5001 % 4);
  });

  it("takes the remembered page's item in the new list, not the cell that was selected", () => {
    // The page says item 0 of 4 (5000 % 4); with one system more it is item 0 of 5.
    expect(
      applySystemsUpdate(sys("a", "b", "c"), sys("a", "b", "c", "d"), 5000)?.currentIndex,
    ).toBe(0);
    expect(applySystemsUpdate(sys("a"), sys("a", "b"), 5001)?.currentIndex).toBe(5001 % 3);
  });

  it("empties the list", () => {
    expect(applySystemsUpdate(sys("a"), [], 5000)).toEqual({ systems: [], currentIndex: 0 });
    expect(applySystemsUpdate([], [], 5000)).toBeNull();
  });
});
