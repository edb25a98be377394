/*
 * Exercises `RomManager` and `safePath` against real files, so what is checked is how names map to
 * paths on disk. The naming tables need no files. The probe and scan tests write a small layout
 * under a fresh temporary root, call the manager with a game, a system and that root, then compare
 * the returned paths, records or remaining entries. The root is shared by all helpers through one
 * variable that is replaced before each test and deleted after it. Where a call may write to the
 * log, the log is captured and released in a `finally`.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { captureLog } from "../../log";
import { RomManager } from "./rom-manager";
import { RomFolderError, UnsafePathError, safePath } from "./safe-path";

const snes = SystemModel.byId("snes")!;
const gb = SystemModel.byId("gb")!;
const psx = SystemModel.byId("psx")!;
/**
 * With no ROM extension to append, `romExtensions[0] ?? ""` adds nothing, so "Game.zip" becomes
 * plain "Game".
 */
const noExtensions = { romExtensions: [] as string[], extraExtensions: undefined };
/**
 * Probes read nothing but `filename`; the display name and url merely satisfy the constructor.
 */
const game = (filename: string) => new GameItem({ filename, displayName: filename, url: "x" });

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-roms-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Keys are paths relative to `root`. Parents are created first, so a key such as
 * "Chrono/Chrono.sfc" also makes the game folder.
 */
async function files(layout: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(layout)) {
    const file = path.join(root, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
  }
}

describe("naming", () => {
  it.each([
    ["Game.ZIP", snes, "Game.sfc"],
    ["Tetris (World).zip", gb, "Tetris (World).gb"],
    ["Game.rar", gb, "Game.gb"],
    ["Game.7z", snes, "Game.7z"],
    ["Game.zip", noExtensions, "Game"],
    ["sub/dir/Game.sfc", snes, "Game.sfc"],
  ])("the target name of %s", (filename, system, expected) => {
    // A ".zip" or ".rar" ending is matched in lower case, cut by four characters and replaced with
    // the system's first extension: "Game.ZIP" gives "Game" + ".sfc". A ".7z" keeps its name, and
    // leading folders are dropped before anything else.
    expect(RomManager.getTargetFilename(game(filename), system)).toBe(expected);
  });

  it.each([
    ["Final Fantasy VII (Disc 1).zip", "Final Fantasy VII (Disc 1)"],
    ["A:B?.rar", "A_B_"],
    ["   .zip", undefined],
    ["Game.7Z", "Game"],
    ['a/b\\c|d*e<f>g"h.iso', "a_b_c_d_e_f_g_h.iso"],
    ["  Two   spaces\tand tab  .zip", "Two spaces and tab"],
  ])("the game folder name of %j", (filename, expected) => {
    // One archive ending is cut, then forbidden characters become "_", whitespace runs shrink to
    // one space and the ends are trimmed. "   .zip" leaves three blanks, then nothing, hence
    // undefined. ".iso" is not an archive ending and stays.
    expect(RomManager.extractGameName(filename)).toBe(expected);
  });

  it.each([
    ["/roms/psx", "../x.bin", "/roms/psx/x.bin"],
    ["/roms/psx", "dir/sub/Game.cue", "/roms/psx/Game.cue"],
    ["/roms/psx", "Game/", "/roms/psx/Game"],
    ["/roms/psx", "..\\..\\evil", "/roms/psx/..\\..\\evil"],
  ])("joins %s with %j", (folder, name, expected) => {
    // Only the last "/" segment survives, so "../x.bin" lands inside the folder. A backslash is an
    // ordinary character here, which is why the last row keeps its dots and still names one direct
    // entry of the folder.
    expect(safePath(folder, name)).toBe(expected);
  });

  it.each([
    ["/roms/psx", "..", UnsafePathError, "Invalid filename: path traversal detected"],
    ["/roms/psx", ".", UnsafePathError, "Invalid filename: path traversal detected"],
    ["/roms/psx", "a/..", UnsafePathError, "Invalid filename: path traversal detected"],
    ["/roms/psx", "", UnsafePathError, "Invalid filename: path traversal detected"],
    ["/roms/psx", "/", UnsafePathError, "Invalid filename: path traversal detected"],
    ["/roms/psx", "evil\nline.bin", UnsafePathError, "control characters"],
    ["/roms/psx", "bell\u0007.bin", UnsafePathError, "control characters"],
    ["/roms/psx", "c1\u0085.bin", UnsafePathError, "control characters"],
    ["", "Game.sfc", RomFolderError, "The target folder of this system is not set"],
    ["   ", "Game.sfc", RomFolderError, "The target folder of this system is not set"],
    ["roms/snes", "Game.sfc", RomFolderError, "The target folder of this system is not set"],
  ])("refuses folder %j with name %j", (folder, name, type, message) => {
    // `toThrow` checks either a class or a message, so the call is made twice. Bad names and bad
    // folders have separate error classes, and the message is matched as a substring.
    expect(() => safePath(folder, name)).toThrow(type);
    expect(() => safePath(folder, name)).toThrow(message);
  });
});

describe("installed probes", () => {
  it("finds the target file, the listed name and the game folder, in that order", async () => {
    const manager = new RomManager();
    await files({
      "Zelda.sfc": "a",
      "Mario.7z": "b",
      "Chrono/Chrono.sfc": "c",
      "Saves Only/Saves Only.srm": "d",
      "Deep/sub/Deep.cue": "e",
      // A game of several files, downloaded without extracting: its folder name's zip.
      "Grand Quest.zip": "f",
    });
    // Each row holds the listed name, the expected path relative to `root`, and whether the share
    // is a folder. "Saves Only" is undefined in both because its folder holds just a ".srm", and
    // `exists` and the resolvers require a ROM file.
    const cases: [string, string | undefined, boolean | undefined][] = [
      ["Zelda.zip", "Zelda.sfc", false],
      ["Mario.7z", "Mario.7z", false],
      ["Chrono.zip", "Chrono/Chrono.sfc", true],
      ["Saves Only.zip", undefined, undefined],
      // The probe looks at a game folder's direct entries only.
      ["Deep.zip", undefined, undefined],
      ["Missing.zip", undefined, undefined],
      ["Grand Quest", "Grand Quest.zip", false],
    ];
    for (const [filename, installed, isDirectory] of cases) {
      const g = game(filename);
      // Deep.cue needs a system that accepts ".cue"; otherwise its miss would come from the
      // extension and not from the depth.
      const system = filename.startsWith("Deep") ? psx : snes;
      expect(await manager.exists(g, system, root), filename).toBe(installed !== undefined);
      const resolved = await RomManager.resolveInstalledPath(g, system, root);
      // `installed &&` passes undefined through, so a miss is compared with undefined and not with
      // a joined path.
      expect(resolved, filename).toBe(installed && path.join(root, installed));
      const share = await RomManager.resolveSharePath(g, system, root);
      expect(share?.isDirectory, filename).toBe(isDirectory);
      if (share?.isDirectory) expect(share.path).toBe(path.join(root, "Chrono"));
    }
    // Answers are keyed by position in the input list, so two games with the same filename would
    // still get separate entries.
    expect(
      await manager.checkMultipleExists([game("Nope.zip"), game("Zelda.zip")], snes, root),
    ).toEqual(
      new Map([
        [0, false],
        [1, true],
      ]),
    );
    expect(
      await manager.isAnyVariantInstalled([game("Nope.zip"), game("Mario.7z")], snes, root),
    ).toBe(true);
    expect(await manager.isAnyVariantInstalled([game("Nope.zip")], snes, root)).toBe(false);
  });

  it("matches installed names without regard to case", async () => {
    await files({ "GAME.GB": "a", "folder game/Disc.CUE": "b" });
    const manager = new RomManager();
    // "Game.zip" maps to "Game.gb", the direct `stat` misses on a case-sensitive file system, and
    // the folder index looks up "game.gb" and returns the spelling found on disk.
    expect(await RomManager.resolveInstalledPath(game("Game.zip"), gb, root)).toBe(
      path.join(root, "GAME.GB"),
    );
    expect(await manager.exists(game("game.gb"), gb, root)).toBe(true);
    expect(await RomManager.resolveSharePath(game("Folder Game.zip"), psx, root)).toEqual({
      path: path.join(root, "folder game"),
      isDirectory: true,
    });
    // Deletion acts on the path the probe returned, so the differently spelled GAME.GB is the file
    // removed.
    await manager.delete(game("game.zip"), gb, root);
    expect(await readdir(root)).toEqual(["folder game"]);
  });

  it("deletes the file, or the whole game folder even without a ROM file in it", async () => {
    const manager = new RomManager();
    await files({ "Zelda.sfc": "a", "Keep.sfc": "k", "Saves Only/Saves Only.srm": "s" });
    await manager.delete(game("Zelda.zip"), snes, root);
    // `delete` probes with `needRomFile: false`, so this folder is found here although `exists`
    // would report the same game as absent.
    await manager.delete(game("Saves Only.zip"), snes, root);
    // A game with no hit is a quiet no-op: nothing is removed and nothing is thrown.
    await manager.delete(game("Nothing.zip"), snes, root);
    expect(await readdir(root)).toEqual(["Keep.sfc"]);
  });

  it("lets a bad name or folder reach the caller, and turns file-system errors into the neutral answer", async () => {
    const manager = new RomManager();
    // `guarded` rethrows whatever is not a file-system error, so a caller's mistake is not
    // reported as "not installed".
    await expect(manager.exists(game(".."), snes, root)).rejects.toThrow(
      "Invalid filename: path traversal detected",
    );
    await expect(manager.exists(game("Game.sfc"), snes, "relative/roms")).rejects.toThrow(
      RomFolderError,
    );
    // A file where the folder should be: the probe reads through it and fails as the file system says.
    await files({ notafolder: "x" });
    const log = captureLog();
    try {
      // Both the direct `stat` and the folder index read ENOTDIR as "no such entry", so every step
      // of the probe misses and the answer is false.
      expect(await manager.exists(game("Game.sfc"), snes, path.join(root, "notafolder"))).toBe(
        false,
      );
    } finally {
      log.stop();
    }
  });
});

describe("local scan", () => {
  it("lists game files and game folders, hides a file beside its game folder, and sorts by title", async () => {
    await files({
      "b game.sfc": "",
      "A Game.zip": "",
      "Other.7z": "",
      "Nope.rar.txt": "",
      "notes.txt": "",
      "Chrono/Chrono.smc": "",
      "Chrono.zip": "",
      "Saves/Saves.srm": "",
      "Saves.sfc": "",
      "Deep/a/b/c/Deep.sfc": "",
    });
    await mkdir(path.join(root, "Empty"));
    // A link whose target does not exist has a matching extension but no file behind it, and must
    // not be listed.
    await symlink(path.join(root, "missing-target"), path.join(root, "Dangling.sfc"));
    // The methods are called detached from the class. That works because they refer to
    // `RomManager` by name and not through `this`. Both the direct and the worker scan must give
    // the same list.
    for (const scan of [RomManager.scanLocalGames, RomManager.scanLocalGamesIsolate]) {
      const games = await scan(snes, root);
      // The order ignores case, so "b game.sfc" precedes "Chrono". Deep is listed although its ROM
      // lies four levels down, deeper than an install probe looks. "Saves.sfc" stays because the
      // Saves folder holds no ROM file.
      expect(games.map((g) => g.filename)).toEqual([
        "A Game.zip",
        "b game.sfc",
        "Chrono",
        "Deep",
        "Other.7z",
        "Saves.sfc",
      ]);
      const chrono = games.find((g) => g.filename === "Chrono")!;
      // `toResult` passes on just the two names and an empty url, so a game folder yields a record
      // with `isFolder` false.
      expect(chrono).toMatchObject({ displayName: "Chrono", url: "", isFolder: false });
      expect(chrono.providerConfig).toBeUndefined();
    }
    // Once the folder holds no ROM file any more, the file beside it is listed again.
    await rm(path.join(root, "Chrono/Chrono.smc"));
    const again = await RomManager.scanLocalGamesIsolate(snes, root);
    expect(again.map((g) => g.filename)).toContain("Chrono.zip");
    expect(again.map((g) => g.filename)).not.toContain("Chrono");
  });

  it("tells a missing folder, an unreadable one and a relative one apart", async () => {
    const log = captureLog();
    try {
      const missing = await RomManager.scanLocalFolder(snes, path.join(root, "missing"));
      // A missing folder is an outcome of its own: no `error`, and nothing logged by the scan that
      // follows.
      expect(missing).toEqual({ games: [], missing: true });
      expect(await RomManager.scanLocalGames(snes, path.join(root, "missing"))).toEqual([]);
      expect(log.lines).toEqual([]);

      await files({ "a-file": "x" });
      // The path exists but is a file, so the result carries an error and `missing` stays false.
      const notFolder = await RomManager.scanLocalFolder(snes, path.join(root, "a-file"));
      expect(notFolder.missing).toBe(false);
      expect(notFolder.error).toMatch(/ENOTDIR/);

      const relative = await RomManager.scanLocalFolder(snes, "roms/snes");
      expect(relative.error).toMatch(/The target folder of this system is not set/);
      expect(await RomManager.scanLocalGamesIsolate(snes, "")).toEqual([]);
      // `scanLocalFolder` hands the error back in its result; `scanLocalGamesIsolate` returns just
      // the games, so the log line is where its failure shows.
      expect(log.lines.some((l) => l.startsWith("RomManager: isolate scan failed: "))).toBe(true);
    } finally {
      log.stop();
    }
  });
});
