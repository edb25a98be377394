import { open, readdir, unlink } from "node:fs/promises";
import path from "node:path";

/** Writes and fsyncs a new file; a failure leaves the partial file for the caller to remove. */
export async function writeFileSynced(file: string, data: string | Uint8Array): Promise<void> {
  const handle = await open(file, "w", 0o600);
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

/** Names "<base>.<anything>.tmp" that an interrupted write of `base` leaves behind. */
export function isTempOf(base: string, name: string): boolean {
  return name.startsWith(`${base}.`) && name.endsWith(".tmp");
}

/** Deletes leftover temp files of `base` in the folder; returns their names. */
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
