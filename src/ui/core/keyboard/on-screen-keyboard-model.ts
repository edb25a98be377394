/**
 * The on-screen keyboard's pages, moves and edits, free of React: what a key
 * press does to the keyboard (page, highlighted key, shift) and to the text
 * (value and selection). `OnScreenKeyboard` draws it; `TextEntry` drives it.
 *
 * Rows are drawn filling the keyboard's width, each key as wide as its
 * `width` share of its row, so moving up or down lands on the key under the
 * middle of the highlighted one. Left and Right wrap within a row; Up and Down
 * stop at the top and bottom rows.
 */

export type KeyboardPage = "letters" | "symbols" | "url" | "numeric";

export type OskKey =
  | { readonly kind: "char"; readonly text: string; readonly width?: number }
  | { readonly kind: "shift" | "backspace" | "space" | "done"; readonly width?: number }
  | {
      readonly kind: "page";
      readonly page: KeyboardPage;
      readonly label: string;
      readonly width?: number;
    };

const chars = (keys: string): OskKey[] => [...keys].map((text) => ({ kind: "char", text }));
const wide = (text: string, width: number): OskKey => ({ kind: "char", text, width });
const page = (target: KeyboardPage, label: string, width = 1.5): OskKey => ({
  kind: "page",
  page: target,
  label,
  width,
});
const SHIFT: OskKey = { kind: "shift", width: 1.5 };
const BACKSPACE: OskKey = { kind: "backspace", width: 1.5 };
const DONE: OskKey = { kind: "done", width: 2 };
const space = (width: number): OskKey => ({ kind: "space", width });

const DIGITS = chars("1234567890");
const LETTER_ROWS: OskKey[][] = [
  chars("qwertyuiop"),
  chars("asdfghjkl"),
  [SHIFT, ...chars("zxcvbnm"), BACKSPACE],
];

export const KEYBOARD_LAYOUTS: Readonly<Record<KeyboardPage, readonly (readonly OskKey[])[]>> = {
  letters: [
    DIGITS,
    ...LETTER_ROWS,
    [page("symbols", "?123"), page("url", "URL"), space(4), ...chars("-."), DONE],
  ],
  url: [
    DIGITS,
    [wide("http://", 2), wide("https://", 2), ...chars(":/.-_")],
    ...LETTER_ROWS,
    [page("letters", "ABC"), page("symbols", "?123"), space(3), ...chars("@"), DONE],
  ],
  symbols: [
    DIGITS,
    chars("!@#$%^&*()"),
    chars("-_=+[]{};:"),
    [...chars(`'",./\\|?<>`), BACKSPACE],
    [page("letters", "ABC"), page("url", "URL"), space(4), ...chars("~`"), DONE],
  ],
  numeric: [chars("123"), chars("456"), chars("789"), [BACKSPACE, ...chars("0"), DONE]],
};

export interface KeyPosition {
  readonly row: number;
  readonly col: number;
}

export type KeyMove = "up" | "down" | "left" | "right";

export const keyWidth = (key: OskKey): number => key.width ?? 1;

/** The middle of a key as a share of its row's width. */
function middleOf(row: readonly OskKey[], col: number): number {
  const total = row.reduce((sum, k) => sum + keyWidth(k), 0);
  let start = 0;
  for (let i = 0; i < col; i++) start += keyWidth(row[i]!);
  return (start + keyWidth(row[col]!) / 2) / total;
}

/** The key of `row` under the share `x` of the width. */
function keyUnder(row: readonly OskKey[], x: number): number {
  const total = row.reduce((sum, k) => sum + keyWidth(k), 0);
  let start = 0;
  for (let i = 0; i < row.length; i++) {
    start += keyWidth(row[i]!);
    if (x < start / total) return i;
  }
  return row.length - 1;
}

/** Where the highlight goes from `pos` on `page`. */
export function moveKey(layout: KeyboardPage, pos: KeyPosition, move: KeyMove): KeyPosition {
  const rows = KEYBOARD_LAYOUTS[layout];
  const row = rows[pos.row]!;
  switch (move) {
    case "left":
      return { row: pos.row, col: (pos.col - 1 + row.length) % row.length };
    case "right":
      return { row: pos.row, col: (pos.col + 1) % row.length };
    case "up":
    case "down": {
      const target = pos.row + (move === "up" ? -1 : 1);
      if (target < 0 || target >= rows.length) return pos;
      return { row: target, col: keyUnder(rows[target]!, middleOf(row, pos.col)) };
    }
  }
}

/** A position that exists on the page: the same row and column, clamped. */
export function clampPosition(layout: KeyboardPage, pos: KeyPosition): KeyPosition {
  const rows = KEYBOARD_LAYOUTS[layout];
  const row = Math.min(Math.max(0, pos.row), rows.length - 1);
  return { row, col: Math.min(Math.max(0, pos.col), rows[row]!.length - 1) };
}

export interface KeyboardState {
  readonly page: KeyboardPage;
  readonly pos: KeyPosition;
  /** The next letter is typed in capitals. */
  readonly shift: boolean;
  /** Shift stays on after a letter (a field that asks for capitals). */
  readonly capsLock: boolean;
}

/** The keyboard as it opens for a field. */
export function initialKeyboard(kind: "text" | "url" | "numeric", capitals = false): KeyboardState {
  const layout: KeyboardPage = kind === "numeric" ? "numeric" : kind === "url" ? "url" : "letters";
  // Start on the first letter (or the 1 of the pad), where typing usually begins.
  const pos = layout === "numeric" ? { row: 0, col: 0 } : { row: layout === "url" ? 2 : 1, col: 0 };
  return { page: layout, pos, shift: capitals, capsLock: capitals };
}

/** Y, or the shift key: toggles shift; with caps lock on, turns both off. */
export function toggleShift(kb: KeyboardState): KeyboardState {
  if (kb.capsLock) return { ...kb, shift: false, capsLock: false };
  return { ...kb, shift: !kb.shift };
}

/** The text a key shows: letters in capitals while shift is on. */
export function keyLabel(key: OskKey, shift: boolean): string {
  switch (key.kind) {
    case "char":
      return shift ? shiftedText(key.text) : key.text;
    case "page":
      return key.label;
    case "shift":
      return "⇧";
    case "backspace":
      return "⌫";
    case "space":
      return "space";
    case "done":
      return "Done";
  }
}

function shiftedText(text: string): string {
  return text.length === 1 ? text.toUpperCase() : text;
}

/** The text in a field and its selection (start ≤ end, in UTF-16 units). */
export interface EditState {
  readonly value: string;
  readonly start: number;
  readonly end: number;
}

function clampedSelection(edit: EditState): [number, number] {
  const n = edit.value.length;
  const a = Math.min(Math.max(0, edit.start), n);
  const b = Math.min(Math.max(a, edit.end), n);
  return [a, b];
}

/** Replaces the selection with `text`; the caret ends after it. */
export function insertText(edit: EditState, text: string): EditState {
  const [a, b] = clampedSelection(edit);
  const value = edit.value.slice(0, a) + text + edit.value.slice(b);
  return { value, start: a + text.length, end: a + text.length };
}

/** Deletes the selection, or the character before the caret (a surrogate pair as one). */
export function deleteBackward(edit: EditState): EditState {
  const [a, b] = clampedSelection(edit);
  if (a !== b) return { value: edit.value.slice(0, a) + edit.value.slice(b), start: a, end: a };
  if (a === 0) return { value: edit.value, start: 0, end: 0 };
  const low = edit.value.charCodeAt(a - 1);
  const high = a >= 2 ? edit.value.charCodeAt(a - 2) : 0;
  const size = low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff ? 2 : 1;
  return {
    value: edit.value.slice(0, a - size) + edit.value.slice(a),
    start: a - size,
    end: a - size,
  };
}

export interface KeyPressResult {
  readonly kb: KeyboardState;
  readonly edit: EditState;
  /** The done key: the field submits. */
  readonly submit: boolean;
}

/** What pressing the highlighted key (A, or a tap) does. */
export function pressKey(kb: KeyboardState, edit: EditState): KeyPressResult {
  const key = KEYBOARD_LAYOUTS[kb.page][kb.pos.row]![kb.pos.col]!;
  switch (key.kind) {
    case "char": {
      const typed = insertText(edit, kb.shift ? shiftedText(key.text) : key.text);
      const letter = key.text.length === 1 && key.text.toLowerCase() !== key.text.toUpperCase();
      // Shift lasts for one letter unless it is locked.
      const next = letter && kb.shift && !kb.capsLock ? { ...kb, shift: false } : kb;
      return { kb: next, edit: typed, submit: false };
    }
    case "space":
      return { kb, edit: insertText(edit, " "), submit: false };
    case "backspace":
      return { kb, edit: deleteBackward(edit), submit: false };
    case "shift":
      return { kb: toggleShift(kb), edit, submit: false };
    case "page":
      return {
        kb: { ...kb, page: key.page, pos: pagePosition(key.page, kb) },
        edit,
        submit: false,
      };
    case "done":
      return { kb, edit, submit: true };
  }
}

/** On a new page the highlight rests on the key that leads back, so two presses return. */
function pagePosition(target: KeyboardPage, kb: KeyboardState): KeyPosition {
  const rows = KEYBOARD_LAYOUTS[target];
  for (let r = 0; r < rows.length; r++) {
    const c = rows[r]!.findIndex((k) => k.kind === "page" && k.page === kb.page);
    if (c >= 0) return { row: r, col: c };
  }
  return clampPosition(target, kb.pos);
}

/** The key at a position. */
export function keyAt(kb: Pick<KeyboardState, "page" | "pos">): OskKey {
  return KEYBOARD_LAYOUTS[kb.page][kb.pos.row]![kb.pos.col]!;
}
