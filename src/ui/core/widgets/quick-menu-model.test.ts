/*
 * Checks the quick menu's rules without rendering it: which list positions can be selected, where
 * a step up or down lands, and which shortcut hints map to a button glyph.
 */
import { describe, expect, it } from "vitest";
import { selectableIndices, shortcutGlyph, stepSelection } from "./quick-menu-model";

describe("quick menu selection", () => {
  // Search, Sync, Settings, separator, Downloads
  const entries = ["search", "sync", "settings", null, "downloads"];

  it("skips separators and does not wrap", () => {
    expect(selectableIndices(entries)).toEqual([0, 1, 2, 4]);
    expect(stepSelection(entries, 0, 1)).toBe(1);
    // The selectable positions are 0, 1, 2 and 4, so one step down from 2 passes over the
    // separator at 3.
    expect(stepSelection(entries, 2, 1)).toBe(4);
    expect(stepSelection(entries, 4, 1)).toBeNull();
    expect(stepSelection(entries, 4, -1)).toBe(2);
    expect(stepSelection(entries, 0, -1)).toBeNull();
  });

  it("a selection on a separator or outside the list does not move", () => {
    expect(stepSelection(entries, 3, 1)).toBeNull();
    expect(stepSelection(entries, 9, -1)).toBeNull();
    expect(stepSelection([], 0, 1)).toBeNull();
  });

  it.each([
    ["A", "a"],
    ["ZR", "zr"],
    ["\u2212", "minus"],
    ["-", null],
    ["+", null],
    [null, null],
    ["", null],
  ])("hint %j shows glyph %j", (hint, glyph) => {
    expect(shortcutGlyph(hint)).toBe(glyph);
  });
});
