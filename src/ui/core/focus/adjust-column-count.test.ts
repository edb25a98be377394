/*
 * Runs single zoom steps at the limits 3 and 8 and just inside them, recording what reaches the
 * setter, so a refused step must both return the current count and store nothing.
 */
import { describe, expect, it } from "vitest";
import { adjustColumnCount } from "./adjust-column-count";

describe("grid zoom step", () => {
  it.each([
    { current: 8, increase: true, result: 8, stored: [] },
    { current: 3, increase: false, result: 3, stored: [] },
    { current: 4, increase: false, result: 3, stored: [3] },
    { current: 7, increase: true, result: 8, stored: [8] },
  ])("from $current (more: $increase) gives $result", ({ current, increase, result, stored }) => {
    const seen: number[] = [];
    expect(adjustColumnCount(current, increase, { setColumns: (n) => seen.push(n) })).toBe(result);
    expect(seen).toEqual(stored);
  });
});
