/*
 * Compares both edit distance functions with a plain full-matrix version kept in this file, which
 * shares no code with them. Chosen pairs are tried at every useful limit, then 400 generated pairs
 * at one limit each. The bounded function must be exact up to its limit, and beyond it need only
 * return something larger.
 */
import { describe, expect, it } from "vitest";
import { boundedLevenshteinDistance, levenshteinDistance } from "./levenshtein";

/** The textbook full matrix, as the reference for both. */
function matrixDistance(a: string, b: string): number {
  // Row 0 and column 0 hold the cost of building a text from nothing, so they count up; the inner
  // zeros are placeholders the loops overwrite.
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  // Each cell reads its upper, left and diagonal neighbours, so rows must be filled top down and
  // left to right. For "ab" and "ba" the last cell is 2: a swap counts as two edits.
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++)
      d[i]![j] = Math.min(
        d[i - 1]![j]! + 1,
        d[i]![j - 1]! + 1,
        d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
  return d[a.length]![b.length]!;
}

const PAIRS: ReadonlyArray<readonly [string, string]> = [
  ["", ""],
  ["", "abc"],
  ["abc", ""],
  ["kitten", "sitting"],
  ["contra", "contrb"],
  ["mario kart", "mario kart 64"],
  ["flaw", "lawn"],
  ["abcdef", "fedcba"],
  ["super mario world", "super mario land"],
  ["legend of zelda", "legend of zelda,"],
  ["aaaa", "aaab"],
  ["aaaa", "baaa"],
  ["ab", "ba"],
  ["street fighter ii turbo", "street fighter 2 turbo"],
  ["final fantasy iii", "final fantasy vi"],
  ["pokémon snap", "pokemon snap"],
  ["\u{1F600}x", "\u{1F601}x"], // surrogate pairs: code units, not characters
  ["xyz", "xyz"],
  ["a".repeat(40), "b".repeat(40)],
  ["the quick brown fox", "quick brown the fox"],
];

describe("edit distances", () => {
  it.each(PAIRS)(
    "%j ↔ %j: the two-row and the bounded distance agree with the full matrix",
    (a, b) => {
      const expected = matrixDistance(a, b);
      expect(levenshteinDistance(a, b)).toBe(expected);
      expect(levenshteinDistance(b, a)).toBe(expected);
      // No distance exceeds the longer length, so the limits run from too small to more than
      // enough. "kitten" and "sitting" are 3 apart: limits 0 to 2 must give a larger number, 3 to
      // 8 exactly 3.
      for (let limit = 0; limit <= Math.max(a.length, b.length) + 1; limit++) {
        const bounded = boundedLevenshteinDistance(a, b, limit);
        if (expected <= limit) expect(bounded, `limit ${limit}`).toBe(expected);
        else expect(bounded, `limit ${limit}`).toBeGreaterThan(limit);
      }
    },
  );
});

describe("edit distances over random pairs", () => {
  it("agree with the full matrix for every limit", () => {
    // A fixed seed gives the same pairs on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    // Lengths run from 0 to 13, and an alphabet of four characters makes matches frequent.
    const text = () =>
      Array.from(
        { length: Math.floor(random() * 14) },
        () => "ab c"[Math.floor(random() * 4)],
      ).join("");
    for (let n = 0; n < 400; n++) {
      const a = text();
      // About half the pairs are near copies: the first "b" is dropped and the first "c" doubled,
      // so they differ by at most 2 and often fall within the limit of 0 to 5.
      const b = random() < 0.5 ? text() : a.replace(/b/, "").replace(/c/, "cc");
      const expected = matrixDistance(a, b);
      expect(levenshteinDistance(a, b)).toBe(expected);
      const limit = Math.floor(random() * 6);
      const bounded = boundedLevenshteinDistance(a, b, limit);
      // The assertion compares only booleans, so the label carries the texts and the limit needed
      // to reproduce a failure.
      expect(expected <= limit ? bounded === expected : bounded > limit, `${a}|${b}|${limit}`).toBe(
        true,
      );
    }
  });
});
