import { atom } from "jotai";
import type { Store } from "../core/input/actions";

/** True while the download manager panel is shown in place of the badge. */
export const downloadOverlayExpandedProvider = atom(false);

/** Whether the download queue holds any item (the quick menus offer Downloads only then). */
export { hasQueueItemsAtom as hasQueueItemsProvider } from "./download-cells";

/** Opens the download manager panel, or closes it. */
export function toggleDownloadOverlay(store: Store): void {
  store.set(downloadOverlayExpandedProvider, !store.get(downloadOverlayExpandedProvider));
}
