/*
 * Checks name matching at two levels: matchGamesInWorker for the trip to the worker and back, with
 * a few hand-made games, and RaCatalogueIndex for its answers, against plainBestMatch over a
 * generated catalogue. The index returns catalogue positions, which the tests turn back into games
 * before comparing.
 */
import { describe, expect, it } from "vitest";
import { RaGame } from "../../../shared/models/ra-models";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { RaCatalogueIndex } from "../../../shared/retroachievements/ra-name-matcher";
import { makeRaMatchingFixture, plainBestMatch } from "../../testing/ra-plain-name-match";
import { matchGamesInWorker } from "./ra-name-matcher";

describe("matchGamesInWorker", () => {
  it("matches on a worker and gives records, in the order of the file names", async () => {
    // Two games share a title, and the one with achievements must win although it comes second.
    // "Contrb" is one letter off its file name, and game 4 can be found only through its entry in
    // romNames.
    const games = [
      new RaGame({ id: 1, title: "Tetris", consoleId: 4, numAchievements: 0, points: 0 }),
      new RaGame({ id: 2, title: "Tetris", consoleId: 4, numAchievements: 12, points: 90, imageIcon: "/Images/2.png", hashes: ["ABC"] }),
      new RaGame({ id: 3, title: "Contrb", consoleId: 4, numAchievements: 3, points: 10 }),
      new RaGame({ id: 4, title: "Unrelated Name", consoleId: 4, numAchievements: 3, points: 10 }),
    ]; // prettier-ignore
    const matches = await matchGamesInWorker({
      filenames: ["Zzz (USA).gb", "Contra (USA).gb", "Tetris (World).gb", "Pocket Thing.gb"],
      games,
      romNames: new Map([[4, ["Pocket Thing (Japan).gb"]]]),
    });
    // "Zzz (USA).gb" has no match and so no entry at all.
    expect([...matches.keys()]).toEqual([
      "Contra (USA).gb",
      "Tetris (World).gb",
      "Pocket Thing.gb",
    ]);
    const tetris = matches.get("Tetris (World).gb");
    expect(tetris).toBeInstanceOf(RaMatchResult);
    expect(tetris).toEqual(RaMatchResult.nameMatch(games[1]!));
    // Icons do not cross to the worker; this one comes from the caller's own game, looked up by
    // position.
    expect(tetris?.toJson().imageIcon).toBe("/Images/2.png");
    expect(matches.get("Pocket Thing.gb")?.raGameId).toBe(4);
  });

  it("gives an empty map for an empty catalogue or list", async () => {
    expect(
      (await matchGamesInWorker({ filenames: ["Tetris.gb"], games: [], romNames: new Map() })).size,
    ).toBe(0);
  });
});

describe("RaCatalogueIndex", () => {
  it("finds what trying every game in order finds, over a catalogue full of near misses", () => {
    const { games, romNames, filenames } = makeRaMatchingFixture({
      games: 800,
      files: 2000,
      seed: 11,
      extension: ".nes",
    });
    const index = new RaCatalogueIndex(games, romNames);
    let matched = 0;
    for (const file of filenames) {
      const expected = plainBestMatch(file, games, romNames);
      if (expected) matched++;
      const position = index.findBestPosition(file);
      // toBe compares identity, so another game with an equal title fails; the file name is the
      // message shown then.
      expect(position === undefined ? undefined : games[position], file).toBe(expected);
    }
    // The names must exercise the steps, not only miss.
    expect(matched).toBeGreaterThan(filenames.length / 2);
    expect(matched).toBeLessThan(filenames.length);
  });
});
