import type { Page } from "playwright-core";
import {
  KEYBOARD_LAYOUTS,
  moveKey,
  type KeyMove,
  type KeyboardPage,
  type KeyPosition,
  type OskKey,
} from "../../src/ui/core/keyboard/on-screen-keyboard-model";
import { tapButton } from "./fake-gamepad";

/** Buttons of the standard gamepad layout. */
export const Pad = {
  a: 0,
  b: 1,
  x: 2,
  y: 3,
  select: 8,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;

const MOVE_BUTTONS: Record<KeyMove, number> = {
  up: Pad.up,
  down: Pad.down,
  left: Pad.left,
  right: Pad.right,
};

/** Presses gamepad buttons one after another. */
export async function press(page: Page, ...buttons: number[]): Promise<void> {
  for (const b of buttons) await tapButton(page, 0, b);
}

interface Shown {
  page: KeyboardPage;
  pos: KeyPosition;
  shift: boolean;
}

/** The on-screen keyboard as the page draws it: its page, highlighted key and shift. */
async function shownKeyboard(page: Page): Promise<Shown> {
  const shown = await page.evaluate(() => {
    const kb = document.querySelector<HTMLElement>("[data-on-screen-keyboard]");
    const lit = kb?.querySelector<HTMLElement>("[data-highlighted]");
    if (!kb || !lit) return null;
    return {
      page: kb.dataset.onScreenKeyboard!,
      pos: lit.dataset.oskPos!,
      shift: kb.dataset.shift !== undefined,
    };
  });
  if (!shown) throw new Error("the on-screen keyboard is not shown");
  const [row, col] = shown.pos.split(",").map(Number) as [number, number];
  return { page: shown.page as KeyboardPage, pos: { row, col }, shift: shown.shift };
}

type Step = { move: KeyMove } | { switchTo: KeyboardPage };

/** The fewest D-pad moves on one page from `from` to a key that `wanted` accepts. */
function movesTo(
  layout: KeyboardPage,
  from: KeyPosition,
  wanted: (key: OskKey) => boolean,
): KeyMove[] | null {
  const id = (p: KeyPosition) => `${p.row},${p.col}`;
  const seen = new Set([id(from)]);
  const queue: { pos: KeyPosition; moves: KeyMove[] }[] = [{ pos: from, moves: [] }];
  while (queue.length > 0) {
    const at = queue.shift()!;
    if (wanted(KEYBOARD_LAYOUTS[layout][at.pos.row]![at.pos.col]!)) return at.moves;
    for (const move of ["up", "down", "left", "right"] as const) {
      const pos = moveKey(layout, at.pos, move);
      if (seen.has(id(pos))) continue;
      seen.add(id(pos));
      queue.push({ pos, moves: [...at.moves, move] });
    }
  }
  return null;
}

const types = (text: string) => (key: OskKey) => key.kind === "char" && key.text === text;

/** The moves to the key typing `text` (lower case), else to the page key of a page that has it. */
function plan(from: Shown, text: string): Step[] {
  const direct = movesTo(from.page, from.pos, types(text));
  if (direct) return direct.map((move) => ({ move }));
  const hasIt = (p: KeyboardPage) => KEYBOARD_LAYOUTS[p].some((row) => row.some(types(text)));
  const toPage = movesTo(from.page, from.pos, (key) => key.kind === "page" && hasIt(key.page));
  if (!toPage) throw new Error(`no key types ${JSON.stringify(text)}`);
  const row = KEYBOARD_LAYOUTS[from.page];
  let pos = from.pos;
  for (const move of toPage) pos = moveKey(from.page, pos, move);
  const key = row[pos.row]![pos.col]!;
  return [...toPage.map((move) => ({ move })), { switchTo: (key as { page: KeyboardPage }).page }];
}

/**
 * Types `tokens` (single characters, or a key's whole text such as "http://")
 * on the on-screen keyboard with the D-pad, Y for capitals and A, as a user would.
 */
export async function typeOnScreen(page: Page, tokens: readonly string[]): Promise<void> {
  for (const token of tokens) {
    const upper = token.length === 1 && token !== token.toLowerCase();
    const text = upper ? token.toLowerCase() : token;
    for (let switches = 0; ; switches++) {
      const shown = await shownKeyboard(page);
      if (switches > 3) throw new Error(`cannot reach ${token} from ${JSON.stringify(shown)}`);
      const steps = plan(shown, text);
      const switchAt = steps.findIndex((s) => "switchTo" in s);
      const moves = (switchAt < 0 ? steps : steps.slice(0, switchAt)) as { move: KeyMove }[];
      await press(page, ...moves.map((s) => MOVE_BUTTONS[s.move]));
      if (switchAt >= 0) {
        await press(page, Pad.a); // the page key; plan again from where the highlight landed
        continue;
      }
      const now = await shownKeyboard(page);
      if (now.shift !== upper && /[a-z]/.test(text)) await press(page, Pad.y);
      await press(page, Pad.a);
      break;
    }
  }
}

/** A text as the keys that type it, one character each. */
export const chars = (text: string): string[] => [...text];
