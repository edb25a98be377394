/**
 * Turns an installed game into what is shared: a one-file game is that file;
 * a game installed as a folder is packed (on a worker thread) into one
 * archive "cartora_share_<folder>.zip" in the private temporary folder,
 * which stays until the next start's clean-up.
 */
import { readdir, rm, unlink } from "node:fs/promises";
import path from "node:path";
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { StateError } from "../../../shared/errors/state-error";
import { debugLog } from "../../log";
import { pathExists } from "../../platform/path-exists";
import { runInWorker } from "../../workers/worker-runner";
import { RomManager } from "./rom-manager";
import { safePath } from "./safe-path";

export const SHARE_ARCHIVE_PREFIX = "cartora_share_";
export const GAME_NOT_INSTALLED_MESSAGE = "Game is not installed";

export interface ShareItem {
  readonly path: string;
  readonly mimeType: "application/octet-stream" | "application/zip";
}

export class RomShareHelper {
  constructor(private readonly tempDir: string) {}

  async prepareShareFiles(
    game: Pick<GameItem, "filename">,
    system: Pick<SystemModel, "romExtensions" | "extraExtensions">,
    folder: string,
  ): Promise<ShareItem[]> {
    const found = await RomManager.resolveSharePath(game, system, folder);
    if (!found) throw new StateError(GAME_NOT_INSTALLED_MESSAGE);
    if (!found.isDirectory) return [{ path: found.path, mimeType: "application/octet-stream" }];
    const archive = safePath(
      this.tempDir,
      `${SHARE_ARCHIVE_PREFIX}${path.basename(found.path)}.zip`,
    );
    if (await pathExists(archive)) await unlink(archive);
    try {
      await runInWorker("packShareArchive", { folder: found.path, archive });
    } catch (error) {
      await rm(archive, { force: true });
      throw error;
    }
    return [{ path: archive, mimeType: "application/zip" }];
  }

  /** Deletes the archives of earlier shares; never fails to its caller. */
  async cleanShareTempFiles(): Promise<void> {
    try {
      for (const entry of await readdir(this.tempDir, { withFileTypes: true })) {
        if (entry.isFile() && entry.name.startsWith(SHARE_ARCHIVE_PREFIX)) {
          await unlink(path.join(this.tempDir, entry.name));
        }
      }
    } catch (error) {
      debugLog(`RomShareHelper: cleanup failed: ${String(error)}`);
    }
  }
}
