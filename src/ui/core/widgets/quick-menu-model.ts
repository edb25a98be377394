import type { GamepadButtonName } from "./gamepad-icons";

/** Indices of the entries that can be selected (not separators), in list order. */
export function selectableIndices(entries: readonly unknown[]): number[] {
  const out: number[] = [];
  entries.forEach((entry, i) => {
    if (entry !== null && entry !== undefined) out.push(i);
  });
  return out;
}

/**
 * The selection after Up (-1) or Down (+1): the previous or next selectable
 * entry, or null at either end (no wrapping; the caller makes no sound then).
 */
export function stepSelection(
  entries: readonly unknown[],
  selected: number,
  step: -1 | 1,
): number | null {
  const selectable = selectableIndices(entries);
  const at = selectable.indexOf(selected);
  if (at < 0) return null;
  const next = selectable[at + step];
  return next === undefined ? null : next;
}

const SHORTCUT_GLYPHS: Readonly<Record<string, GamepadButtonName>> = {
  A: "a",
  B: "b",
  X: "x",
  Y: "y",
  L: "l",
  R: "r",
  ZL: "zl",
  ZR: "zr",
  "\u2212": "minus",
};

/** The glyph of an entry's shortcut hint, or null when the hint shows no badge. */
export function shortcutGlyph(hint: string | null | undefined): GamepadButtonName | null {
  return (hint && SHORTCUT_GLYPHS[hint]) || null;
}
