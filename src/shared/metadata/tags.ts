/** The bracketed tags of a ROM file name and the kind of each. */

/** How a tag is shown. */
export const TAG_TYPES = [
  "hidden",
  "secondary",
  "version",
  "build",
  "disc",
  "quality",
  "other",
] as const;

export type TagType = (typeof TAG_TYPES)[number];

export const TagType = {
  /** The tag names regions or languages (shown apart). */
  hidden: "hidden",
  /** Technical: branches, trunk, plain numbers, dates, hashes, long texts. */
  secondary: "secondary",
  version: "version",
  /** Pre-release and special builds. */
  build: "build",
  disc: "disc",
  /** Dump flags. */
  quality: "quality",
  other: "other",
} as const satisfies Record<TagType, TagType>;

export interface TagInfo {
  /** The tag as found, with its brackets. */
  readonly text: string;
  readonly type: TagType;
}

const REGION_WORDS: ReadonlySet<string> = new Set([
  "japan", "j", "jp", "usa", "u", "us", "europe", "eur", "e", "eu",
  "germany", "de", "france", "fr", "spain", "es", "italy", "it", "uk", "united kingdom",
  "australia", "au", "canada", "ca", "brazil", "br", "korea", "kr", "china", "ch",
  "cn", "taiwan", "tw", "hong kong", "hk", "norway", "nor", "sweden", "swe", "denmark",
  "dk", "finland", "fi", "netherlands", "nl", "world",
]); // prettier-ignore

const LANGUAGE_WORDS: ReadonlySet<string> = new Set([
  "en", "ja", "fr", "de", "es", "it", "nl", "pt", "ru", "zh", "ko", "pl", "sv", "da", "no", "fi",
  "english", "japanese", "french", "german", "spanish", "italian", "dutch", "portuguese",
  "russian", "chinese", "korean", "polish", "swedish", "danish", "norwegian", "finnish",
]); // prettier-ignore

const QUALITY_TAGS: ReadonlySet<string> = new Set([
  "!", "b1", "b2", "b3", "a1", "a2", "a3", "f1", "f2", "h1", "h2", "o1", "o2", "p1", "p2",
  "t1", "t2", "x", "x1", "x2", "c", "c1", "c2", "m1", "m2", "overdump", "underdump",
  "trained", "pirate",
]); // prettier-ignore

/** Word lists for checks. */
export const TAG_WORDS = {
  region: REGION_WORDS,
  language: LANGUAGE_WORDS,
  quality: QUALITY_TAGS,
} as const;

const NUMBER_WITH_LETTER = /^\d+[A-Za-z]?$/;
const NUMBER_PAIR = /^\d+,\s*\d+$/;
const LONG_DIGIT_RUN = /\d{6,8}/;
const VERSION = /^v\d/;

function allPartsIn(t: string, words: ReadonlySet<string>): boolean {
  return t.split(",").every((part) => words.has(part.trim()));
}

/** The kind of a tag, given its inside; the first rule that holds decides. */
export function tagTypeOf(inside: string): TagType {
  const t = inside.toLowerCase().trim();
  const hasComma = t.includes(",");

  if (REGION_WORDS.has(t) || (hasComma && allPartsIn(t, REGION_WORDS))) return "hidden";
  if (hasComma ? allPartsIn(t, LANGUAGE_WORDS) : LANGUAGE_WORDS.has(t)) return "hidden";

  if (
    t.includes("branches-") ||
    t.includes("branch-") ||
    t.startsWith("branch") ||
    t === "trunk" ||
    t.includes("trunk,") ||
    t.startsWith("trunk") ||
    NUMBER_WITH_LETTER.test(inside) ||
    NUMBER_PAIR.test(inside) ||
    inside.length > 20 ||
    LONG_DIGIT_RUN.test(inside) ||
    t.startsWith("commit") ||
    t.startsWith("build") ||
    t.startsWith("hash")
  ) {
    return "secondary";
  }

  if (VERSION.test(t) || t.startsWith("rev")) return "version";
  if (
    t.startsWith("beta") ||
    t.startsWith("demo") ||
    t.startsWith("proto") ||
    t.startsWith("sample") ||
    t.startsWith("alpha") ||
    t === "debug"
  ) {
    return "build";
  }
  if (t.startsWith("disc") || t.startsWith("side")) return "disc";
  if (QUALITY_TAGS.has(t)) return "quality";
  return "other";
}

/**
 * Tags repeat across a listing ("(USA)", "(Rev 1)", "[!]"), and a tag's kind
 * depends on its text alone: keep the frozen records of recent texts. The
 * cache is emptied when full, so it stays small.
 */
const TAG_CACHE_LIMIT = 4096;
const tagCache = new Map<string, TagInfo>();

function tagInfo(text: string): TagInfo {
  let tag = tagCache.get(text);
  if (tag === undefined) {
    if (tagCache.size >= TAG_CACHE_LIMIT) tagCache.clear();
    tag = Object.freeze({ text, type: tagTypeOf(text.slice(1, -1)) });
    tagCache.set(text, tag);
  }
  return tag;
}

/**
 * Adds the matches of /\(([^)]+)\)/g (or the same for square brackets):
 * an opening bracket, at least one character, and the next closing one.
 */
function collect(
  filename: string,
  open: string,
  close: string,
  into: TagInfo[],
  listed: Set<string>,
): void {
  let from: number;
  for (let start = filename.indexOf(open); start >= 0; start = filename.indexOf(open, from)) {
    const end = filename.indexOf(close, start + 1);
    if (end < 0) return;
    if (end === start + 1) {
      from = start + 1; // an empty group is no tag
      continue;
    }
    const tag = tagInfo(filename.slice(start, end + 1));
    // A set, so a hostile name with thousands of groups stays linear.
    if (!listed.has(tag.text)) {
      listed.add(tag.text);
      into.push(tag);
    }
    from = end + 1;
  }
}

/** Every tag, the parenthesised ones first; a text that occurs twice is listed once. */
export function extractAllTags(filename: string): TagInfo[] {
  const tags: TagInfo[] = [];
  const listed = new Set<string>();
  if (filename.includes("(")) collect(filename, "(", ")", tags, listed);
  if (filename.includes("[")) collect(filename, "[", "]", tags, listed);
  return tags;
}

/** The text after the last "." (the whole name without one), upper-cased. */
export function getFileType(filename: string): string {
  return filename.slice(filename.lastIndexOf(".") + 1).toUpperCase();
}
