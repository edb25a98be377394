import { pathExists } from "../../platform/path-exists";
import { copyFile, open, rename, stat, unlink } from "node:fs/promises";
import { debugLog } from "../../log";
import { crashPoint } from "../../platform/crash-point";
import { holdOwnTemp, STAGING_SUFFIX } from "../../platform/own-temp-files";

/** Suffix of the partial copy of a move across volumes, beside the destination. */
export { STAGING_SUFFIX };

/** A failed file operation of our own, with the path it concerns. */
export class FileSystemError extends Error {
  readonly path: string;
  readonly code: string | undefined;

  constructor(message: string, path: string, code?: string) {
    super(message);
    this.name = "FileSystemError";
    this.path = path;
    this.code = code;
  }

  override toString(): string {
    return `FileSystemError: ${this.message}, path = '${this.path}'`;
  }
}

/** True for errors of the file system: ours, and Node's errors with an errno code. */
export function isFileSystemError(error: unknown): boolean {
  if (error instanceof FileSystemError) return true;
  const e = error as NodeJS.ErrnoException | null;
  return (
    e instanceof Error &&
    typeof e.code === "string" &&
    (typeof e.errno === "number" || typeof e.syscall === "string")
  );
}

export interface MoveFileOptions {
  /** The copy used across volumes; replaceable so a short copy can be tested. */
  readonly copy?: (source: string, target: string) => Promise<void>;
}

async function copyDurably(source: string, target: string): Promise<void> {
  await copyFile(source, target);
  // The copy must be on disk before the rename makes it the destination.
  const handle = await open(target, "r+");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Moves a file to a destination path, replacing a file there. Within one
 * volume this is one rename. Across volumes the file is copied to
 * "<destination>.cartora_staging", checked for length, renamed into place and
 * only then is the source deleted; so the destination never holds a partial
 * copy, and on failure the source stays where it was.
 */
export async function moveFile(
  source: string,
  destination: string,
  options: MoveFileOptions = {},
): Promise<void> {
  const staging = destination + STAGING_SUFFIX;
  try {
    if (await pathExists(staging)) {
      await unlink(staging);
      debugLog(`moveFile: cleaned leftover staging file for ${destination}`);
    }
  } catch (error) {
    debugLog(`moveFile: leftover staging cleanup failed: ${String(error)}`);
  }

  try {
    await rename(source, destination);
    return;
  } catch (error) {
    if (!isFileSystemError(error)) throw error;
  }

  const copy = options.copy ?? copyDurably;
  const letGo = holdOwnTemp(staging);
  try {
    await copy(source, staging);
    crashPoint("staging-copied");
    const sourceLength = (await stat(source)).size;
    const stagingLength = (await stat(staging)).size;
    if (sourceLength !== stagingLength) {
      throw new FileSystemError(
        `Size mismatch after copy: source=${sourceLength}, staging=${stagingLength}`,
        staging,
      );
    }
    await rename(staging, destination);
    await unlink(source);
  } catch (error) {
    try {
      if (await pathExists(staging)) await unlink(staging);
    } catch (cleanupError) {
      debugLog(`moveFile: staging cleanup on error failed: ${String(cleanupError)}`);
    }
    throw error;
  } finally {
    letGo();
  }
}
