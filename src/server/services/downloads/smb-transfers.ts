/**
 * The SMB transfers: the host copies each file from the share into a local
 * file and reports on the one progress channel that every engine shares;
 * each transfer listens to its own download id only.
 */
import { randomInt } from "node:crypto";
import { rm, stat } from "node:fs/promises";
import { debugLog } from "../../log";
import type { GameItem } from "../../../shared/models/game-item";
import { safePath } from "../roms/safe-path";
import type {
  NativeSmbDownloadHandle,
  NativeSmbFolderDownloadHandle,
} from "../sources/download-handles";
import { DownloadProgress, fractionDone, speedKiBps } from "../sources/download-progress";
import { DownloadError } from "./download-errors";
import { makeRunDirectory, placeFolderFiles } from "./folder-placement";
import { FOLDER_EMPTY_MESSAGE } from "./folder-transfers";
import type { FolderTransferRun } from "./folder-transfers";

/** One entry of the host's SMB listing, as the folder transfer reads it. */
export interface SmbListedFile {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
  readonly size: number;
}

/** What the SMB transfers use of the process's one SMB service. */
export interface SmbTransferService {
  listFiles(
    host: string,
    port: number,
    share: string,
    path: string,
    user: string,
    password: string,
    domain: string,
  ): Promise<readonly SmbListedFile[]>;
  startDownload(
    downloadId: string,
    host: string,
    port: number,
    share: string,
    filePath: string,
    outputPath: string,
    user: string,
    password: string,
    domain: string,
  ): Promise<void>;
  cancelDownload(downloadId: string): Promise<void>;
  readonly progressStream: {
    listen(onEvent: (event: Record<string, unknown>) => void): { cancel(): void };
  };
}

export interface SmbTransferRun extends FolderTransferRun {
  readonly smb: SmbTransferService;
  /** The engine's identity number. */
  readonly identity: number;
  setActiveSmbDownloadId(id: string | null): void;
  setSmbSubscription(subscription: { cancel(): void } | null): void;
}

/** Numbers from the host may come as floating values; cut to integers, 0 when absent. */
function integer(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

interface CopyProgress {
  readonly bytesWritten: number;
  readonly totalBytes: number;
}

/**
 * Copies one file through the host and waits for its end. A "cancelled"
 * from the host that this engine did not ask for is a failure: the file is
 * not whole, and must not be placed as if it were.
 */
async function copyThroughHost(
  run: SmbTransferRun,
  handle: NativeSmbDownloadHandle | NativeSmbFolderDownloadHandle,
  downloadId: string,
  remotePath: string,
  outputPath: string,
  onProgress: (progress: CopyProgress) => void,
): Promise<void> {
  run.setActiveSmbDownloadId(downloadId);
  let finish!: (outcome: "complete" | "cancelled") => void;
  let fail!: (error: unknown) => void;
  const ended = new Promise<"complete" | "cancelled">((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  ended.catch(() => undefined);
  const subscription = run.smb.progressStream.listen((event) => {
    if (event.downloadId !== downloadId) return;
    switch (event.status) {
      case "progress":
        onProgress({
          bytesWritten: integer(event.bytesWritten),
          totalBytes: integer(event.totalBytes),
        });
        break;
      case "complete":
        finish("complete");
        break;
      case "cancelled":
        finish("cancelled");
        break;
      case "error":
        fail(
          new DownloadError(
            typeof event.error === "string" && event.error !== ""
              ? event.error
              : "SMB download failed",
          ),
        );
        break;
    }
  });
  // A cancel from the engine stops listening and ends the wait at once.
  run.setSmbSubscription({
    cancel: () => {
      subscription.cancel();
      finish("cancelled");
    },
  });
  try {
    await run.smb.startDownload(
      downloadId,
      handle.host,
      handle.port,
      handle.share,
      remotePath,
      outputPath,
      handle.user,
      handle.password,
      handle.domain,
    );
    const outcome = await ended;
    if (outcome === "cancelled" && !run.isCancelled()) {
      throw new DownloadError("SMB download was cancelled by the host before it was complete");
    }
  } finally {
    run.setActiveSmbDownloadId(null);
    subscription.cancel();
    run.setSmbSubscription(null);
  }
}

/**
 * The file's size as the share lists it, or null when the listing does not
 * say (the copy then reports what went wrong, if anything does).
 */
async function listedSize(
  run: SmbTransferRun,
  handle: NativeSmbDownloadHandle,
): Promise<number | null> {
  const slash = handle.path.lastIndexOf("/");
  const folder = slash < 0 ? "" : handle.path.slice(0, slash);
  const name = handle.path.slice(slash + 1);
  try {
    const entries = await run.smb.listFiles(
      handle.host,
      handle.port,
      handle.share,
      folder,
      handle.user,
      handle.password,
      handle.domain,
    );
    const entry = entries.find((e) => !e.isDirectory && e.name === name);
    return entry ? entry.size : null;
  } catch (error) {
    debugLog(`DownloadService: SMB size query failed (proceeding): ${String(error)}`);
    return null;
  }
}

export async function downloadNativeSmb(
  run: SmbTransferRun,
  handle: NativeSmbDownloadHandle,
  tempFile: string,
): Promise<void> {
  // The host writes as soon as it starts: the room is checked before it is asked to.
  const size = await listedSize(run, handle);
  if (size !== null && size > 0) await run.ensureRoom(size, size);
  if (run.isCancelled()) return;
  const downloadId = `${Date.now()}_${run.identity}`;
  const started = run.clock.now();
  let expected: number | undefined;
  await copyThroughHost(run, handle, downloadId, handle.path, tempFile, (p) => {
    if (p.totalBytes > 0) expected = p.totalBytes;
    run.emit(
      DownloadProgress.downloading({
        progress: fractionDone(p.bytesWritten, p.totalBytes),
        bytesWritten: p.bytesWritten,
        totalBytes: p.totalBytes >= 1 ? p.totalBytes : undefined,
        speed: speedKiBps(p.bytesWritten, run.clock.now() - started),
      }),
    );
  });
  if (run.isCancelled() || expected === undefined) return;
  const length = (await stat(tempFile)).size;
  if (length !== expected) {
    throw new DownloadError(`SMB download incomplete: expected ${expected} bytes, got ${length}`);
  }
}

export async function downloadNativeSmbFolder(
  run: SmbTransferRun,
  handle: NativeSmbFolderDownloadHandle,
  game: GameItem,
  targetFolder: string,
): Promise<void> {
  const listed = await run.smb.listFiles(
    handle.host,
    handle.port,
    handle.share,
    handle.path,
    handle.user,
    handle.password,
    handle.domain,
  );
  const files = listed.filter((entry) => !entry.isDirectory);
  if (files.length === 0) return run.failed(FOLDER_EMPTY_MESSAGE);
  const listedTotal = files.reduce((sum, entry) => sum + entry.size, 0);
  // The whole folder waits in the temporary folder before it is placed.
  if (listedTotal > 0) await run.ensureRoom(listedTotal, listedTotal);
  const folderDir = await makeRunDirectory(run.tempDir, "folder");
  run.setFolderTempDir(folderDir);
  let outcome: "completed" | "cancelled";
  try {
    outcome = await copyFiles();
  } finally {
    run.setFolderTempDir(null);
    await rm(folderDir, { recursive: true, force: true }).catch((error: unknown) => {
      debugLog(`DownloadService: folder temp cleanup: ${String(error)}`);
    });
  }
  if (outcome === "completed") run.complete();
  else run.cancelled();

  async function copyFiles(): Promise<"completed" | "cancelled"> {
    const started = run.clock.now();
    let finishedBytes = 0;
    for (const entry of files) {
      if (run.isCancelled()) return "cancelled";
      const localFile = safePath(folderDir, entry.name);
      const downloadId = `${Date.now()}_${randomInt(1, 2 ** 30)}`;
      await copyThroughHost(run, handle, downloadId, entry.path, localFile, (p) => {
        const done = finishedBytes + p.bytesWritten;
        run.emit(
          DownloadProgress.downloading({
            progress: fractionDone(done, listedTotal),
            bytesWritten: done,
            totalBytes: listedTotal >= 1 ? listedTotal : undefined,
            speed: speedKiBps(done, run.clock.now() - started),
          }),
        );
      });
      finishedBytes += entry.size;
    }
    if (run.isCancelled()) return "cancelled";
    run.emit(DownloadProgress.moving());
    const placed = await placeFolderFiles(folderDir, targetFolder, game, run.isCancelled);
    return placed ? "completed" : "cancelled";
  }
}
