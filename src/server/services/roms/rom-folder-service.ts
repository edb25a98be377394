/**
 * Looks at a ROM base folder (one sub-folder per console, as users keep
 * them) and tells how many game files each sub-folder holds, so onboarding
 * can propose the folders that hold games as system folders.
 */
import { opendir, stat } from "node:fs/promises";
import { SystemModel } from "../../../shared/models/system-model";
import { debugLog } from "../../log";
import { isUsableFolder } from "./safe-path";

export interface RomSubfolder {
  /** Game files in the sub-folder and up to two levels below it. */
  readonly fileCount: number;
  readonly name: string;
}

/** Sub-folders this many levels below the base are still counted. */
const DEEPEST = 3;

let _allRomExtensions: readonly string[] | undefined;

/** Every ROM extension of the built-in systems, then ".zip" and ".7z" (".rar" is not one). */
function allRomExtensions(): readonly string[] {
  _allRomExtensions ??= [
    ...new Set([
      ...SystemModel.supportedSystems.flatMap((s) => s.romExtensions.map((e) => e.toLowerCase())),
      ".zip",
      ".7z",
    ]),
  ];
  return _allRomExtensions;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function isDirectory(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

export class RomFolderService {
  /** Each sub-folder of `root` (hidden ones left out) with its game count, sorted by name. */
  async scanAllSubfolders(root: string): Promise<RomSubfolder[]> {
    // A relative folder would be read against the process's working folder.
    if (!isUsableFolder(root) || !(await isDirectory(root))) return [];
    const entries: RomSubfolder[] = [];
    try {
      for await (const entry of await opendir(root)) {
        if (!entry.isDirectory()) continue;
        const name = entry.name;
        if (name.startsWith(".")) continue;
        entries.push({ fileCount: await this.countGameFiles(`${root}/${name}`, 1), name });
      }
    } catch (error) {
      debugLog(`RomFolderService: cannot scan ${root}: ${errorText(error)}`);
      return [];
    }
    const keyed = entries.map((entry) => ({ entry, key: entry.name.toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.entry);
  }

  private async countGameFiles(directory: string, depth: number): Promise<number> {
    const extensions = allRomExtensions();
    let count = 0;
    try {
      for await (const entry of await opendir(directory)) {
        const path = `${directory}/${entry.name}`;
        if (entry.isFile()) {
          const lower = path.toLowerCase();
          if (extensions.some((extension) => lower.endsWith(extension))) count++;
        } else if (entry.isDirectory() && depth < DEEPEST && !entry.name.startsWith(".")) {
          count += await this.countGameFiles(path, depth + 1);
        }
      }
    } catch (error) {
      debugLog(`RomFolderService: cannot list ${directory}: ${errorText(error)}`);
    }
    return count;
  }
}
