import { describe, expect, it } from "vitest";
import { RaGame } from "../models/ra-models";
import { RaMatchResult } from "../models/ra-match-result";
import { RaCatalogueIndex, RaNameMatcher, matchGames } from "./ra-name-matcher";

describe("RaNameMatcher.normalize", () => {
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
  const romNames = new Map<number, string[]>([
    [romNamed.id, ["Other Name (USA).nes", "Ab (Japan).nes"]],
    [9999, ["Zzyzx Quest.nes"]],
  ]);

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
    expect(RaNameMatcher.levenshteinDistance("kitten", "sitting")).toBe(3);
  });
});

/** Every step tried against every game in catalogue order, every key made afresh. */
function referenceMatch(
  fileName: string,
  games: readonly RaGame[],
  romNames: ReadonlyMap<number, readonly string[]>,
): RaGame | undefined {
  const q = RaNameMatcher.normalize(fileName);
  if (!q) return undefined;
  const candidates = games.filter((g) => g.numAchievements >= 1);
  const exact = candidates.find((g) => RaNameMatcher.normalize(g.title) === q);
  if (exact) return exact;
  if (q.length >= 4) {
    let best: RaGame | undefined;
    let bestDiff = Infinity;
    for (const g of candidates) {
      const t = RaNameMatcher.normalize(g.title);
      if (t.length < 4 || !(t.includes(q) || q.includes(t))) continue;
      const diff = Math.abs(q.length - t.length);
      if (diff < bestDiff) [best, bestDiff] = [g, diff];
    }
    if (best) return best;
  }
  for (const g of candidates)
    for (const name of romNames.get(g.id) ?? [])
      if (RaNameMatcher.normalizeRomName(name) === q) return g;
  if (q.length >= 3) {
    let best: RaGame | undefined;
    let bestRatio = Infinity;
    for (const g of candidates) {
      const t = RaNameMatcher.normalize(g.title);
      if (t.length < 3) continue;
      const longer = Math.max(q.length, t.length);
      if (0.6 * longer > Math.min(q.length, t.length)) continue;
      const ratio = RaNameMatcher.levenshteinDistance(q, t) / longer;
      if (ratio < 0.2 && ratio < bestRatio) [best, bestRatio] = [g, ratio];
    }
    if (best) return best;
  }
  return undefined;
}

describe("RaCatalogueIndex", () => {
  it("finds what trying every game in order finds, over a catalogue full of near misses", () => {
    let seed = 11;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const words = [
      "mario",
      "kart",
      "the",
      "zelda",
      "of",
      "super",
      "bros",
      "ii",
      "3",
      "world",
      "quest",
      "x",
      "-",
      "dx",
      "man",
      "mega",
    ];
    const title = () =>
      Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(words)).join(" ");
    const mutate = (text: string) => {
      const at = Math.floor(random() * (text.length + 1));
      const kind = random();
      if (kind < 0.3) return text.slice(0, at) + text.slice(at + 1);
      if (kind < 0.6) return text.slice(0, at) + pick(["a", "o", "s", " "]) + text.slice(at + 1);
      if (kind < 0.8) return text.slice(0, at) + pick(["e", "r", "2"]) + text.slice(at);
      return `${text} ${pick(words)}`;
    };
    const games = Array.from({ length: 600 }, () =>
      game(random() < 0.3 ? mutate(title()) : title(), random() < 0.1 ? 0 : 3),
    );
    const romNames = new Map<number, string[]>();
    for (const g of games)
      if (random() < 0.2) romNames.set(g.id, [`${mutate(g.title)} (USA).nes`, `${title()}.nes`]);
    const files = Array.from({ length: 1500 }, () => {
      const base = random() < 0.6 ? pick(games).title : title();
      return `${random() < 0.5 ? mutate(base) : base} (${pick(["USA", "Europe", "Japan"])}).nes`;
    });

    const index = new RaCatalogueIndex(games, romNames);
    let matched = 0;
    for (const file of files) {
      const expected = referenceMatch(file, games, romNames);
      if (expected) matched++;
      expect(index.findBestMatch(file), file).toEqual(
        expected && RaMatchResult.nameMatch(expected),
      );
    }
    // The table must exercise the steps, not only miss.
    expect(matched).toBeGreaterThan(files.length / 2);
    expect(matched).toBeLessThan(files.length);
  });

  it("matchGames keeps only matched names, in the order of the list", () => {
    const games = [game("Tetris"), game("Contra")];
    const matches = matchGames({
      filenames: ["Zzz.nes", "Contra (USA).nes", "Tetris.gb", "Contra (USA).nes"],
      games,
      romNames: new Map(),
    });
    expect([...matches.keys()]).toEqual(["Contra (USA).nes", "Tetris.gb"]);
    expect(matches.get("Tetris.gb")).toEqual(RaMatchResult.nameMatch(games[0]!));
  });
});
