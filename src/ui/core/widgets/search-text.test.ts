/*
 * Pins the search limit of 100 as an inclusive count of visible characters, for typing, pasting
 * and multi-unit text.
 */
import { describe, expect, it } from "vitest";
import { characters, limitedEdit } from "./search-text";

describe("search text limit", () => {
  const full = "a".repeat(100);

  it("a 101st character cannot be typed", () => {
    expect(limitedEdit(full, full + "b")).toBe(full);
    // Going from 99 characters to exactly 100 still fits, so the edit is kept whole.
    expect(limitedEdit(full.slice(1), full)).toBe(full);
  });

  it("a paste that overflows is cut to the limit", () => {
    expect(limitedEdit("ab", "x".repeat(150))).toBe("x".repeat(100));
  });

  it("counts characters, not UTF-16 code units", () => {
    const flags = "🇯🇵".repeat(100); // 400 code units, 100 characters
    expect(characters(flags)).toHaveLength(100);
    expect(limitedEdit("", flags)).toBe(flags);
    expect(limitedEdit(flags, flags + "é")).toBe(flags);
    expect(characters("e\u0301ゼルダ")).toHaveLength(4);
  });
});
