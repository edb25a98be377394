/*
 * Runs tables of file names through the two title functions, one test per row. Both drop at most
 * one game extension and tidy blanks; cleanTitle also cuts bracket groups, which fileTitle keeps.
 */
import { describe, expect, it } from "vitest";
import { cleanTitle, fileTitle } from "./title";

describe("cleanTitle", () => {
  // Groups are not matched by depth: "Nested (a (b) c).nes" is cut from the first "(" to the first
  // ")", which leaves "Nested" plus " c)".
  it.each([
    ["Super Mario Bros. (World) [!].nes", "Super Mario Bros."],
    ["My_Game__(USA).zip", "My Game"],
    ["Game (USA).txt", "Game.txt"],
    [
      "Legend of Zelda, The - A Link to the Past (USA).sfc",
      "Legend of Zelda, The - A Link to the Past",
    ],
    ["Final Fantasy VII (Europe) (Disc 1) (En,Fr,De).chd", "Final Fantasy VII"],
    // One extension at most, and the upper-case form counts.
    ["Game.zip.zip", "Game.zip"],
    ["GAME (USA).ZIP", "GAME"],
    ["Track 01.bin", "Track 01"],
    ["Game.cue", "Game"],
    ["Doom.dosz", "Doom"],
    ["Game.", "Game."],
    // ".7z" is an extension, a dot in the title is not.
    ["Dr. Mario (World).7z", "Dr. Mario"],
    ["Mr. Do!", "Mr. Do!"],
    ["  spaced\t\tout   (USA)  [b1]  .gb", "spaced out"],
    ["(Beta).nes", ""],
    ["[BIOS].bin", ""],
    ["Game (unclosed.nes", "Game (unclosed"],
    ["Game ) stray [.nes", "Game ) stray ["],
    ["Nested (a (b) c).nes", "Nested c)"],
    ["", ""],
  ])("%j → %j", (name, title) => {
    expect(cleanTitle(name)).toBe(title);
  });
});

describe("fileTitle", () => {
  // ".txt" stays because only game extensions are removed.
  it.each([
    ["My_Game_(USA)_(Rev_1).zip", "My Game (USA) (Rev 1)"],
    ["Super Mario Bros. (World) [!].nes", "Super Mario Bros. (World) [!]"],
    ["Game (USA).txt", "Game (USA).txt"],
    ["  A   B  .iso", "A B"],
  ])("%j → %j", (name, title) => {
    expect(fileTitle(name)).toBe(title);
  });
});
