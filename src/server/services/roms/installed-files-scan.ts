/**
 * The scan behind the installed-files state: for each configured system, the
 * names of its ROM folder's direct entries. Every entry that is not a
 * directory and not one of Cartora's temporary files counts (files of any kind, and links); a sub-directory counts
 * when it directly holds a ROM file of the system, as a game extracted into
 * its own folder does. Runs on a worker thread; it is given plain values and
 * answers plain values, with its log lines for the main thread to write.
 */
import { readdir, stat } from "node:fs/promises";
import type { Dirent } from "node:fs";
import path from "node:path";
import { isOwnTempName } from "../../platform/own-temp-files";

export interface InstalledScanSystem {
  readonly id: string;
  readonly targetFolder: string;
  /** The system's ROM and extra extensions, lower-cased; null for a system without a built-in model. */
  readonly romExtensions: readonly string[] | null;
}

export interface InstalledScanInput {
  readonly systems: readonly InstalledScanSystem[];
}

export interface InstalledScanOutcome {
  /** Per system in configuration order; a later system with the same id replaces an earlier one. */
  readonly bySystem: Array<[string, string[]]>;
  readonly warnings: string[];
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot).toLowerCase();
}

/** Whether the folder exists as a directory; an error other than "not there" fails the scan. */
async function isDirectory(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return false;
    throw error;
  }
}

async function holdsRomFile(
  dir: string,
  romSet: ReadonlySet<string> | null,
  warnings: string[],
): Promise<boolean> {
  if (romSet === null || romSet.size === 0) return true;
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries.some((entry) => entry.isFile() && romSet.has(extensionOf(entry.name)));
  } catch (error) {
    warnings.push(`InstalledFiles: subfolder scan failed: ${String(error)}`);
    return false;
  }
}

export async function scanInstalledFiles(input: InstalledScanInput): Promise<InstalledScanOutcome> {
  const bySystem = new Map<string, string[]>();
  const warnings: string[] = [];
  for (const system of input.systems) {
    const folder = system.targetFolder;
    // A relative folder would be read against the working folder: it counts as not set.
    if (!path.isAbsolute(folder) || !(await isDirectory(folder))) continue;
    const romSet = system.romExtensions === null ? null : new Set(system.romExtensions);
    const names: string[] = [];
    let entries: Dirent[] = [];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      warnings.push(`InstalledFiles: listSync failed: ${String(error)}`);
    }
    for (const entry of entries) {
      // A staging copy or an extraction's work folder is no game, whatever happened to its run.
      if (isOwnTempName(entry.name)) continue;
      if (!entry.isDirectory()) names.push(entry.name);
      else if (await holdsRomFile(path.join(folder, entry.name), romSet, warnings)) {
        names.push(entry.name);
      }
    }
    bySystem.delete(system.id);
    bySystem.set(system.id, names);
  }
  return { bySystem: [...bySystem], warnings };
}
