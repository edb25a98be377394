import { open, readdir, rename, unlink } from "node:fs/promises";
import path from "node:path";

let tempCounter = 0;

/** The temp-file name pattern of `writeFileAtomic` for a target file. */
export function isAtomicTempFor(target: string, candidate: string): boolean {
  const base = path.basename(target);
  return candidate.startsWith(base + ".") && candidate.endsWith(".tmp");
}

/**
 * Writes a file so that a crash at any moment leaves either the old or the new
 * content: temp file beside the target, fsync, rename over the target, fsync
 * of the folder so the rename itself survives a power cut.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  mode = 0o600,
): Promise<void> {
  tempCounter += 1;
  const temp = `${target}.${process.pid}-${Date.now()}-${tempCounter}.tmp`;
  const handle = await open(temp, "wx", mode);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(path.dirname(target));
}

async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, "r");
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a folder; the rename has happened anyway.
  } finally {
    await handle?.close();
  }
}

/** Deletes temp files a killed process left beside the target; returns how many. */
export async function removeLeftoverTemps(target: string): Promise<number> {
  const folder = path.dirname(target);
  let removed = 0;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return 0;
  }
  for (const name of names) {
    if (!isAtomicTempFor(target, name)) continue;
    try {
      await unlink(path.join(folder, name));
      removed += 1;
    } catch {
      // Gone already, or not ours to delete: the next start tries again.
    }
  }
  return removed;
}
