/*
 * Checks the counting of game files per sub-folder on real folder trees, each built under a fresh
 * temp folder that is removed after the test. The cases cover sorting, the depth limit, hidden
 * folders, base folders that cannot be used, and links.
 */
import { mkdir, mkdtemp, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { writeTree } from "../../testing/peers/rom-tree";
import { RomFolderService } from "./rom-folder-service";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-romfolders-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const scan = (folder = root) => new RomFolderService().scanAllSubfolders(folder);

describe("RomFolderService.scanAllSubfolders", () => {
  it("counts each visible sub-folder's game files, empty ones too, sorted by name", async () => {
    const snes = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`snes/Game ${i}.sfc`, 1]),
    );
    // The hidden folder is skipped, and the loose file has no sub-folder to be counted under.
    await writeTree(root, { ...snes, ".cache/x.sfc": 1, "loose.sfc": 1 });
    await mkdir(path.join(root, "empty"));
    expect(await scan()).toEqual([
      { fileCount: 0, name: "empty" },
      { fileCount: 40, name: "snes" },
    ]);
  });

  it("counts down to three levels and skips hidden folders below; .7z counts, .rar does not", async () => {
    // Mixed gives 3: top.GBA at level one, one.7Z at level two and two.zip at level three. The
    // folder c would be level four and is not opened. Capitals do not matter, as paths are
    // lower-cased before the comparison.
    await writeTree(root, {
      "Mixed/top.GBA": 1,
      "Mixed/a/one.7Z": 1,
      "Mixed/a/b/two.zip": 1,
      "Mixed/a/b/c/deep.gba": 1,
      "Mixed/a/.hidden/nope.gba": 1,
      "Mixed/archive.RAR": 1,
      "Mixed/readme.txt": 1,
      "Beta/x.nes": 1,
    });
    expect(await scan()).toEqual([
      { fileCount: 1, name: "Beta" },
      { fileCount: 3, name: "Mixed" },
    ]);
  });

  it("gives nothing for a missing, relative or empty base folder, without a log line", async () => {
    const log = captureLog();
    try {
      // These folders are turned away before anything is opened, so no read error arises to be
      // logged.
      expect(await scan(path.join(root, "missing"))).toEqual([]);
      expect(await scan("relative/roms")).toEqual([]);
      expect(await scan("")).toEqual([]);
      expect(log.lines.filter((l) => l.startsWith("RomFolderService"))).toEqual([]);
    } finally {
      log.stop();
    }
  });

  it("does not follow a linked folder into a loop", async () => {
    await writeTree(root, { "snes/a.sfc": 1 });
    // The entry of a link is neither a file nor a directory, so it is neither counted nor entered.
    await symlink(root, path.join(root, "snes", "loop"));
    expect(await scan()).toEqual([{ fileCount: 1, name: "snes" }]);
  });
});
