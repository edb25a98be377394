/*
 * Checks custom shelves and their filter rules: which games a rule matches, how both are written
 * to and read from JSON, when two count as equal, and which file names a shelf lists in what
 * order. The cases share one creation date, a factory that fills in the required shelf fields and
 * a list of seven games whose order matters to the expected results. Tables of malformed input
 * expect a ShelfFormatError.
 */
import { describe, expect, it } from "vitest";
import { CustomShelf, ShelfFilterRule, ShelfFormatError } from "./custom-shelf";
import type { ShelfGame } from "./custom-shelf";

/**
 * Months count from 0, so 5 is June. The value is in local time, as is the
 * "2024-06-01T14:03:22.123" without an offset in the JSON cases, and the milliseconds show that
 * they are kept.
 */
const created = new Date(2024, 5, 1, 14, 3, 22, 123);

/**
 * The given fields are spread last, so they override the defaults: shelf({ id: "other" }) changes
 * the id alone.
 */
function shelf(init: Partial<ConstructorParameters<typeof CustomShelf>[0]> = {}): CustomShelf {
  return new CustomShelf({ id: "lx2k9f0a", name: "Favourites", createdAt: created, ...init });
}

const game = (displayName: string, filename: string, systemSlug: string): ShelfGame => ({
  displayName,
  filename,
  systemSlug,
});

/**
 * Deliberately unsorted: "Zelda", "alpha" and "Metroid" follow one another, so a result in the
 * caller's order can be told from a sorted one.
 */
const games: ShelfGame[] = [
  game("Super Mario Bros.", "Super Mario Bros. (World).nes", "nes"),
  game("Super Mario Land", "Super Mario Land (World).gb", "gb"),
  game("Pokémon Snap", "Pokemon Snap (USA).z64", "n64"),
  game("Zelda", "Zelda.zip", "nes"),
  game("alpha", "alpha.zip", "nes"),
  game("Metroid", "Metroid (USA).nes", "nes"),
  // The same file name on another system is the same game for a shelf.
  game("Zelda", "Zelda.zip", "snes"),
];

describe("ShelfFilterRule.matches", () => {
  // Both conditions must hold, and one matching slug is enough. In the table, "gb" fails on the
  // system and "Metroid" on the query.
  const marioNes = new ShelfFilterRule({ textQuery: "mario", systemSlugs: ["nes", "snes"] });

  it.each([
    [marioNes, "Super Mario Bros.", "nes", true],
    [marioNes, "Super Mario Bros.", "gb", false],
    [marioNes, "Metroid", "nes", false],
    // Compared in search form on both sides.
    [new ShelfFilterRule({ textQuery: "POKEMON" }), "Pokémon Snap", "n64", true],
    [new ShelfFilterRule({ textQuery: "Pokémon" }), "POKEMON SNAP", "n64", true],
    [new ShelfFilterRule({ textQuery: "strasse" }), "Straße", "gb", true],
    // An empty or unset query, and no slugs, let everything through.
    [new ShelfFilterRule({ textQuery: "" }), "Anything", "gb", true],
    [new ShelfFilterRule(), "Anything", "gb", true],
    [new ShelfFilterRule({ systemSlugs: ["gb"] }), "Anything", "gb", true],
    [new ShelfFilterRule({ systemSlugs: ["gb"] }), "Anything", "gbc", false],
  ])("%o matches (%s, %s): %s", (rule, name, slug, expected) => {
    expect(rule.matches(name, slug)).toBe(expected);
  });
});

describe("ShelfFilterRule JSON, equality and copy", () => {
  // An empty query is written but an unset one is not, while an empty slug list is dropped just
  // like a missing one.
  it.each([
    [{ textQuery: "mario", systemSlugs: ["nes"] }, '{"textQuery":"mario","systemSlugs":["nes"]}'],
    [{ textQuery: "" }, '{"textQuery":""}'],
    [{ systemSlugs: ["gb", "gbc"] }, '{"systemSlugs":["gb","gbc"]}'],
    [{ systemSlugs: [] }, "{}"],
    [{}, "{}"],
  ])("%j is written as %s and read back alike", (init, text) => {
    const rule = new ShelfFilterRule(init);
    expect(JSON.stringify(rule.toJson())).toBe(text);
    // Comparing texts instead of objects also checks the order of the keys.
    expect(JSON.stringify(ShelfFilterRule.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // The slug row has a valid first element, so it passes only if each element is checked and not
  // just the first. The last row shows that an array does not count as an object.
  it.each([
    ["a text query of another type", { textQuery: 3 }],
    ["slugs that are not a list", { systemSlugs: "nes" }],
    ["a slug that is not a text", { systemSlugs: ["nes", 1] }],
    ["not an object", ["nes"]],
  ])("fromJson fails with %s", (_label, json) => {
    expect(() => ShelfFilterRule.fromJson(json)).toThrow(ShelfFormatError);
  });

  it("reads null values as absent", () => {
    const rule = ShelfFilterRule.fromJson({ textQuery: null, systemSlugs: null });
    expect(rule.textQuery).toBeUndefined();
    expect(rule.systemSlugs).toEqual([]);
  });

  // Only equal rules have their hashes compared, since unequal ones may share a hash.
  it("is equal by query and slugs in order, and equal rules hash alike", () => {
    const a = new ShelfFilterRule({ textQuery: "mario", systemSlugs: ["nes", "snes"] });
    const b = new ShelfFilterRule({ textQuery: "mario", systemSlugs: ["nes", "snes"] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(
      a.equals(new ShelfFilterRule({ textQuery: "mario", systemSlugs: ["snes", "nes"] })),
    ).toBe(false);
    // Equality compares the raw query, although matching ignores case: "mario" and "Mario" find
    // the same games but are different rules.
    expect(
      a.equals(new ShelfFilterRule({ textQuery: "Mario", systemSlugs: ["nes", "snes"] })),
    ).toBe(false);
    // An unset and an empty query both match everything, yet they are not equal, just as they
    // differ in JSON.
    expect(new ShelfFilterRule().equals(new ShelfFilterRule({ textQuery: "" }))).toBe(false);
  });

  it("copyWith replaces only what it is given", () => {
    const rule = new ShelfFilterRule({ textQuery: "mario", systemSlugs: ["nes"] });
    // An empty list counts as a given value and clears the slugs, which toJson then leaves out.
    expect(rule.copyWith({ systemSlugs: [] }).toJson()).toEqual({ textQuery: "mario" });
    expect(rule.copyWith({ textQuery: "zelda" }).toJson()).toEqual({
      textQuery: "zelda",
      systemSlugs: ["nes"],
    });
  });
});

describe("CustomShelf JSON", () => {
  // The manual ids are out of alphabetical order to show that reading does not sort them, and the
  // {} shows that a rule without conditions is kept.
  const text =
    '{"id":"lx2k9f0a","name":"Favourites","filterRules":[{"textQuery":"mario","systemSlugs":["nes"]},{}],' +
    '"manualGameIds":["b.zip","a.zip"],"excludedGameIds":["c.zip"],"sortMode":"manual",' +
    '"createdAt":"2024-06-01T14:03:22.123"}';

  it("round-trips byte for byte with its keys in order", () => {
    const read = CustomShelf.fromJson(JSON.parse(text));
    expect(read.createdAt).toEqual(created);
    expect(JSON.stringify(read.toJson())).toBe(text);
  });

  // An unusable sortMode falls back to "alphabetical" instead of failing, unlike the other
  // malformed fields tested below. Names are matched with case, so "Manual" is unknown.
  it.each([
    ["no sortMode", { sortMode: undefined }, "alphabetical"],
    ["an unknown sortMode", { sortMode: "byRating" }, "alphabetical"],
    ["a sortMode of another case", { sortMode: "Manual" }, "alphabetical"],
    ["a sortMode of another type", { sortMode: 2 }, "alphabetical"],
    ["bySystem", { sortMode: "bySystem" }, "bySystem"],
  ])("reads %s", (_label, change, mode) => {
    expect(CustomShelf.fromJson({ ...JSON.parse(text), ...change }).sortMode).toBe(mode);
  });

  // Each value sits in its own array because it.each spreads a row into the test's arguments.
  it.each([[undefined], [null]])("reads absent lists (%s) as empty", (missing) => {
    const shelf = CustomShelf.fromJson({
      id: "a",
      name: "b",
      createdAt: "2024-06-01T14:03:22.123",
      filterRules: missing,
      manualGameIds: missing,
      excludedGameIds: missing,
    });
    expect([shelf.filterRules, shelf.manualGameIds, shelf.excludedGameIds]).toEqual([[], [], []]);
  });

  // Each row spoils one field of the valid text. 30 February must fail as well, although the
  // numeric Date constructor would roll it over to 1 March 2024.
  it.each([
    ["no createdAt", { createdAt: undefined }],
    ["a createdAt that is no date", { createdAt: "June 2024" }],
    ["an impossible createdAt", { createdAt: "2024-02-30T10:00:00.000" }],
    ["no id", { id: undefined }],
    ["a numeric id", { id: 5 }],
    ["no name", { name: undefined }],
    ["rules that are not a list", { filterRules: {} }],
    ["a rule that is not an object", { filterRules: ["mario"] }],
    ["manual ids with a number", { manualGameIds: ["a.zip", 2] }],
    ["excluded ids that are a text", { excludedGameIds: "a.zip" }],
  ])("fails with %s", (_label, change) => {
    expect(() => CustomShelf.fromJson({ ...JSON.parse(text), ...change })).toThrow(
      ShelfFormatError,
    );
  });

  it("copyWith keeps id, name, rules and date; shelves are equal by id", () => {
    const original = CustomShelf.fromJson(JSON.parse(text));
    const copy = original.copyWith({ sortMode: "alphabetical", manualGameIds: [] });
    expect(copy.toJson()).toEqual({
      ...original.toJson(),
      sortMode: "alphabetical",
      manualGameIds: [],
    });
    // Equal although the sort mode and manual ids now differ, because only the id is compared.
    expect(copy.equals(original)).toBe(true);
    expect(shelf({ id: "other" }).equals(original)).toBe(false);
  });
});

describe("CustomShelf membership", () => {
  // Having no rules is not the same as having a rule without conditions: the first matches
  // nothing, the second everything.
  it("an empty shelf holds nothing", () => {
    const empty = shelf();
    expect(empty.resolveFilenames(games)).toEqual([]);
    expect(games.some((g) => empty.containsGame(g.filename, g.displayName, g.systemSlug))).toBe(
      false,
    );
  });

  // Exclusion wins over both ways onto a shelf: "Super Mario Land" is placed by hand and also
  // matches the rule, "Super Mario Bros." only matches the rule. It has to hold in every sort
  // mode.
  it.each(["alphabetical", "bySystem", "manual"] as const)(
    "a hidden game stays off the shelf (%s)",
    (sortMode) => {
      const s = shelf({
        sortMode,
        filterRules: [new ShelfFilterRule({ textQuery: "mario" })],
        manualGameIds: ["Super Mario Land (World).gb"],
        excludedGameIds: ["Super Mario Land (World).gb", "Super Mario Bros. (World).nes"],
      });
      expect(s.containsGame("Super Mario Bros. (World).nes", "Super Mario Bros.", "nes")).toBe(
        false,
      );
      expect(s.containsGame("Super Mario Land (World).gb", "Super Mario Land", "gb")).toBe(false);
      expect(s.resolveFilenames(games)).toEqual([]);
    },
  );

  // The list can only contain files found among the given games, whereas containsGame checks the
  // file name against the manual ids without needing such a list.
  it("keeps an unknown manual game out of the list but on the shelf", () => {
    const s = shelf({ manualGameIds: ["Gone.zip", "Metroid (USA).nes"] });
    expect(s.resolveFilenames(games)).toEqual(["Metroid (USA).nes"]);
    expect(s.containsGame("Gone.zip", "Gone", "nes")).toBe(true);
  });

  // Metroid is placed twice but listed once, and Pokémon Snap comes in by hand although the rule
  // covers only "nes". The rest sorts by code unit: "S" is 83, "Z" 90 and "a" 97, so "alpha.zip"
  // ends up last.
  it("in manual mode puts hand-placed games first, then rule matches by code units", () => {
    const s = shelf({
      sortMode: "manual",
      filterRules: [new ShelfFilterRule({ systemSlugs: ["nes"] })],
      manualGameIds: ["Metroid (USA).nes", "Pokemon Snap (USA).z64", "Metroid (USA).nes"],
    });
    expect(s.resolveFilenames(games)).toEqual([
      "Metroid (USA).nes",
      "Pokemon Snap (USA).z64",
      "Super Mario Bros. (World).nes",
      "Zelda.zip",
      "alpha.zip",
    ]);
  });

  // The first rule matches Zelda, yet Super Mario Bros. comes before it: the order follows the
  // games, not the rules. "Zelda.zip" matches both rules and "alpha.zip" is both hand-placed and
  // matched, but each appears once.
  it("otherwise lists manual games, then rule matches in the caller's order, each once", () => {
    const s = shelf({
      filterRules: [
        new ShelfFilterRule({ textQuery: "z" }),
        new ShelfFilterRule({ systemSlugs: ["nes"] }),
      ],
      manualGameIds: ["alpha.zip", "Pokemon Snap (USA).z64"],
    });
    expect(s.resolveFilenames(games)).toEqual([
      "alpha.zip",
      "Pokemon Snap (USA).z64",
      "Super Mario Bros. (World).nes",
      "Zelda.zip",
      "Metroid (USA).nes",
    ]);
  });

  // The "nes" entry of "Zelda.zip" comes first in the list and does not match; the later "snes"
  // entry must still bring the file name onto the shelf.
  it("matches a rule on any system of a file name shared by two systems", () => {
    const s = shelf({ filterRules: [new ShelfFilterRule({ systemSlugs: ["snes"] })] });
    expect(s.resolveFilenames(games)).toEqual(["Zelda.zip"]);
  });

  it("accepts games with more fields, such as listed game records", () => {
    const s = shelf({ filterRules: [new ShelfFilterRule({ textQuery: "metroid" })] });
    // The rows go through a variable because TypeScript reports unknown fields in an object
    // literal written directly where a fixed type is expected.
    const rows = [
      { displayName: "Metroid", filename: "m.nes", systemSlug: "nes", url: "", isFolder: false },
    ];
    expect(s.resolveFilenames(rows)).toEqual(["m.nes"]);
  });
});
