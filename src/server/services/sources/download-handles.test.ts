/*
 * Checks the download handles and progress events as plain values: no server, disk or timer is
 * involved. The first group builds handles from a provider configuration and looks at which fields
 * they show when printed or copied. The second covers the fixed values of each progress event and
 * the two helpers that compute rate and fraction.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import {
  HttpDownloadHandle,
  HttpFolderDownloadHandle,
  NativeSmbDownloadHandle,
  smbHandleFields,
} from "./download-handles";
import type { DownloadHandle } from "./download-handles";
import { DownloadProgress, fractionDone, speedKiBps } from "./download-progress";

describe("download handles", () => {
  it("SMB fields: port 445, guest and empty password and domain where the configuration is silent", () => {
    const bare = new ProviderConfig({ type: "smb", priority: 1, host: "nas", share: "roms" });
    expect(smbHandleFields(bare, "/snes/a.sfc")).toEqual({
      host: "nas",
      port: 445,
      share: "roms",
      path: "/snes/a.sfc",
      user: "guest",
      password: "",
      domain: "",
    });
    // Every optional field is set here, so a default that wins over a configured value would show:
    // 1445 must not turn back into 445.
    const full = new ProviderConfig({
      type: "smb",
      priority: 1,
      host: "nas",
      port: 1445,
      share: "roms",
      auth: new AuthConfig({ user: "me", pass: "s3cret", domain: "WORK" }),
    });
    const handle = new NativeSmbDownloadHandle(smbHandleFields(full, "/a.sfc"));
    expect([handle.port, handle.user, handle.password, handle.domain]).toEqual([
      1445,
      "me",
      "s3cret",
      "WORK",
    ]);
  });

  it("keeps secrets out of JSON and inspection; absent and empty headers are both absent", () => {
    const handles: DownloadHandle[] = [
      new HttpDownloadHandle("http://h/a.zip", { Authorization: "Bearer rmm_secret" }),
      new HttpFolderDownloadHandle(
        "http://h/Game/",
        [{ url: "http://h/Game/1.bin", filename: "1.bin" }],
        {
          Authorization: "Basic c2VjcmV0",
        },
      ),
      new NativeSmbDownloadHandle({
        host: "h",
        port: 445,
        share: "s",
        path: "/p",
        user: "u",
        password: "s3cret",
        domain: "",
      }),
    ];
    // One handle of each class that holds a secret in this list, each put through the same three
    // ways of being written out.
    for (const handle of handles) {
      // The spread copies own enumerable fields only, so neither the # fields nor the prototype
      // getters reach the clone.
      const shown =
        JSON.stringify(handle) +
        inspect(handle, { depth: 5 }) +
        JSON.stringify(structuredClone({ ...handle }));
      for (const secret of ["rmm_secret", "c2VjcmV0", "s3cret"])
        expect(shown).not.toContain(secret);
    }
    // Hidden does not mean lost: the getter must still give the engine the header it has to send.
    expect((handles[0] as HttpDownloadHandle).headers).toEqual({
      Authorization: "Bearer rmm_secret",
    });
    expect(new HttpDownloadHandle("http://h/a", {}).headers).toBeUndefined();
    expect(new HttpDownloadHandle("http://h/a").headers).toBeUndefined();
  });
});

describe("download progress events", () => {
  it("status-only events carry 0 bytes and neither total nor speed", () => {
    const events = [
      [DownloadProgress.started(), "downloading", 0],
      [DownloadProgress.extracting(1), "extracting", 1],
      [DownloadProgress.moving(), "moving", 1],
      [DownloadProgress.completed(), "completed", 1],
      [DownloadProgress.cancelled(), "cancelled", 0],
      [DownloadProgress.failed("Connection timed out"), "error", 0],
    ] as const;
    // The third column is the progress: 1 for extracting, moving and completed, 0 for the others,
    // failure included.
    for (const [event, status, progress] of events) {
      expect([
        event.status,
        event.progress,
        event.bytesWritten,
        event.totalBytes,
        event.speed,
      ]).toEqual([status, progress, 0, undefined, undefined]);
    }
    expect(DownloadProgress.failed("x").error).toBe("x");
    expect(DownloadProgress.completed().isFinal && !DownloadProgress.moving().isFinal).toBe(true);
  });

  it("rate in KiB/s and fraction done", () => {
    // 1,048,576 bytes in 1000 ms: 1,048,576 × 1000 / (1000 × 1024) = 1024.
    expect(speedKiBps(1024 * 1024, 1000)).toBe(1024);
    // Half a millisecond is below the 1 ms floor, so the rate is 0 and not a misleading peak of
    // about 9766.
    expect(speedKiBps(5000, 0.5)).toBe(0);
    expect(fractionDone(50, 200)).toBe(0.25);
    expect(fractionDone(50, undefined)).toBe(0);
    // A total of 0 gives 0, where a plain division would give Infinity.
    expect(fractionDone(50, 0)).toBe(0);
  });
});
