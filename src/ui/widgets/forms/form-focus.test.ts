/*
 * Checks `nextFormIndex` against a table of index, count, step and target, including both ends, an
 * empty form and an out-of-range index.
 */
import { describe, expect, it } from "vitest";
import { nextFormIndex } from "./form-focus";

describe("the form's Up and Down order", () => {
  it.each([
    [-1, 4, 1, 0],
    [-1, 4, -1, 3],
    [0, 4, 1, 1],
    [3, 4, 1, 3],
    [0, 4, -1, 0],
    [2, 4, -1, 1],
    [-1, 0, 1, -1],
    [7, 4, 1, 0],
  ] as const)("from %i of %i by %i goes to %i", (current, count, step, target) => {
    expect(nextFormIndex(current, count, step)).toBe(target);
  });
});
