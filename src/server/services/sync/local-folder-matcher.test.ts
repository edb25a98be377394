import { describe, expect, it } from "vitest";
import { SystemModel } from "../../../shared/models/system-model";
import { FOLDER_ALIASES, LocalFolderMatcher } from "./local-folder-matcher";

describe("LocalFolderMatcher.matchFolder", () => {
  it.each([
    ["snes", "snes"], // an id as it is
    ["SNES", "snes"], // an id without regard to case
    ["Mega_Drive", "megadrive"], // lower case without "-", "_" and blanks
    ["PICO-8", "pico8"],
    ["Sega Genesis", "megadrive"], // an alias
    ["PS1", "psx"],
    ["Super Nintendo", "snes"],
    ["Game Boy Advance", "gba"],
    ["TurboGrafx-16", "tg16"],
    ["Famicom Disk System", "fds"], // a display name
    ["Nintendo 64", "n64"],
    ["3DO", "3do"],
    ["roms", null],
    ["bios", null],
    ["", null],
  ])("%s gives %s", (folder, id) => {
    expect(LocalFolderMatcher.matchFolder(folder)).toBe(id);
  });

  it("has an alias entry for every built-in system and no alias under two systems", () => {
    expect(Object.keys(FOLDER_ALIASES).sort()).toEqual(
      SystemModel.supportedSystems.map((s) => s.systemId).sort(),
    );
    const seen = new Map<string, string>();
    for (const [id, aliases] of Object.entries(FOLDER_ALIASES)) {
      for (const alias of aliases) {
        const key = alias.toLowerCase().replace(/[-_\s]/g, "");
        expect(seen.get(key), `${alias} of ${id}`).toBeUndefined();
        seen.set(key, id);
        // An alias that is a system's id would be found by an earlier rule.
        expect(LocalFolderMatcher.matchFolder(alias)).toBe(SystemModel.byId(key) ? key : id);
      }
    }
  });
});
