import { describe, expect, it } from "vitest";
import { RaNameMatcher } from "./ra-name-matcher";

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
