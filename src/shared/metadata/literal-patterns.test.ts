/**
 * The routines scan names by hand for speed. Here each is checked against a
 * plain version written with the regular expressions they stand for, over
 * real names and a fixed sequence of odd ones.
 */
import { describe, expect, it } from "vitest";
import { SystemModel } from "../models/system-model";
import { DAT_NAMES } from "./fixtures/dat-names";
import {
  cleanTitle,
  extractAllTags,
  extractLanguages,
  extractRegion,
  fileTitle,
  tagTypeOf,
} from "./game-metadata";
import { LANGUAGE_TABLE } from "./language-table";
import { REGION_TABLE } from "./region-table";

/**
 * Table texts hold brackets, which a RegExp reads as a group: unescaped, "(USA)" would match a
 * bare "USA" as well.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Cuts at most one extension, the first in list order that fits. The cut is made on the original
 * name, so its case is kept.
 */
function plainStrip(name: string): string {
  const lower = name.toLowerCase();
  for (const ext of SystemModel.allGameExtensions)
    if (lower.endsWith(ext)) return name.slice(0, name.length - ext.length);
  return name;
}
/**
 * Underscores turn into blanks before runs are squeezed, so "a_ _b" gives "a b".
 */
const plainTidy = (t: string) => t.replace(/_/g, " ").replace(/\s+/g, " ").trim();
/**
 * Round groups go before square ones, and the order shows when they overlap: "a (b [c) d]" becomes
 * "a d]", where the reverse order would leave "a (b".
 */
const plainCleanTitle = (name: string) =>
  plainTidy(
    plainStrip(name)
      .replace(/\s*\([^)]*\)/g, "")
      .replace(/\s*\[[^\]]*\]/g, ""),
  );
const plainFileTitle = (name: string) => plainTidy(plainStrip(name));

const regionRows = REGION_TABLE.map((row) => ({
  row,
  patterns: row.patterns.map((p) => new RegExp(escape(p), "i")),
}));
/**
 * Single patterns are tried row by row first; a comma list is read when no row matches, so "(USA)
 * (Japan)" gives Japan, the earlier row.
 */
function plainRegion(name: string): string {
  for (const { row, patterns } of regionRows)
    if (patterns.some((p) => p.test(name))) return row.name;
  const group = /\(([^)]+,[^)]+)\)/i.exec(name);
  if (!group) return "Unknown";
  const names: string[] = [];
  for (const raw of group[1].split(",")) {
    // Full lower-casing turns U+212A into "k", so a list part, unlike a single pattern, can name
    // Korea with it.
    const part = raw.trim().toLowerCase();
    const row = REGION_TABLE.find(
      (r) =>
        r.name.toLowerCase() === part ||
        r.patterns.some(
          (p) => /[([](.*?)[)\]]/.exec(p.replaceAll("\\", ""))?.[1].toLowerCase() === part,
        ),
    );
    // One part that names no region rejects the whole list: "(USA, Moon)" is Unknown, not USA.
    if (!row) return "Unknown";
    names.push(row.name);
  }
  return names.join(" / ");
}

const languageRows = LANGUAGE_TABLE.map((l) => ({
  l,
  patterns: [new RegExp(`\\(${l.code}[,)]`, "i"), new RegExp(escape(l.name), "i")],
}));
/**
 * Codes from letter-and-comma groups come first, in written order, then further rows in table
 * order: "(De,En)" gives De, En although En is the first row.
 */
function plainLanguages(name: string): string[] {
  const found: string[] = [];
  for (const m of name.matchAll(/\(([A-Za-z,]+)\)/g)) {
    for (const part of m[1].split(",")) {
      const code = part.trim();
      if (LANGUAGE_TABLE.some((l) => l.code === code) && !found.includes(code)) found.push(code);
    }
  }
  // This also catches what the group rule refuses: "(En, Fr)" has a blank, yet "(En," still yields
  // En.
  for (const { l, patterns } of languageRows) {
    if (!found.includes(l.code) && patterns.some((p) => p.test(name))) found.push(l.code);
  }
  if (found.length > 0) return found;
  const region = plainRegion(name);
  return region === "Japan" ? ["Ja"] : region === "USA" || region === "Europe" ? ["En"] : [];
}

/**
 * The kind comes from the real tagTypeOf, so the comparison covers which tags are found, their
 * order and duplicates, not how they are classified.
 */
function plainTags(name: string): { text: string; type: string }[] {
  const tags: { text: string; type: string }[] = [];
  const seen = new Set<string>();
  for (const [pattern, open, close] of [
    [/\(([^)]+)\)/g, "(", ")"],
    [/\[([^\]]+)\]/g, "[", "]"],
  ] as const) {
    for (const m of name.matchAll(pattern)) {
      const text = open + m[1] + close;
      if (!seen.has(text)) tags.push({ text, type: tagTypeOf(m[1]) });
      seen.add(text);
    }
  }
  return tags;
}

/**
 * The seed is fixed, so a failing name turns up again on each run. Names have 0 to 23 pieces, and
 * every 24th, from the first on, is empty.
 */
function* oddNames(count: number): Generator<string> {
  const pieces = [
    "(", ")", "[", "]", ",", ", ", " ", "  ", "\t", "_", "USA", "usa", "Europe", "J", "U", "De", "en", "En", "Fr",
    "fr", "Ja", "english", "Germany", "\u212Aorea", "Korea", "é", "Æ", "Hong Kong", "Rev 1", "Beta", "!", "b1",
    "Disc 2", "1", "20001231", ".zip", ".nes", ".ZIP", ".7z", ".", "\u3000", "\u00a0",
  ]; // prettier-ignore
  let seed = 7;
  for (let i = 0; i < count; i++) {
    let name = "";
    for (let j = 0; j < i % 24; j++) {
      // Math.imul keeps the low 32 bits, which a plain product would lose beyond 2^53; >>> 0 makes
      // the result non-negative, so the remainder below is a valid index.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The lowest bits of such a generator repeat after short cycles, so they are shifted out
      // before the choice.
      name += pieces[(seed >>> 8) % pieces.length];
    }
    yield name;
  }
}

/** Every word of the tables inside brackets, alone and in pairs. */
function* bracketedWords(): Generator<string> {
  const words = [
    ...REGION_TABLE.flatMap((r) => [r.name, ...r.patterns.map((p) => p.slice(1, -1))]),
    ...LANGUAGE_TABLE.flatMap((l) => [l.code, l.name, l.code.toUpperCase()]),
    "Asia", "Rev 1", "",
  ]; // prettier-ignore
  for (const a of words) {
    yield `Game (${a}).zip`;
    yield `Game [${a}] (${a.toLowerCase()})`;
    // The first 40 words all come from the region table; capping the second word keeps the number
    // of pairs down.
    for (const b of words.slice(0, 40)) {
      yield `Game (${a}, ${b}).nes`;
      yield `Game (${b},${a})`;
    }
  }
}

const corpus = [...DAT_NAMES.map((d) => d.name), ...oddNames(6000), ...bracketedWords()];

describe("hand scanning agrees with the plain patterns", () => {
  it("for titles", () => {
    for (const name of corpus) {
      expect(cleanTitle(name), JSON.stringify(name)).toBe(plainCleanTitle(name));
      expect(fileTitle(name), JSON.stringify(name)).toBe(plainFileTitle(name));
    }
  });

  it("for regions", () => {
    for (const name of corpus)
      expect(extractRegion(name).name, JSON.stringify(name)).toBe(plainRegion(name));
  });

  it("for languages", () => {
    for (const name of corpus) {
      expect(
        extractLanguages(name).map((l) => l.code),
        JSON.stringify(name),
      ).toEqual(plainLanguages(name));
    }
  });

  it("for tags", () => {
    for (const name of corpus)
      expect(extractAllTags(name), JSON.stringify(name)).toEqual(plainTags(name));
  });

  // The lookup in region.ts takes the text from an opening bracket to the next closing one, so a
  // pattern with inner brackets could not be relied on to match.
  it("every region pattern is one bracketed text without inner brackets", () => {
    for (const row of REGION_TABLE) {
      for (const pattern of row.patterns)
        expect(pattern).toMatch(/^(\([^()[\]]+\)|\[[^()[\]]+\])$/);
    }
  });
});
