/*
 * Compares title, region and languages of each `DAT_NAMES` fixture with its stored answers, then
 * checks rules that need none: region and language groups read straight from the raw name must
 * turn up in the parsed result, and no tag may be listed twice. A second suite runs generated and
 * hand-picked malformed names through the same routines, where only a throw counts as failure.
 */
import { describe, expect, it } from "vitest";
import { RaNameMatcher } from "../retroachievements/ra-name-matcher";
import { DAT_NAMES } from "./fixtures/dat-names";
import { cleanTitle, extractAllTags, fileTitle, normalizeForSearch, parse } from "./game-metadata";
import { LANGUAGE_TABLE } from "./language-table";
import { REGION_TABLE } from "./region-table";

const REGION_NAMES = new Set(REGION_TABLE.map((r) => r.name));
const LANGUAGE_CODES = new Set(LANGUAGE_TABLE.map((l) => l.code));

/** The insides of the name's parenthesised groups. */
function groups(name: string): string[] {
  return [...name.matchAll(/\(([^)]+)\)/g)].map((m) => m[1]);
}

describe.each(DAT_NAMES)("$name", ({ name, title, region, languages }) => {
  // Runs while the suites are being collected, so a throw here breaks collection instead of
  // failing a single test.
  const meta = parse(name);

  it("gives the expected title, region and languages", () => {
    expect(cleanTitle(name)).toBe(title);
    expect(meta.region.name).toBe(region);
    expect(meta.languages.map((l) => l.code).join(",")).toBe(languages);
  });

  it("finds every region and language its parentheses name", () => {
    const regions = meta.region.name.split(" / ");
    const codes = meta.languages.map((l) => l.code);
    for (const inside of groups(name)) {
      const parts = inside.split(",").map((p) => p.trim());
      // One part outside the table exempts the whole group: "(USA, Europe)" is checked, "(World
      // 910522)" is not.
      if (parts.every((p) => REGION_NAMES.has(p))) {
        expect(regions).toEqual(expect.arrayContaining(parts));
        expect(meta.hiddenTags.map((t) => t.text)).toContain(`(${inside})`);
      }
      // The pattern admits no spaces or hyphens and the codes match by exact case, so "(En,Fr)" is
      // checked while "(de)" and "(En,Zh-Hant)" are passed over.
      if (/^[A-Za-z,]+$/.test(inside) && parts.every((p) => LANGUAGE_CODES.has(p))) {
        expect(codes).toEqual(expect.arrayContaining(parts));
        expect(meta.hiddenTags.map((t) => t.text)).toContain(`(${inside})`);
      }
    }
  });

  it("lists every group as a tag once", () => {
    const texts = extractAllTags(name).map((t) => t.text);
    expect(new Set(texts).size).toBe(texts.length);
    for (const inside of groups(name)) expect(texts).toContain(`(${inside})`);
  });
});

describe("odd names", () => {
  /** A fixed pseudo-random sequence, so a failure can be replayed. */
  function* oddNames(count: number): Generator<string> {
    const alphabet = [
      "(",
      ")",
      "[",
      "]",
      ",",
      " ",
      ".",
      "_",
      "-",
      "U",
      "SA",
      "En",
      "é",
      "ß",
      "\u212A",
      "🍄",
      "\u0000",
      "zip",
      "Disc",
      "1",
    ];
    let seed = 12345;
    for (let i = 0; i < count; i++) {
      let name = "";
      const length = i % 40;
      for (let j = 0; j < length; j++) {
        // The product can exceed 2^53 and be rounded, but identically on every run; the mask then
        // keeps 31 bits, so the seed is never negative and the index stays inside the alphabet.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        name += alphabet[seed % alphabet.length];
      }
      yield name;
    }
  }

  it("never make a routine throw", () => {
    for (const name of [
      ...oddNames(3000),
      "",
      ".",
      "((((",
      "))))",
      "[[]]",
      "(,)",
      "(USA",
      "USA)",
      "a".repeat(5000),
    ]) {
      expect(() => {
        parse(name);
        cleanTitle(name);
        fileTitle(name);
        normalizeForSearch(name);
        RaNameMatcher.normalize(name);
      }, JSON.stringify(name)).not.toThrow();
    }
  });

  it("keep long names whole apart from what the rules remove", () => {
    // Web listings allow names of up to 512 characters; use more.
    const name = " ".repeat(600) + "Long " + "[".repeat(300) + "x (USA).zip";
    // Of 916 characters 306 remain: the leading spaces, "(USA)" and the extension go, while the
    // 300 unclosed brackets stay.
    expect(cleanTitle(name)).toBe("Long " + "[".repeat(300) + "x");
  });
});
