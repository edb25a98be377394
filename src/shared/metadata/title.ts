/** Display titles made from ROM file names. */
import { SystemModel } from "../models/system-model";

const PAREN_GROUP = /\s*\([^)]*\)/g;
const BRACKET_GROUP = /\s*\[[^\]]*\]/g;
const WHITE_SPACE_RUN = /\s+/g;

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
  return text.replaceAll("_", " ").replace(WHITE_SPACE_RUN, " ").trim();
}

/** The title to show: extension, bracket groups and underscores gone. */
export function cleanTitle(filename: string): string {
  let title = withoutGameExtension(filename);
  if (title.includes("(")) title = title.replace(PAREN_GROUP, "");
  if (title.includes("[")) title = title.replace(BRACKET_GROUP, "");
  return tidy(title);
}

/** The title to show with its bracket groups kept. */
export function fileTitle(filename: string): string {
  return tidy(withoutGameExtension(filename));
}
