import { useAtomValue } from "jotai";
import { useMemo } from "react";
import { SyncBadge as SyncBadgeView } from "../widgets/sync-badge";
import type { RaSyncView } from "../widgets/sync-badge-model";
import { librarySyncStateProvider } from "../state/library-sync";
import { GlobalDownloadProgressBar as ProgressBarView } from "../widgets/download/global-download-progress-bar";
import { DownloadOverlay as DownloadOverlayView } from "../widgets/download/download-overlay";
import { AddToQueueToast as AddToQueueToastView } from "../widgets/download/add-to-queue-toast";
import { raEnabledAtom, raSyncStateAtom } from "../state/ra-sync";

/**
 * The layers over every page, from the bottom: the page stack, then these.
 * Each draws itself fixed to the screen, stacked in this order (z 50 to 56,
 * under the floating notifications and the sync badge); only the download
 * badge and panel take pointer input.
 */
export function GlobalDownloadProgressBar() {
  return (
    <div className="root-layer progress-bar-layer" data-layer="GlobalDownloadProgressBar">
      <ProgressBarView />
    </div>
  );
}

export function DownloadOverlay() {
  return (
    <div className="root-layer" data-layer="DownloadOverlay">
      <DownloadOverlayView />
    </div>
  );
}

export function AddToQueueToast() {
  return (
    <div className="root-layer" data-layer="AddToQueueToast">
      <AddToQueueToastView />
    </div>
  );
}

/** The library sync's progress and failures, and the RetroAchievements run's. */
export function SyncBadge() {
  const library = useAtomValue(librarySyncStateProvider);
  const raState = useAtomValue(raSyncStateAtom);
  const raEnabled = useAtomValue(raEnabledAtom);
  const ra: RaSyncView = useMemo(
    () => ({
      isSyncing: raState.isSyncing,
      totalSystems: raState.totalSystems,
      completedSystems: raState.completedSystems,
      currentStep: raState.currentSystem,
      error: raState.error,
    }),
    [raState],
  );
  return (
    <div className="root-layer" data-layer="SyncBadge">
      <SyncBadgeView library={library} raEnabled={raEnabled} ra={ra} />
    </div>
  );
}
