import { registerDoorError } from "../door/door-errors";
import type { FolderProblem } from "../folders/folder-listing";

/**
 * A folder Node refused to use (gone, not a folder, not writable): the page
 * words the problem in the user's language, as the folder browser does.
 */
export class FolderRefusedError extends Error {
  constructor(
    readonly problem: FolderProblem,
    readonly path?: string,
  ) {
    super(`The folder cannot be used (${problem})`);
    this.name = "FolderRefusedError";
  }
}
registerDoorError(FolderRefusedError, "FolderRefusedError");
