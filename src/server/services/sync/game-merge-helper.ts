/**
 * Adds a system's local games to its merged remote list. A local file that
 * stands for a remote game (the file a remote archive becomes once
 * installed, the folder a remote archive of a multi-file game is extracted
 * into, or the same file name) is left out: the remote record covers it.
 */
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { debugLog } from "../../log";
import { RomManager } from "../roms/rom-manager";

type MergeSystem = Pick<SystemModel, "romExtensions" | "extraExtensions">;

export const GameMergeHelper = {
  /** The remote games plus the local ones no remote game stands for, sorted by display name. */
  merge(remote: readonly GameItem[], local: readonly GameItem[], system: MergeSystem): GameItem[] {
    const multiFile = (system.extraExtensions?.length ?? 0) > 0;
    const standsForRemote = new Set<string>();
    for (const game of remote) {
      const target = RomManager.getTargetFilename(game, system);
      if (target !== game.filename) standsForRemote.add(target);
      if (multiFile) {
        const folder = RomManager.extractGameName(game.filename);
        if (folder !== undefined && folder !== game.filename) standsForRemote.add(folder);
      }
    }

    const byName = new Map<string, GameItem>();
    for (const game of remote) byName.set(game.filename, game);
    for (const game of local) {
      if (standsForRemote.has(game.filename)) {
        debugLog(
          `GameMergeHelper: skipping local "${game.filename}" (matches remote archive target)`,
        );
      } else if (byName.has(game.filename)) {
        debugLog(`GameMergeHelper: local "${game.filename}" shadowed by remote with same filename`);
      } else {
        byName.set(game.filename, game);
      }
    }

    const keyed = [...byName.values()].map((game) => ({
      game,
      key: game.displayName.toLowerCase(),
    }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.game);
  },
};
