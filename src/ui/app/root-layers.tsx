import { useAtomValue } from "jotai";
import { SyncBadge as SyncBadgeView } from "../widgets/sync-badge";
import type { RaSyncView } from "../widgets/sync-badge-model";
import { librarySyncStateProvider } from "../state/library-sync";

/**
 * The layers over every page, from the bottom: the page stack, then these.
 * Each is a slot until its component is built (the download progress bar,
 * the download manager overlay, the add-to-queue notification).
 */
export function GlobalDownloadProgressBar() {
  return <div className="root-layer progress-bar-layer" data-layer="GlobalDownloadProgressBar" />;
}

export function DownloadOverlay() {
  return <div className="root-layer" data-layer="DownloadOverlay" />;
}

export function AddToQueueToast() {
  return <div className="root-layer" data-layer="AddToQueueToast" />;
}

/** The RetroAchievements sync's state until its page cell exists: it never runs. */
const RA_IDLE: RaSyncView = {
  isSyncing: false,
  totalSystems: 0,
  completedSystems: 0,
  currentStep: null,
  error: null,
};

/** The library sync's progress and failures (the RetroAchievements pill once its state reaches the page). */
export function SyncBadge() {
  const library = useAtomValue(librarySyncStateProvider);
  return (
    <div className="root-layer" data-layer="SyncBadge">
      <SyncBadgeView library={library} raEnabled={false} ra={RA_IDLE} />
    </div>
  );
}
