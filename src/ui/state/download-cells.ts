/**
 * The download queue, the installed files and sharing as the screens reach
 * them: mirrors of Node's cells under the names the screens know, and the
 * queue's operations, which Node carries out. The page names a system and a
 * file; Node finds the game, its folder and its credentials.
 */
import { atom, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import { door } from "../app/door";
import { receiveSharedFile } from "../app/shared-file";
import type { AddToQueueEvent } from "../../shared/downloads/add-to-queue-event";
import {
  DownloadQueueState,
  downloadStatusOf,
  type GameDownloadStatus,
} from "../../shared/downloads/download-queue-state";
import { queueFromView, type DownloadQueueView } from "../../shared/downloads/download-queue-view";
import type { DownloadItem } from "../../shared/models/download-item";
import type { InstalledFilesState } from "../../shared/roms/installed-files-state";
import { applyInstalledFilesUpdate } from "../../shared/roms/installed-files-state";
import { LOADING, type CellState } from "../../shared/shell/cell-state";
import { cellAtom } from "./cell-atom";

const queueViewAtom = cellAtom<DownloadQueueView | null>(
  (handlers) => door.downloads.queue.subscribe(undefined, handlers),
  null,
);

/** The whole queue state with its derived values; empty until Node's first push. */
export const downloadQueueStateAtom: Atom<DownloadQueueState> = atom((get) => {
  const view = get(queueViewAtom);
  return view ? queueFromView(view) : DownloadQueueState.empty;
});

/** Every item, newest first. */
export const downloadQueueAtom: Atom<readonly DownloadItem[]> = atom(
  (get) => get(downloadQueueStateAtom).queue,
);

export const hasQueueItemsAtom: Atom<boolean> = atom((get) => !get(downloadQueueStateAtom).isEmpty);

export const hasActiveDownloadsAtom: Atom<boolean> = atom(
  (get) => get(downloadQueueStateAtom).hasActiveDownloads,
);

/** The mean progress of the active items; null while none is active. */
export const globalDownloadProgressAtom: Atom<number | null> = atom(
  (get) => get(downloadQueueStateAtom).globalProgress ?? null,
);

const statusFamily = atomFamily((gameId: string) =>
  atom((get) => downloadStatusOf(get(downloadQueueAtom), gameId) ?? null),
);

/** The download of one game by its queue id; null when the queue holds no such item. */
export function downloadStatusForGameAtom(key: {
  gameId: string;
}): Atom<GameDownloadStatus | null> {
  return statusFamily(key.gameId);
}

/** The last add-to-queue event; the detail screen sets it after an add that was made. */
export const addToQueueEventAtom = atom<AddToQueueEvent | null>(null);

/** The queue's operations, carried out in Node. */
export const downloadQueueManager = {
  /** Adds a game of a system's list (or one of its other sources); says whether it was added. */
  addToQueue(request: { systemId: string; filename: string; alternativeSource?: number }) {
    return door.downloads.add.mutate(request);
  },
  cancelDownload: (id: string) => door.downloads.cancel.mutate({ id }),
  removeDownload: (id: string) => door.downloads.remove.mutate({ id }),
  retryDownload: (id: string) => door.downloads.retry.mutate({ id }),
  clearCompleted: () => door.downloads.clearCompleted.mutate(),
  setMaxConcurrent: (value: number) => door.downloads.setMaxConcurrent.mutate({ value }),
};

/** Whether running downloads hold the application, and the keep-alive's text. */
export const downloadKeepAliveAtom = cellAtom<{ running: boolean; title: string; text: string }>(
  (handlers) => door.downloads.keepAlive.subscribe(undefined, handlers),
  { running: false, title: "Cartora", text: "" },
);

/** Asks Node to end; with downloads running it ends once they are done. */
export function closeApplication(): Promise<{ closesNow: boolean }> {
  return door.downloads.closeApplication.mutate();
}

/** The names in every configured system's ROM folder; loading until the first scan, or its error. */
export const installedFilesAtom: Atom<CellState<InstalledFilesState>> = (() => {
  const state = atom<CellState<InstalledFilesState>>(LOADING);
  state.onMount = (set) => {
    let current: InstalledFilesState | null = null;
    const subscription = door.downloads.installedFiles.subscribe(undefined, {
      onData: (update) => {
        if (update.kind === "error") {
          current = null;
          set({ status: "error", message: update.message });
          return;
        }
        current = applyInstalledFilesUpdate(current, update);
        set(current ? { status: "data", value: current } : LOADING);
      },
      onError: (error) => console.warn("Cell subscription failed", error),
    });
    return () => subscription.unsubscribe();
  };
  return atom((get) => get(state));
})();

/** Rises whenever installed ROMs may have changed. */
export const romChangeSignalAtom = cellAtom<number>(
  (handlers) => door.downloads.romChanged.subscribe(undefined, handlers),
  0,
);

/** After a screen deleted a game: every installed state is read again. */
export function raiseRomChangeSignal(): Promise<void> {
  return door.downloads.raiseRomChanged.mutate();
}

/** Rises after a RetroAchievements match of a download was stored. */
export const raRefreshSignalAtom = cellAtom<number>(
  (handlers) => door.downloads.raRefresh.subscribe(undefined, handlers),
  0,
);

/**
 * Shares an installed game: Node prepares the file (or packs a folder game)
 * and offers it once; the page hands it to the share sheet where the browser
 * has one for files, else downloads it. Fails with Node's message, such as
 * "Game is not installed". Answers the file's name when the browser downloaded it.
 */
export async function shareInstalledGame(
  systemId: string,
  filename: string,
): Promise<string | null> {
  return receiveSharedFile(await door.downloads.share.mutate({ systemId, filename }));
}
