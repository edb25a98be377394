// Draws the gamepad glyphs and the platform icons as SVG files under
// src/ui/assets/. Every shape and letter is our own: simple outlines and a
// small stroke alphabet, so the set looks consistent and can be redrawn:
//   npx tsx scripts/make-icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SYSTEM_CATALOGUE_ROWS } from "../src/shared/models/system-catalogue";
import { CONTROLLER_LAYOUTS } from "../src/shared/models/controller-layout";
import type { ControllerLayout } from "../src/shared/models/controller-layout";
import { GAMEPAD_BUTTON_NAMES, GLYPH_FILES } from "../src/ui/core/widgets/gamepad-icons";
import type { GamepadButtonName } from "../src/ui/core/widgets/gamepad-icons";

/**
 * One folder above scripts/, taken from the module's own URL, so the icons land in the same place
 * whatever directory the command runs in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const ASSETS_DIR = path.join(root, "src/ui/assets");

type Point = readonly [number, number];
/**
 * One pen movement: points joined by straight lines. A character is a list of these, since H, for
 * example, needs three separate lines.
 */
type Stroke = readonly Point[];

// A monoline alphabet on a 4 × 6 grid (y downwards).
// prettier-ignore
const O: Stroke = [[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]];
// prettier-ignore
const P: Stroke = [[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]];
// prettier-ignore
const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  A: [[[0, 6], [0, 2], [2, 0], [4, 2], [4, 6]], [[0, 3.6], [4, 3.6]]],
  B: [[[0, 3], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3], [0, 6], [3, 6], [4, 5], [4, 4], [3, 3]]],
  C: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5]]],
  D: [[[0, 0], [0, 6], [2.5, 6], [4, 4.5], [4, 1.5], [2.5, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.5], [2.5, 3.5]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[1, 0], [3, 0]], [[2, 0], [2, 6]], [[1, 6], [3, 6]]],
  J: [[[4, 0], [4, 5], [3, 6], [1, 6], [0, 5]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.6]], [[1.4, 2.8], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O: [O],
  P: [P],
  Q: [O, [[2.5, 4.5], [4, 6]]],
  R: [P, [[2, 3], [4, 6]]],
  S: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 5], [1, 6], [3, 6], [4, 5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2.5], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
  "0": [O, [[0.6, 4.8], [3.4, 1.2]]],
  "1": [[[1, 1.2], [2, 0], [2, 6]], [[1, 6], [3, 6]]],
  "2": [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [0, 6], [4, 6]]],
  "3": [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [3, 3], [1.5, 3]], [[3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  "4": [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  "5": [[[4, 0], [0, 0], [0, 3], [3, 3], [4, 4], [4, 5], [3, 6], [0, 6]]],
  "6": [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 4], [3, 3], [0, 3]]],
  "7": [[[0, 0], [4, 0], [1.5, 6]]],
  "8": [
    [[1, 0], [3, 0], [4, 1], [4, 2], [3, 3], [1, 3], [0, 2], [0, 1], [1, 0]],
    [[1, 3], [0, 4], [0, 5], [1, 6], [3, 6], [4, 5], [4, 4], [3, 3]],
  ],
  "9": [[[4, 3], [1, 3], [0, 2], [0, 1], [1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5]]],
  "&": [[[4, 6], [1, 2], [1, 1], [2, 0], [3, 1], [3, 2], [0, 4.5], [0, 5], [1, 6], [2.5, 6], [4, 4]]],
  "-": [[[0.5, 3], [3.5, 3]]],
};

/**
 * Rounds to two decimals so scaled coordinates stay short in the path text: 21.4917 becomes
 * "21.49", and 24 stays "24".
 */
const n = (v: number): string => String(Math.round(v * 100) / 100);

/** A line of text as one SVG path, its box centred on (cx, cy); `height` is the cap height. */
function textPath(text: string, cx: number, cy: number, height: number): string {
  // Grid letters are 6 units tall, so a height of 24 gives a scale of 4 and a letter 16 wide.
  const scale = height / 6;
  // Keep these widths and the gap below in step with fitHeight, which repeats the 2.4, 4 and 1.7
  // to predict how wide this text will be.
  const advance = (ch: string) => (ch === " " ? 2.4 : 4) * scale;
  const gap = 1.7 * scale;
  const chars = [...text];
  // Gaps fall only between characters, one fewer than there are. "ZL" at height 13 has a scale of
  // 2.167 and spans 9.7 units, about 21.02, so with cx 32 it starts at x 21.49.
  const width = chars.reduce((w, ch) => w + advance(ch), 0) + gap * (chars.length - 1);
  let x = cx - width / 2;
  const top = cy - height / 2;
  const parts: string[] = [];
  for (const ch of chars) {
    // A character without an entry, the space included, draws nothing but still moves x on. The
    // entries are capitals, digits, & and -, so a lowercase label would come out blank.
    for (const stroke of GLYPHS[ch] ?? []) {
      // Each stroke opens with its own M, so joining them into one path adds no line between
      // separate strokes.
      parts.push(
        stroke
          .map(([px, py], i) => `${i === 0 ? "M" : "L"}${n(x + px * scale)} ${n(top + py * scale)}`)
          .join(""),
      );
    }
    x += advance(ch) + gap;
  }
  return parts.join("");
}

/** The cap height at which a text fits a width, up to a largest height. */
function fitHeight(text: string, width: number, largest: number): number {
  // Width in grid units at scale 1. "WII U" takes 18.4 + 6.8 = 25.2 units and could be 13.3 tall
  // in a width of 56, so a largest height of 12 wins; six letters take 32.5 units and shrink to
  // about 10.3. Stroke weight is not counted, so the drawn line reaches half its weight past the
  // width.
  const units =
    [...text].reduce((w, ch) => w + (ch === " " ? 2.4 : 4), 0) + 1.7 * (text.length - 1);
  return Math.min(largest, (width / units) * 6);
}

/**
 * The coordinates in the drawing functions below assume this 64 by 64 canvas, with 32, 32 as its
 * centre.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}</svg>\n`;
}

/**
 * Colours the stroke and leaves the fill empty, because the letters are lines and not outlines.
 * The weight is in canvas units and does not follow the height, so callers choose the two
 * together.
 */
function letters(
  text: string,
  cx: number,
  cy: number,
  height: number,
  color: string,
  weight: number,
): string {
  return `<path d="${textPath(text, cx, cy, height)}" fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// ---------------------------------------------------------------- gamepad glyphs

interface FamilyLook {
  readonly body: string;
  readonly rim: string;
  /**
   * Colour of letters and marks. Xbox face letters and PlayStation face shapes bring their own
   * colours instead.
   */
  readonly ink: string;
}

/**
 * Keyed by ControllerLayout, so the type checker asks for a look when a layout is added. The
 * drawing functions do not ask: they test for nintendo and xbox and draw anything else their last
 * way, so a new layout needs its own branches there.
 */
const LOOKS: Readonly<Record<ControllerLayout, FamilyLook>> = {
  nintendo: { body: "#3a3a3e", rim: "#d7d7dc", ink: "#ffffff" },
  xbox: { body: "#1f2326", rim: "#5b6166", ink: "#f2f2f2" },
  playstation: { body: "#1d1f2a", rim: "#5a5e74", ink: "#f2f2f2" },
};

/**
 * The keys must stay capitals, because faceButton looks them up after toUpperCase.
 */
const XBOX_FACE: Readonly<Record<string, string>> = {
  A: "#45c05a",
  B: "#e8483f",
  X: "#3b82e0",
  Y: "#f2c230",
};

/**
 * The outline straddles the circle's edge: radius 27 with a stroke of 3 reaches 28.5 from the
 * centre, leaving 3.5 units free on each side of the canvas.
 */
const disc = (look: FamilyLook, r = 27) =>
  `<circle cx="32" cy="32" r="${r}" fill="${look.body}" stroke="${look.rim}" stroke-width="3"/>`;

/**
 * Nintendo and Xbox show the button's letter on a disc, in the look's ink or in the letter's own
 * colour; the remaining layout shows a shape.
 */
function faceButton(layout: ControllerLayout, name: "a" | "b" | "x" | "y"): string {
  const look = LOOKS[layout];
  const letter = name.toUpperCase();
  if (layout === "nintendo") return svg(disc(look) + letters(letter, 32, 32, 24, look.ink, 4.5));
  if (layout === "xbox")
    return svg(disc(look) + letters(letter, 32, 32, 24, XBOX_FACE[letter]!, 5));
  // Shapes stand in for letters here: a is a cross, b a circle, x a square and y a triangle.
  const shapes: Record<string, string> = {
    a: `<path d="M22 22L42 42M42 22L22 42" fill="none" stroke="#86b4f0" stroke-width="4.5" stroke-linecap="round"/>`,
    b: `<circle cx="32" cy="32" r="11.5" fill="none" stroke="#f07a7a" stroke-width="4.5"/>`,
    x: `<rect x="21.5" y="21.5" width="21" height="21" rx="1.5" fill="none" stroke="#ea94d6" stroke-width="4.5"/>`,
    y: `<path d="M32 19.5L44.5 41H19.5Z" fill="none" stroke="#58d6b4" stroke-width="4.5" stroke-linejoin="round"/>`,
  };
  return svg(disc(look) + shapes[name]);
}

function shoulder(layout: ControllerLayout, label: string): string {
  const look = LOOKS[layout];
  const body = `<rect x="5" y="17" width="54" height="30" rx="11" fill="${look.body}" stroke="${look.rim}" stroke-width="3"/>`;
  // The bar runs from y 17 to 47, so its middle is the canvas centre and the label needs no
  // offset, unlike the trigger's.
  return svg(body + letters(label, 32, 32, 13, look.ink, 3.6));
}

function trigger(layout: ControllerLayout, label: string): string {
  const look = LOOKS[layout];
  const body = `<path d="M9 55V30C9 15 19 8 32 8S55 15 55 30V55Z" fill="${look.body}" stroke="${look.rim}" stroke-width="3" stroke-linejoin="round"/>`;
  // The label sits at 36, below the body's middle of 31.5, to stay clear of the curved top: the
  // sides only run straight from y 30 down.
  return svg(body + letters(label, 32, 36, 13, look.ink, 3.6));
}

/**
 * plus and minus name a position, and only Nintendo draws those signs. The other layouts draw
 * three lines for plus; for minus, Xbox draws two overlapping windows and the last layout an arrow
 * rising from a base line.
 */
function menuButton(layout: ControllerLayout, name: "plus" | "minus"): string {
  const look = LOOKS[layout];
  // Leaves out stroke-width, so each mark below has to give its own.
  const ink = `fill="none" stroke="${look.ink}" stroke-linecap="round" stroke-linejoin="round"`;
  if (layout === "nintendo") {
    const mark = name === "plus" ? "M20 32H44M32 20V44" : "M20 32H44";
    return svg(disc(look, 24) + `<path d="${mark}" ${ink} stroke-width="5.5"/>`);
  }
  if (layout === "xbox") {
    // In the windows mark the second rectangle is filled with the body colour and drawn last, so
    // it hides the corner of the first behind it. Swapping the two would put the wrong window in
    // front.
    const mark =
      name === "plus"
        ? `<path d="M22 24H42M22 32H42M22 40H42" ${ink} stroke-width="3.5"/>`
        : `<rect x="20" y="21" width="16" height="13" rx="2.5" ${ink} stroke-width="3"/><rect x="28" y="30" width="16" height="13" rx="2.5" fill="${look.body}" stroke="${look.ink}" stroke-width="3"/>`;
    return svg(disc(look, 24) + mark);
  }
  const pill = `<rect x="12" y="19" width="40" height="26" rx="13" fill="${look.body}" stroke="${look.rim}" stroke-width="3"/>`;
  const mark =
    name === "plus"
      ? `<path d="M24 27H40M24 32H40M24 37H40" ${ink} stroke-width="3"/>`
      : `<path d="M32 38V26M26 30L32 25L38 30M24 38H40" ${ink} stroke-width="3"/>`;
  return svg(pill + mark);
}

/**
 * Both drawings point out left and right only: the arrows use the ink colour, and up and down get
 * none.
 */
function dpad(layout: ControllerLayout): string {
  const look = LOOKS[layout];
  const lit = look.ink;
  const dim = look.rim;
  if (layout === "nintendo") {
    // Four separate direction buttons, the left and right ones lit.
    const button = (cx: number, cy: number, on: boolean) =>
      `<circle cx="${cx}" cy="${cy}" r="9" fill="${look.body}" stroke="${on ? lit : dim}" stroke-width="3"/>`;
    // The two triangles mirror each other about x 32, with tips at 16 and 48, inside the side
    // buttons centred on 14 and 50.
    const arrows = `<path d="M16 32L20.5 28.5V35.5ZM48 32L43.5 28.5V35.5Z" fill="${lit}" stroke="${lit}" stroke-width="1.5" stroke-linejoin="round"/>`;
    return svg(
      button(32, 14, false) +
        button(32, 50, false) +
        button(14, 32, true) +
        button(50, 32, true) +
        arrows,
    );
  }
  // One outline for the whole cross, with arms 16 wide reaching from 6 to 58. Its rim stays in the
  // dim colour, so the arrows alone stand out.
  const cross = `<path d="M24 6H40V24H58V40H40V58H24V40H6V24H24Z" fill="${look.body}" stroke="${dim}" stroke-width="3" stroke-linejoin="round"/>`;
  const arrows = `<path d="M11 32L18 26.5V37.5ZM53 32L46 26.5V37.5Z" fill="${lit}" stroke="${lit}" stroke-width="1.5" stroke-linejoin="round"/>`;
  return svg(cross + arrows);
}

/**
 * Text for both shoulders and triggers; zl reads ZL, LT or L2 by layout. Labels may use only
 * characters that GLYPHS can draw.
 */
const SHOULDER_LABELS: Readonly<Record<ControllerLayout, Record<"l" | "r" | "zl" | "zr", string>>> =
  {
    nintendo: { l: "L", r: "R", zl: "ZL", zr: "ZR" },
    xbox: { l: "LB", r: "RB", zl: "LT", zr: "RT" },
    playstation: { l: "L1", r: "R1", zl: "L2", zr: "R2" },
  };

/**
 * Picks the drawing by kind of button. There is no default case, so under strict type checks a
 * name added to GamepadButtonName is reported here until it is handled.
 */
function glyph(layout: ControllerLayout, name: GamepadButtonName): string {
  switch (name) {
    case "a":
    case "b":
    case "x":
    case "y":
      return faceButton(layout, name);
    case "l":
    case "r":
      return shoulder(layout, SHOULDER_LABELS[layout][name]);
    case "zl":
    case "zr":
      return trigger(layout, SHOULDER_LABELS[layout][name]);
    case "plus":
    case "minus":
      return menuButton(layout, name);
    case "dpad":
      return dpad(layout);
  }
}

// ---------------------------------------------------------------- platform icons

type Shape = "console" | "handheld" | "wide" | "computer" | "disc" | "arcade";

/** Silhouette and short label of each system, by icon file. */
const PLATFORM: Readonly<Record<string, readonly [Shape, string]>> = {
  "nintendo_nes.svg": ["console", "NES"],
  "nintendo_snes.svg": ["console", "SNES"],
  "nintendo_64.svg": ["console", "N64"],
  "nintendo_gamecube.svg": ["disc", "GC"],
  "nintendo_wii.svg": ["disc", "WII"],
  "nintendo_wiiu.svg": ["disc", "WII U"],
  "nintendo_switch.svg": ["wide", "NSW"],
  "nintendo_gameboy.svg": ["handheld", "GB"],
  "nintendo_gameboy_color.svg": ["handheld", "GBC"],
  "nintendo_gameboy_advance.svg": ["wide", "GBA"],
  "nintendo_ds.svg": ["handheld", "NDS"],
  "nintendo_virtualboy.svg": ["console", "VB"],
  "nintendo_famicom_disksystem.svg": ["disc", "FDS"],
  "nintendo_dsi.svg": ["handheld", "DSI"],
  "nintendo_3ds.svg": ["handheld", "3DS"],
  "playstation_flat.svg": ["disc", "PS1"],
  "playstation_ps2.svg": ["disc", "PS2"],
  "playstation3_flat.svg": ["disc", "PS3"],
  "playstation_psp.svg": ["wide", "PSP"],
  "playstation_vita.svg": ["wide", "VITA"],
  "sega_master_system.svg": ["console", "SMS"],
  "sega_megadrive.svg": ["console", "MD"],
  "sega_gamegear.svg": ["wide", "GG"],
  "sega_cd.svg": ["disc", "SCD"],
  "sega_32x.svg": ["console", "32X"],
  "sega_dreamcast.svg": ["disc", "DC"],
  "sega_saturn.svg": ["disc", "SAT"],
  "sega_sg1000.svg": ["console", "SG"],
  "nec_turbografx16.svg": ["console", "TG16"],
  "nec_turbografxcd.svg": ["disc", "TGCD"],
  "snk_neogeo_pocket.svg": ["handheld", "NGP"],
  "snk_neogeo_cd.svg": ["disc", "NGCD"],
  "bandai_wonderswan.svg": ["wide", "WS"],
  "coleco_vision.svg": ["console", "CV"],
  "mattel_intellivision.svg": ["console", "INTV"],
  "vectrex.svg": ["arcade", "VEC"],
  "msx.svg": ["computer", "MSX"],
  "amstrad_cpc.svg": ["computer", "CPC"],
  "fairchild_channelf.svg": ["console", "CHF"],
  "magnavox_odyssey2.svg": ["console", "O2"],
  "atari_jaguar.svg": ["console", "JAG"],
  "atari_2600.svg": ["console", "2600"],
  "atari_5200.svg": ["console", "5200"],
  "atari_7800.svg": ["console", "7800"],
  "atari_lynx.svg": ["wide", "LYNX"],
  "atari_jaguarcd.svg": ["disc", "JCD"],
  "atari_st.svg": ["computer", "ST"],
  "nec_pcfx.svg": ["disc", "PCFX"],
  "commodore_64.svg": ["computer", "C64"],
  "commodore_vic20.svg": ["computer", "VIC"],
  "commodore_amiga.svg": ["computer", "AMI"],
  "sinclair_zxspectrum.svg": ["computer", "ZX"],
  "oric.svg": ["computer", "ORIC"],
  "sharp_x68000.svg": ["computer", "X68K"],
  "sharp_x1.svg": ["computer", "X1"],
  "fujitsu_fmtowns.svg": ["computer", "FMT"],
  "philips_cdi.svg": ["disc", "CDI"],
  "3do.svg": ["disc", "3DO"],
  "apple-ii.svg": ["computer", "A II"],
  "nokia_ngage.svg": ["wide", "NGE"],
  "emerson_arcadia.svg": ["console", "ARC"],
  "arcade.svg": ["arcade", "ARC"],
  "ms-dos.svg": ["computer", "DOS"],
  "handheld_game_and_watch.svg": ["wide", "G&W"],
  "tic-80.svg": ["computer", "TIC"],
  "pico-8.svg": ["computer", "P8"],
};

/**
 * Unlike the ink in menuButton, this includes the stroke width. The platform icons paint no
 * background, so their white lines need a darker surface behind them.
 */
const INK = `fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each silhouette keeps to the upper part of the canvas: the lowest edge is y 41, or 42.5 with its
 * stroke. The label below, 12 tall around 52.5, starts at 46.5, or 45.2 with its stroke, so a
 * taller shape would soon touch it.
 */
const SILHOUETTES: Readonly<Record<Shape, string>> = {
  console:
    `<rect x="7" y="13" width="50" height="26" rx="5" ${INK}/>` +
    `<path d="M17 20H47M17 25H35" ${INK}/><circle cx="46" cy="31" r="2.5" fill="#ffffff"/>`,
  handheld:
    `<rect x="19" y="3" width="26" height="38" rx="4" ${INK}/>` +
    `<rect x="24" y="8" width="16" height="13" rx="1.5" ${INK}/>` +
    `<path d="M24.5 31H31.5M28 27.5V34.5" ${INK}/><circle cx="38" cy="29" r="2" fill="#ffffff"/><circle cx="41" cy="33.5" r="2" fill="#ffffff"/>`,
  wide:
    `<rect x="4" y="11" width="56" height="28" rx="10" ${INK}/>` +
    `<rect x="21" y="16" width="22" height="18" rx="1.5" ${INK}/>` +
    `<path d="M9.5 25H16.5M13 21.5V28.5" ${INK}/><circle cx="50" cy="22" r="2" fill="#ffffff"/><circle cx="53" cy="27.5" r="2" fill="#ffffff"/>`,
  computer:
    `<rect x="13" y="3" width="38" height="26" rx="3" ${INK}/>` +
    `<path d="M28 29V33M36 29V33" ${INK}/><rect x="6" y="33" width="52" height="8" rx="2" ${INK}/>`,
  disc:
    `<circle cx="32" cy="22" r="18" ${INK}/><circle cx="32" cy="22" r="4.5" ${INK}/>` +
    `<path d="M21 14A13 13 0 0 1 30 9.2" ${INK}/>`,
  arcade:
    `<path d="M19 3H45V11L41 17V41H23V17L19 11Z" ${INK}/>` +
    `<rect x="26" y="8" width="12" height="8" rx="1" ${INK}/><path d="M27 25H37M30 21.5V28.5" ${INK}/>`,
};

function platformIcon(file: string): string {
  const entry = PLATFORM[file];
  // A catalogue row whose icon file has no entry in PLATFORM stops the run. The whole map is made
  // before the first file is written, so such a failure leaves the assets folder untouched.
  if (!entry) throw new Error(`no drawing for platform icon ${file}`);
  const [shape, label] = entry;
  // Width 56 leaves 4 units on each side of the canvas, which takes in the 1.3 the stroke adds
  // beyond the letters.
  return svg(
    SILHOUETTES[shape] + letters(label, 32, 52.5, fitHeight(label, 56, 12), "#ffffff", 2.6),
  );
}

/** Every icon by its path under the assets folder. */
export function makeIcons(): Map<string, string> {
  // Keys use forward slashes and are relative to ASSETS_DIR; nothing is written here, so a caller
  // can inspect the set without touching the disk.
  const out = new Map<string, string>();
  for (const layout of CONTROLLER_LAYOUTS) {
    for (const name of GAMEPAD_BUTTON_NAMES) {
      // The file name comes from the same table the interface module exports, so a name changed
      // there changes here too.
      out.set(`gamepad/${layout}/${GLYPH_FILES[layout][name]}`, glyph(layout, name));
    }
  }
  // The catalogue decides which platform icons exist; a PLATFORM entry that no row names is not
  // drawn. Rows that share an icon file set the same key to the same text, leaving one icon.
  for (const row of SYSTEM_CATALOGUE_ROWS) {
    out.set(`platform_icons/${row.iconFile}`, platformIcon(row.iconFile));
  }
  return out;
}

// True only when this module is the one Node was started with, so importing makeIcons or
// ASSETS_DIR writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Overwrites files of the same name and leaves others alone, so an icon dropped from the tables
  // stays in the folder until it is deleted by hand.
  for (const [relative, text] of makeIcons()) {
    const file = path.join(ASSETS_DIR, relative);
    // Creates the layout's folder on first use; with recursive set, a folder that already exists
    // is no error.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  console.log(`Wrote ${makeIcons().size} icons under ${path.relative(root, ASSETS_DIR)}`);
}
