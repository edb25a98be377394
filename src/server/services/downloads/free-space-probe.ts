import { stat } from "node:fs/promises";
import path from "node:path";
import type { StorageInfo } from "../../../shared/models/device-info";

export interface FreeSpaceQuery {
  getFreeSpace(folder: string): Promise<StorageInfo | null>;
}

/**
 * The free space where a download will land. A system folder that does not
 * exist yet is made by the download, on the volume of its nearest existing
 * parent: that is the one asked. A relative folder gives no answer (the
 * download then fails on its own with the folder's message).
 */
export async function freeSpaceFor(
  folder: string,
  query: FreeSpaceQuery,
): Promise<StorageInfo | null> {
  if (!path.isAbsolute(folder)) return null;
  let candidate = path.resolve(folder);
  for (;;) {
    const found = await stat(candidate).then(
      (s) => s.isDirectory(),
      () => false,
    );
    if (found) return query.getFreeSpace(candidate);
    const parent = path.dirname(candidate);
    if (parent === candidate) return null;
    candidate = parent;
  }
}
