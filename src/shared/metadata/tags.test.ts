/*
 * Pins how bracketed tags are found, classified and shared out by `parse`. The cases go from the
 * word lists to the scan, then to the kind of a single inside, and end with the combined result.
 * Since tagTypeOf returns at the first rule that holds, many cases sit on the border between two
 * rules, and moving a rule changes their kind.
 */
import { describe, expect, it } from "vitest";
import { parse } from "./game-metadata";
import { extractAllTags, getFileType, TAG_WORDS, tagTypeOf } from "./tags";

describe("tag word lists", () => {
  // The sizes are those of sets, so a word entered twice counts once. A changed list needs its
  // number changed here.
  it("hold 46 region words, 32 language words and 29 quality tags", () => {
    expect([TAG_WORDS.region.size, TAG_WORDS.language.size, TAG_WORDS.quality.size]).toEqual([
      46, 32, 29,
    ]);
  });
});

describe("extractAllTags", () => {
  it("lists the tags of a full name in order with their kinds", () => {
    const name = "Game (USA, Europe) (En,Fr) (Rev 1) (Beta) (Disc 2) [b1] [!].zip";
    expect(extractAllTags(name)).toEqual([
      { text: "(USA, Europe)", type: "hidden" },
      { text: "(En,Fr)", type: "hidden" },
      { text: "(Rev 1)", type: "version" },
      { text: "(Beta)", type: "build" },
      { text: "(Disc 2)", type: "disc" },
      { text: "[b1]", type: "quality" },
      { text: "[!]", type: "quality" },
    ]);
  });

  // The round and square scans run separately over the whole name, which is why "[!]" follows a
  // later "(Beta)", and why "(a [b)" and "[b) [c (d]" can overlap.
  it.each([
    ["the same tag twice is listed once", "Game (Beta) (Beta).zip", ["(Beta)"]],
    [
      "parenthesised tags come before bracketed ones",
      "Game [!] (Beta) [Beta].zip",
      ["(Beta)", "[!]", "[Beta]"],
    ],
    ["empty groups are no tags", "Game () [] (USA).zip", ["(USA)"]],
    ["the inside keeps its blanks", "Game ( Beta ).zip", ["( Beta )"]],
    ["a tag may hold the other bracket", "Game (a [b) [c (d].zip", ["(a [b)", "[b) [c (d]"]],
    ["no groups, no tags", "Game.zip", []],
  ])("%s", (_label, name, texts) => {
    expect(extractAllTags(name).map((t) => t.text)).toEqual(texts);
  });
});

// Word lists are checked on the trimmed text, but the number patterns and the length use the
// inside as given: " united kingdom " is hidden, while " 12" is other. The length rule starts
// above 20 characters, so "Arcade Mode Edition!" with exactly 20 is other and one more "!" makes
// it secondary. A trailing comma leaves an empty part that is in no list, so "En," is other.
describe("tagTypeOf", () => {
  it.each([
    // hidden: regions, region lists, languages, language lists
    ["USA", "hidden"],
    ["E", "hidden"],
    ["EU", "hidden"],
    ["J, U", "hidden"],
    [" united kingdom ", "hidden"],
    ["En,Fr,De", "hidden"],
    ["english", "hidden"],
    ["En, Fr", "hidden"],
    ["En,Xx", "other"],
    ["En,", "other"],
    ["USA, Moon", "other"],
    // a region/language tag is hidden even when long
    ["Japan, USA, Europe, Korea", "hidden"],
    // secondary: technical
    ["2", "secondary"],
    ["12a", "secondary"],
    ["12ab", "other"],
    [" 12", "other"],
    ["1, 2", "secondary"],
    ["1,2", "secondary"],
    ["20001231", "secondary"],
    ["Build 123456", "secondary"],
    ["build 1", "secondary"],
    ["Commit abc", "secondary"],
    ["hash deadbeef", "secondary"],
    ["branch-main", "secondary"],
    ["branches-dev", "secondary"],
    ["my branch-x", "secondary"],
    ["trunk", "secondary"],
    ["Trunk r100", "secondary"],
    ["x, trunk, y", "secondary"],
    ["Arcade Mode Edition!", "other"],
    ["Arcade Mode Edition!!", "secondary"],
    // version
    ["Rev 1", "version"],
    ["Rev A", "version"],
    ["V1.1", "version"],
    ["v2", "version"],
    ["Virtual Console", "other"],
    // build
    ["Beta", "build"],
    ["Proto 2", "build"],
    ["Demo", "build"],
    ["Sample", "build"],
    ["Alpha 3", "build"],
    ["Debug", "build"],
    ["Debug Version", "other"],
    // disc
    ["Disc 1", "disc"],
    ["Side B", "disc"],
    ["Disk 1", "other"],
    // quality: the whole tag only
    ["!", "quality"],
    ["b1", "quality"],
    ["h1", "quality"],
    ["T1", "quality"],
    ["Pirate", "quality"],
    ["overdump", "quality"],
    ["h1C", "other"],
    ["b4", "other"],
    ["T+Eng", "other"],
    ["Unl", "other"],
    ["SGB Enhanced", "other"],
  ] as const)("(%s) is %s", (inside, type) => {
    expect(tagTypeOf(inside)).toBe(type);
  });
});

// Without a dot lastIndexOf gives -1, and the slice starts at 0, so "README" comes back whole. In
// "Game." it starts past the last character and gives an empty type.
describe("getFileType", () => {
  it.each([
    ["Game (USA).zip", "ZIP"],
    ["Game.7z", "7Z"],
    ["Game.disc.rvz", "RVZ"],
    ["Game.chd", "CHD"],
    ["README", "README"],
    ["Game.", ""],
    [".hidden", "HIDDEN"],
    ["", ""],
  ])("%j → %j", (name, type) => {
    expect(getFileType(name)).toBe(type);
  });
});

describe("parse", () => {
  // The language codes in the name settle the languages, so the region "USA / Europe" is not
  // consulted for them.
  it("combines region, languages, file type and tags", () => {
    const meta = parse("Game (USA, Europe) (En,Fr) (Rev 1) (Beta) (Disc 2) [b1] [!].zip");
    expect(meta.region).toEqual({ name: "USA / Europe", flag: "🇺🇸🇪🇺" });
    expect(meta.languages.map((l) => l.code)).toEqual(["En", "Fr"]);
    expect(meta.fileType).toBe("ZIP");
    expect(meta.primaryTags.map((t) => t.text)).toEqual([
      "(Rev 1)",
      "(Beta)",
      "(Disc 2)",
      "[b1]",
      "[!]",
    ]);
    expect(meta.hiddenTags.map((t) => t.text)).toEqual(["(USA, Europe)", "(En,Fr)"]);
  });

  // "(20001231)" is secondary, which belongs to neither list. The last check compares identity:
  // two reads of primaryTags give two arrays.
  it("leaves technical tags out of both derived lists, each a new list", () => {
    const meta = parse("Game (USA) (20001231) (Beta).zip");
    expect(meta.primaryTags.map((t) => t.text)).toEqual(["(Beta)"]);
    expect(meta.hiddenTags.map((t) => t.text)).toEqual(["(USA)"]);
    expect(meta.primaryTags).not.toBe(meta.primaryTags);
  });

  // Neither name holds a language code or an English language name, so the region decides. Japan
  // has a fallback language, France has none and gives an empty list.
  it("falls back on the region for the languages, as the plain routine does", () => {
    expect(parse("Game (Japan).zip").languages.map((l) => l.code)).toEqual(["Ja"]);
    expect(parse("Game (France).zip").languages).toEqual([]);
  });
});
