import { execFile } from "node:child_process";
import os from "node:os";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { STORAGE_CHANNEL } from "./channel-names";
import {
  HostChannels,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from "./platform-channel";
import { registerStorageChannel } from "./storage-channel-host";

const run = promisify(execFile);

function channel(): MethodChannel {
  const host = new HostChannels();
  registerStorageChannel(host);
  return new MethodChannel(STORAGE_CHANNEL, host);
}

async function dfAvailable(folder: string): Promise<number> {
  const { stdout } = await run("df", ["-B1", "--output=avail", folder]);
  return Number(stdout.trim().split("\n").at(-1));
}

describe("storage channel host", () => {
  it.each([os.tmpdir(), "/dev/shm"])(
    "answers getFreeSpace for %s with what df reports as available",
    async (folder) => {
      // Other work writes to the same volume meanwhile: df is read before and
      // after each answer, and a sample counts when the answer lies between the
      // two readings. A wrong measure (free blocks instead of available ones,
      // another block size) lies outside them, so the loop then ends in the
      // error below.
      const seen: number[] = [];
      for (let attempt = 0; attempt < 100; attempt++) {
        const before = await dfAvailable(folder);
        const answer = await channel().invokeMethod<{ freeBytes: number; totalBytes: number }>(
          "getFreeSpace",
          {
            path: folder,
          },
        );
        const after = await dfAvailable(folder);
        expect(Number.isInteger(answer!.freeBytes)).toBe(true);
        expect(answer!.totalBytes).toBeGreaterThanOrEqual(answer!.freeBytes);
        const free = answer!.freeBytes;
        if (free >= Math.min(before, after) && free <= Math.max(before, after)) return;
        seen.push(before, answer!.freeBytes, after);
      }
      throw new Error(`free space of ${folder} never matched df: ${seen.slice(0, 9).join(", ")}`);
    },
    30_000,
  );

  it("answers getDeviceMemory with the total memory", async () => {
    expect(await channel().invokeMethod("getDeviceMemory")).toEqual({ totalBytes: os.totalmem() });
  });

  it.each([
    ["a folder that does not exist", { path: "/no/such/folder" }, "STORAGE_ERROR"],
    ["no path", {}, "INVALID_ARGUMENT"],
  ])("answers %s with a platform error", async (_label, args, code) => {
    const error = await channel()
      .invokeMethod("getFreeSpace", args)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });

  it("does not serve other methods", async () => {
    await expect(channel().invokeMethod("format")).rejects.toBeInstanceOf(MissingPluginException);
  });
});
