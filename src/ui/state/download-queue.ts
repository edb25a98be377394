import { atom } from "jotai";
import type { Store } from "../core/input/actions";

/** True while the download manager panel is shown in place of the badge. */
export const downloadOverlayExpandedProvider = atom(false);

/** Whether the download queue holds any item. */
export const hasQueueItemsProvider = atom(false);

/** Opens the download manager panel, or closes it. */
export function toggleDownloadOverlay(store: Store): void {
  store.set(downloadOverlayExpandedProvider, !store.get(downloadOverlayExpandedProvider));
}
