/*
 * Turns a button name and a controller family into the path of an SVG glyph, by joining the
 * family's folder to a file name from a table. The list of names is the base for both the type and
 * the runtime check, and it also drives the listing of all paths.
 */
import type { ControllerLayout } from "../../../shared/models/controller-layout";

export { ControllerLayout } from "../../../shared/models/controller-layout";

/**
 * Names are positions in the shared key naming, not what is printed on a pad: "plus" is the menu
 * glyph on xbox and the options glyph on playstation.
 */
export const GAMEPAD_BUTTON_NAMES = [
  "a",
  "b",
  "x",
  "y",
  "l",
  "r",
  "zl",
  "zr",
  "plus",
  "minus",
  "dpad",
] as const;
export type GamepadButtonName = (typeof GAMEPAD_BUTTON_NAMES)[number];

/**
 * Each folder ends in a slash because the file name is appended as it stands.
 */
const FOLDERS: Readonly<Record<ControllerLayout, string>> = {
  nintendo: "assets/gamepad/nintendo/",
  xbox: "assets/gamepad/xbox/",
  playstation: "assets/gamepad/playstation/",
};

export const GLYPH_FILES: Readonly<Record<ControllerLayout, Record<GamepadButtonName, string>>> = {
  nintendo: {
    a: "switch_button_a.svg",
    b: "switch_button_b.svg",
    x: "switch_button_x.svg",
    y: "switch_button_y.svg",
    l: "switch_button_l.svg",
    r: "switch_button_r.svg",
    zl: "switch_button_zl.svg",
    zr: "switch_button_zr.svg",
    plus: "switch_button_plus.svg",
    minus: "switch_button_minus.svg",
    dpad: "switch_dpad_horizontal.svg",
  },
  xbox: {
    a: "xbox_button_color_a.svg",
    b: "xbox_button_color_b.svg",
    x: "xbox_button_color_x.svg",
    y: "xbox_button_color_y.svg",
    l: "xbox_lb.svg",
    r: "xbox_rb.svg",
    zl: "xbox_lt.svg",
    zr: "xbox_rt.svg",
    plus: "xbox_button_menu.svg",
    minus: "xbox_button_view.svg",
    dpad: "xbox_dpad_horizontal.svg",
  },
  playstation: {
    a: "playstation_button_color_cross.svg",
    b: "playstation_button_color_circle.svg",
    x: "playstation_button_color_square.svg",
    y: "playstation_button_color_triangle.svg",
    l: "playstation_trigger_l1.svg",
    r: "playstation_trigger_r1.svg",
    zl: "playstation_trigger_l2.svg",
    zr: "playstation_trigger_r2.svg",
    plus: "playstation5_button_options.svg",
    minus: "playstation5_button_create.svg",
    dpad: "playstation_dpad_horizontal.svg",
  },
};

/**
 * The list is widened to strings because includes on the literal tuple would refuse an arbitrary
 * string.
 */
const isButtonName = (name: string): name is GamepadButtonName =>
  (GAMEPAD_BUTTON_NAMES as readonly string[]).includes(name);

export const GamepadIcons = {
  /** The glyph of a button in a family; an unknown name gives the family's "a" glyph. */
  assetPath(button: string, layout: ControllerLayout): string {
    const files = GLYPH_FILES[layout] ?? GLYPH_FILES.nintendo;
    // "zr" on xbox gives "assets/gamepad/xbox/xbox_rt.svg"; "start" is a slot, not a glyph name,
    // so it gives xbox_button_color_a.svg.
    return FOLDERS[layout] + files[isButtonName(button) ? button : "a"];
  },

  /** Every glyph path of every family. */
  allAssetPaths(): string[] {
    // Object.keys is typed as string[], hence the cast; the result is grouped by family, with the
    // names in list order.
    return (Object.keys(FOLDERS) as ControllerLayout[]).flatMap((layout) =>
      GAMEPAD_BUTTON_NAMES.map((name) => FOLDERS[layout] + GLYPH_FILES[layout][name]),
    );
  },
} as const;
