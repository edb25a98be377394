import { readdir, stat } from "node:fs/promises";
import type { Dirent } from "node:fs";
import { cleanTitle } from "../../../shared/metadata/title";
import { baseNameWithoutExtension, checkedFolder, extensionOf } from "./safe-path";

/** What a scan is given; plain values, so a worker thread can take it. */
export interface ScanParams {
  readonly targetFolder: string;
  readonly romExtensions: readonly string[];
  readonly extraExtensions?: readonly string[];
}

export interface ScannedGame {
  readonly filename: string;
  readonly displayName: string;
}

/**
 * The scan's answer. `missing` says the folder does not exist (no games, and
 * no failure); `error` says the folder could not be read, which is not the
 * same as an empty folder. `warnings` are the log lines of skipped folders,
 * handed back so a worker's lines reach the main log.
 */
export interface LocalScanOutcome {
  readonly games: ScannedGame[];
  readonly missing: boolean;
  readonly error?: string;
  readonly warnings: string[];
}

const ARCHIVES = [".zip", ".7z", ".rar"];

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function kindOf(folder: string, entry: Dirent): Promise<"file" | "directory" | "other"> {
  if (entry.isFile()) return "file";
  if (entry.isDirectory()) return "directory";
  if (!entry.isSymbolicLink()) return "other";
  // A link counts as what it points at; a dangling one is nothing.
  try {
    const target = await stat(`${folder}/${entry.name}`);
    return target.isFile() ? "file" : target.isDirectory() ? "directory" : "other";
  } catch {
    return "other";
  }
}

/** True when any file below the directory, at any depth, has an extension of the set. */
async function holdsRomFile(
  directory: string,
  name: string,
  romSet: ReadonlySet<string>,
  warnings: string[],
): Promise<boolean> {
  const pending = [directory];
  while (pending.length > 0) {
    const current = pending.pop()!;
    let entries: Dirent[];
    try {
      entries = await readdir(current, { withFileTypes: true });
    } catch (error) {
      warnings.push(`RomManager: cannot list subdirectory ${name}: ${errorText(error)}`);
      // A folder that cannot be listed is skipped as a whole.
      if (current === directory) return false;
      continue;
    }
    for (const entry of entries) {
      // Linked folders are not followed below the top level, so a loop cannot trap the scan.
      if (entry.isDirectory()) pending.push(`${current}/${entry.name}`);
      else if ((await kindOf(current, entry)) === "file") {
        if (romSet.has(extensionOf(entry.name).toLowerCase())) return true;
      }
    }
  }
  return false;
}

/** Folders of a scanned folder looked into at the same time. */
const FOLDER_READS_AT_ONCE = 32;

/** The results of `work` on every item, in item order, with at most `limit` running at once. */
async function mapConcurrently<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/** Lists a system's folder into local game records; never throws. */
export async function scanRomFolder(params: ScanParams): Promise<LocalScanOutcome> {
  const warnings: string[] = [];
  const lower = (list: readonly string[]) => list.map((e) => e.toLowerCase());
  const romSet = new Set([...lower(params.romExtensions), ...lower(params.extraExtensions ?? [])]);
  const fileSet = new Set([...lower(params.romExtensions), ...ARCHIVES]);
  const folder = params.targetFolder;
  let entries: Dirent[];
  try {
    checkedFolder(folder);
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      return { games: [], missing: true, warnings };
    }
    return { games: [], missing: false, error: errorText(error), warnings };
  }

  const files: string[] = [];
  const directories: string[] = [];
  for (const entry of entries) {
    const kind = await kindOf(folder, entry);
    if (kind === "directory") directories.push(entry.name);
    else if (kind === "file") files.push(entry.name);
  }
  // Thousands of game folders: look into several at a time, the file system answers in parallel.
  const gameFolders = new Set<string>();
  const holds = await mapConcurrently(directories, FOLDER_READS_AT_ONCE, (name) =>
    holdsRomFile(`${folder}/${name}`, name, romSet, warnings),
  );
  directories.forEach((name, i) => {
    if (holds[i]) gameFolders.add(name);
  });
  const games: ScannedGame[] = [...gameFolders].map((name) => ({
    filename: name,
    displayName: cleanTitle(name),
  }));
  for (const name of files) {
    if (!fileSet.has(extensionOf(name).toLowerCase())) continue;
    if (gameFolders.has(baseNameWithoutExtension(name))) continue;
    games.push({ filename: name, displayName: cleanTitle(name) });
  }
  const keyed = games.map((game) => ({ game, key: game.displayName.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return { games: keyed.map((k) => k.game), missing: false, warnings };
}
