/**
 * Candidate box-art URLs on the libretro thumbnail repositories for a game's
 * file name. The repositories name images after curated titles, which need
 * not equal the user's file name, so one name yields several guesses in a
 * fixed order: the first region group cleaned up, only the primary region, no
 * tags at all, the name as the user has it, guessed regions, and for each the
 * forms with the leading article moved to the end, a colon written as " - "
 * and the characters the repositories cannot hold replaced by "_".
 *
 * Pure text work: the lists are rebuilt for hundreds of games whenever a grid
 * rebuilds, on both halves of the program.
 */
import { SystemModel } from "../models/system-model";
import { thumbnailEndpoints } from "./thumbnail-endpoints";

const FIRST_GROUP = /\(([^)]*)\)/;
const COMMA_WITHOUT_SPACE = /,(?!\s)/g;
const PAREN_GROUPS = /\s*\([^)]*\)/g;
const BRACKET_GROUPS = /\s*\[[^\]]*\]/g;
const WHITE_RUNS = /\s+/g;
const COLON_AND_SPACE = /:\s*/g;
const ARTICLES = ["The", "A", "An"] as const;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The characters a repository file name cannot hold. */
export const libretroSanitizePattern = /[&*/:`"<>?\\|]/g;

/**
 * Percent-encodes a name as a URI component: everything except the ASCII
 * letters, digits and - _ . ! ~ * ' ( ) as %XX of its UTF-8 bytes. A lone
 * surrogate (which has no UTF-8 form) is encoded as U+FFFD instead of failing.
 */
export function encodeUriComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
  }
}

/** The box-art URL of one image name in a repository folder. */
export function boxArtUrl(folder: string, imageName: string): string {
  return (
    thumbnailEndpoints().rawFilesBase +
    "/libretro-thumbnails/" +
    folder +
    "/master/Named_Boxarts/" +
    encodeUriComponent(imageName) +
    ".png"
  );
}

function removeExtension(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf(".");
  // Every game extension is one dot and no further dot, so only the part from
  // the last dot can be one.
  if (dot >= 0 && SystemModel.allGameExtensions.has(lower.slice(dot))) {
    return name.slice(0, dot).trim();
  }
  return name.trim();
}

function regionCleanName(fileName: string): string {
  const base = removeExtension(fileName);
  const match = FIRST_GROUP.exec(base);
  if (!match) return "";
  const before = base.slice(0, match.index).trim();
  return `${before} (${match[1]!.replace(COMMA_WITHOUT_SPACE, ", ")})`;
}

function primaryRegionName(fileName: string): string {
  const base = removeExtension(fileName);
  const match = FIRST_GROUP.exec(base);
  if (!match || !match[1]!.includes(",")) return "";
  const before = base.slice(0, match.index).trim();
  return `${before} (${match[1]!.split(",")[0]!.trim()})`;
}

function naiveCleanName(fileName: string): string {
  return removeExtension(fileName)
    .replace(PAREN_GROUPS, "")
    .replace(BRACKET_GROUPS, "")
    .replace(WHITE_RUNS, " ")
    .trim();
}

function hasParens(fileName: string): boolean {
  return removeExtension(fileName).includes("(");
}

function extendedRegionName(fileName: string): string | null {
  const base = removeExtension(fileName);
  const match = FIRST_GROUP.exec(base);
  if (!match) return null;
  const content = match[1]!;
  if (content.includes(",")) return null;
  const region = content.trim();
  if (region !== "USA" && region !== "Europe") return null;
  return `${base.slice(0, match.index).trim()} (USA, Europe)`;
}

function invertArticle(name: string): string | null {
  const paren = name.indexOf("(");
  const head = paren >= 0 ? name.slice(0, paren).trim() : name;
  const tail = paren >= 0 ? " " + name.slice(paren) : "";
  for (const article of ARTICLES) {
    const prefix = article + " ";
    if (head.startsWith(prefix) && head.length > prefix.length) {
      return `${head.slice(prefix.length)}, ${article}${tail}`;
    }
  }
  return null;
}

function colonToHyphen(name: string): string | null {
  return name.includes(":") ? name.replace(COLON_AND_SPACE, " - ") : null;
}

function sanitizeForLibretro(name: string): string {
  return name.replace(libretroSanitizePattern, "_");
}

/** An ordered list of URLs in which each URL appears once, where it first came. */
class CandidateList {
  readonly urls: string[] = [];
  private readonly _seen = new Set<string>();

  constructor(private readonly _folder: string) {}

  addUrl(name: string): void {
    if (!name) return;
    const url = boxArtUrl(this._folder, name);
    if (this._seen.has(url)) return;
    this._seen.add(url);
    this.urls.push(url);
  }

  addWithVariants(name: string): void {
    if (!name) return;
    this.addUrl(name);
    this._addInverted(name);
    const hyphenated = colonToHyphen(name);
    if (hyphenated !== null) {
      this.addUrl(hyphenated);
      this._addInverted(hyphenated);
    }
    const sanitized = sanitizeForLibretro(name);
    if (sanitized !== name) {
      this.addUrl(sanitized);
      this._addInverted(sanitized);
    }
  }

  private _addInverted(name: string): void {
    const inverted = invertArticle(name);
    if (inverted !== null) this.addUrl(inverted);
  }

  /** The region-cleaned, primary-region and tag-free guesses of one name. */
  addCleanedForms(fileName: string): void {
    this.addWithVariants(regionCleanName(fileName));
    this.addWithVariants(primaryRegionName(fileName));
    this.addWithVariants(naiveCleanName(fileName));
  }

  /** Region guesses for a name without any, and the wider "(USA, Europe)" of a single region. */
  addRegionGuesses(fileName: string): void {
    if (!hasParens(fileName)) {
      const naive = naiveCleanName(fileName);
      for (const region of ["(USA)", "(Europe)", "(Japan)"]) {
        this.addWithVariants(`${naive} ${region}`);
      }
    }
    if (regionCleanName(fileName) !== "") {
      const extended = extendedRegionName(fileName);
      if (extended !== null) this.addWithVariants(extended);
    }
  }
}

export const ImageHelper = {
  /** The candidates for one game file, in the order to try. */
  getCoverUrlsForSingle(system: SystemModel, fileName: string): string[] {
    if (!system.libretroFolder) return [];
    const list = new CandidateList(system.libretroFolder);
    list.addCleanedForms(fileName);
    list.addUrl(removeExtension(fileName));
    list.addRegionGuesses(fileName);
    return list.urls;
  },

  /**
   * The first of `getCoverUrlsForSingle` when it is the name's region-cleaned
   * form (the form the repositories use most), without the rest of the list;
   * null otherwise.
   */
  firstRegionCleanUrl(system: SystemModel, fileName: string): string | null {
    if (!system.libretroFolder) return null;
    const name = regionCleanName(fileName);
    return name ? boxArtUrl(system.libretroFolder, name) : null;
  },

  /**
   * The candidates for the files that show one title, the leading file first:
   * its cleaned forms, then every file's name as it is, then the leading
   * file's region guesses.
   */
  getCoverUrls(system: SystemModel, fileNames: readonly string[]): string[] {
    if (!system.libretroFolder || fileNames.length === 0) return [];
    const list = new CandidateList(system.libretroFolder);
    const first = fileNames[0]!;
    list.addCleanedForms(first);
    for (const name of fileNames) list.addUrl(removeExtension(name));
    list.addRegionGuesses(first);
    return list.urls;
  },
} as const;
