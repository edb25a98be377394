/*
 * Checks how a match result is built, read from stored values and written as JSON. Stored type
 * names go through the name reader, results come from the factories or the constructor, and toJson
 * shows what they hold. One catalogue game serves all the factory cases.
 */
import { describe, expect, it } from "vitest";
import { RA_MATCH_TYPES, RaMatchResult, raMatchTypeFromName } from "./ra-match-result";
import { RaGame } from "./ra-models";

const game = new RaGame({
  id: 1446,
  title: "Pokemon - Red Version",
  consoleId: 4,
  numAchievements: 62,
  points: 595,
  imageIcon: "/Images/056397.png",
  hashes: ["3d45c1ee9abd5738df46d2bdda8b57dc"],
});

describe("RaMatchType", () => {
  it("declares its members in order", () => {
    expect(RA_MATCH_TYPES).toEqual(["none", "nameMatch", "hashVerified", "hashIncompatible"]);
  });

  // Wrong case, the empty text and values that are not text fall back to none. "toString" is there
  // because every object inherits that property, so a plain property lookup would find it.
  it.each([
    ["nameMatch", "nameMatch"],
    ["hashVerified", "hashVerified"],
    ["hashIncompatible", "hashIncompatible"],
    ["none", "none"],
    ["hashverified", "none"],
    ["HASHVERIFIED", "none"],
    ["", "none"],
    ["toString", "none"],
    [null, "none"],
    [2, "none"],
  ])("the stored name %j reads as %s", (name, expected) => {
    expect(raMatchTypeFromName(name)).toBe(expected);
  });
});

describe("RaMatchResult", () => {
  it.each([
    ["nameMatch", RaMatchResult.nameMatch(game)],
    ["hashVerified", RaMatchResult.hashVerified(game)],
  ] as const)(
    "%s carries the game's id, title, count, points and icon, not mastered",
    (type, result) => {
      expect(result.toJson()).toEqual({
        type,
        raGameId: 1446,
        raTitle: "Pokemon - Red Version",
        achievementCount: 62,
        points: 595,
        imageIcon: "/Images/056397.png",
        isMastered: false,
      });
    },
  );

  // Comparing the JSON text also fixes the key order and the explicit nulls, which an object
  // comparison would not fully do.
  it("the incompatible result carries no game and is not mastered", () => {
    expect(JSON.stringify(RaMatchResult.incompatible.toJson())).toBe(
      '{"type":"hashIncompatible","raGameId":null,"raTitle":null,"achievementCount":null,' +
        '"points":null,"imageIcon":null,"isMastered":false}',
    );
  });

  it("takes database NULLs as absent values", () => {
    const result = new RaMatchResult({
      type: "hashVerified",
      raGameId: 9,
      raTitle: null,
      achievementCount: null,
      points: null,
      imageIcon: null,
      isMastered: true,
    });
    // Absent values are undefined in memory and become null only in toJson.
    expect(result.raTitle).toBeUndefined();
    expect(JSON.stringify(result.toJson())).toBe(
      '{"type":"hashVerified","raGameId":9,"raTitle":null,"achievementCount":null,' +
        '"points":null,"imageIcon":null,"isMastered":true}',
    );
  });
});
