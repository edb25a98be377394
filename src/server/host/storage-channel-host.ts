import { statfs } from "node:fs/promises";
import os from "node:os";
import { STORAGE_CHANNEL } from "./channel-names";
import { StorageMethods } from "./channel-messages";
import type { GetDeviceMemoryAnswer, GetFreeSpaceAnswer } from "./channel-messages";
import { PlatformException, hostChannels, notImplemented } from "./platform-channel";
import type { HostChannels } from "./platform-channel";

/**
 * The host side of the storage channel:
 * - "getFreeSpace" {"path"} → {"freeBytes", "totalBytes"}: the bytes this user
 *   may still write on the volume that holds the path (available blocks, as
 *   `df` reports them, not the free blocks kept for root) and the volume's size.
 * - "getDeviceMemory" → {"totalBytes"}: total physical memory.
 */
export async function answerStorageMethod(method: string, args: unknown): Promise<unknown> {
  switch (method) {
    case StorageMethods.getFreeSpace: {
      const folder = (args as { path?: unknown } | null)?.path;
      if (typeof folder !== "string" || folder === "") {
        throw new PlatformException("INVALID_ARGUMENT", '"path" must be a non-empty text');
      }
      let info;
      try {
        info = await statfs(folder, { bigint: true });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? "UNKNOWN";
        throw new PlatformException("STORAGE_ERROR", `statfs failed: ${code}`);
      }
      const answer: GetFreeSpaceAnswer = {
        freeBytes: Number(info.bavail * info.bsize),
        totalBytes: Number(info.blocks * info.bsize),
      };
      return answer;
    }
    case StorageMethods.getDeviceMemory: {
      const answer: GetDeviceMemoryAnswer = { totalBytes: os.totalmem() };
      return answer;
    }
    default:
      return notImplemented;
  }
}

/** Serves the storage channel on the given host (the process's own by default). */
export function registerStorageChannel(host: HostChannels = hostChannels): void {
  host.setMethodCallHandler(STORAGE_CHANNEL, answerStorageMethod);
}
