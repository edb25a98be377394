import type { Dirent } from "node:fs";
import { chmod, lstat, mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import envPaths from "env-paths";

/** The four private folders every store lives in. */
export interface DataDirs {
  readonly root: string;
  readonly documents: string;
  readonly support: string;
  readonly databases: string;
  readonly tmp: string;
}

/** `CARTORA_HOME`, else the per-user data folder of the OS. Never the shared temp folder. */
export function resolveDataRootPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CARTORA_HOME?.trim();
  if (configured) return path.resolve(configured);
  return envPaths("cartora", { suffix: "" }).data;
}

export function dataDirsFor(root: string): DataDirs {
  return {
    root,
    documents: path.join(root, "documents"),
    support: path.join(root, "support"),
    databases: path.join(root, "databases"),
    tmp: path.join(root, "tmp"),
  };
}

/**
 * Creates the data root and its folders, and makes everything in it readable
 * by this user only (see `tightenDataRootModes`).
 */
export async function prepareDataRoot(root: string): Promise<DataDirs> {
  const dirs = dataDirsFor(root);
  for (const dir of [dirs.root, dirs.documents, dirs.support, dirs.databases, dirs.tmp]) {
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
  // mkdir leaves an existing folder's mode alone, and files keep theirs: tighten them all.
  await tightenDataRootModes(dirs.root);
  return dirs;
}

/**
 * Makes every folder of the data root 0700 and every file 0600: a copy, a
 * restore or an older version may have left them readable by others. Links
 * are left alone and never followed; the browser profile's inside belongs to
 * the browser, which keeps its own modes.
 */
export async function tightenDataRootModes(root: string): Promise<number> {
  let changed = 0;
  const visit = async (folder: string, descend: boolean): Promise<void> => {
    changed += await setMode(folder, 0o700);
    if (!descend) return;
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return; // gone, or not ours to read: the stores report what they cannot use
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await visit(full, !UNTOUCHED_INSIDE.has(entry.name));
      else if (entry.isFile()) changed += await setMode(full, 0o600);
    }
  };
  await visit(root, true);
  return changed;
}

/** Folders whose inside another program owns. */
const UNTOUCHED_INSIDE: ReadonlySet<string> = new Set(["browser-profile"]);

async function setMode(target: string, mode: number): Promise<number> {
  try {
    const stats = await lstat(target);
    if (stats.isSymbolicLink() || (stats.mode & 0o777) === mode) return 0;
    await chmod(target, mode);
    return 1;
  } catch {
    return 0;
  }
}
