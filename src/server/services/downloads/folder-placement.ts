import { mkdir, readdir, rm, rmdir } from "node:fs/promises";
import path from "node:path";
import type { GameItem } from "../../../shared/models/game-item";
import { pathExists } from "../../platform/path-exists";
import { moveFile } from "../files/file-utils";
import { checkedFolder, safePath } from "../roms/safe-path";

/**
 * Moves the files of a finished folder transfer into the game's folder in
 * the target folder. All or nothing: when a move fails, or the run is
 * cancelled between two moves, the files already moved are removed again
 * (and the game folder, when this placement made it), so a half-copied game
 * never looks installed. Answers false when cancelled.
 */
export async function placeFolderFiles(
  folderTempDir: string,
  targetFolder: string,
  game: GameItem,
  isCancelled: () => boolean,
): Promise<boolean> {
  const gameFolder = safePath(checkedFolder(targetFolder), game.filename);
  const madeFolder = !(await pathExists(gameFolder));
  await mkdir(gameFolder, { recursive: true });
  const moved: string[] = [];
  const undo = async () => {
    for (const file of moved) await rm(file, { force: true }).catch(() => undefined);
    if (madeFolder) await rmdir(gameFolder).catch(() => undefined);
  };
  try {
    for (const entry of await readdir(folderTempDir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      if (isCancelled()) {
        await undo();
        return false;
      }
      const destination = safePath(gameFolder, entry.name);
      await moveFile(path.join(folderTempDir, entry.name), destination);
      moved.push(destination);
    }
  } catch (error) {
    await undo();
    throw error;
  }
  return true;
}

/**
 * Makes "<prefix>_<epoch ms>" in the temporary folder, taking the next
 * millisecond when two runs start in the same one, so no two runs share
 * (and delete) one directory.
 */
export async function makeRunDirectory(tempDir: string, prefix: string): Promise<string> {
  await mkdir(tempDir, { recursive: true });
  for (let stamp = Date.now(); ; stamp++) {
    const dir = path.join(tempDir, `${prefix}_${stamp}`);
    try {
      await mkdir(dir);
      return dir;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}
