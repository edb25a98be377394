import type { StorageInfo } from "../models/device-info";

/**
 * A download refused before its first byte: the file is larger than the
 * space left on a volume it must land on. Its message is the sentence the
 * user sees, "Not enough disk space (850 MB free)".
 */
export class NotEnoughSpaceError extends Error {
  constructor(readonly space: StorageInfo) {
    super(`Not enough disk space (${space.freeSpaceText})`);
    this.name = "NotEnoughSpaceError";
  }
}
