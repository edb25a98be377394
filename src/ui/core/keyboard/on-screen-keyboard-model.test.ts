/*
 * Checks the on-screen keyboard model as plain functions, without rendering anything. Highlight
 * moves are compared as row and column positions, key presses by the keyboard state and edit they
 * return, and text edits by value and selection. State is passed along by hand: a test with
 * several presses feeds the returned `kb` and `edit` into the next one, since shift and the caret
 * live only there. Positions are literal, so reordering a layout's keys breaks these expectations.
 */
import { describe, expect, it } from "vitest";
import {
  KEYBOARD_LAYOUTS,
  deleteBackward,
  initialKeyboard,
  insertText,
  keyAt,
  keyLabel,
  moveKey,
  pressKey,
  toggleShift,
  type KeyboardState,
} from "./on-screen-keyboard-model";

/**
 * Puts the highlight straight on a key without moving there. Nothing clamps the position, so it
 * must exist on the state's page.
 */
const at = (kb: KeyboardState, row: number, col: number): KeyboardState => ({
  ...kb,
  pos: { row, col },
});
/**
 * Reads the label under the current shift state; it inserts no text.
 */
const typed = (kb: KeyboardState) => keyLabel(keyAt(kb), kb.shift);

describe("moving across the keys", () => {
  it("wraps Left and Right within a row", () => {
    expect(moveKey("letters", { row: 1, col: 0 }, "left")).toEqual({ row: 1, col: 9 });
    expect(moveKey("letters", { row: 1, col: 9 }, "right")).toEqual({ row: 1, col: 0 });
    expect(moveKey("numeric", { row: 3, col: 2 }, "right")).toEqual({ row: 3, col: 0 });
  });

  it("stops Up and Down at the top and bottom rows", () => {
    expect(moveKey("letters", { row: 0, col: 4 }, "up")).toEqual({ row: 0, col: 4 });
    const last = KEYBOARD_LAYOUTS.letters.length - 1;
    expect(moveKey("letters", { row: last, col: 1 }, "down")).toEqual({ row: last, col: 1 });
  });

  it("lands Up and Down on the key under the middle of the highlighted one", () => {
    const kb = initialKeyboard("text");
    // "q" down to "a", "p" down to "l", "l" down to backspace, "v" down to space.
    expect(typed(at(kb, 1, 0))).toBe("q");
    expect(moveKey("letters", { row: 1, col: 0 }, "down")).toEqual({ row: 2, col: 0 });
    // "p" has its middle at 9.5/10 = 0.95 of its row; the ninth of nine equal keys starts at 8/9,
    // about 0.89, so column 9 lands on column 8.
    expect(moveKey("letters", { row: 1, col: 9 }, "down")).toEqual({ row: 2, col: 8 });
    expect(keyAt(at(kb, 3, 8)).kind).toBe("backspace");
    expect(moveKey("letters", { row: 2, col: 8 }, "down")).toEqual({ row: 3, col: 8 });
    // "v" is centred at (1.5 + 3 + 0.5) / 10 = 0.5. In the row of width 11 below, space covers
    // 3/11 to 7/11, so it is hit although its column is 2.
    expect(
      keyAt({ page: "letters", pos: moveKey("letters", { row: 3, col: 4 }, "down") }).kind,
    ).toBe("space");
    // Down then Up returns to where it started on rows of equal keys.
    const there = moveKey("letters", { row: 0, col: 3 }, "down");
    expect(moveKey("letters", there, "up")).toEqual({ row: 0, col: 3 });
  });
});

describe("pressing keys", () => {
  const empty = { value: "", start: 0, end: 0 };

  it("types a capital once after shift, and keeps capitals on a capitals field", () => {
    let kb = toggleShift(initialKeyboard("text"));
    expect(typed(at(kb, 1, 0))).toBe("Q");
    let r = pressKey(at(kb, 1, 0), empty);
    expect(r.edit.value).toBe("Q");
    // Continues from `r.kb`, where the first letter has already turned shift off; reusing `kb`
    // would type another capital.
    r = pressKey(at(r.kb, 1, 1), r.edit);
    expect(r.edit.value).toBe("Qw");
    kb = initialKeyboard("text", true);
    r = pressKey(at(kb, 1, 0), empty);
    r = pressKey(at(r.kb, 1, 1), r.edit);
    expect(r.edit.value).toBe("QW");
    expect(toggleShift(r.kb)).toMatchObject({ shift: false, capsLock: false });
  });

  it("leaves shift on across a digit or symbol", () => {
    const kb = toggleShift(initialKeyboard("text"));
    // "1" has the same upper and lower case, so it does not count as the letter that uses up
    // shift.
    const r = pressKey(at(kb, 0, 0), empty);
    expect(r.edit.value).toBe("1");
    expect(r.kb.shift).toBe(true);
  });

  it("switches pages with the highlight on the key that leads back", () => {
    const kb = initialKeyboard("text");
    const symbols = pressKey(at(kb, 4, 0), empty).kb;
    expect(symbols.page).toBe("symbols");
    expect(keyAt(symbols)).toMatchObject({ kind: "page", page: "letters" });
    expect(pressKey(symbols, empty).kb.page).toBe("letters");
  });

  it("opens a URL field on the URL page, with http:// as one key, and a numeric field on the pad", () => {
    const url = initialKeyboard("url");
    expect(url.page).toBe("url");
    const r = pressKey(at(url, 1, 0), empty);
    expect(r.edit).toEqual({ value: "http://", start: 7, end: 7 });
    // Filtering by `char` drops backspace and Done, leaving the digits in row order with 0 last.
    const pad = initialKeyboard("numeric");
    expect(
      KEYBOARD_LAYOUTS[pad.page]
        .flat()
        .filter((k) => k.kind === "char")
        .map((k) => keyLabel(k, false))
        .join(""),
    ).toBe("1234567890");
  });

  it("submits on Done without changing the text", () => {
    const pad = at(initialKeyboard("numeric"), 3, 2);
    expect(pressKey(pad, { value: "44", start: 2, end: 2 })).toMatchObject({
      submit: true,
      edit: { value: "44" },
    });
  });
});

describe("editing the text", () => {
  // The last case has a caret beyond the text: 9 is clamped to 3, so the insert appends.
  it.each([
    [{ value: "abc", start: 1, end: 1 }, "X", { value: "aXbc", start: 2, end: 2 }],
    [{ value: "abc", start: 0, end: 3 }, "z", { value: "z", start: 1, end: 1 }],
    [{ value: "abc", start: 9, end: 9 }, "d", { value: "abcd", start: 4, end: 4 }],
  ])("inserts into %j", (edit, text, after) => {
    expect(insertText(edit, text)).toEqual(after);
  });

  // The emoji takes two UTF-16 units, so deleting from caret 3 must go back to 1; removing one
  // unit would leave half a surrogate pair.
  it.each([
    [
      { value: "abc", start: 3, end: 3 },
      { value: "ab", start: 2, end: 2 },
    ],
    [
      { value: "abc", start: 0, end: 0 },
      { value: "abc", start: 0, end: 0 },
    ],
    [
      { value: "abcd", start: 1, end: 3 },
      { value: "ad", start: 1, end: 1 },
    ],
    [
      { value: "a😀", start: 3, end: 3 },
      { value: "a", start: 1, end: 1 },
    ],
  ])("deletes backward in %j", (edit, after) => {
    expect(deleteBackward(edit)).toEqual(after);
  });
});
