/*
 * Checks how a favourites list kept as display names becomes a list of file names, first through
 * the pure conversion and then through the migration over a real shell's storage and database.
 * Each migration test prepares the stored list before it creates the migration, because the
 * constructor reads the version and the list to decide whether a conversion is pending. After
 * that, only a run that finds games in the database ends the pending state.
 */
import { describe, expect, it } from "vitest";
import { convertFavorites } from "../../../shared/settings/favorite-games";
import { FavoritesMigration } from "./favorites-migration";
import { game, useShellKit } from "./shell-test-kit.test-fixture";

const kit = useShellKit();

describe("converting an older favourites list", () => {
  const games = [
    { filename: "Sonic (USA).md", displayName: "Sonic" },
    { filename: "Sonic (Europe).md", displayName: "Sonic" },
    { filename: "Sonic (Japan).md", displayName: "Sonic" },
    { filename: "Tetris (World).gb", displayName: "Tetris" },
  ];

  // In the last row "Sonic" expands to three files, so the later "Sonic (Europe).md" adds nothing,
  // and the second "Tetris" repeats a file already listed: four entries give four distinct files.
  it.each([
    [
      "a title becomes all its files, in the order given",
      ["Sonic"],
      ["Sonic (USA).md", "Sonic (Europe).md", "Sonic (Japan).md"],
    ],
    ["a file name stays", ["Tetris (World).gb"], ["Tetris (World).gb"]],
    ["a name without a game yet stays", ["Mystery"], ["Mystery"]],
    [
      "no file is listed twice",
      ["Sonic", "Sonic (Europe).md", "Tetris", "Tetris"],
      ["Sonic (USA).md", "Sonic (Europe).md", "Sonic (Japan).md", "Tetris (World).gb"],
    ],
  ])("%s", (_case, entries, expected) => {
    expect(convertFavorites(entries, games)).toEqual(expected);
  });
});

describe("favourites migration in Node", () => {
  it("converts the favourites of every system at once, over the whole database", async () => {
    const shell = await kit.start();
    await shell.storage.setFavorites(["Sonic", "Zelda", "Gone Game"]);
    await shell.database.saveGames("megadrive", [
      game("Sonic (USA).md", "Sonic"),
      game("Sonic (Europe).md", "Sonic"),
    ]);
    // A second system shows that one run covers the whole database; "Gone Game" matches neither
    // system and must survive unchanged in its place.
    await shell.database.saveGames("snes", [game("Zelda (USA).sfc", "Zelda")]);
    const migration = new FavoritesMigration(shell.storage, shell.database);
    expect(migration.isPending).toBe(true);
    await migration.tryRun();
    expect(shell.storage.getFavorites()).toEqual([
      "Sonic (USA).md",
      "Sonic (Europe).md",
      "Zelda (USA).sfc",
      "Gone Game",
    ]);
    expect(shell.storage.getFavoritesVersion()).toBe(1);
    expect(migration.isPending).toBe(false);
  });

  it("waits while the database holds no games, and keeps what was toggled meanwhile", async () => {
    const shell = await kit.start();
    await shell.storage.setFavorites(["Zelda"]);
    const migration = new FavoritesMigration(shell.storage, shell.database);
    await migration.tryRun();
    // With no games stored, the run returns before converting, so the same instance can be tried
    // again later.
    expect(migration.isPending).toBe(true);
    expect(shell.storage.getFavoritesVersion()).toBe(0);
    // The toggled name joins a list still at version 0. The second run reads the list afresh,
    // turns "Zelda" into its file and keeps this entry, which matches no game.
    await shell.storage.toggleFavorite("Mario (USA).nes");
    await shell.database.saveGames("snes", [game("Zelda (USA).sfc", "Zelda")]);
    await migration.tryRun();
    expect(shell.storage.getFavorites()).toEqual(["Zelda (USA).sfc", "Mario (USA).nes"]);
  });

  it("marks an empty list as converted at once, so later favourites are never taken for titles", async () => {
    const shell = await kit.start();
    const migration = new FavoritesMigration(shell.storage, shell.database);
    expect(migration.isPending).toBe(false);
    // The constructor starts the version write without awaiting it, so the store is flushed before
    // the version is read.
    await shell.storage.settingsStore.flush();
    expect(shell.storage.getFavoritesVersion()).toBe(1);
  });

  it("never converts a list that is already at version 1", async () => {
    const shell = await kit.start();
    await shell.storage.setFavorites(["Sonic"]);
    await shell.storage.setFavoritesVersion();
    // A matching title is stored on purpose: without it, the list would stay unchanged even if the
    // conversion ran.
    await shell.database.saveGames("megadrive", [game("Sonic (USA).md", "Sonic")]);
    const migration = new FavoritesMigration(shell.storage, shell.database);
    await migration.tryRun();
    expect(shell.storage.getFavorites()).toEqual(["Sonic"]);
  });
});
