/**
 * The temporary files Cartora makes inside the games' folders, named so that
 * nothing else uses such a name: an extraction's work folder
 * ".cartora_part-<random>" at the top of the folder it extracts into, and the
 * staging copy "<destination>.cartora_staging" of a move across volumes.
 * While one is being written it is held here, so the clean-up of leftovers
 * never removes the work of a run that is still going.
 */
import { readdir, rm } from "node:fs/promises";
import path from "node:path";
import { debugLog } from "../log";

export const STAGING_SUFFIX = ".cartora_staging";
export const EXTRACTION_WORK_PREFIX = ".cartora_part-";
const PART_SUFFIX = ".cartora_part";

/** Whether a name in a games' folder is one of Cartora's temporary files. */
export function isOwnTempName(name: string): boolean {
  return (
    name.startsWith(EXTRACTION_WORK_PREFIX) ||
    name.endsWith(STAGING_SUFFIX) ||
    name.endsWith(PART_SUFFIX)
  );
}

const held = new Set<string>();

/** Marks a temporary path as in use by a running step; the answer lets it go. */
export function holdOwnTemp(file: string): () => void {
  const key = path.resolve(file);
  held.add(key);
  return () => {
    held.delete(key);
  };
}

async function entriesOf(folder: string) {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

async function removeIfLeftover(full: string): Promise<boolean> {
  if (held.has(path.resolve(full))) return false;
  try {
    await rm(full, { recursive: true, force: true });
    debugLog(`DownloadQueue: removed a leftover temporary file: ${full}`);
    return true;
  } catch (error) {
    debugLog(`DownloadQueue: leftover temporary file not removed: ${full}: ${String(error)}`);
    return false;
  }
}

/**
 * Removes what a killed run left in the games' folders: Cartora's temporary
 * names at the top of each folder and directly inside its game folders
 * (where moves put their staging copies). Answers how many went.
 */
export async function removeLeftoverTempFiles(folders: Iterable<string>): Promise<number> {
  let removed = 0;
  const seen = new Set<string>();
  for (const folder of folders) {
    if (!path.isAbsolute(folder) || seen.has(path.resolve(folder))) continue;
    seen.add(path.resolve(folder));
    for (const entry of await entriesOf(folder)) {
      const full = path.join(folder, entry.name);
      if (isOwnTempName(entry.name)) {
        if (await removeIfLeftover(full)) removed++;
      } else if (entry.isDirectory()) {
        for (const inner of await entriesOf(full)) {
          if (!inner.isFile() || !isOwnTempName(inner.name)) continue;
          if (await removeIfLeftover(path.join(full, inner.name))) removed++;
        }
      }
    }
  }
  return removed;
}
