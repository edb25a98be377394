import { describe, expect, it } from "vitest";
import { extractRegion, firstCommaGroup } from "./region";
import { extractLanguages } from "./languages";
import { parse } from "./game-metadata";
import { DAT_NAMES } from "./fixtures/dat-names";
import { REGION_TABLE } from "./region-table";

const US = "🇺🇸";
const EU = "🇪🇺";
const JP = "🇯🇵";
const GLOBE = "\u{1F310}";

describe("region table", () => {
  it("has 21 rows in order, World last with its own globe", () => {
    expect(REGION_TABLE.map((r) => r.name)).toEqual([
      "Japan", "USA", "Europe", "Germany", "France", "Spain", "Italy", "UK", "Australia", "Canada",
      "Brazil", "Korea", "China", "Taiwan", "Hong Kong", "Norway", "Sweden", "Denmark", "Finland",
      "Netherlands", "World",
    ]); // prettier-ignore
    expect(REGION_TABLE[20].flag).toBe("\u{1F30D}");
    expect(REGION_TABLE[7].flag).toBe("\u{1F1EC}\u{1F1E7}");
  });
});

describe("extractRegion", () => {
  it.each([
    ["Game (USA).zip", "USA", US],
    ["Game (Europe).zip", "Europe", EU],
    ["Game (J).zip", "Japan", JP],
    ["Game [J].zip", "Japan", JP],
    ["Game (E).zip", "Europe", EU],
    ["Game (EU).zip", "Europe", EU],
    ["Game (U) [!].smc", "USA", US],
    // Case is ignored in the single-region patterns.
    ["game (usa).zip", "USA", US],
    ["GAME (JAPAN).ZIP", "Japan", JP],
    // The first row that occurs wins, whatever its place in the name.
    ["Game (USA) (Japan).zip", "Japan", JP],
    // A lone language code that is also a region pattern names that region.
    ["Game (Fr).zip", "France", "🇫🇷"],
    ["Game (De).zip", "Germany", "🇩🇪"],
    ["Game (Hong Kong).zip", "Hong Kong", "🇭🇰"],
    ["Game (United Kingdom).zip", "UK", "🇬🇧"],
    ["Game (CH).zip", "China", "🇨🇳"],
    ["Game (World).zip", "World", "\u{1F30D}"],
    // Lists: every part must name a region, by name or by a pattern's inside.
    ["Game (USA, Europe).zip", "USA / Europe", US + EU],
    ["Game (Japan, USA).zip", "Japan / USA", JP + US],
    ["Game (us, e).zip", "USA / Europe", US + EU],
    ["Game (USA, Europe, Brazil) (Rev 1).sms", "USA / Europe / Brazil", US + EU + "🇧🇷"],
    ["Game (USA,Europe).zip", "USA / Europe", US + EU],
    ["Game (USA, Brazil, Moon).zip", "Unknown", GLOBE],
    ["Game (USA, Asia).zip", "Unknown", GLOBE],
    // Only the first group with a comma is read.
    ["Game (En,Fr) (USA, Europe).zip", "Unknown", GLOBE],
    ["Game (Rev 1).zip", "Unknown", GLOBE],
    ["Game.zip", "Unknown", GLOBE],
    ["", "Unknown", GLOBE],
    ["Game (, ).zip", "Unknown", GLOBE],
  ])("%j → %s", (name, region, flag) => {
    expect(extractRegion(name)).toEqual({ name: region, flag });
  });

  it("does not let the Kelvin sign stand for K", () => {
    // A case-insensitive pattern never matches U+212A; only the list lookup lower-cases fully.
    expect(extractRegion("Game (\u212Aorea).zip").name).toBe("Unknown");
    expect(extractRegion("Game (USA, \u212Aorea).zip").name).toBe("USA / Korea");
  });
});

describe("the list group scan", () => {
  // The pattern the scan stands for; fine on short texts, cubic on long hostile ones.
  const PATTERN = /\(([^)]+,[^)]+)\)/;
  const oracle = (name: string) => PATTERN.exec(name)?.[1];

  it("finds the same group as the pattern on every fixture name and on every short mix of brackets and commas", () => {
    for (const { name } of DAT_NAMES) expect(firstCommaGroup(name)).toBe(oracle(name));
    // Every text of up to six characters over "(", ")", ",", "a" and " ".
    const alphabet = ["(", ")", ",", "a", " "];
    let texts = [""];
    for (let length = 1; length <= 6; length++) {
      texts = texts.flatMap((text) => alphabet.map((ch) => text + ch));
      for (const text of texts)
        expect(firstCommaGroup(text), JSON.stringify(text)).toBe(oracle(text));
    }
  });

  // The old pattern took minutes on the first two; the test's own time-out is the bound here.
  it.each([
    ["(a, without a closing bracket", "(a,".repeat(4_000), "Unknown", []],
    ["(a, closed once at the end", `${"(a,".repeat(4_000)})`, "Unknown", []],
    ["opening brackets and one region", `${"(".repeat(12_000)}(USA)`, "USA", ["En"]],
    ["empty groups then a list", `${"()".repeat(6_000)} (USA, Europe)`, "USA / Europe", []],
  ])("reads a 12,000-character hostile name (%s) in one pass", (_label, name, region, codes) => {
    expect(name.length).toBeGreaterThanOrEqual(12_000);
    expect(extractRegion(name).name).toBe(region);
    expect(extractLanguages(name).map((l) => l.code)).toEqual(codes);
    expect(parse(name).region.name).toBe(region);
  });
});
