/*
 * Checks that the static members of `GameMetadata` give the expected results for one sample name,
 * and that `parse` returns a `GameMetadataFull` with frozen contents. The calls in the table run
 * during collection, before any test starts.
 */
import { describe, expect, it } from "vitest";
import { GameMetadata, GameMetadataFull } from "./game-metadata";

describe("GameMetadata", () => {
  // The groups decide the expected tag kinds: region and languages are hidden, "(Rev 1)" is a
  // version.
  const name = "Legend of Zelda, The - Ocarina of Time (Europe) (En,Fr,De) (Rev 1).z64";

  it.each([
    ["cleanTitle", GameMetadata.cleanTitle(name), "Legend of Zelda, The - Ocarina of Time"],
    [
      "fileTitle",
      GameMetadata.fileTitle(name),
      "Legend of Zelda, The - Ocarina of Time (Europe) (En,Fr,De) (Rev 1)",
    ],
    ["removeDiacritics", GameMetadata.removeDiacritics("Pokémon"), "Pokemon"],
    ["normalizeForSearch", GameMetadata.normalizeForSearch("Pokémon Straße"), "pokemon strasse"],
    ["extractRegion", GameMetadata.extractRegion(name).name, "Europe"],
    [
      "extractLanguages",
      GameMetadata.extractLanguages(name).map((l) => l.code),
      ["En", "Fr", "De"],
    ],
    [
      "extractAllTags",
      GameMetadata.extractAllTags(name).map((t) => t.type),
      ["hidden", "hidden", "version"],
    ],
    ["getFileType", GameMetadata.getFileType(name), "Z64"],
  ])("offers %s", (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it("parses into one immutable record", () => {
    const meta = GameMetadata.parse(name);
    expect(meta).toBeInstanceOf(GameMetadataFull);
    // Freezing is shallow, so the arrays and a tag inside one are checked separately; the name
    // needs at least one tag, since `Object.isFrozen(undefined)` is also true.
    expect(
      Object.isFrozen(meta.tags) &&
        Object.isFrozen(meta.languages) &&
        Object.isFrozen(meta.tags[0]),
    ).toBe(true);
  });
});
