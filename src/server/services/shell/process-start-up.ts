import type { DeviceMemoryInfo } from "../../../shared/models/device-info";
import { memoryTierText } from "../../../shared/models/device-info";
import { MEMORY_TIER_LIMITS } from "../../../shared/models/memory-tier-limits";
import { debugLog, developerLog } from "../../log";
import type { StartUpPorts } from "./shell-ports";

const GIB = 1_073_741_824;
const MIB = 1_048_576;

/** The keep-alive and the temp clean-ups, in start-up order; the clean-ups are not waited for. */
export function startProcessServices(ports: StartUpPorts): void {
  ports.downloadKeepAlive.init();
  void ports
    .cleanOrphanedTempFiles()
    .catch((error: unknown) => debugLog(`cleanOrphanedTempFiles: failed: ${String(error)}`));
  void ports
    .cleanShareTempFiles()
    .catch((error: unknown) => debugLog(`cleanShareTempFiles: failed: ${String(error)}`));
}

/** The one line that says what the device's memory allows the image caches and covers. */
export function logMemoryTierLimits(memory: DeviceMemoryInfo): void {
  const limits = MEMORY_TIER_LIMITS[memory.tier];
  developerLog(
    `Memory tier: ${memoryTierText(memory.tier)}: images ${limits.decodedImages} ` +
      `(${limits.decodedImageBytes / MIB} MB), cover requests ${limits.coverRequests} at a time ` +
      `${limits.coverRequestDelayMs} ms apart, disk cache ${limits.coverDiskCacheObjects} objects, ` +
      `total memory ${(memory.totalBytes / GIB).toFixed(1)} GiB`,
  );
}
