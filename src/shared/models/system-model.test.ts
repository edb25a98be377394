/*
 * Holds the real system table and the code reading it to written-out expectations: counts and
 * order, the extension sets, the file-name check and the derived colours. The tests only read
 * constants built when the model module loads, so they need no set-up. Adding or removing a
 * catalogue row breaks the counts, and moving one can break the order checks. The colour tests use
 * three accents, one for each outcome: lightened, converted with its lightness kept, or returned
 * as it is.
 */
import { describe, expect, it } from "vitest";
import { SystemModel, argbToHsl, relativeLuminance } from "./system-model";

const systems = SystemModel.supportedSystems;
const DISC_SYSTEMS = [
  "psx",
  "ps2",
  "segacd",
  "saturn",
  "tgcd",
  "neogeocd",
  "jaguarcd",
  "pcfx",
  "fmtowns",
  "cdi",
  "3do",
];

describe("system catalogue", () => {
  it("holds 66 systems with unique ids in catalogue order", () => {
    expect(systems).toHaveLength(66);
    // Two rows with one slug would leave the second out of reach, as byId keeps the first.
    expect(new Set(systems.map((s) => s.systemId)).size).toBe(66);
    expect(systems.slice(0, 4).map((s) => s.systemId)).toEqual(["nes", "snes", "n64", "gc"]);
    expect(systems.slice(-3).map((s) => s.systemId)).toEqual(["gameandwatch", "tic80", "pico8"]);
    for (const s of systems) expect(s.romExtensions.length).toBeGreaterThan(0);
  });

  it("gives extra extensions exactly to the eleven disc systems", () => {
    const withExtra = systems.filter((s) => s.extraExtensions !== undefined);
    expect(withExtra.map((s) => s.systemId)).toEqual(DISC_SYSTEMS);
    for (const s of withExtra) expect(s.extraExtensions).toEqual([".bin", ".cue"]);
  });

  it("lacks a RetroAchievements console id on exactly four systems", () => {
    expect(systems.filter((s) => s.raConsoleId === undefined).map((s) => s.systemId)).toEqual([
      "switch",
      "ps3",
      "psvita",
      "pico8",
    ]);
    expect(systems.filter((s) => s.libretroFolder === "").map((s) => s.systemId)).toEqual([
      "pico8",
    ]);
  });

  it("keeps every field of a row", () => {
    const psx = SystemModel.byId("psx")!;
    // The spread copies the instance's own fields and leaves out the prototype's getters, so a
    // plain object can be compared.
    expect({ ...psx }).toEqual({
      systemId: "psx",
      name: "PlayStation",
      manufacturer: "Sony",
      releaseYear: 1994,
      defaultAutoExtract: false,
      libretroFolder: "Sony_-_PlayStation",
      romExtensions: [".chd", ".pbp", ".cue", ".iso", ".img"],
      iconFile: "playstation_flat.svg",
      accentColor: 0xff5b21b6,
      extraExtensions: [".bin", ".cue"],
      raConsoleId: 12,
    });
    expect(psx.iconAssetPath).toBe("assets/platform_icons/playstation_flat.svg");
    expect(SystemModel.byId("dos")!.romExtensions).toEqual([
      ".zip",
      ".dosz",
      ".exe",
      ".com",
      ".bat",
    ]);
    expect(SystemModel.byId("3do")!.manufacturer).toBe("3DO Company");
  });

  it("finds nothing for an unknown slug", () => {
    expect(SystemModel.byId("nintendo")).toBeUndefined();
    expect(SystemModel.byId("")).toBeUndefined();
  });

  it("is immutable", () => {
    const nes = SystemModel.byId("nes")!;
    // Freezing is shallow, so the instance, its extension array and the list each need their own
    // freeze.
    expect(Object.isFrozen(nes)).toBe(true);
    expect(Object.isFrozen(nes.romExtensions)).toBe(true);
    expect(Object.isFrozen(systems)).toBe(true);
  });
});

describe("extension sets", () => {
  it("has 104 ROM extensions in first-met order", () => {
    const all = [...SystemModel.allRomExtensions];
    expect(all).toHaveLength(104);
    expect(all.slice(0, 8)).toEqual([
      ".nes",
      ".sfc",
      ".smc",
      ".z64",
      ".n64",
      ".v64",
      ".rvz",
      ".iso",
    ]);
    expect(all.slice(-3)).toEqual([".mgw", ".tic", ".p8"]);
    // Walking the rows by hand gives the same order.
    const expected: string[] = [];
    for (const s of systems)
      for (const e of s.romExtensions) if (!expected.includes(e)) expected.push(e);
    expect(all).toEqual(expected);
  });

  it("has 106 game extensions: archives first, zip once", () => {
    const all = [...SystemModel.allGameExtensions];
    // These are the 104 ROM extensions plus .7z and .rar. The others added, .zip, .bin and .cue,
    // are ROM extensions already, so the tail below is still that of the ROM set.
    expect(all).toHaveLength(106);
    expect(all.slice(0, 11)).toEqual([
      ".zip",
      ".7z",
      ".rar",
      ".nes",
      ".sfc",
      ".smc",
      ".z64",
      ".n64",
      ".v64",
      ".rvz",
      ".iso",
    ]);
    expect(all.slice(-3)).toEqual([".mgw", ".tic", ".p8"]);
    expect(all.filter((e) => e === ".zip")).toHaveLength(1);
    expect(SystemModel.byId("arcade")!.romExtensions).toContain(".zip");
  });

  it("builds the sets once", () => {
    expect(SystemModel.allGameExtensions).toBe(SystemModel.allGameExtensions);
    expect(SystemModel.allRomExtensions).toBe(SystemModel.allRomExtensions);
  });

  it("only holds extensions of one leading dot (the lookup relies on it)", () => {
    // An entry such as .tar.gz could never match, since isGameFile cuts at the last dot and would
    // look up .gz.
    for (const e of SystemModel.allGameExtensions) expect(e).toMatch(/^\.[^.]+$/);
  });

  // "archive.zip.txt" is looked up as .txt, while "zip" and the empty name have no dot and fail
  // before the lookup.
  it.each([
    ["Game.ZIP", true],
    ["Disc 1.CUE", true],
    ["game.Ciso", true],
    ["Track 01.bin", true],
    ["Super Mario (USA).sfc", true],
    ["cart.p8", true],
    ["readme.txt", false],
    ["cover.jpg", false],
    ["noextension", false],
    ["zip", false],
    ["archive.zip.txt", false],
    ["", false],
  ])("isGameFile(%j) is %s", (name, expected) => {
    expect(SystemModel.isGameFile(name)).toBe(expected);
  });

  it("agrees with a plain suffix walk over the ordered set", () => {
    const walk = (name: string): boolean => {
      const lower = name.toLowerCase();
      for (const e of SystemModel.allGameExtensions) if (lower.endsWith(e)) return true;
      return false;
    };
    // isGameFile cuts before lower-casing, the walk lower-cases first. ".zip" is all extension,
    // "c." leaves a lone dot, and İ lower-cases to an i plus a combining dot, so ".İSO" is not
    // .iso either way.
    const names = ["a.NeS", "b.2HD", ".zip", "c.", "d..iso", "e.tar.gz", "f.M3U", "g.ß", "h.İSO"];
    for (const n of names) expect(SystemModel.isGameFile(n)).toBe(walk(n));
  });
});

describe("accent colours", () => {
  const hsl = (argb: number) => argbToHsl(argb);

  it("lightens a dark accent to the minimum lightness, keeping hue and saturation", () => {
    const ps3 = SystemModel.byId("ps3")!;
    // This is below both thresholds, 0.15 for icons and 0.2 for text, so the lightness of 0.175 is
    // raised to each minimum, 0.45 and 0.55.
    expect(relativeLuminance(ps3.accentColor)).toBeCloseTo(0.022, 3);
    const [h0, s0, l0] = hsl(ps3.accentColor);
    expect(l0).toBeCloseTo(0.175, 2);
    const [h1, s1, l1] = hsl(ps3.iconColor);
    const [h2, s2, l2] = hsl(ps3.textAccentColor);
    expect(l1).toBeCloseTo(0.45, 2);
    expect(l2).toBeCloseTo(0.55, 2);
    for (const [h, s] of [
      [h1, s1],
      [h2, s2],
    ]) {
      expect(h).toBeCloseTo(h0, 0);
      expect(s).toBeCloseTo(s0, 1);
    }
    // The unsigned shift matters: with >> an alpha of 0xff would come out as -1.
    expect(ps3.iconColor >>> 24).toBe(0xff);
  });

  it("keeps an accent whose lightness is already in range", () => {
    const snes = SystemModel.byId("snes")!;
    // Dark enough to go through HSL and back for both colours, but the clamp has nothing to raise,
    // so a channel may differ by rounding alone.
    expect(relativeLuminance(snes.accentColor)).toBeLessThan(0.15);
    for (const c of [snes.iconColor, snes.textAccentColor]) {
      for (const shift of [16, 8, 0]) {
        const diff = Math.abs(((c >>> shift) & 0xff) - ((snes.accentColor >>> shift) & 0xff));
        expect(diff).toBeLessThanOrEqual(1);
      }
    }
  });

  it("returns a bright accent unchanged", () => {
    const gb = SystemModel.byId("gb")!;
    // The luminance is about 0.35, above both thresholds, so the early return skips the conversion
    // and the match is exact.
    expect(gb.iconColor).toBe(0xff8bac0f);
    expect(gb.textAccentColor).toBe(0xff8bac0f);
  });
});
