import type { Store } from "../../core/input/actions";
import { showErrorNotification } from "../../core/widgets/console-notification";

export interface PickRomFolderOptions {
  readonly title: string;
  readonly initialFolder?: string;
}

/**
 * Lets the user choose a folder of this machine for a system's ROMs; null
 * when nothing was chosen. The folder browser is not part of the page yet:
 * until it is, the choice is refused with a message and nothing changes.
 */
export async function pickRomFolder(
  store: Store,
  options: PickRomFolderOptions,
): Promise<string | null> {
  void options;
  showErrorNotification(store, "Choosing a folder is not available in this version yet.");
  return null;
}
