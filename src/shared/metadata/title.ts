/** Display titles made from ROM file names. */
import { SystemModel } from "../models/system-model";
import { isWhiteSpace } from "./white-space";

/** Underscores count as blanks, and runs of blanks become one. */
const BLANK_RUN = /[\s_]+/g;
/** Something for BLANK_RUN to change: an underscore, two blanks, or a blank other than " ". */
const UNTIDY = /_|\s\s|[^\S ]/;

let extensionLookup: ((lowerName: string) => number) | undefined;

/**
 * The length of the first game extension, in catalogue order, that ends the
 * lower-cased name, or 0. When every extension is one dot followed by no
 * further dot, at most one can end a name, and it is the part from the last
 * dot: one set lookup instead of a walk over a hundred extensions.
 */
function gameExtensionLength(name: string): number {
  if (!extensionLookup) {
    const extensions = SystemModel.allGameExtensions;
    const simple = [...extensions].every((ext) => ext.lastIndexOf(".") === 0);
    extensionLookup = simple
      ? (n) => {
          const dot = n.lastIndexOf(".");
          if (dot < 0) return 0;
          const tail = n.slice(dot).toLowerCase();
          return extensions.has(tail) ? tail.length : 0;
        }
      : (n) => {
          const lower = n.toLowerCase();
          for (const ext of extensions) if (lower.endsWith(ext)) return ext.length;
          return 0;
        };
  }
  return extensionLookup(name);
}

/** The name without the one game extension that ends it, if any. */
function withoutGameExtension(filename: string): string {
  const length = gameExtensionLength(filename);
  return length === 0 ? filename : filename.slice(0, filename.length - length);
}

function tidy(text: string): string {
  return (UNTIDY.test(text) ? text.replace(BLANK_RUN, " ") : text).trim();
}

/**
 * Removes every group from `open` to the next `close`, with the white space
 * before it: what replacing /\s*\([^)]*\)/g does, without trying the pattern
 * at every character.
 */
function removeGroups(text: string, open: string, close: string): string {
  let result = "";
  let copiedUpTo = 0;
  for (let start = text.indexOf(open); start >= 0; start = text.indexOf(open, copiedUpTo)) {
    const end = text.indexOf(close, start + 1);
    // Without a closing character here there is none after any later opening one either.
    if (end < 0) break;
    let cut = start;
    while (cut > copiedUpTo && isWhiteSpace(text.charCodeAt(cut - 1))) cut--;
    result += text.slice(copiedUpTo, cut);
    copiedUpTo = end + 1;
  }
  return copiedUpTo === 0 ? text : result + text.slice(copiedUpTo);
}

/** The title to show: extension, bracket groups and underscores gone. */
export function cleanTitle(filename: string): string {
  const title = removeGroups(removeGroups(withoutGameExtension(filename), "(", ")"), "[", "]");
  return tidy(title);
}

/** The title to show with its bracket groups kept. */
export function fileTitle(filename: string): string {
  return tidy(withoutGameExtension(filename));
}
