/**
 * Puts a finished file transfer into the system's folder: extracts a ZIP
 * archive through the host when the item asks for it, else moves the file
 * there under its placement name.
 */
import { mkdir, readdir, rename, rm, stat, unlink } from "node:fs/promises";
import type { Dirent } from "node:fs";
import path from "node:path";
import { ArchiveRefusedError } from "../../../shared/errors/archive-refused-error";
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { ZIP_CHANNEL, ZIP_PROGRESS_CHANNEL } from "../../host/channel-names";
import { ZipMethods, isEventMap } from "../../host/channel-messages";
import { EventChannel, MethodChannel, PlatformException } from "../../host/platform-channel";
import type { EventSubscription, HostChannels } from "../../host/platform-channel";
import { debugLog } from "../../log";
import { crashPoint } from "../../platform/crash-point";
import { pathExists } from "../../platform/path-exists";
import { isFileSystemError, moveFile } from "../files/file-utils";
import { RomManager } from "../roms/rom-manager";
import {
  baseName,
  baseNameWithoutExtension,
  checkedFolder,
  extensionOf,
  safePath,
} from "../roms/safe-path";
import { DownloadProgress } from "../sources/download-progress";
import { DownloadError } from "./download-errors";
import { makeRunDirectory } from "./folder-placement";

/** Largest total an extracted multi-file archive may have: 8 GiB, exactly 8 GiB allowed. */
export const EXTRACTED_SIZE_CAP = 8_589_934_592;

/**
 * A non-empty `extraExtensions` selects the staged multi-file extraction; `romExtensions` decides
 * which extracted files may be renamed.
 */
type PlacementSystem = Pick<SystemModel, "romExtensions" | "extraExtensions">;

/** What placement needs of its run. */
export interface PlacementRun {
  /**
   * Polled between steps. The helpers answer a cancel by returning normally, and
   * `handlePostDownload` alone then sends the ending.
   */
  isCancelled(): boolean;
  /** True while the run's event stream has not been closed. */
  isStreamOpen(): boolean;
  emit(event: DownloadProgress): void;
  /** Sends the completed event and closes the stream. */
  complete(): void;
  /** Sends the cancelled event and closes the stream. */
  cancelled(): void;
  /**
   * Parent of the folder in which multi-file archives are unpacked before their files are moved.
   */
  readonly tempDir: string;
  readonly host: HostChannels | undefined;
  /** The announced server file name of the transfer, if any. */
  readonly serverFileName: string | undefined;
  /**
   * Receives the live progress subscription while the host extracts, then null once it has been
   * cancelled.
   */
  setZipSubscription(subscription: EventSubscription | null): void;
  /**
   * Receives the extraction folder while it is in use, and null just before it is removed.
   */
  setExtractionTempDir(dir: string | null): void;
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * Does not reject: a missing file is skipped and a failed deletion is only logged, so callers may
 * leave the promise unawaited.
 */
async function cleanupTempFile(file: string, label: string): Promise<void> {
  try {
    if (await pathExists(file)) await unlink(file);
  } catch (error) {
    debugLog(`DownloadService: ${label}: ${errorText(error)}`);
  }
}

export async function handlePostDownload(
  run: PlacementRun,
  game: GameItem,
  tempFile: string,
  targetFolder: string,
  system: PlacementSystem,
  autoExtract: boolean,
): Promise<void> {
  // Returns silently in this case: no event is sent, no folder is made and the temp file stays
  // where it is.
  if (run.isCancelled() || !run.isStreamOpen()) return;
  await mkdir(checkedFolder(targetFolder), { recursive: true });
  // The server's name outranks the game's, and its ending decides on extraction. "TETRIS
  // (WORLD).ZIP" becomes "tetris (world).zip" below and so counts as a ZIP.
  const placementName = run.serverFileName ?? game.filename;
  const lower = placementName.toLowerCase();

  if (lower.endsWith(".zip") && autoExtract) {
    run.emit(DownloadProgress.extracting(1));
    try {
      // Systems with extra extensions go through a temp folder, because the files' final folder
      // depends on what the archive holds. Others are extracted straight into the target.
      if ((system.extraExtensions?.length ?? 0) > 0) {
        await extractZipWithMultiFileSupport(run, tempFile, targetFolder, game);
      } else {
        const written = await extractZipNative(run, tempFile, targetFolder);
        await renameExtractedRom(targetFolder, system, game, written);
      }
    } catch (error) {
      // Nothing will retry a refused archive: it is not kept.
      if (error instanceof ArchiveRefusedError)
        await cleanupTempFile(tempFile, "refused archive delete");
      // For other error classes the temp file is left in place, so a later attempt can still use
      // it.
      throw error;
    }
    // A cancelled multi-file extraction returns without throwing, so this check is what turns it
    // into the cancelled ending.
    if (run.isCancelled()) {
      // Not awaited, so the cancelled event does not wait for the disk; `cleanupTempFile` handles
      // its own errors.
      void cleanupTempFile(tempFile, "temp file cleanup failed");
      run.cancelled();
      return;
    }
    await cleanupTempFile(tempFile, "zip temp delete");
  } else {
    run.emit(DownloadProgress.moving());
    await moveToTarget(tempFile, targetFolder, placementName);
    if (run.isCancelled()) {
      void cleanupTempFile(tempFile, "temp file cleanup failed");
      run.cancelled();
      return;
    }
    // Does nothing when the move has already taken the temp file away.
    await cleanupTempFile(tempFile, lower.endsWith(".7z") ? "7z temp delete" : "rom temp delete");
  }
  // Catches a cancel that arrived while the temp file was being deleted, so just one of the two
  // endings is sent.
  if (run.isCancelled()) run.cancelled();
  else run.complete();
}

/**
 * Places the temp file in the folder under the placement name. `moveFile`
 * replaces a file there only once the new one is whole, so the installed
 * copy is never deleted ahead of a move that may still fail.
 */
export async function moveToTarget(
  tempFile: string,
  targetFolder: string,
  placementName: string,
): Promise<string> {
  // Kept outside the try block so that a refused name reaches the caller with its own message, not
  // as a failed move.
  const destination = safePath(targetFolder, placementName);
  await mkdir(path.dirname(destination), { recursive: true });
  try {
    await moveFile(tempFile, destination);
  } catch (error) {
    if (!isFileSystemError(error)) throw error;
    throw new DownloadError(`Failed to move file to target: ${errorText(error)}`);
  }
  return destination;
}

/** Extracts by the host into `targetPath`, relaying its percent events; answers the files it wrote. */
export async function extractZipNative(
  run: PlacementRun,
  zipFile: string,
  targetPath: string,
): Promise<string[]> {
  // Subscribed before the host is called, so that the first percent events are not missed.
  const subscription = new EventChannel(ZIP_PROGRESS_CHANNEL, run.host)
    .receiveBroadcastStream()
    .listen(
      (event) => {
        if (!isEventMap(event) || !run.isStreamOpen()) return;
        // An event without a numeric percent counts as 0; a percent of 45 is emitted as 0.45.
        const percent = typeof event.percent === "number" ? event.percent : 0;
        run.emit(DownloadProgress.extracting(percent / 100));
      },
      {
        onError: (error) =>
          debugLog(`DownloadService: zip progress stream error: ${errorText(error)}`),
      },
    );
  run.setZipSubscription(subscription);
  // Runs on both the success and the failure path before control leaves this method, so the run
  // does not keep a finished subscription.
  const stop = async () => {
    await subscription.cancel();
    run.setZipSubscription(null);
  };
  let answer: unknown;
  try {
    answer = await new MethodChannel(ZIP_CHANNEL, run.host).invokeMethod(ZipMethods.extractZip, {
      zipPath: zipFile,
      targetPath,
    });
  } catch (error) {
    await stop();
    if (error instanceof PlatformException) {
      const message = `ZIP extraction failed: ${error.message}`;
      // These two codes become `ArchiveRefusedError`, which makes `handlePostDownload` delete the
      // archive. Other host failures become `DownloadError`, and the archive is kept.
      if (error.code === "ZIP_REFUSED") throw new ArchiveRefusedError(message, "unsafe");
      if (error.code === "ZIP_NO_SPACE") throw new ArchiveRefusedError(message, "noSpace");
      throw new DownloadError(message);
    }
    throw error;
  }
  await stop();
  // An answer that is not an array gives an empty list, and `renameExtractedRom` then finds no
  // candidate to rename.
  return Array.isArray(answer) ? answer.filter((p): p is string => typeof p === "string") : [];
}

/** Every plain file below the folder, at any depth, in listing order. */
export async function listFilesRecursively(directory: string): Promise<string[]> {
  const files: string[] = [];
  const walk = async (dir: string) => {
    const entries: Dirent[] = await readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      // A `Dirent` for a symbolic link is neither a directory nor a file, so links are not
      // followed or listed.
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) files.push(full);
    }
  };
  await walk(directory);
  return files;
}

/**
 * Unpacks into a private folder, adds up the sizes, picks the destination, then moves the files
 * one by one. A cancel returns normally, and the private folder is removed on each way out.
 */
async function extractZipWithMultiFileSupport(
  run: PlacementRun,
  zipFile: string,
  targetFolder: string,
  game: GameItem,
): Promise<void> {
  const extractDir = await makeRunDirectory(run.tempDir, "extract");
  run.setExtractionTempDir(extractDir);
  try {
    await extractZipNative(run, zipFile, extractDir);
    if (run.isCancelled()) return;
    let files: string[];
    try {
      files = await listFilesRecursively(extractDir);
    } catch (error) {
      debugLog(`DownloadService: cannot list extracted files: ${errorText(error)}`);
      files = [];
    }
    let total = 0;
    for (const file of files) {
      if (run.isCancelled()) return;
      try {
        total += (await stat(file)).size;
      } catch (error) {
        debugLog(`DownloadService: stat failed: ${errorText(error)}`);
        continue;
      }
      // The sum is checked before the first move, so an oversized archive puts none of its files
      // in the target. Two files of 5 GiB pass at 5 and fail at 10.
      if (total > EXTRACTED_SIZE_CAP) {
        throw new DownloadError("Extracted archive exceeds 8 GB safety limit — aborting");
      }
    }
    let destination = targetFolder;
    // One .bin anywhere sends all the files into a folder named after the game, keeping a .cue
    // beside its image. An archive holding just a .chd goes directly into the target.
    if (files.some((f) => extensionOf(f).toLowerCase() === ".bin")) {
      const gameName = RomManager.extractGameName(game.filename) ?? game.filename;
      destination = safePath(targetFolder, gameName);
      await mkdir(destination, { recursive: true });
    }
    for (const file of files) {
      if (run.isCancelled()) return;
      // Folders inside the archive are dropped: "disc/Game.cue" is placed as "Game.cue".
      const name = baseName(file);
      try {
        await moveFile(file, safePath(destination, name));
      } catch (error) {
        if (!isFileSystemError(error)) throw error;
        throw new DownloadError(`Failed to extract file ${name}: ${errorText(error)}`);
      }
      crashPoint("extracted-file-moved");
    }
  } finally {
    // This block also runs after an early return or a throw. A failed removal is only logged, so
    // it cannot hide the original error.
    run.setExtractionTempDir(null);
    await rm(extractDir, { recursive: true, force: true }).catch((error: unknown) => {
      debugLog(`DownloadService: extract temp dir cleanup: ${errorText(error)}`);
    });
  }
}

/**
 * Gives the ROM that a direct extraction wrote the installed name. Only
 * files this extraction wrote are candidates, so another revision already
 * in the folder is never renamed.
 */
export async function renameExtractedRom(
  targetFolder: string,
  system: PlacementSystem,
  game: GameItem,
  written: readonly string[],
): Promise<void> {
  // Renaming is best effort: a failure is logged, the ROM keeps its name from the archive and the
  // download still completes.
  try {
    const installedName = RomManager.getTargetFilename(game, system);
    const installedPath = safePath(targetFolder, installedName);
    // A file that already has the installed name wins. Going on could replace it, since `rename`
    // may overwrite its destination.
    if (await pathExists(installedPath)) return;
    const extensions = new Set(system.romExtensions.map((e) => e.toLowerCase()));
    const key = RomManager.extractGameName(game.filename)?.toLowerCase();
    if (key === undefined) return;
    // Both sides are resolved to absolute paths, so a different spelling of the same path still
    // matches.
    const ours = new Set(written.map((p) => path.resolve(p)));
    // Lists the top level only, so a ROM that was extracted into a subfolder keeps its name.
    for (const entry of await readdir(targetFolder, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const full = path.resolve(targetFolder, entry.name);
      if (!ours.has(full)) continue;
      if (!extensions.has(extensionOf(entry.name).toLowerCase())) continue;
      const stem = baseNameWithoutExtension(entry.name).toLowerCase();
      // Either name may contain the other. With the key "tetris (world)", both "tetris (world)
      // (rev 1)" and the shorter "tetris" match.
      if (!stem.includes(key) && !key.includes(stem)) continue;
      await rename(full, installedPath);
      debugLog(`DownloadService: renamed extracted ROM to ${installedName}`);
      // Stops at the first match, because just one file can take the installed name.
      return;
    }
  } catch (error) {
    debugLog(`DownloadService: rename extracted ROM failed: ${errorText(error)}`);
  }
}
