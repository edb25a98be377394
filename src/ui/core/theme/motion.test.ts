/*
 * Pins the easing functions to numbers: their CSS text, their end points and some values in
 * between. Inner values are compared loosely because the solver stops within a tolerance. The ends
 * can be compared exactly because they never reach the solver.
 */
import { describe, expect, it } from "vitest";
import { cssCurve, cubicBezier, curve } from "./motion";

describe("easing curves", () => {
  it("writes CSS curves", () => {
    expect(cssCurve("easeOut")).toBe("cubic-bezier(0, 0, 0.58, 1)");
    expect(cssCurve("easeOutCubic")).toBe("cubic-bezier(0.215, 0.61, 0.355, 1)");
  });

  it("runs from 0 to 1 and holds outside", () => {
    for (const name of ["ease", "easeOut", "easeInOut", "easeOutCubic"] as const) {
      const f = curve(name);
      expect(f(-1)).toBe(0);
      expect(f(0)).toBe(0);
      expect(f(1)).toBe(1);
      expect(f(2)).toBe(1);
    }
  });

  it.each([
    [0.25, 0.25],
    [0.5, 0.5],
  ])("the linear curve gives %f at %f", (t, y) => {
    // With these control points x and y are the same polynomial, 3u² - 2u³, so the output equals
    // the input.
    expect(cubicBezier(0, 0, 1, 1)(t)).toBeCloseTo(y, 5);
  });

  it("ease-in-out is symmetric and ease-out is ahead of linear", () => {
    const f = curve("easeInOut");
    expect(f(0.5)).toBeCloseTo(0.5, 5);
    // Symmetry about the middle means f(t) + f(1 - t) = 1.
    expect(f(0.25) + f(0.75)).toBeCloseTo(1, 5);
    expect(curve("easeOut")(0.3)).toBeGreaterThan(0.3);
    // The standard ease at half time is about 0.8024.
    expect(curve("ease")(0.5)).toBeCloseTo(0.8024, 3);
  });
});
