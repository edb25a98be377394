import { describe, expect, it } from "vitest";
import { LANGUAGE_TABLE } from "./language-table";
import { extractLanguages } from "./languages";

const codes = (name: string) => extractLanguages(name).map((l) => l.code);

describe("language table", () => {
  it("has 16 rows in order with their flags", () => {
    expect(LANGUAGE_TABLE.map((l) => l.code).join(",")).toBe(
      "En,Ja,Fr,De,Es,It,Nl,Pt,Ru,Zh,Ko,Pl,Sv,Da,No,Fi",
    );
    expect(LANGUAGE_TABLE[0]).toEqual({ code: "En", name: "English", flag: "🇬🇧" });
    expect(LANGUAGE_TABLE[9]).toEqual({ code: "Zh", name: "Chinese", flag: "🇨🇳" });
  });
});

describe("extractLanguages", () => {
  it.each([
    ["Game (Europe) (En,Fr,De).zip", ["En", "Fr", "De"]],
    // Group order first, then the table order of what the plain patterns find.
    ["Game (Europe) (De,En).zip", ["De", "En"]],
    // A group with a blank is not read as codes; "(En," still finds English.
    ["Game (En, Fr).zip", ["En"]],
    // Codes are exact in the group rule, but the "(En," pattern ignores case.
    ["Game (EN,FR).zip", ["En"]],
    ["Game (en).zip", ["En"]],
    ["Game (Germany).zip", ["De"]],
    ["Game (USA).zip", ["En"]],
    ["Game (Europe).zip", ["En"]],
    ["Game (Japan).zip", ["Ja"]],
    ["Game (France).zip", []],
    ["Game (World).zip", []],
    ["Game (USA, Europe).zip", []],
    ["Game.zip", []],
    ["Game (En,Xx,Fr).zip", ["En", "Fr"]],
    ["Game (En,En).zip", ["En"]],
    ["Game (Ja) (En).zip", ["Ja", "En"]],
    ["English Language Trainer (Japan).zip", ["En"]],
    [
      "Game (Europe) (En,Fr,De,Es,It,Nl,Pt,Sv,No,Da,Fi).zip",
      ["En", "Fr", "De", "Es", "It", "Nl", "Pt", "Sv", "No", "Da", "Fi"],
    ],
  ])("%j → %j", (name, expected) => {
    expect(codes(name)).toEqual(expected);
  });

  it("gives the table's records", () => {
    expect(extractLanguages("Game (Fr)")).toEqual([{ code: "Fr", name: "French", flag: "🇫🇷" }]);
  });
});
