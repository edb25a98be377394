/*
 * Plants leftovers, real games and a user's file in a temporary folder, then checks the
 * installed-files listing before the clean-up and the folder contents after it. One work folder is
 * held as if an extraction were running, which is what must keep it from being removed.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { scanInstalledFiles } from "../services/roms/installed-files-scan";
import { holdOwnTemp, removeLeftoverTempFiles } from "./own-temp-files";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "cartora-own-temps-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

it("removes what killed runs left in a games' folder, never a game or a run still going", async () => {
  // Four of these should go: the staging copy of the game, the older part file, the unheld work
  // folder and the staged track inside the disc folder. The backup text stays, since its name only
  // resembles the temporary ones.
  const files = {
    "Game (World).gb": "game",
    "Game (World).gb.cartora_staging": "half a copy",
    ".Old.gb.1-3.cartora_part": "an older kind of leftover",
    ".cartora_part-0123456789abcdef/0": "an entry half written",
    ".cartora_part-fedcba9876543210/0": "a running extraction",
    "Disc (USA)/Disc (USA).cue": "cue",
    "Disc (USA)/Disc (USA) (Track 1).bin.cartora_staging": "half a track",
    "notes.cartora_backup.txt": "the user's",
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await writeFile(path.join(folder, name), text);
  }
  const systems = [{ id: "gb", targetFolder: folder, romExtensions: [".gb", ".cue"] }];
  const listed = async () => new Map((await scanInstalledFiles({ systems })).bySystem).get("gb");
  // Before the clean-up the listing already leaves them out.
  expect((await listed())?.sort()).toEqual([
    "Disc (USA)",
    "Game (World).gb",
    "notes.cartora_backup.txt",
  ]);

  const letGo = holdOwnTemp(path.join(folder, ".cartora_part-fedcba9876543210"));
  // The relative folder is skipped and the held work folder is passed over, so neither adds to the
  // count of four.
  expect(await removeLeftoverTempFiles([folder, "relative/folder"])).toBe(4);
  letGo();
  expect((await readdir(folder)).sort()).toEqual([
    ".cartora_part-fedcba9876543210",
    "Disc (USA)",
    "Game (World).gb",
    "notes.cartora_backup.txt",
  ]);
  expect(await readdir(path.join(folder, "Disc (USA)"))).toEqual(["Disc (USA).cue"]);
});
