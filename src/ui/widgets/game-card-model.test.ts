/*
 * Checks the pure functions that decide what a game card draws over its cover, calling them with
 * plain values and rendering nothing. The first group follows a download's status and progress to
 * the veil's height, its centre and its glowing line. The second covers the achievement badge and
 * the row of source dots.
 */
import { describe, expect, it } from "vitest";
import {
  coerceProgress,
  overlayCentre,
  raBadgeLook,
  showsDownloadOverlay,
  showsVeilLine,
  sourceDotRow,
  veilTarget,
} from "./game-card-model";

describe("download veil", () => {
  it.each([
    [0.5, 0.5],
    [0, 0],
    [1, 1],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 1],
    ["0.25", 0.25],
  ])("progress %j counts as %j", (value, expected) => {
    expect(coerceProgress(value)).toBe(expected);
  });

  // Columns are status, progress, veil fraction and centre. Only a download uses its progress: 1.4
  // is clamped to 1, giving veil 0 and "100%". The percent needs progress strictly above 0.01, so
  // 0.01 shows nothing while 0.011 rounds to "1%".
  it.each([
    ["queued", 0.3, 1, { kind: "clock" }],
    ["downloading", 0.5, 0.5, { kind: "percent", text: "50%" }],
    ["downloading", 0.005, 0.995, { kind: "none" }],
    ["downloading", 0.01, 0.99, { kind: "none" }],
    ["downloading", 0.011, 0.989, { kind: "percent", text: "1%" }],
    ["downloading", 1.4, 0, { kind: "percent", text: "100%" }],
    ["downloading", Number.NaN, 1, { kind: "none" }],
    ["extracting", 0.9, 0.1, { kind: "spinner" }],
    ["moving", 0.9, 0.1, { kind: "spinner" }],
  ] as const)("%s at %j veils %j with %j", (status, progress, veil, centre) => {
    // Compared to 10 decimals because the veil is 1 minus the progress, which floating point may
    // not give exactly.
    expect(veilTarget(status, progress)).toBeCloseTo(veil, 10);
    expect(overlayCentre(status, progress)).toEqual(centre);
  });

  it("the line shows only while downloading with the veil between the ends", () => {
    // The second argument is the veil, not the progress: 0.995 here means a download at 0.005.
    expect(showsVeilLine("downloading", 0.5)).toBe(true);
    expect(showsVeilLine("downloading", 0.995)).toBe(false);
    expect(showsVeilLine("downloading", 0.005)).toBe(false);
    expect(showsVeilLine("extracting", 0.5)).toBe(false);
  });

  it.each([
    ["queued", true],
    ["downloading", true],
    ["extracting", true],
    ["moving", true],
    ["completed", false],
    ["cancelled", false],
    ["error", false],
    [null, false],
  ] as const)("%s shows the overlay: %s", (status, shown) => {
    expect(showsDownloadOverlay(status)).toBe(shown);
  });
});

describe("badges and dots", () => {
  it("no trophy for no match or a count of 0", () => {
    expect(raBadgeLook(50, "none", false)).toBeNull();
    expect(raBadgeLook(0, "hashVerified", false)).toBeNull();
    expect(raBadgeLook(null, "hashVerified", true)).toBeNull();
  });

  it("grey outline for an incompatible hash, green when mastered, amber otherwise", () => {
    // Mastered is true here, yet the badge stays grey, since the incompatible hash is tested
    // first.
    expect(raBadgeLook(12, "hashIncompatible", true)).toMatchObject({
      outlined: true,
      color: 0xff9e9e9e,
    });
    expect(raBadgeLook(12, "nameMatch", true)).toMatchObject({
      outlined: false,
      color: 0xff69f0ae,
      glowBlur: 12,
    });
    expect(raBadgeLook(12, "nameMatch", false)).toMatchObject({ color: 0xffffd54f, glowBlur: 8 });
  });

  it("four alternatives show as the second, the first, then the own source", () => {
    const dot = (color: number) => ({ color, isBorrowed: false });
    // Only the first two alternatives are kept and then reversed, so dots 3 and 4 are dropped.
    expect(sourceDotRow([dot(1), dot(2), dot(3), dot(4)], 9, true)).toEqual([
      dot(2),
      dot(1),
      { color: 9, isBorrowed: true },
    ]);
    // Without an own colour the row is empty, even though an alternative exists.
    expect(sourceDotRow([dot(1)], null, false)).toEqual([]);
    expect(sourceDotRow([], 9, false)).toEqual([dot(9)]);
  });
});
