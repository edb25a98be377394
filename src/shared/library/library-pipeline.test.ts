/*
 * Checks the path from library entries to what the screen shows: which games count as installed,
 * how tabs, shelves, sorting and search pick and order them, and how rows survive encoding and
 * patching. Small builders supply entries, folder contents, shelves and filter inputs, so a case
 * spells out only the values it depends on. Filter cases build a sorted index, run the inputs over
 * it and compare system and file name in order. The comparison and search cases instead take
 * slower lower-cased or normalised copies as the expected answer.
 */
import { describe, expect, it } from "vitest";
import { CustomShelf, ShelfFilterRule } from "../models/custom-shelf";
import { copyEntry, type LibraryEntry } from "./library-entry";
import { normalizeForSearch } from "../metadata/diacritics";
import { compareUtf16 } from "../util/compare";
import { compareLowerCase, LibraryIndex } from "./library-index";
import { deduplicateInstalled, InstalledNames, isGameInstalled } from "./library-installed";
import {
  activeShelfOf,
  applyFilters,
  favoritesCount,
  nextTab,
  shelfGameCount,
  type LibraryFilterInputs,
} from "./library-pipeline";
import { decodeLibraryRows, encodeLibraryRows, LibraryListAssembler } from "./library-wire";

/**
 * Without a given title, the name is cut at its first bracket along with the spaces before it, or
 * else loses its extension: "Zelda (USA).nes" gives "Zelda" and "A.nes" gives "A". An empty title
 * passed in is kept, because ?? replaces only null and undefined.
 */
const entry = (filename: string, systemSlug = "nes", displayName?: string): LibraryEntry => ({
  filename,
  displayName: displayName ?? filename.replace(/\s*[([].*$/, "").replace(/\.[^.]+$/, ""),
  systemSlug,
  sourceId: null,
  coverUrl: null,
  hasThumbnail: false,
});
const installed = (bySystem: Record<string, string[]>) =>
  new InstalledNames(new Map(Object.entries(bySystem).map(([k, v]) => [k, new Set(v)])));
const created = new Date("2026-01-01T00:00:00Z");
const shelf = (init: Partial<ConstructorParameters<typeof CustomShelf>[0]> = {}) =>
  new CustomShelf({ id: "s", name: "S", createdAt: created, ...init });

describe("the installed rules", () => {
  // Each row holds a label, the listed file name, the names in the nes folder and the expected
  // answer. The entry takes the default system nes, so ".nes" completes an archive's base name
  // while ".sfc" does not.
  it.each<[string, string, string[], boolean]>([
    ["own name", "Zelda (USA).zip", ["Zelda (USA).zip"], true],
    ["archive base as a folder", "Zelda (USA).zip", ["Zelda (USA)"], true],
    ["archive base with the system's extension", "Zelda (USA).zip", ["Zelda (USA).nes"], true],
    ["upper-case ending, base kept in its case", "Zelda (USA).ZIP", ["Zelda (USA)"], true],
    ["another system's extension", "Zelda (USA).zip", ["Zelda (USA).sfc"], false],
    ["a plain ROM needs its own name", "Zelda (USA).nes", ["Zelda (USA)"], false],
    ["decomposed on disk, composed in the list", "Pok\u00e9mon.nes", ["Poke\u0301mon.nes"], true],
  ])("%s", (_case, filename, names, expected) => {
    expect(isGameInstalled(entry(filename), installed({ nes: names }))).toBe(expected);
  });

  it("counts a name only in its own system's folder, and an unknown system only by its own name or base", () => {
    expect(isGameInstalled(entry("Zelda.nes"), installed({ snes: ["Zelda.nes"] }))).toBe(false);
    // The system lookup comes after the checks of the own name and the bare base, so "Game"
    // matches without a known system. "Game.bin" would need that system's extension list, and
    // there is none to try.
    const odd = entry("Game.7z", "nosuch");
    expect(isGameInstalled(odd, installed({ nosuch: ["Game"] }))).toBe(true);
    expect(isGameInstalled(odd, installed({ nosuch: ["Game.bin"] }))).toBe(false);
  });

  it("keeps one entry per system and title, a present file winning over an archive", () => {
    // Both nes files share the key "nes::game", so they compete for one place, while the snes file
    // has a key of its own. It stays although no snes folder is given, because de-duplication does
    // not filter by installation.
    const zip = entry("Game (USA).zip");
    const nes = entry("Game (USA).nes");
    const other = entry("Game (USA).zip", "snes");
    expect(deduplicateInstalled([zip, nes, other], installed({ nes: ["Game (USA).nes"] }))).toEqual(
      [nes, other],
    );
    // With both files present by name, neither outranks the other and the first in the list stays.
    const both = installed({ nes: ["Game (USA).nes", "Game (USA).zip"] });
    expect(deduplicateInstalled([zip, nes], both)).toEqual([zip]);
  });
});

function inputs(over: Partial<LibraryFilterInputs> & { index: LibraryIndex }): LibraryFilterInputs {
  return {
    tab: 0,
    shelves: [],
    builtInSort: "alphabetical",
    query: "",
    installed: InstalledNames.none,
    favorites: new Set(),
    ...over,
  };
}
/**
 * The system is part of the text because two entries can share a file name, as the two Metroid
 * games below do.
 */
const names = (list: readonly LibraryEntry[]) => list.map((e) => `${e.systemSlug}:${e.filename}`);

describe("the filter pipeline", () => {
  // Deliberately out of order: a lower-case title, an accented one, and one file name under two
  // systems, which only the system slug can tell apart when sorting.
  const games = [
    entry("Pok\u00e9mon Red (USA).gb", "gb", "Pok\u00e9mon Red"),
    entry("Zelda (USA).nes"),
    entry("alpha (USA).snes", "snes", "alpha"),
    entry("Metroid (USA).nes"),
    entry("Metroid (USA).nes", "snes"),
  ];
  const index = new LibraryIndex(games);

  it("sorts A-Z by lower-cased title and by system, and searches titles without accents or brackets", () => {
    // "alpha" comes before "Metroid" only because case is ignored; by raw character codes "M"
    // (0x4d) precedes "a" (0x61).
    expect(names(applyFilters(inputs({ index })).visible)).toEqual([
      "snes:alpha (USA).snes",
      "nes:Metroid (USA).nes",
      "snes:Metroid (USA).nes",
      "gb:Pok\u00e9mon Red (USA).gb",
      "nes:Zelda (USA).nes",
    ]);
    expect(names(applyFilters(inputs({ index, builtInSort: "bySystem" })).visible)).toEqual([
      "gb:Pok\u00e9mon Red (USA).gb",
      "nes:Metroid (USA).nes",
      "nes:Zelda (USA).nes",
      "snes:alpha (USA).snes",
      "snes:Metroid (USA).nes",
    ]);
    expect(names(applyFilters(inputs({ index, query: "POKEMON" })).visible)).toEqual([
      "gb:Pok\u00e9mon Red (USA).gb",
    ]);
    // "usa" occurs only in the file names, and the search reads display names.
    expect(applyFilters(inputs({ index, query: "usa" })).visible).toEqual([]);
  });

  it("narrows the last result when the query grows, with the same result as a fresh run", () => {
    const first = applyFilters(inputs({ index, query: "m" }));
    const grown = inputs({ index, query: "me" });
    expect(applyFilters(grown, { inputs: inputs({ index, query: "m" }), view: first })).toEqual(
      applyFilters(grown),
    );
    // A query that changed otherwise runs over every game again.
    const other = inputs({ index, query: "z" });
    expect(applyFilters(other, { inputs: grown, view: applyFilters(grown) }).visible).toHaveLength(
      1,
    );
  });

  it("shows favourites of every system and counts each", () => {
    // Favourites are bare file names, so this single name selects both the nes and the snes game.
    const favorites = new Set(["Metroid (USA).nes"]);
    expect(applyFilters(inputs({ index, tab: 2, favorites })).visible).toHaveLength(2);
    expect(favoritesCount(index, favorites)).toBe(2);
  });

  it("resolves a shelf: hidden games never, manual order kept under a search, one entry per file name", () => {
    const s = shelf({
      filterRules: [new ShelfFilterRule({ systemSlugs: ["nes", "snes"] })],
      manualGameIds: ["Zelda (USA).nes", "Gone.nes"],
      excludedGameIds: ["alpha (USA).snes"],
      sortMode: "manual",
    });
    const view = applyFilters(inputs({ index, tab: 3, shelves: [s] }));
    expect(view.manual).toBe(true);
    // Added by hand first, then the rule's games by file name; Metroid once, the later system's.
    expect(names(view.visible)).toEqual(["nes:Zelda (USA).nes", "snes:Metroid (USA).nes"]);
    // The count comes from the shelf's resolved names rather than from the view, so the absent
    // "Gone.nes" must already be left out there.
    expect(shelfGameCount(index, s)).toBe(2);
    // Both titles contain "e", and Zelda still precedes Metroid, the reverse of A-Z, so the search
    // has kept the manual order.
    const searched = applyFilters(inputs({ index, tab: 3, shelves: [s], query: "e" }));
    expect(names(searched.visible)).toEqual(["nes:Zelda (USA).nes", "snes:Metroid (USA).nes"]);
    // Zelda leads here because nes sorts before snes. The nes Metroid is dropped, since only the
    // last entry of a shared file name represents it.
    const bySystem = s.copyWith({ sortMode: "bySystem" });
    expect(names(applyFilters(inputs({ index, tab: 3, shelves: [bySystem] })).visible)).toEqual([
      "nes:Zelda (USA).nes",
      "snes:Metroid (USA).nes",
    ]);
  });

  it("a rule that matches nothing and a shelf of games that are gone show an empty shelf", () => {
    const none = shelf({
      filterRules: [new ShelfFilterRule({ textQuery: "zzz" })],
      manualGameIds: ["x"],
    });
    expect(applyFilters(inputs({ index, tab: 3, shelves: [none] })).visible).toEqual([]);
  });

  it("moves round the tabs and finds the shelf of a tab", () => {
    const shelves = [shelf({ id: "a" }), shelf({ id: "b" }), shelf({ id: "c" })];
    const walk = [0];
    // Three shelves make six tabs, 0 to 5, so six steps forward return to the start; one step back
    // from 0 gives (0 - 1 + 6) % 6 = 5.
    for (let i = 0; i < 6; i++) walk.push(nextTab(walk.at(-1)!, shelves, true));
    expect(walk).toEqual([0, 1, 2, 3, 4, 5, 0]);
    expect(nextTab(0, shelves, false)).toBe(5);
    expect(activeShelfOf(4, shelves)?.id).toBe("b");
    expect(activeShelfOf(2, shelves)).toBeNull();
    // Tab 9 would be shelf position 6, past the three shelves.
    expect(activeShelfOf(9, shelves)).toBeNull();
  });
});

describe("names compared and searched without copies", () => {
  const texts = [
    "alpha",
    "Alpha",
    "ALPHA2",
    "alph",
    "[Bios]",
    "_under",
    "zeta",
    "Pok\u00e9mon",
    "POK\u00c9MON",
    "pokemon",
    "\u0130stanbul",
    "istanbul",
    "Stra\u00dfe",
    "strasse",
    "\u00c6on Flux",
    "aeon flux",
    "",
  ];

  it("orders every pair as their lower-cased copies do", () => {
    for (const a of texts) {
      for (const b of texts) {
        // The pair is part of the compared value so that a failure shows which two texts disagree.
        expect([a, b, compareLowerCase(a, b)]).toEqual([
          a,
          b,
          compareUtf16(a.toLowerCase(), b.toLowerCase()),
        ]);
      }
    }
  });

  it("finds a query where the search form holds it, before and after the search is prepared", () => {
    // The number makes each file name unique, so equal titles cannot hide a wrong match.
    const games = texts.map((t, i) => entry(`${t} ${i}.nes`, "nes", t));
    // searchAll and matchesSearch take a query already in search form, so these are lower case and
    // without accents. The empty one must find all games.
    const queries = ["al", "pha2", "[b", "pokemon", "mon", "istanbul", "strasse", "aeon", "", "x"];
    const expected = (q: string) =>
      names(games.filter((g) => normalizeForSearch(g.displayName).includes(q))).sort();
    const fresh = new LibraryIndex(games);
    const prepared = new LibraryIndex(games);
    // A count beyond the end is cut to the list's length, which is the position returned.
    expect(prepared.prepareSearchForms(0, 100)).toBe(games.length);
    for (const q of queries) {
      // Both sides are sorted because the index answers in A-Z order and the expected list follows
      // the order of the texts.
      expect([q, names(fresh.searchAll(q)).sort()]).toEqual([q, expected(q)]);
      expect([q, names(prepared.searchAll(q)).sort()]).toEqual([q, expected(q)]);
      expect(names(games.filter((g) => fresh.matchesSearch(g, q))).sort()).toEqual(expected(q));
    }
  });
});

describe("the library's rows over the door", () => {
  it("carry no address and come back as sent, a patch replacing only its systems", () => {
    const rows = [
      { ...entry("A.nes"), sourceId: "src-1", coverUrl: "http://covers/a.png", hasThumbnail: true },
      entry("B.sfc", "snes"),
    ];
    // Display names that do not begin the file name, or are all of it, or nothing.
    const titled = [
      entry("Legend of Zelda, The (USA).nes", "nes", "The Legend of Zelda"),
      entry("Tetris", "gb", "Tetris"),
      entry("(Proto).gb", "gb", ""),
    ];
    const decoded = decodeLibraryRows(encodeLibraryRows([...rows, ...titled]));
    // copyEntry reads each field into a plain object, since a decoded entry's cover may be a
    // getter that toEqual would not see as an own property.
    expect(decoded.map((e) => copyEntry(e, {}))).toEqual([...rows, ...titled]);
    const assembler = new LibraryListAssembler();
    assembler.apply({ kind: "begin", full: true, systems: ["nes", "snes"] });
    assembler.apply({ kind: "rows", part: encodeLibraryRows(rows) });
    expect(assembler.apply({ kind: "end" })).toHaveLength(2);
    // The patch names snes but brings no rows for it, so B.sfc disappears; gb gains C.gb, and nes,
    // not named, keeps A.nes.
    assembler.apply({ kind: "begin", full: false, systems: ["snes", "gb"] });
    assembler.apply({ kind: "rows", part: encodeLibraryRows([entry("C.gb", "gb")]) });
    expect(names(assembler.apply({ kind: "end" })!)).toEqual(["nes:A.nes", "gb:C.gb"]);
  });
});
