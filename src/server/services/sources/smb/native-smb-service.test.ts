/*
 * Runs the SMB service against a scripted host, so that answers of unusual shape and platform
 * errors can be produced at will. Each test supplies one answer function, which the service
 * reaches through its method channel, and then checks the returned entries, the error or the log
 * line.
 */
import { describe, expect, it } from "vitest";
import { SMB_CHANNEL } from "../../../host/channel-names";
import { HostChannels, PlatformException } from "../../../host/platform-channel";
import { captureLog } from "../../../log";
import { NativeSmbService } from "./native-smb-service";

// What a host can answer that our smbclient host never does: errors without a
// message, and entries of the wrong shape.
function serviceAnswering(answer: (method: string) => unknown): NativeSmbService {
  // A separate `HostChannels` per service keeps these handlers off the default one that the
  // constructor would otherwise use.
  const host = new HostChannels();
  host.setMethodCallHandler(SMB_CHANNEL, (method) => answer(method));
  return new NativeSmbService(host);
}

/**
 * No abort signal is passed, so the listing carries no request id and is awaited directly.
 */
const list = (smb: NativeSmbService) => smb.listFiles("nas", 445, "roms", "", "guest", "", "");
const start = (smb: NativeSmbService) =>
  smb.startDownload("1_2", "nas", 445, "roms", "a.gba", "/tmp/a.gba", "guest", "", "");

describe("NativeSmbService", () => {
  // A null host message selects the fallback text of the method called; a non-empty one replaces
  // it entirely.
  it.each([
    ["listFiles", list, null, "Failed to list SMB files"],
    ["listFiles", list, "NT_STATUS_LOGON_FAILURE", "NT_STATUS_LOGON_FAILURE"],
    ["startDownload", start, null, "Failed to start SMB download"],
    ["startDownload", start, "refused", "refused"],
  ] as const)(
    "turns a platform error of %s with message %j into %j",
    async (_m, call, message, expected) => {
      const smb = serviceAnswering(() => {
        throw new PlatformException("SMB_ERROR", message);
      });
      await expect(call(smb)).rejects.toThrow(new Error(expected));
    },
  );

  it("passes other failures on unchanged, and cuts sizes to integers", async () => {
    // The numeric name fails in `SmbFileEntry.fromMap`, after the block that rewrites platform
    // errors, so the TypeError arrives as thrown.
    await expect(
      list(serviceAnswering(() => [{ name: 1, path: "a", isDirectory: false, size: 1 }])),
    ).rejects.toThrow(TypeError);
    // The size is truncated, not rounded: 12.9 becomes 12.
    const entries = await list(
      serviceAnswering(() => [
        { name: "a.gba", path: "a.gba", isDirectory: false, size: 12.9, parentPath: null },
      ]),
    );
    expect(entries[0]).toMatchObject({ name: "a.gba", size: 12, parentPath: null });
  });

  it("logs and swallows a failed cancel", async () => {
    const log = captureLog();
    await serviceAnswering(() => {
      throw new PlatformException("SMB_ERROR", "host gone");
    }).cancelDownload("1_2");
    log.stop();
    // The platform error's own message is logged, without an error name in front.
    expect(log.lines).toContain("NativeSmbService: cancel failed: host gone");
  });
});
