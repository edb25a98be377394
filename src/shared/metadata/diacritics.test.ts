/*
 * Pins down which code units the replacement table covers, what they turn into, and that other
 * text passes through unchanged. The search form is tested on top of that, as replacement followed
 * by lower-casing.
 */
import { describe, expect, it } from "vitest";
import { diacriticCodeUnits, normalizeForSearch, removeDiacritics } from "./diacritics";

describe("removeDiacritics", () => {
  it("replaces exactly the 181 code units of its table", () => {
    const units = diacriticCodeUnits();
    // U+00C0 to U+017F spans 192 code units; taking away the 11 exceptions below leaves 181, so
    // the count and the exceptions together fix the covered set exactly.
    expect(units).toHaveLength(181);
    // The letters of the Latin-1 and Latin Extended-A blocks it leaves alone.
    for (const kept of [0xd7, 0xde, 0xf7, 0xfe, 0x132, 0x133, 0x138, 0x149, 0x14a, 0x14b, 0x17f]) {
      expect(units).not.toContain(kept);
    }
  });

  it.each([
    ["Pokémon", "Pokemon"],
    ["Straße", "Strasse"],
    ["Ærø", "AEro"],
    ["Œuvre cœur", "OEuvre coeur"],
    ["ÀÁÂÃÄÅ àáâãäå", "AAAAAA aaaaaa"],
    ["Łódź", "Lodz"],
    ["Ğİığ", "GIig"],
    ["ÐðĐđ", "DdDd"],
    ["Ŧŧ Ŵŵ Ÿÿ Žž", "Tt Ww Yy Zz"],
    // Outside the table: copied unchanged, including surrogate pairs.
    ["ÞþĲſ×", "ÞþĲſ×"],
    ["Mario 🍄 é", "Mario 🍄 e"],
  ])("%j → %j", (text, expected) => {
    expect(removeDiacritics(text)).toBe(expected);
  });

  it("returns the very same text when nothing is replaced", () => {
    const text = "Super Mario Bros. (World)";
    expect(removeDiacritics(text)).toBe(text);
  });
});

describe("normalizeForSearch", () => {
  it.each([
    ["Pokémon Straße", "pokemon strasse"],
    ["Ærø", "aero"],
    ["SUPER Mario", "super mario"],
    ["", ""],
  ])("%j → %j", (text, expected) => {
    // "Ærø" first becomes "AEro" and only then "aero": replacements can bring in capitals, which
    // the lower-casing must still see.
    expect(normalizeForSearch(text)).toBe(expected);
  });
});
