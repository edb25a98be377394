/*
 * Checks how free disk space and total memory are read over the storage channel and turned into a
 * text or a tier. Scripted cases put a fake host behind a real MethodChannel, so an answer or a
 * thrown error takes the same path through the service as one from the platform. Two cases
 * register the real storage handlers instead and query the machine running the tests. The services
 * differ in what they keep: free space is asked for on each call, while the first memory result,
 * even a failed one, is reused by that service instance.
 */
import os from "node:os";
import { describe, expect, it } from "vitest";
import { STORAGE_CHANNEL } from "../host/channel-names";
import { HostChannels, MethodChannel, PlatformException } from "../host/platform-channel";
import { registerStorageChannel } from "../host/storage-channel-host";
import { captureLog } from "../log";
import { DeviceInfoService, DiskSpaceService, MemoryTier, StorageInfo } from "./device-utils";

const GIB = 1_073_741_824;

/**
 * Builds a separate HostChannels per call, so handlers and recorded calls don't leak between
 * tests. The method name is pushed before the answer runs, so a call whose answer throws is still
 * counted.
 */
function hostAnswering(answer: (method: string) => unknown): {
  channel: MethodChannel;
  calls: string[];
} {
  const host = new HostChannels();
  const calls: string[] = [];
  host.setMethodCallHandler(STORAGE_CHANNEL, (method) => {
    calls.push(method);
    return answer(method);
  });
  return { channel: new MethodChannel(STORAGE_CHANNEL, host), calls };
}

describe("DiskSpaceService", () => {
  it("reads the free bytes of the real host, truncated to an integer", async () => {
    const host = new HostChannels();
    registerStorageChannel(host);
    const info = await new DiskSpaceService(new MethodChannel(STORAGE_CHANNEL, host)).getFreeSpace(
      os.tmpdir(),
    );
    expect(info).toBeInstanceOf(StorageInfo);
    expect(info!.freeBytes).toBeGreaterThan(0);

    // The fraction is cut, not rounded: 1234.9 gives 1234. totalBytes must be a finite number too,
    // though its value is then dropped.
    const { channel } = hostAnswering(() => ({ freeBytes: 1234.9, totalBytes: 5000.5 }));
    expect((await new DiskSpaceService(channel).getFreeSpace("/x"))!.freeBytes).toBe(1234);
  });

  // The last column tells whether a log line is expected. A null answer returns early and stays
  // silent; the other cases throw inside the service, which logs and gives null.
  it.each([
    ["a null answer", () => null, false],
    ["an answer without totalBytes", () => ({ freeBytes: 10 }), true],
    ["a non-numeric freeBytes", () => ({ freeBytes: "10", totalBytes: 20 }), true],
    [
      "a platform error",
      () => {
        throw new PlatformException("STORAGE_ERROR", "statfs failed");
      },
      true,
    ],
  ])("gives none for %s", async (_label, answer, logged) => {
    const { channel } = hostAnswering(answer);
    const log = captureLog();
    expect(await new DiskSpaceService(channel).getFreeSpace("/x")).toBeNull();
    log.stop();
    expect(
      log.lines.some((l) => l.startsWith("DiskSpaceService: failed to get free space: ")),
    ).toBe(logged);
  });

  it("asks the host afresh on every call", async () => {
    const { channel, calls } = hostAnswering(() => ({ freeBytes: 1, totalBytes: 2 }));
    const service = new DiskSpaceService(channel);
    await service.getFreeSpace("/a");
    await service.getFreeSpace("/a");
    expect(calls).toEqual(["getFreeSpace", "getFreeSpace"]);
  });
});

describe("StorageInfo texts", () => {
  // The unit follows the raw byte count, before rounding: one byte under a GiB is still shown in
  // MB, and 1023.999 MB rounds up to 1024.
  it.each([
    [GIB, "1.0 GB free"],
    [GIB - 1, "1024 MB free"],
    [12.34 * GIB, "12.3 GB free"],
    [850 * 1_048_576, "850 MB free"],
    [0, "0 MB free"],
  ])("%d bytes read as %s", (bytes, text) => {
    expect(new StorageInfo(bytes).freeSpaceText).toBe(text);
  });
});

describe("DeviceInfoService", () => {
  // Upper bounds belong to the lower tier: exactly 4.5 GiB (4831838208 bytes) is low, and one byte
  // more is standard.
  it.each([
    [4.5 * GIB, MemoryTier.low],
    [4.5 * GIB + 1, MemoryTier.standard],
    [8.5 * GIB, MemoryTier.standard],
    [8.5 * GIB + 1, MemoryTier.high],
    [12 * GIB, MemoryTier.high],
  ])("sorts %d bytes into %s", async (bytes, tier) => {
    const { channel } = hostAnswering(() => ({ totalBytes: bytes }));
    const info = await new DeviceInfoService(channel).getDeviceMemory();
    expect(info).toMatchObject({ totalBytes: bytes, tier });
  });

  it("keeps the first answer for the whole process", async () => {
    let total = 16 * GIB;
    const { channel, calls } = hostAnswering(() => ({ totalBytes: total }));
    const service = new DeviceInfoService(channel);
    await service.getDeviceMemory();
    // A second query would now yield the low tier, so a high result proves the stored answer was
    // used.
    total = 2 * GIB;
    expect((await service.getDeviceMemory()).tier).toBe(MemoryTier.high);
    expect(calls).toHaveLength(1);
  });

  it("counts a device whose memory cannot be read as low, and does not ask again", async () => {
    const { channel, calls } = hostAnswering(() => {
      throw new PlatformException("ERR", "no meminfo");
    });
    const service = new DeviceInfoService(channel);
    const log = captureLog();
    const info = await service.getDeviceMemory();
    log.stop();
    expect(info).toMatchObject({ totalBytes: 0, tier: MemoryTier.low });
    expect(log.lines).toContain(
      "DeviceInfoService: failed to get device memory: PlatformException(ERR, no meminfo)",
    );
    // The fallback is stored like a real answer, so the call count stays at one.
    await service.getDeviceMemory();
    expect(calls).toHaveLength(1);
  });

  it("counts a null answer as low without a log line, and does not ask again", async () => {
    const { channel, calls } = hostAnswering(() => null);
    const service = new DeviceInfoService(channel);
    const log = captureLog();
    expect(await service.getDeviceMemory()).toMatchObject({ totalBytes: 0, tier: MemoryTier.low });
    log.stop();
    expect(log.lines.filter((l) => l.startsWith("DeviceInfoService:"))).toEqual([]);
    await service.getDeviceMemory();
    expect(calls).toHaveLength(1);
  });

  it("reads the real device memory through the storage channel", async () => {
    const host = new HostChannels();
    registerStorageChannel(host);
    const info = await new DeviceInfoService(
      new MethodChannel(STORAGE_CHANNEL, host),
    ).getDeviceMemory();
    expect(info.totalBytes).toBe(os.totalmem());
  });
});
