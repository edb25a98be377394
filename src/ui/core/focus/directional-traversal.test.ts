/*
 * Checks the choice of a target on plain boxes, with no DOM layout: first the neighbours and edges
 * of a grid, then two layouts where alignment or row distance decides.
 */
import { describe, expect, it } from "vitest";
import { pickInDirection } from "./directional-traversal";
import { GridDirection } from "../input/intents";

function box(left: number, top: number, width = 100, height = 100) {
  return {
    left,
    top,
    right: left + width,
    bottom: top + height,
    cx: left + width / 2,
    cy: top + height / 2,
  };
}

// A 3 × 3 grid of 100-pixel cells, 20 apart, named by row and column.
const cells = Object.fromEntries(
  [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => [`${r}${c}`, box(c * 120, r * 120)])),
);
const all = Object.entries(cells).map(([item, b]) => ({ box: b, item }));

describe("directional pick", () => {
  it.each([
    { from: "11", direction: GridDirection.up, to: "01" },
    { from: "11", direction: GridDirection.down, to: "21" },
    { from: "11", direction: GridDirection.left, to: "10" },
    { from: "11", direction: GridDirection.right, to: "12" },
    { from: "00", direction: GridDirection.up, to: null },
    { from: "22", direction: GridDirection.right, to: null },
  ])("from $from going $direction lands on $to", ({ from, direction, to }) => {
    const others = all.filter((c) => c.item !== from);
    expect(pickInDirection(cells[from]!, others, direction)).toBe(to);
  });

  // The start spans x 0 to 100. The box at 20 overlaps that span and wins with a gap of 300,
  // although the one at 150 is only 10 below.
  it("prefers an element in line over a nearer one off to the side", () => {
    const from = box(0, 0);
    const candidates = [
      { box: box(150, 110), item: "near, off to the side" },
      { box: box(20, 400), item: "far, in line" },
    ];
    expect(pickInDirection(from, candidates, GridDirection.down)).toBe("far, in line");
  });

  // No box overlaps x 0 to 50, so the gap decides first: 50 for row 1 against 250 for row 2, whose
  // sideways offset of 85 is the smallest. Offsets of 225 and 425 then settle row 1.
  it("takes the nearest row first, then the closest in it, when nothing is in line", () => {
    const from = box(0, 0, 50, 50);
    const candidates = [
      { box: box(400, 100), item: "row 1, far" },
      { box: box(200, 100), item: "row 1, near" },
      { box: box(60, 300), item: "row 2" },
    ];
    expect(pickInDirection(from, candidates, GridDirection.down)).toBe("row 1, near");
  });
});
