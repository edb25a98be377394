/*
 * Checks the text and icon tints made from an accent, then the ARGB helpers. Tints are converted
 * back to HSL to compare hue, scaled saturation and fixed lightness, while exact channel values
 * pin rounding and alpha.
 */
import { describe, expect, it } from "vitest";
import { ContrastSafeColor } from "./contrast-safe-color";
import { argbToHsl } from "./hsl";
import { alphaOf, cssColor, lerpColor, withOpacity } from "./argb";

const { forText, forIcon } = ContrastSafeColor;

describe("readable accent colours", () => {
  // With saturation 0 each channel is the lightness times 255: 0.85 gives 216.75, rounded to 0xd9,
  // and 0.8 gives 204, 0xcc.
  it.each([
    ["white", 0xffffffff, 0xffd9d9d9, 0xffcccccc],
    ["black", 0xff000000, 0xffd9d9d9, 0xffcccccc],
    ["mid grey", 0xff808080, 0xffd9d9d9, 0xffcccccc],
  ])("%s has no saturation, so only the lightness remains", (_name, color, text, icon) => {
    expect(forText(color)).toBe(text);
    expect(forIcon(color)).toBe(icon);
  });

  it.each([
    ["red accent", 0xffff5252],
    ["cyan accent", 0xff18ffff],
    ["dark PS3-like blue", 0xff1e293b],
    ["saturated purple", 0xff9333ea],
    ["green", 0xff4caf50],
  ])("%s keeps its hue with 0.3 / 0.45 of its saturation", (_name, color) => {
    const [h, s] = argbToHsl(color);
    for (const [form, factor, lightness] of [
      [forText, 0.3, 0.85],
      [forIcon, 0.45, 0.8],
    ] as const) {
      const [h2, s2, l2] = argbToHsl(form(color));
      // Channels are rounded to whole numbers: on a washed-out tint a step of one
      // in a channel moves the hue by a few degrees.
      expect(Math.abs(h2 - h)).toBeLessThan(6);
      // One decimal allows 0.05: this close to white, saturation is a small channel spread over a
      // small range, so rounding weighs more than on lightness.
      expect(s2).toBeCloseTo(s * factor, 1);
      expect(l2).toBeCloseTo(lightness, 2);
    }
  });

  it("the text form is lighter and greyer than the icon form", () => {
    const accent = 0xffe11d48;
    const [, st, lt] = argbToHsl(forText(accent));
    const [, si, li] = argbToHsl(forIcon(accent));
    expect(lt).toBeGreaterThan(li);
    expect(st).toBeLessThan(si);
  });

  it("keeps a half-transparent accent's alpha", () => {
    expect(alphaOf(forText(0x80ff5252))).toBe(0x80);
    expect(alphaOf(forIcon(0x80ff5252))).toBe(0x80);
    expect(forText(0x80ffffff)).toBe(0x80d9d9d9);
  });

  it("red accent: exact channels of both forms", () => {
    // h = 0, s = 1, l = 0.66: text s 0.3 l 0.85, icon s 0.45 l 0.8.
    expect(forText(0xffff5252)).toBe(0xffe4cdcd);
    expect(forIcon(0xffff5252)).toBe(0xffe3b5b5);
  });
});

describe("colour helpers", () => {
  it("an opacity replaces the colour's own", () => {
    // 0.5 * 255 = 127.5 rounds up to 128, 0x80.
    expect(withOpacity(0xffff5252, 0.5)).toBe(0x80ff5252);
    expect(withOpacity(0x33ffffff, 1)).toBe(0xffffffff);
    // An opacity above 1 is clamped to 1.
    expect(withOpacity(0xffffffff, 2)).toBe(0xffffffff);
  });

  it("blends channel by channel and writes CSS", () => {
    expect(lerpColor(0x661e1e1e, 0x26ffffff, 0)).toBe(0x661e1e1e);
    expect(lerpColor(0x661e1e1e, 0x26ffffff, 1)).toBe(0x26ffffff);
    expect(lerpColor(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    // 128 / 255 is 0.50196, cut to three decimals by rounding.
    expect(cssColor(0x80ff5252)).toBe("rgba(255, 82, 82, 0.502)");
    expect(cssColor(0xff000000)).toBe("rgba(0, 0, 0, 1)");
  });
});
