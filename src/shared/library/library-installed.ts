/**
 * Which library games are installed, from the names found in each system's
 * ROM folder. A name counts only for its own system (a file of the same name
 * in another system's folder is another game), and names are compared in
 * Unicode normal form C on both sides, so a name written decomposed by one
 * file system still matches the composed name of the listing.
 */
import { SystemModel } from "../models/system-model";
import type { LibraryEntry } from "./library-entry";

const ARCHIVE_ENDINGS = [".zip", ".7z", ".rar"] as const;

/** The names of each system's folder in normal form C. */
export class InstalledNames {
  private readonly bySystem: ReadonlyMap<string, ReadonlySet<string>>;

  constructor(bySystem: ReadonlyMap<string, ReadonlySet<string>> = new Map()) {
    const normalised = new Map<string, Set<string>>();
    for (const [system, names] of bySystem) {
      const set = new Set<string>();
      for (const name of names) set.add(name.normalize("NFC"));
      normalised.set(system, set);
    }
    this.bySystem = normalised;
  }

  static readonly none = new InstalledNames();

  namesOf(systemSlug: string): ReadonlySet<string> | undefined {
    return this.bySystem.get(systemSlug);
  }

  /** The same names for every system (sizes and contents). */
  equals(other: InstalledNames): boolean {
    if (other.bySystem.size !== this.bySystem.size) return false;
    for (const [system, names] of this.bySystem) {
      const theirs = other.bySystem.get(system);
      if (!theirs || theirs.size !== names.size) return false;
      for (const name of names) if (!theirs.has(name)) return false;
    }
    return true;
  }
}

/**
 * Installed when the system's folder holds the file name; or, for an archive
 * (".zip", ".7z", ".rar", in any case), the name without that ending, alone
 * (extracted into a folder) or followed by one of the system's extensions.
 */
export function isGameInstalled(entry: LibraryEntry, installed: InstalledNames): boolean {
  const names = installed.namesOf(entry.systemSlug);
  if (!names || names.size === 0) return false;
  const name = entry.filename.normalize("NFC");
  if (names.has(name)) return true;
  const lower = name.toLowerCase();
  const ending = ARCHIVE_ENDINGS.find((e) => lower.endsWith(e));
  if (ending === undefined) return false;
  const base = name.slice(0, name.length - ending.length);
  if (names.has(base)) return true;
  const system = SystemModel.byId(entry.systemSlug);
  if (!system) return false;
  return system.romExtensions.some((extension) => names.has(base + extension));
}

/** Whether the entry's own file name is in its system's folder. */
function isPresentByName(entry: LibraryEntry, installed: InstalledNames): boolean {
  return installed.namesOf(entry.systemSlug)?.has(entry.filename.normalize("NFC")) ?? false;
}

/**
 * One entry per system and title (display name in lower case), in the order
 * the keys first appear. A later entry replaces the kept one only when its
 * own file name is in the folder and the kept one's is not: an extracted or
 * plain ROM wins over an archive that counts only through its base name.
 */
export function deduplicateInstalled(
  list: readonly LibraryEntry[],
  installed: InstalledNames,
): LibraryEntry[] {
  const kept = new Map<string, LibraryEntry>();
  for (const entry of list) {
    const key = `${entry.systemSlug}::${entry.displayName.toLowerCase()}`;
    const current = kept.get(key);
    if (current === undefined) kept.set(key, entry);
    else if (isPresentByName(entry, installed) && !isPresentByName(current, installed)) {
      kept.set(key, entry);
    }
  }
  return [...kept.values()];
}
