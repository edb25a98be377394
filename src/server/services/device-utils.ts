import { STORAGE_CHANNEL } from "../host/channel-names";
import { StorageMethods } from "../host/channel-messages";
import type { GetFreeSpaceArgs } from "../host/channel-messages";
import { MethodChannel } from "../host/platform-channel";
import { debugLog } from "../log";
import {
  DeviceMemoryInfo,
  MemoryTier,
  StorageInfo,
  memoryTierFor,
} from "../../shared/models/device-info";

export { DeviceMemoryInfo, MemoryTier, StorageInfo, memoryTierFor };

const storageChannel = (): MethodChannel => new MethodChannel(STORAGE_CHANNEL);

function requireNumber(answer: Record<string, unknown>, key: string): number {
  const value = answer[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is missing or not a number`);
  }
  return Math.trunc(value);
}

/** Free space of the volume that holds a folder, asked fresh on every call. */
export class DiskSpaceService {
  constructor(private readonly channel: MethodChannel = storageChannel()) {}

  /** None when the host answers nothing or the query fails; never throws. */
  async getFreeSpace(folder: string): Promise<StorageInfo | null> {
    try {
      const args: GetFreeSpaceArgs = { path: folder };
      const answer = await this.channel.invokeMethod<Record<string, unknown>>(
        StorageMethods.getFreeSpace,
        { ...args },
      );
      if (answer === null) return null;
      const freeBytes = requireNumber(answer, "freeBytes");
      requireNumber(answer, "totalBytes");
      return new StorageInfo(freeBytes);
    } catch (error) {
      debugLog(`DiskSpaceService: failed to get free space: ${String(error)}`);
      return null;
    }
  }
}

/**
 * The device's total memory and its tier. The first finished answer stays for
 * the whole process; a device whose memory cannot be read counts as low.
 */
export class DeviceInfoService {
  private cached: DeviceMemoryInfo | null = null;

  constructor(private readonly channel: MethodChannel = storageChannel()) {}

  async getDeviceMemory(): Promise<DeviceMemoryInfo> {
    if (this.cached) return this.cached;
    let info = new DeviceMemoryInfo(0, MemoryTier.low);
    try {
      const answer = await this.channel.invokeMethod<Record<string, unknown>>(
        StorageMethods.getDeviceMemory,
      );
      if (answer !== null) {
        const totalBytes = requireNumber(answer, "totalBytes");
        info = new DeviceMemoryInfo(totalBytes, memoryTierFor(totalBytes));
      }
    } catch (error) {
      debugLog(`DeviceInfoService: failed to get device memory: ${String(error)}`);
    }
    this.cached = info;
    return info;
  }
}

/** The process's one memory reader, so the first answer is shared by all. */
export const deviceInfoService = new DeviceInfoService();
