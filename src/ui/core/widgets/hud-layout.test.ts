/*
 * Checks the order and glyphs of the button hints for each controller family, then the glyph
 * paths, including the fallback for unknown names.
 */
import { describe, expect, it } from "vitest";
import { hudButtonOrder, type HudSlot } from "./hud-layout";
import { GamepadIcons } from "./gamepad-icons";

/**
 * Writes each hint as slot@glyph, so "b@a" is the B slot drawn with the "a" glyph. The slots pass
 * through a Set, so their order in the argument has no effect.
 */
const order = (slots: HudSlot[], layout: "nintendo" | "xbox" | "playstation") =>
  hudButtonOrder(new Set(slots), layout).map(({ glyph, slot }) => `${slot}@${glyph}`);

describe("button-hint order", () => {
  it.each([
    ["nintendo", ["start@plus", "b@b"]],
    ["xbox", ["start@plus", "b@a"]],
    ["playstation", ["start@plus", "b@a"]],
  ] as const)("a bar of B and Start on %s", (layout, expected) => {
    expect(order(["b", "start"], layout)).toEqual(expected);
  });

  // The glyph order stays b, a in both families; only the slots behind the glyphs trade places.
  it("switching to xbox moves A before B and swaps the glyphs", () => {
    expect(order(["a", "b"], "nintendo")).toEqual(["b@b", "a@a"]);
    expect(order(["a", "b"], "xbox")).toEqual(["a@b", "b@a"]);
  });

  // The slots are given in a different order from the expected one, which shows that the table
  // decides.
  it.each([
    ["nintendo", ["dpad@dpad", "select@minus", "start@plus", "y@y", "x@x", "b@b", "a@a"]],
    ["xbox", ["dpad@dpad", "select@minus", "start@plus", "x@y", "y@x", "a@b", "b@a"]],
    ["playstation", ["dpad@dpad", "select@minus", "start@plus", "x@y", "y@x", "a@b", "b@a"]],
  ] as const)("all slots on %s", (layout, expected) => {
    expect(order(["a", "b", "x", "y", "start", "select", "dpad"], layout)).toEqual(expected);
  });

  it("no slot gives no hints", () => {
    expect(order([], "xbox")).toEqual([]);
  });
});

describe("glyph paths", () => {
  it.each([
    ["start", "xbox", "assets/gamepad/xbox/xbox_button_color_a.svg"],
    ["b", "xbox", "assets/gamepad/xbox/xbox_button_color_b.svg"],
    ["y", "playstation", "assets/gamepad/playstation/playstation_button_color_triangle.svg"],
    ["minus", "playstation", "assets/gamepad/playstation/playstation5_button_create.svg"],
    ["zr", "nintendo", "assets/gamepad/nintendo/switch_button_zr.svg"],
    ["dpad", "nintendo", "assets/gamepad/nintendo/switch_dpad_horizontal.svg"],
    ["", "nintendo", "assets/gamepad/nintendo/switch_button_a.svg"],
  ] as const)("%j on %s", (name, layout, path) => {
    expect(GamepadIcons.assetPath(name, layout)).toBe(path);
  });

  // Three families times eleven names make 33; a file listed twice within a family would shrink
  // the set.
  it("has eleven distinct glyphs per family", () => {
    const all = GamepadIcons.allAssetPaths();
    expect(new Set(all).size).toBe(33);
  });
});
