/*
 * Checks the normalisation, the token-set score and the prepared index's search. Fixed examples
 * pin single scores and edge cases; then a repeatable pseudo-random listing is searched both by
 * the index and by a plain scan built on `tokenSetRatio`, and the two must name the same entry.
 * The scan is the yardstick, so it has to stay free of the index's shortcuts.
 */
import { describe, expect, it } from "vitest";
import { levenshteinDistance } from "../../../shared/util/levenshtein";
import { PreparedNameIndex, normalizeForMatching, tokenSetRatio } from "./thumbnail-name-matcher";

/** The plain scan: every name normalised and scored, the first of the best scores kept. */
function referenceMatch(names: readonly string[], fileName: string): string | null {
  const q = normalizeForMatching(fileName);
  if (!q) return null;
  let best: string | null = null;
  let bestScore = 0;
  for (const name of names) {
    const n = normalizeForMatching(name);
    if (!n) continue;
    const score = tokenSetRatio(q, n);
    // Strictly greater, so a later name with an equal score never replaces an earlier one.
    if (score > bestScore) {
      bestScore = score;
      best = name;
    }
    if (score >= 1) break;
  }
  return bestScore >= 0.85 ? best : null;
}

describe("thumbnail name matching", () => {
  it("normalises names without cutting the extension", () => {
    // The blank before the tag goes with it, so the title's dot and the extension's dot end up
    // side by side.
    expect(normalizeForMatching("Super Mario Bros. (World).nes")).toBe("super mario bros..nes");
    expect(normalizeForMatching("Pokémon: Red [!] (USA)  &  Blue")).toBe("pokemon red blue");
  });

  it("scores the worked examples", () => {
    const zelda = tokenSetRatio(
      normalizeForMatching("Legend of Zelda, The - A Link to the Past (USA).sfc"),
      normalizeForMatching("Legend of Zelda, The - A Link to the Past (USA)"),
    );
    expect(zelda).toBeCloseTo(0.902, 3);
    const mario = tokenSetRatio(
      normalizeForMatching("Super Mario Bros. (World).nes"),
      normalizeForMatching("Super Mario Bros. (World)"),
    );
    // Shared "mario super" plus "bros..nes" or "bros." gives texts of 21 and 17 characters, 4
    // edits apart: 1 - 4/21 = 0.8095, which is below the match threshold.
    expect(mario).toBeCloseTo(0.81, 3);
    expect(tokenSetRatio("", "")).toBe(1.0);
    expect(tokenSetRatio("", "a")).toBe(0.0);
    expect(tokenSetRatio("b a c", "c b a")).toBe(1.0);
    expect(levenshteinDistance("kitten", "sitting")).toBe(3);
    expect(levenshteinDistance("", "abc")).toBe(3);
  });

  it("keeps the earlier of equal scores and accepts exactly 0.85", () => {
    const five = "Alpha Beta Gamma Delta Epsilon";
    const index = new PreparedNameIndex(["Other", `${five} (USA)`, `${five} (Europe)`]);
    expect(index.findBestMatch(`${five}.sfc`)).toBe(`${five} (USA)`);
    // 20 characters, 3 edits: a score of exactly 1 - 3/20.
    const exact = new PreparedNameIndex(["abcdefghijklmnopqxyz"]);
    expect(tokenSetRatio("abcdefghijklmnopqrst", "abcdefghijklmnopqxyz")).toBe(1 - 3 / 20);
    // The two names share no token, so this goes through the length window, not the shared-token
    // candidates.
    expect(exact.findBestMatch("abcdefghijklmnopqrst")).toBe("abcdefghijklmnopqxyz");
    expect(new PreparedNameIndex([]).findBestMatch("anything")).toBeNull();
    // A name that is only a tag normalises to nothing; it gets no index entry, and as a query it
    // ends the search at once.
    expect(new PreparedNameIndex(["(USA)"]).findBestMatch("(USA)")).toBeNull();
  });

  it("finds what the plain scan finds, on a listing with near misses", () => {
    const words = [
      "super",
      "mario",
      "world",
      "zelda",
      "link",
      "the",
      "of",
      "a",
      "-",
      "bros.",
      "kart",
      "64",
      "ii",
      "iii",
      "sonic",
      "hedgehog",
      "street",
      "fighter",
      "turbo",
      "&",
    ];
    let seed = 7;
    // The fixed seed makes each run build the same names and queries, so a failure can be
    // repeated. The remainder stays below the divisor, which keeps results under 1 and word
    // indexes in range.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const pick = () => words[Math.floor(random() * words.length)]!;
    const mutate = (text: string) => {
      const i = Math.floor(random() * text.length);
      return random() < 0.5
        ? text.slice(0, i) + text.slice(i + 1)
        : text.slice(0, i) + "x" + text.slice(i);
    };
    const phrase = () => Array.from({ length: 1 + Math.floor(random() * 5) }, pick).join(" ");
    const names = Array.from({ length: 400 }, () => {
      const base = phrase();
      // Tags vanish in normalising, so equal phrases tie and listing order has to decide.
      return random() < 0.3 ? `${mutate(base)} (USA)` : `${base} (Europe)`;
    });
    const index = new PreparedNameIndex(names);
    for (let i = 0; i < 300; i++) {
      const query =
        random() < 0.5
          ? `${mutate(names[Math.floor(random() * names.length)]!)}.sfc`
          : `${phrase()}.sfc`;
      expect(index.findBestMatch(query), query).toBe(referenceMatch(names, query));
    }
  });
});
