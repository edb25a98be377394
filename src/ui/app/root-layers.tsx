/**
 * The layers over every page, from the bottom: the page stack, then these.
 * Each is a slot until its component is built (the download progress bar,
 * the download manager overlay, the add-to-queue notification, the sync badge).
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

export function SyncBadge() {
  return <div className="root-layer" data-layer="SyncBadge" />;
}
