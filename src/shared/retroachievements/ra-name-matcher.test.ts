/*
 * Pins the two key functions, the order of the four matching steps and the batch form. The
 * findBestMatch tables share one catalogue in which titles compete: a game without achievements
 * before its namesake, two equal titles, and a near title that loses to a containing one. Position
 * in that list settles ties, so adding or moving titles there can change the answers.
 */
import { describe, expect, it } from "vitest";
import { RaGame } from "../models/ra-models";
import { RaMatchResult } from "../models/ra-match-result";
import { RaNameMatcher, matchGames } from "./ra-name-matcher";

describe("RaNameMatcher.normalize", () => {
  // "THE_GAME_THE" needs its separators blanked before "the" is removed, because an underscore
  // counts as a word character and would hide the word boundary. "Theme" and "Mother" keep their
  // letters for lack of a boundary, and the comma in "Zelda, The" is no separator, so it stays.
  it.each([
    ["The Legend of Zelda (USA).nes", "legend of zelda"],
    ["Legend of Zelda, The", "legend of zelda,"],
    ["Pokemon - Red Version (USA, Europe) (SGB Enhanced).gb", "pokemon red version"],
    ["Pokemon - Red Version", "pokemon red version"],
    ["Theme Park", "theme park"],
    ["Mother", "mother"],
    ["THE_GAME_THE.zip", "game"],
    ["Dr. Mario (World).nes", "dr mario"],
    ["Super_Mario-Bros.3 (USA) (Rev 1).nes", "super mario bros 3"],
    ["[BIOS].bin", ""],
    ["", ""],
    ["Tetris", "tetris"],
    // Letters with diacritics stay: keys compare catalogue titles, which keep them too.
    ["Pokémon Snap (USA).z64", "pokémon snap"],
    ["the-the", ""],
    ["Other Theatre", "other theatre"],
  ])("%j → %j", (title, key) => {
    expect(RaNameMatcher.normalize(title)).toBe(key);
  });
});

describe("RaNameMatcher.normalizeRomName", () => {
  // ".hidden" keeps its text because a dot at position 0 is not cut off; it turns into a blank and
  // is trimmed. "Game.v1.2.bin" loses .bin alone.
  it.each([
    ["Super Mario Bros. (World).nes", "super mario bros"],
    // Only the part from the last dot goes, whatever it is.
    ["Dr. Mario (Japan, USA).unknown", "dr mario"],
    ["Game.v1.2.bin", "game v1 2"],
    [".hidden", "hidden"],
    ["The Legend of Zelda [!] (USA).nes", "legend of zelda"],
    ["Contra_(USA)_[b1].nes", "contra"],
    ["NoExtension (Rev A)", "noextension"],
    ["(Proto).bin", ""],
  ])("%j → %j", (name, key) => {
    expect(RaNameMatcher.normalizeRomName(name)).toBe(key);
  });
});

/**
 * Shared by all tests so that ids do not repeat; ROM names are looked up by id.
 */
let nextId = 1;
function game(title: string, numAchievements = 10): RaGame {
  const id = nextId++;
  return new RaGame({
    id,
    title,
    consoleId: 7,
    numAchievements,
    points: 5 * id,
    imageIcon: `/Images/${id}.png`,
  });
}

describe("RaNameMatcher.findBestMatch", () => {
  const zelda = game("Legend of Zelda, The");
  const pokemon = game("Pokemon - Red Version");
  // Stands before its namesake, so it would win the exact step if games without achievements were
  // indexed.
  const tetrisNone = game("Tetris", 0);
  const tetris = game("Tetris");
  const marioKart64 = game("Mario Kart 64");
  const contrb = game("Contrb");
  const first = game("Metroid");
  const second = game("Metroid");
  const abc = game("Abd");
  const unlisted = game("Zzyzx Quest");
  const romNamed = game("Something Else Entirely");
  const longTitle = game("Super Mario World: Special Edition");
  const oneEdit = game("Super Mario Warld");
  // Both one edit from "mega man"; the first is reached later through the key's pieces.
  const vegaMan = game("Vega Man");
  const megaMad = game("Mega Mad");
  const catalogue = [
    zelda,
    pokemon,
    tetrisNone,
    tetris,
    marioKart64,
    contrb,
    first,
    second,
    abc,
    unlisted,
    romNamed,
    longTitle,
    oneEdit,
    vegaMan,
    megaMad,
  ];
  // The key "ab" is too short for containment (4) and edit distance (3), so this list is its only
  // way to a match here.
  const romNames = new Map<number, string[]>([
    [romNamed.id, ["Other Name (USA).nes", "Ab (Japan).nes"]],
    [9999, ["Zzyzx Quest.nes"]],
  ]);

  // "contra" against "contrb" is 1/6, about 0.17 and under the 0.2 limit. "mega man" is 1/8 from
  // both rivals, so the lower key number decides. "super mario warld" is only 1/17 away but is not
  // reached, as containment answers first.
  it.each([
    ["The Legend of Zelda (USA).nes", "containment, difference 1", zelda],
    ["Pokemon - Red Version (USA, Europe) (SGB Enhanced).gb", "exact key", pokemon],
    ["Tetris (World).gb", "games without achievements never match", tetris],
    ["Mario Kart (USA).n64", "containment", marioKart64],
    ["Contra (USA).nes", "edit distance 1 of 6", contrb],
    ["Metroid (USA).nes", "of two exact keys the first", first],
    ["Other Name.nes", "a known ROM name", romNamed],
    ["Ab.nes", "a 2-character key by ROM name", romNamed],
    ["Super Mario World (USA).sfc", "containment goes before a title one edit away", longTitle],
    ["Mega Man (USA).nes", "of equal distance ratios the earlier", vegaMan],
  ])("%j: %s", (fileName, _why, expected) => {
    const match = RaNameMatcher.findBestMatch(fileName, catalogue, romNames);
    expect(match).toEqual(RaMatchResult.nameMatch(expected));
  });

  // An empty key ends the search at once. For "abc" the allowed distance is floor(0.2 * 3) = 0, so
  // "abd" is dropped on its count of shared pieces before any distance is computed.
  it.each([
    ["[BIOS].bin", "an empty key"],
    ["Ac.nes", "a 2-character key matches only exactly or by ROM name"],
    // One edit in three is a ratio of 1/3; a longer title is too long for the length rule.
    ["Abc (USA).nes", "a 3-character key can never be near enough"],
    ["Completely Different Game.nes", "nothing near"],
  ])("%j has no match (%s)", (fileName) => {
    expect(RaNameMatcher.findBestMatch(fileName, catalogue, romNames)).toBeUndefined();
  });

  it("matches a title with one achievement, not one with none", () => {
    const none = [game("Tetris", 0)];
    const one = [game("Tetris", 1)];
    expect(RaNameMatcher.findBestMatch("tetris.gb", none, new Map())).toBeUndefined();
    expect(RaNameMatcher.findBestMatch("tetris.gb", one, new Map())?.raGameId).toBe(one[0]!.id);
  });

  it("levenshteinDistance is the plain edit distance", () => {
    expect(RaNameMatcher.levenshteinDistance("contra", "contrb")).toBe(1);
    expect(RaNameMatcher.levenshteinDistance("", "abc")).toBe(3);
    // Two substitutions and one insertion.
    expect(RaNameMatcher.levenshteinDistance("kitten", "sitting")).toBe(3);
  });
});

describe("matchGames", () => {
  it("matchGames keeps only matched names, in the order of the list", () => {
    const games = [game("Tetris"), game("Contra")];
    // "Zzz.nes" gets position -1 and is left out, and the repeated Contra name gives one entry at
    // its first place. The order follows the file names, not the games.
    const matches = matchGames({
      filenames: ["Zzz.nes", "Contra (USA).nes", "Tetris.gb", "Contra (USA).nes"],
      games,
      romNames: new Map(),
    });
    expect([...matches.keys()]).toEqual(["Contra (USA).nes", "Tetris.gb"]);
    expect(matches.get("Tetris.gb")).toEqual(RaMatchResult.nameMatch(games[0]!));
  });
});
