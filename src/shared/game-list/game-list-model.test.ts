import { describe, expect, it } from "vitest";
import { GameItem } from "../models/game-item";
import { SystemModel } from "../models/system-model";
import { ActiveFilters } from "./active-filters";
import { applySearchAndFilters } from "./game-filtering";
import { groupGames } from "./game-grouping";
import { GameListState } from "./game-list-state";
import { isAnyVariantInSet } from "./installed-detection";

const game = (filename: string, displayName: string) =>
  new GameItem({ filename, displayName, url: `http://127.0.0.1/${filename}` });

const snes = SystemModel.byId("snes")!;

const GAMES = [
  game("zelda (USA).sfc", "zelda"),
  game("Mario (Europe) (En,Fr,De).sfc", "Mario"),
  game("Zelda (Japan).sfc", "Zelda"),
  game("Mario (USA).sfc", "Mario"),
  game("Pokémon Snap (USA).sfc", "Pokémon Snap"),
  game("Tetris.sfc", "Tetris"),
  game("Mario (USA) (Rev 1).sfc", "Mario"),
];

describe("grouping", () => {
  const grouping = groupGames(GAMES);

  it("keeps titles in first-appearance order, variants in load order, and sorts by character code", () => {
    expect([...grouping.groupedGames.keys()]).toEqual([
      "zelda",
      "Mario",
      "Zelda",
      "Pokémon Snap",
      "Tetris",
    ]);
    expect(grouping.groupedGames.get("Mario")!.map((g) => g.filename)).toEqual([
      "Mario (Europe) (En,Fr,De).sfc",
      "Mario (USA).sfc",
      "Mario (USA) (Rev 1).sfc",
    ]);
    // Upper case before lower case, no locale rules.
    expect(grouping.allGroups).toEqual(["Mario", "Pokémon Snap", "Tetris", "Zelda", "zelda"]);
  });

  it("counts each title once per region and language, most titles first, never Unknown", () => {
    expect(grouping.availableRegions.map((o) => [o.id, o.count])).toEqual([
      ["USA", 3],
      ["Europe", 1],
      ["Japan", 1],
    ]);
    expect(grouping.availableLanguages.map((o) => [o.id, o.label, o.count])).toEqual([
      ["En", "English", 3],
      ["Fr", "French", 1],
      ["De", "German", 1],
      ["Ja", "Japanese", 1],
    ]);
    expect(groupGames([game("Tetris.sfc", "Tetris")]).availableRegions).toEqual([]);
  });
});

describe("search and filters", () => {
  const grouping = groupGames(GAMES);
  const base = GameListState.initial.copyWith({ ...grouping, allGames: GAMES });
  const run = (
    changes: { searchQuery?: string; activeFilters?: ActiveFilters; installed?: string[] },
    favorites: ReadonlySet<string> | null = null,
  ) => {
    const installedCache = new Map((changes.installed ?? []).map((t) => [t, true] as const));
    const result = applySearchAndFilters(base.copyWith({ ...changes, installedCache }), {
      favorites,
    });
    return { titles: result.filteredGroups, variants: result.filteredGroupedGames };
  };

  it("finds accented titles without accents and in any case", () => {
    expect(run({ searchQuery: "pokemon" }).titles).toEqual(["Pokémon Snap"]);
    expect(run({ searchQuery: "zel" }).titles).toEqual(["Zelda", "zelda"]);
    expect(run({ searchQuery: "" }).titles).toHaveLength(5);
  });

  it.each([
    ["region", ActiveFilters.empty.toggleRegion("Japan"), null, [], { Zelda: 1 }],
    // A file without languages passes a language filter; Mario keeps only its French file.
    ["language", ActiveFilters.empty.toggleLanguage("Fr"), null, [], { Mario: 1, Tetris: 1 }],
    [
      "favourites",
      ActiveFilters.empty.toggleFavoritesOnly(),
      new Set(["Mario (USA).sfc"]),
      [],
      { Mario: 1 },
    ],
    ["favourites without a store", ActiveFilters.empty.toggleFavoritesOnly(), null, [], {}],
    ["installed", ActiveFilters.empty.toggleLocalOnly(), null, ["Tetris"], { Tetris: 1 }],
    [
      "region and installed",
      ActiveFilters.empty.toggleRegion("USA").toggleLocalOnly(),
      null,
      ["Mario", "Tetris"],
      { Mario: 2 },
    ],
  ] as const)(
    "the %s filter keeps exactly the passing variants",
    (_, filters, favorites, installed, want) => {
      const { titles, variants } = run(
        { activeFilters: filters, installed: [...installed] },
        favorites,
      );
      const got = Object.fromEntries(titles.map((t) => [t, variants.get(t)!.length]));
      expect(got).toEqual(want);
    },
  );

  it("shares the full map while no filter is active", () => {
    expect(run({ searchQuery: "mario" }).variants).toBe(grouping.groupedGames);
  });
});

describe("installed detection", () => {
  it.each([
    ["the same name", "Game (USA).zip", ["Game (USA).zip"], true],
    ["the name without .zip", "Game (USA).zip", ["Game (USA)"], true],
    ["the name with a ROM extension", "Game (USA).zip", ["Game (USA).smc"], true],
    ["an archive ending in capitals", "Game (USA).ZIP", ["Game (USA).sfc"], true],
    [".7z", "Game (USA).7z", ["Game (USA).sfc"], true],
    ["another case of the name", "Game (USA).zip", ["game (usa).sfc"], false],
    ["a non-archive is only itself", "Game (USA).sfc", ["Game (USA)"], false],
    ["an extension of another system", "Game (USA).zip", ["Game (USA).nes"], false],
    // A game of several files is listed by its folder name and arrives as that name's zip.
    ["a folder name downloaded as its zip", "Grand Quest (USA)", ["Grand Quest (USA).zip"], true],
    ["a folder name extracted as its folder", "Grand Quest (USA)", ["Grand Quest (USA)"], true],
  ])("%s", (_, filename, names, want) => {
    expect(isAnyVariantInSet([game(filename, "Game")], new Set(names), snes)).toBe(want);
  });
});

describe("state copies", () => {
  it("clears the error unless it is given again", () => {
    const failed = GameListState.initial.copyWith({ error: "Could not connect", isLoading: false });
    expect(failed.error).toBe("Could not connect");
    expect(failed.copyWith({ searchQuery: "a" }).error).toBeNull();
    expect(failed.copyWith({ searchQuery: "a" }).isLoading).toBe(false);
  });
});
