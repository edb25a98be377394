/*
 * Checks how walked files turn into game items, without any server. Each walk is a hand-written
 * list of entries that goes through the same name filter and builder the providers use, and the
 * built items are compared as short tuples. Order matters in these comparisons, both in the walk
 * and in the result. No state is shared between tests except one configuration object.
 */
import { describe, expect, it } from "vitest";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { GameListingBuilder, isListedGameFile } from "./listing-groups";

const config = new ProviderConfig({ type: "ftp", priority: 1, host: "nas", path: "/roms" });

/** A walk given as [depth, folder path, file name]; folders are keyed by full path. */
function list(walk: Array<[number, string, string]>) {
  const builder = new GameListingBuilder(config);
  for (const [depth, folder, name] of walk) {
    // The builder does no filtering of its own, so the walk must drop other files first, as the
    // FTP scan does.
    if (!isListedGameFile(name)) continue;
    // The folder is passed at depth 0 too, where the builder ignores it.
    builder.addFile(
      depth,
      { name, url: `${folder}/${name}` },
      { key: folder, name: folder.slice(folder.lastIndexOf("/") + 1) },
    );
  }
  return builder.build().map((g) => [g.filename, g.displayName, g.url, g.isFolder]);
}

describe("listing and grouping", () => {
  // Tetris comes second in the walk but first in the result. The text files are dropped before
  // grouping, so readme.txt adds nothing to its folder, and "Single" with one game yields that
  // file, not a folder.
  it("keeps depth-0 files first in listing order, then one item per folder group", () => {
    expect(
      list([
        [1, "/roms/Final Fantasy VII", "Final Fantasy VII (USA) (Disc 1).chd"],
        [0, "/roms", "Tetris (World).gb"],
        [1, "/roms/Single", "Zelda (USA).sfc"],
        [1, "/roms/Final Fantasy VII", "Final Fantasy VII (USA) (Disc 2).chd"],
        [1, "/roms/Final Fantasy VII", "readme.txt"],
        [0, "/roms", "notes.txt"],
        [0, "/roms", "Sonic (Europe).ZIP"],
      ]),
    ).toEqual([
      ["Tetris (World).gb", "Tetris", "/roms/Tetris (World).gb", false],
      ["Sonic (Europe).ZIP", "Sonic", "/roms/Sonic (Europe).ZIP", false],
      ["Final Fantasy VII", "Final Fantasy VII", "/roms/Final Fantasy VII", true],
      ["Zelda (USA).sfc", "Zelda", "/roms/Single/Zelda (USA).sfc", false],
    ]);
  });

  // Keyed by name alone, the two "Disc" folders would merge into one group of three. "/roms/c"
  // counts only its own Game.bin, so it stays a file item despite the two files below it.
  it("keys groups by full path: same names in different parents and nested folders stay apart", () => {
    expect(
      list([
        [1, "/roms/a/Disc", "One (Disc 1).cue"],
        [1, "/roms/b/Disc", "Two (Disc 1).cue"],
        [1, "/roms/b/Disc", "Two (Disc 2).cue"],
        [1, "/roms/c", "Game.bin"],
        [2, "/roms/c/Extra", "Extra (Disc 1).bin"],
        [2, "/roms/c/Extra", "Extra (Disc 2).bin"],
      ]),
    ).toEqual([
      ["One (Disc 1).cue", "One", "/roms/a/Disc/One (Disc 1).cue", false],
      ["Disc", "Disc", "/roms/b/Disc", true],
      ["Game.bin", "Game", "/roms/c/Game.bin", false],
      ["Extra", "Extra", "/roms/c/Extra", true],
    ]);
  });

  it("gives every item the provider's configuration and no cover, thumbnail or alternatives", () => {
    const builder = new GameListingBuilder(config);
    builder.addFile(0, { name: "a.nes", url: "/roms/a.nes" });
    const [item] = builder.build();
    // Compares identity: the item must hold the very configuration object given to the builder,
    // not an equal copy.
    expect(item!.providerConfig).toBe(config);
    expect(item!.cachedCoverUrl).toBeUndefined();
    expect(item!.hasThumbnail).toBe(false);
    expect(item!.alternativeSources).toEqual([]);
  });
});
