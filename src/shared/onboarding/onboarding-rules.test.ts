/*
 * Runs both ways of adding systems against the real catalogue, with a small name table as the
 * folder matcher. Lists made by seedSystems are passed on to a second call or to addServedSystems,
 * which shows that a system already present keeps its folder. The folders helper reduces a list to
 * ids and folders, so order counts too.
 */
import { describe, expect, it } from "vitest";
import { SystemModel } from "../models/system-model";
import {
  addServedSystems,
  folderUnderBase,
  seedSystems,
  type OnboardingSystem,
} from "./onboarding-rules";

const NAMES: Record<string, string> = {
  gba: "gba",
  snes: "snes",
  "super nintendo": "snes",
  "game boy advance": "gba",
};
const match = (name: string) => NAMES[name.toLowerCase()] ?? null;
const folders = (systems: readonly OnboardingSystem[]) =>
  systems.map((s) => [s.id, s.targetFolder]);

describe("seeding from a base folder", () => {
  it("adds each matched folder with games once, the first in name order winning, as named on disk", () => {
    // "notes" matches nothing, "wii" is dropped for its zero files before matching, and "Super
    // Nintendo" comes after "SNES" for the same id, so its nine files do not count.
    const seeded = seedSystems(
      [],
      "/roms/",
      [
        { name: "gba", fileCount: 2 },
        { name: "notes", fileCount: 4 },
        { name: "SNES", fileCount: 1 },
        { name: "Super Nintendo", fileCount: 9 },
        { name: "wii", fileCount: 0 },
      ],
      match,
    );
    expect(folders(seeded)).toEqual([
      ["gba", "/roms/gba"],
      ["snes", "/roms/SNES"],
    ]);
    const snes = seeded[1]!;
    const model = SystemModel.byId("snes")!;
    expect(snes).toEqual({
      id: "snes",
      name: model.name,
      targetFolder: "/roms/SNES",
      autoExtract: model.defaultAutoExtract,
      autoSync: true,
    });
  });

  it("keeps a system already chosen and skips a name standing for no catalogue system", () => {
    const before = seedSystems([], "/a", [{ name: "snes", fileCount: 1 }], match);
    // The snes entry from /a blocks the one under /b, and an id that byId does not know is passed
    // over without an error.
    const again = seedSystems(
      before,
      "/b",
      [
        { name: "Nintendo 64", fileCount: 3 },
        { name: "snes", fileCount: 5 },
      ],
      (name) => (name === "snes" ? "snes" : name === "Nintendo 64" ? "not-in-catalogue" : null),
    );
    expect(folders(again)).toEqual([["snes", "/a/snes"]]);
  });
});

describe("systems a server serves", () => {
  it("adds them in order under their ids; a locally found system keeps its folder", () => {
    const local = seedSystems([], "/roms", [{ name: "Game Boy Advance", fileCount: 1 }], match);
    // gba is present already, zz has no catalogue row, and the second n64 finds the first among
    // the present ids.
    const served = addServedSystems(local, "/roms", ["n64", "gba", "zz", "n64"]);
    expect(folders(served)).toEqual([
      ["gba", "/roms/Game Boy Advance"],
      ["n64", "/roms/n64"],
    ]);
    expect(addServedSystems(local, "/roms", [])).toEqual(local);
  });

  it("joins the base folder with one slash", () => {
    // Stripping trailing slashes leaves an empty base here, so the added slash is the root itself.
    expect(folderUnderBase("/", "snes")).toBe("/snes");
    expect(folderUnderBase("/home/ann/roms//", "snes")).toBe("/home/ann/roms/snes");
  });
});
