/**
 * The FTP transfers (one file into the run's temp file; a folder file by
 * file) and the web folder transfer, which fetches a listed folder's files
 * one by one over HTTP like the FTP folder. Folder transfers fill a
 * "folder_" directory in the temporary folder, then place its files in the
 * game's folder themselves and send the run's last events.
 */
import { rm, stat, unlink } from "node:fs/promises";
import type { GameItem } from "../../../shared/models/game-item";
import { debugLog } from "../../log";
import type { HttpClient } from "../../net/http-client";
import { pathExists } from "../../platform/path-exists";
import { safePath } from "../roms/safe-path";
import type {
  FtpDownloadHandle,
  FtpFolderDownloadHandle,
  HttpFolderDownloadHandle,
} from "../sources/download-handles";
import { DownloadProgress, fractionDone, speedKiBps } from "../sources/download-progress";
import type { DownloadClock } from "./download-clock";
import { DownloadStalledError, ServerStatusError } from "./download-errors";
import { makeRunDirectory, placeFolderFiles } from "./folder-placement";
import { receiveBody, refuseWebPage, requestHeaders } from "./http-transfer";

const EVENT_INTERVAL_MS = 500;
const WATCHDOG_TICK_MS = 10_000;
const STALL_LIMIT_MS = 60_000;
export const FOLDER_EMPTY_MESSAGE = "Folder is empty";

/** What these transfers need of their run. */
export interface FolderTransferRun {
  readonly clock: DownloadClock;
  readonly tempDir: string;
  isCancelled(): boolean;
  emit(event: DownloadProgress): void;
  complete(): void;
  cancelled(): void;
  /** Sends an error event with the message as written and closes the stream. */
  failed(message: string): void;
  setFolderTempDir(dir: string | null): void;
  setConnectionCleanup(cleanup: (() => Promise<void>) | null): void;
  freshClient(): Promise<HttpClient>;
  setBodyCancel(cancel: (() => void) | null): void;
  /**
   * Before the first byte of a file of known size: refuses (throws) when the
   * bytes still to come do not fit where they land, or the `total` to be
   * placed does not fit in the system's folder.
   */
  ensureRoom(toCome: number, total: number): Promise<void>;
}

function errorText(error: unknown): string {
  return String(error);
}

async function removeTempFile(tempFile: string): Promise<void> {
  try {
    if (await pathExists(tempFile)) await unlink(tempFile);
  } catch (error) {
    debugLog(`DownloadService: temp file cleanup failed: ${errorText(error)}`);
  }
}

/** The connection clean-up a cancel runs: the handle's disconnect, its failure only logged. */
function disconnectOf(
  handle: FtpDownloadHandle | FtpFolderDownloadHandle,
  label: string,
): () => Promise<void> {
  return async () => {
    try {
      if (!handle.disconnect) throw new Error("the handle cannot disconnect");
      await handle.disconnect();
    } catch (error) {
      debugLog(`DownloadService: ${label}: ${errorText(error)}`);
    }
  };
}

/** One FTP file into the temp file; a 60 s silence closes the connection and fails as a stall. */
export async function downloadFtp(
  run: FolderTransferRun,
  handle: FtpDownloadHandle,
  tempFile: string,
): Promise<void> {
  run.setConnectionCleanup(disconnectOf(handle, "FTP disconnect cleanup"));
  if (run.isCancelled()) {
    run.setConnectionCleanup(null);
    return;
  }
  run.emit(DownloadProgress.started());
  const clock = run.clock;
  const started = clock.now();
  const elapsed = () => clock.now() - started;
  let lastEvent = 0;
  let lastData = 0;
  let lastReceived = 0;
  let stalled = false;
  const stopWatchdog = clock.every(WATCHDOG_TICK_MS, () => {
    if (elapsed() - lastData <= STALL_LIMIT_MS) return;
    stalled = true;
    try {
      if (!handle.disconnect) throw new Error("the handle cannot disconnect");
      handle.disconnect().catch((error: unknown) => {
        debugLog(`DownloadService: FTP inactivity disconnect error: ${errorText(error)}`);
      });
    } catch (error) {
      debugLog(`DownloadService: FTP inactivity disconnect: ${errorText(error)}`);
    }
  });
  try {
    await handle.download(tempFile, {
      beforeFirstByte: (size) => run.ensureRoom(size, size),
      onProgress: (_percent, received, total) => {
        if (run.isCancelled()) return;
        // The FTP client also reports on a timer; only new bytes count as data.
        if (received > lastReceived) {
          lastReceived = received;
          lastData = elapsed();
        }
        const now = elapsed();
        if (now - lastEvent < EVENT_INTERVAL_MS) return;
        lastEvent = now;
        run.emit(
          DownloadProgress.downloading({
            progress: fractionDone(received, total),
            bytesWritten: received,
            totalBytes: total,
            speed: speedKiBps(received, now),
          }),
        );
      },
    });
  } catch (error) {
    stopWatchdog();
    run.setConnectionCleanup(null);
    // An FTP transfer always starts again from the first byte, so a partial
    // file (or the empty one a refused RETR leaves) is of no use to a retry.
    await removeTempFile(tempFile);
    throw stalled ? new DownloadStalledError() : error;
  }
  stopWatchdog();
  if (run.isCancelled()) await removeTempFile(tempFile);
  run.setConnectionCleanup(null);
}

/**
 * One file of a folder: fetch it to `localFile`, reporting (percent,
 * received, total); `beforeFirstByte` is told its size when that is known
 * before the first byte, and may refuse it.
 */
type FetchOne = (
  name: string,
  localFile: string,
  onProgress: (percent: number, received: number, total: number) => void,
  beforeFirstByte: (size: number) => Promise<void>,
) => Promise<void>;

/**
 * The common road of the FTP and web folders: fetch each listed file into
 * the folder temp directory, then move them all into the game folder.
 */
async function fetchFolder(
  run: FolderTransferRun,
  names: readonly string[],
  game: GameItem,
  targetFolder: string,
  cleanupLabel: string,
  fetchOne: FetchOne,
): Promise<void> {
  const folderDir = await makeRunDirectory(run.tempDir, "folder");
  run.setFolderTempDir(folderDir);
  const removeFolderDir = async () => {
    run.setFolderTempDir(null);
    await rm(folderDir, { recursive: true, force: true }).catch((error: unknown) => {
      debugLog(`DownloadService: ${cleanupLabel}: ${errorText(error)}`);
    });
  };
  // The temp folder is gone before the last event, so "completed" means all is done.
  let outcome: "completed" | "cancelled";
  try {
    outcome = await fetchFiles();
  } finally {
    await removeFolderDir();
  }
  if (outcome === "completed") run.complete();
  else run.cancelled();

  async function fetchFiles(): Promise<"completed" | "cancelled"> {
    const start = Date.now();
    let finished = 0;
    let lastEvent = start;
    // The files fetched so far wait in the temporary folder; all of them go to the system's folder.
    let fetchedBytes = 0;
    for (const name of names) {
      if (run.isCancelled()) return "cancelled";
      // The name is the server's; only its base name becomes a path.
      const localFile = safePath(folderDir, name);
      const beforeFirstByte = (size: number) => run.ensureRoom(size, fetchedBytes + size);
      await fetchOne(
        name,
        localFile,
        (percent, received, total) => {
          if (run.isCancelled()) return;
          const now = Date.now();
          if (now - lastEvent < EVENT_INTERVAL_MS) return;
          lastEvent = now;
          run.emit(
            DownloadProgress.downloading({
              progress: (finished + percent / 100) / names.length,
              bytesWritten: received,
              totalBytes: total,
              speed: speedKiBps(received, now - start),
            }),
          );
        },
        beforeFirstByte,
      );
      fetchedBytes += await stat(localFile).then(
        (info) => info.size,
        () => 0,
      );
      finished++;
    }
    if (run.isCancelled()) return "cancelled";
    run.emit(DownloadProgress.moving());
    const placed = await placeFolderFiles(folderDir, targetFolder, game, run.isCancelled);
    return placed ? "completed" : "cancelled";
  }
}

export async function downloadFtpFolder(
  run: FolderTransferRun,
  handle: FtpFolderDownloadHandle,
  game: GameItem,
  targetFolder: string,
): Promise<void> {
  run.setConnectionCleanup(disconnectOf(handle, "FTP folder disconnect"));
  try {
    const names = await handle.listFiles();
    if (names.length === 0) return run.failed(FOLDER_EMPTY_MESSAGE);
    await fetchFolder(
      run,
      names,
      game,
      targetFolder,
      "FTP folder temp cleanup",
      (name, file, onProgress, beforeFirstByte) => {
        const remote = game.url.endsWith("/") ? game.url + name : `${game.url}/${name}`;
        return handle.downloadFile(remote, file, { onProgress, beforeFirstByte });
      },
    );
  } finally {
    run.setConnectionCleanup(null);
  }
}

/** The listed files of a web folder item, each over HTTP with the handle's headers. */
export async function downloadHttpFolder(
  run: FolderTransferRun,
  handle: HttpFolderDownloadHandle,
  game: GameItem,
  targetFolder: string,
): Promise<void> {
  if (handle.files.length === 0) return run.failed(FOLDER_EMPTY_MESSAGE);
  const client = await run.freshClient();
  const byName = new Map(handle.files.map((f) => [f.filename, f.url]));
  await fetchFolder(
    run,
    handle.files.map((f) => f.filename),
    game,
    targetFolder,
    "web folder temp cleanup",
    async (name, file, onProgress, beforeFirstByte) => {
      const url = byName.get(name)!;
      const response = await client.transfer(url, {
        headers: requestHeaders(url, 0, handle.headers),
        acceptStatus: () => true,
        onThread: true,
      });
      run.setBodyCancel(() => response.cancel());
      try {
        if (response.status !== 200) {
          await response.dump().catch(() => undefined);
          throw new ServerStatusError(response.status);
        }
        refuseWebPage(response, name);
        const length = response.contentLength;
        const total = length !== undefined && length >= 1 ? length : undefined;
        if (total !== undefined) {
          try {
            await beforeFirstByte(total);
          } catch (error) {
            response.cancel();
            throw error;
          }
        }
        await receiveBody(
          run,
          response,
          file,
          0,
          (received) => onProgress(total ? (received * 100) / total : 0, received, total ?? 0),
          total,
        );
      } finally {
        run.setBodyCancel(null);
      }
    },
  );
}
