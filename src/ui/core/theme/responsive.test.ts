/*
 * Checks how a view's width and height become a size class, scales and an orientation. The size
 * cases sit on both sides of the 600 and 900 limits, with swapped sides and a landscape phone
 * among them. The last test covers the insets, which are read live while the rest of the snapshot
 * stays fixed.
 */
import { describe, expect, it } from "vitest";
import { Breakpoints, DeviceSize, Responsive } from "./responsive";

describe("size classes", () => {
  it.each([
    [599, 1000, DeviceSize.small],
    [600, 1000, DeviceSize.medium],
    [1000, 600, DeviceSize.medium],
    [899, 1200, DeviceSize.medium],
    [900, 1200, DeviceSize.large],
    [1920, 900, DeviceSize.large],
    [800, 400, DeviceSize.small], // a landscape phone: the shortest side decides
  ])("%i × %i is %s", (width, height, size) => {
    expect(Breakpoints.getDeviceSize({ width, height })).toBe(size);
    // The snapshot rebuilds its class from two flags, so this checks that it agrees with the
    // direct answer.
    expect(Responsive.of({ width, height }).deviceSize).toBe(size);
  });

  it.each([
    [DeviceSize.small, 400, 0.8, 0.85],
    [DeviceSize.medium, 700, 1.0, 1.0],
    [DeviceSize.large, 1000, 1.15, 1.1],
  ])("%s scales spacing and radius", (_size, side, spacing, radius) => {
    // Doubling the width keeps side the shortest: 400 gives an 800 × 400 view, which is small.
    const rs = Responsive.of({ width: side * 2, height: side });
    expect(rs.spacing.scale).toBe(spacing);
    expect(rs.radius.scale).toBe(radius);
    expect(rs.s(24)).toBeCloseTo(24 * spacing, 10);
    expect(rs.r(12)).toBeCloseTo(12 * radius, 10);
  });

  it("rotating changes the orientation and keeps the size class", () => {
    const portrait = Responsive.of({ width: 700, height: 1100 });
    const landscape = Responsive.of({ width: 1100, height: 700 });
    expect([portrait.isPortrait, landscape.isPortrait]).toEqual([true, false]);
    // The shortest side is 700 both ways, hence medium twice.
    expect(portrait.deviceSize).toBe(landscape.deviceSize);
    expect([landscape.screenWidth, landscape.screenHeight]).toEqual([1100, 700]);
  });

  it("reads the safe-area insets at each call", () => {
    let top = 10;
    // The closure reads the variable at each call, so changing top shows through the same
    // snapshot. The bottom inset is left out and must read as 0.
    const rs = Responsive.of({ width: 400, height: 800, safeAreaTop: () => top });
    expect(rs.safeAreaTop).toBe(10);
    top = 24;
    expect(rs.safeAreaTop).toBe(24);
    expect(rs.safeAreaBottom).toBe(0);
  });
});
