/*
 * Checks the shipped asset files against the code that asks for them and the script that draws
 * them. The first test goes from requested paths to files on disk, the second compares fresh
 * script output with the stored icons, and the third inspects that output's markup.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { SystemModel } from "../../shared/models/system-model";
import { GamepadIcons } from "../core/widgets/gamepad-icons";
import { MUSIC_ASSET, SOUND_ASSETS } from "../core/feedback/audio-manager";
import { ASSETS_DIR, makeIcons } from "../../../scripts/make-icons";

const uiRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("assets", () => {
  it("every asset path the code can ask for is shipped", () => {
    const wanted = [
      ...GamepadIcons.allAssetPaths(),
      ...Object.values(SOUND_ASSETS),
      MUSIC_ASSET,
      ...SystemModel.supportedSystems.map((s) => s.iconAssetPath),
    ];
    // The exact count of 104 keeps a shortened or empty list from passing the file check below; a
    // new icon or sound must change it.
    expect(wanted).toHaveLength(33 + 5 + 66);
    const missing = wanted.filter((p) => !existsSync(path.join(uiRoot, p)));
    expect(missing).toEqual([]);
  });

  it("the icons in the assets are what the drawing script makes", () => {
    const made = makeIcons();
    expect(made.size).toBe(33 + 66);
    for (const [relative, text] of made) {
      expect(readFileSync(path.join(ASSETS_DIR, relative), "utf8"), relative).toBe(text);
    }
  });

  it("every icon is a plain SVG: no scripts, links, images or fonts", () => {
    for (const text of makeIcons().values()) {
      expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 64 64"/);
      expect(text).not.toMatch(/<script|href|<image|<text|<foreignObject|on\w+=/i);
    }
  });
});
