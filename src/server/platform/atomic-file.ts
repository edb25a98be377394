import { open, readdir, rename, unlink } from "node:fs/promises";
import path from "node:path";

let tempCounter = 0;

/** Names "<base>.<anything>.tmp" that an interrupted write of `base` leaves behind. */
export function isTempOf(base: string, name: string): boolean {
  return name.startsWith(`${base}.`) && name.endsWith(".tmp");
}

/** Writes and fsyncs a new file; a failure leaves the partial file for the caller to remove. */
export async function writeFileSynced(
  file: string,
  data: string | Uint8Array,
  mode = 0o600,
): Promise<void> {
  const handle = await open(file, "w", mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename in the folder survive a power cut; refused on some file systems. */
export async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, "r");
    await handle.sync();
  } catch {
    // The rename has happened; only its durability across a power cut is unknown.
  } finally {
    await handle?.close();
  }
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
  try {
    await writeFileSynced(temp, data, mode);
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(path.dirname(target));
}

/** Deletes the temp files an interrupted write of `base` left in the folder; returns their names. */
export async function removeTempsOf(folder: string, base: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!isTempOf(base, name)) continue;
    try {
      await unlink(path.join(folder, name));
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove; the next start tries again.
    }
  }
  return removed;
}

/** Deletes temp files a killed process left beside the target; returns how many. */
export async function removeLeftoverTemps(target: string): Promise<number> {
  return (await removeTempsOf(path.dirname(target), path.basename(target))).length;
}
