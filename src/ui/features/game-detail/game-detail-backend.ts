/**
 * The detail page's work in Node: installed probes, queue adds and deletes,
 * each naming only a system and file names. Node finds the folders.
 */
import { door } from "../../app/door";
import { downloadQueueManager } from "../../state/download-cells";
import type { GameDetailBackend } from "./game-detail-controller";

export const doorGameDetailBackend: GameDetailBackend = {
  installedStatus: (systemId, filenames) =>
    door.gameDetail.installedStatus.query({ systemId, filenames: [...filenames] }),
  addToQueue: (systemId, filename) => downloadQueueManager.addToQueue({ systemId, filename }),
  deleteVariant: async (systemId, filename) => {
    await door.gameDetail.deleteVariant.mutate({ systemId, filename });
  },
};
