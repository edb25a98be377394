/**
 * Packs a game folder into a ZIP archive for sharing: every file and
 * sub-folder at all depths (links followed), named by its path relative to
 * the folder with "/" between parts, sub-folders as entries ending in "/",
 * each with its mode and modification time, files stored without
 * compression (ROMs hardly compress, and the archive is made at disk speed).
 * Runs on a worker thread.
 */
import { createWriteStream } from "node:fs";
import { readdir, realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { ZipFile } from "yazl";

export interface ShareArchiveParams {
  /** The game folder. */
  readonly folder: string;
  /** The archive to write; replaced when it exists. */
  readonly archive: string;
}

/** The folder's entries at all depths, folders before what they hold; a link loop is not entered twice. */
async function collect(
  folder: string,
  relative: string,
  visited: Set<string>,
  zip: ZipFile,
): Promise<void> {
  const entries = (await readdir(path.join(folder, relative))).sort();
  for (const name of entries) {
    const rel = relative === "" ? name : `${relative}/${name}`;
    const full = path.join(folder, rel);
    const info = await stat(full);
    if (info.isDirectory()) {
      const real = await realpath(full);
      if (visited.has(real)) continue;
      visited.add(real);
      zip.addEmptyDirectory(`${rel}/`, { mtime: info.mtime, mode: info.mode });
      await collect(folder, rel, visited, zip);
      visited.delete(real);
    } else if (info.isFile()) {
      zip.addFile(full, rel, { compress: false, mtime: info.mtime, mode: info.mode });
    }
  }
}

export async function packShareArchive(params: ShareArchiveParams): Promise<{ bytes: number }> {
  // Loaded with the first share, not with the process.
  const { ZipFile: Archive } = await import("yazl");
  const zip = new Archive();
  const written = new Promise<number>((resolve, reject) => {
    const out = createWriteStream(params.archive, { mode: 0o600 });
    zip.on("error", reject);
    zip.outputStream.on("error", reject);
    out.on("error", reject);
    out.on("close", () => resolve(out.bytesWritten));
    zip.outputStream.pipe(out);
  });
  try {
    await collect(params.folder, "", new Set([await realpath(params.folder)]), zip);
  } catch (error) {
    zip.end();
    await written.catch(() => undefined);
    throw error;
  }
  zip.end();
  return { bytes: await written };
}
