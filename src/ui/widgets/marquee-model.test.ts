/*
 * Checks the marquee's cycle length and its scroll fraction at the start, middle and end of a
 * cycle.
 */
import { describe, expect, it } from "vitest";
import { marqueeCycleMs, marqueeProgress } from "./marquee-model";

describe("marquee timing", () => {
  it("an overflow of 300 pixels runs cycles of 12 s: 1.8 s hold, 8.4 s scroll, 1.8 s hold", () => {
    const cycle = marqueeCycleMs(300);
    expect(cycle).toBe(12_000);
    const at = (ms: number) => marqueeProgress(ms / cycle);
    expect(at(0)).toBe(0);
    expect(at(1799)).toBe(0);
    expect(at(1800 + 4200)).toBeCloseTo(0.5, 10);
    expect(at(10_200)).toBeCloseTo(1, 10);
    expect(at(11_999)).toBe(1);
  });

  it("rounds the cycle to whole milliseconds", () => {
    // 1 / 30 * 1000 is 33.33, rounded to 33, plus 2000 of holds.
    expect(marqueeCycleMs(1)).toBe(2033);
  });
});
