/*
 * Checks the grid's sizing helpers and the pinch step logic with tables of inputs and expected
 * results, so a clamp or limit that moves fails a row of its own. The pinch cases replay a list of
 * scales and compare the column steps that come out.
 */
import { describe, expect, it } from "vitest";
import { optimalCacheWidth, shortenPath, storageBadgeLevel } from "./game-grid-metrics";
import { pinchStep } from "./pinch-columns";

describe("grid metrics", () => {
  it.each([
    // (1200 - 48 - 48) / 4 x 2 = 552, clamped by the tier.
    [1200, 4, 1.0, false, 2, 500, 500],
    [1200, 4, 1.0, false, 2, 350, 350],
    // (360 - 38.4 - 70) / 8 x 3 = 94.35, raised to the floor of 150.
    [360, 8, 0.8, true, 3, 500, 150],
    [1280, 4, 1.0, false, 1, 500, 296],
  ])(
    "decodes a %i-wide view at %i columns at the right width",
    (w, c, scale, small, dpr, max, want) => {
      expect(
        optimalCacheWidth({
          screenWidth: w,
          columns: c,
          spacingScale: scale,
          isSmall: small,
          devicePixelRatio: dpr,
          maxDecodeWidth: max,
        }),
      ).toBe(want);
    },
  );

  it.each([
    ["/storage/emulated/0/ROMs/snes", "ROMs/snes"],
    ["/sdcard/ROMs/snes", "ROMs/snes"],
    ["/mnt/usb/ROMs/snes", "/mnt/usb/ROMs/snes"],
  ])("shows %s as %s", (path, want) => expect(shortenPath(path)).toBe(want));

  // Both limits are tried one byte below and exactly on them, because the comparison is strict: 1
  // GiB exactly is already a warning.
  it.each([
    [1_073_741_823, "low"],
    [1_073_741_824, "warning"],
    [5_368_709_119, "warning"],
    [5_368_709_120, "ok"],
  ] as const)("%i free bytes are %s", (bytes, want) => expect(storageBadgeLevel(bytes)).toBe(want));
});

describe("pinch", () => {
  const steps = (scales: number[]) => {
    let base = 1;
    const out: number[] = [];
    for (const scale of scales) {
      // The returned base feeds the next call, so 1.2 and 1.4 each give a step instead of both
      // being measured from 1.
      const next = pinchStep(base, scale);
      base = next.base;
      if (next.step !== 0) out.push(next.step);
    }
    return out;
  };
  it.each([
    ["a quick spread to 1.5", [1.5], [-1]],
    ["a slow spread past 1.2 and 1.4", [1.05, 1.2, 1.3, 1.4], [-1, -1]],
    ["a pinch to 0.8", [0.9, 0.8], [1]],
    ["a wobble", [1.1, 0.9, 1.0], []],
  ])("%s", (_, scales, want) => expect(steps(scales)).toEqual(want));
});
