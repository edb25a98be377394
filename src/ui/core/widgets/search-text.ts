/** The longest search text, in characters as the user sees them. */
export const SEARCH_MAX_CHARACTERS = 100;

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/** The characters of a text as the user sees them (an emoji or accented letter is one). */
export function characters(text: string): string[] {
  if (segmenter) return [...segmenter.segment(text)].map((s) => s.segment);
  return [...text];
}

/**
 * The text a field keeps after an edit under a length limit: the edit when it
 * fits; the old text when that was already full (further input is refused);
 * otherwise the edit cut to the limit.
 */
export function limitedEdit(previous: string, next: string, max = SEARCH_MAX_CHARACTERS): string {
  const chars = characters(next);
  if (chars.length <= max) return next;
  if (characters(previous).length >= max) return previous;
  return chars.slice(0, max).join("");
}

/**
 * The field's outer height: its 2 px border, its padding (16, 12 on small
 * screens) and one row as tall as its icon. A screen lays its content out
 * below this much room, so the open field covers nothing.
 */
export function searchFieldHeight(isSmall: boolean): number {
  return isSmall ? 2 * 2 + 2 * 12 + 20 : 2 * 2 + 2 * 16 + 24;
}
