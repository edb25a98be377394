/**
 * The shelf store of the process: the custom shelves seeded once from the
 * settings store, and every change written back as the whole list under
 * "custom_shelves", the writes started in the order of the changes (the
 * settings store keeps that order on disk, so the last change is what stays).
 */
import type { CustomShelf } from "../../../shared/models/custom-shelf";
import { CustomShelvesNotifier } from "../../../shared/shelves/custom-shelves-notifier";
import { debugLog } from "../../log";

export interface ShelfStorage {
  getCustomShelves(): CustomShelf[];
  setCustomShelves(shelves: readonly CustomShelf[]): Promise<void>;
}

export function createShelfStore(storage: ShelfStorage): CustomShelvesNotifier {
  return new CustomShelvesNotifier(storage.getCustomShelves(), (shelves) => {
    storage.setCustomShelves(shelves).catch((error: unknown) => {
      debugLog(`ShelfStore: custom shelves not stored: ${String(error)}`);
    });
  });
}
