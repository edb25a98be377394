import { describe, expect, it } from "vitest";
import { ActiveFilters, decodeFilters, encodeFilters } from "./active-filters";

describe("ActiveFilters", () => {
  it("toggles a value off again and keeps the order of the rest", () => {
    const start = ActiveFilters.empty.toggleRegion("USA").toggleRegion("Japan");
    expect([...start.regions]).toEqual(["USA", "Japan"]);
    const twice = start.toggleRegion("Europe").toggleRegion("Europe");
    expect(twice.equals(start)).toBe(true);
    expect(start.toggleRegion("USA").toggleRegion("Japan").isEmpty).toBe(true);
    expect(ActiveFilters.empty.toggleLocalOnly().toggleFavoritesOnly().count).toBe(2);
    // The shared empty value is never changed by a toggle.
    expect(ActiveFilters.empty.isEmpty).toBe(true);
  });

  it("stores its members in order and reads them back", () => {
    const filters = ActiveFilters.empty
      .toggleRegion("Japan")
      .toggleLanguage("En")
      .toggleLocalOnly();
    const text = encodeFilters(filters);
    expect(text).toBe(
      '{"regions":["Japan"],"languages":["En"],"favoritesOnly":false,"localOnly":true}',
    );
    expect(decodeFilters(text).equals(filters)).toBe(true);
  });

  it.each([
    ['{"regions":["Japan"],"languages":[]}', { regions: ["Japan"], favoritesOnly: false }],
    [
      '{"regions":[],"languages":[],"favoritesOnly":null,"localOnly":true}',
      { regions: [], favoritesOnly: false },
    ],
  ])("reads %s with missing or null flags as false", (text, want) => {
    const filters = decodeFilters(text);
    expect([...filters.regions]).toEqual(want.regions);
    expect(filters.favoritesOnly).toBe(want.favoritesOnly);
  });

  it.each([
    ["not json", "{"],
    ["not an object", "[1]"],
    ["no languages", '{"regions":["Japan"]}'],
    ["a number in a list", '{"regions":[1],"languages":[]}'],
    ["a text flag", '{"regions":[],"languages":[],"localOnly":"yes"}'],
  ])("refuses a stored text with %s", (_, text) => {
    expect(() => decodeFilters(text)).toThrow();
  });
});
