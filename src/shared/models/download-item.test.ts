/*
 * Checks how a download queue entry is stored, restored, copied, compared and put into words. A
 * shared fixture entry, built from one game whose provider holds credentials, is varied per case
 * through a small builder. The storage cases compare it with a literal JSON text, then alter
 * parsed copies of that text to reach defaults, fallbacks and failures. Entries are not mutated,
 * so the fixtures can be shared and the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig } from "./config/auth-config";
import { ProviderConfig } from "./config/provider-config";
import { DownloadItem } from "./download-item";
import type { DownloadItemInit } from "./download-item";
import { GameItem } from "./game-item";
import { SystemModel } from "./system-model";

const snes = SystemModel.byId("snes")!;
/**
 * Both the token and the password contain "secret", so the stored text can be searched for leaked
 * credentials with one pattern.
 */
const romm = new ProviderConfig({
  type: "romm",
  priority: 0,
  url: "https://romm.local",
  platformId: 12,
  sourceId: "src-romm-1",
  auth: new AuthConfig({ clientToken: "tok-secret", user: "me", pass: "pw-secret" }),
});
/**
 * Built from local time parts (month 0 is January), because the stored text carries no zone; the
 * expected "2025-01-31T12:34:56.789" thus holds in whatever zone the tests run.
 */
const addedAt = new Date(2025, 0, 31, 12, 34, 56, 789);

const game = new GameItem({
  filename: "Game (U).sfc",
  displayName: "Game",
  url: "https://romm.local/api/roms/1/content/Game%20(U).sfc",
  cachedCoverUrl: "https://romm.local/cover.png",
  providerConfig: romm,
  hasThumbnail: true,
});

/**
 * `init` is spread last, so an explicit undefined also replaces a default: `addedAt: undefined`
 * makes the constructor take the current time.
 */
const item = (init: Partial<DownloadItemInit> = {}) =>
  new DownloadItem({
    id: "Super Nintendo_Game (U).sfc",
    game,
    system: snes,
    targetFolder: "/roms/snes",
    autoExtract: true,
    addedAt,
    ...init,
  });

/**
 * Compared as text, so key order counts as well as values. A change to this form also affects
 * queues already saved.
 */
const STORED =
  '{"id":"Super Nintendo_Game (U).sfc","gameFilename":"Game (U).sfc",' +
  '"gameUrl":"https://romm.local/api/roms/1/content/Game%20(U).sfc","gameDisplayName":"Game",' +
  '"gameCachedCoverUrl":"https://romm.local/cover.png","systemId":"snes",' +
  '"targetFolder":"/roms/snes","autoExtract":true,"addedAt":"2025-01-31T12:34:56.789",' +
  '"status":"downloading","progress":0.25,"retryCount":1,"tempFilePath":"/tmp/x.part",' +
  '"providerConfig":{"type":"romm","priority":0,"url":"https://romm.local","platform_id":12,' +
  '"source_id":"src-romm-1"}}';

describe("DownloadItem stored form", () => {
  it("writes its keys in order, without credentials, and reads back byte for byte", () => {
    // The last four values are live state and must not show up in the stored text.
    const stored = item({
      status: "downloading",
      progress: 0.25,
      retryCount: 1,
      tempFilePath: "/tmp/x.part",
      receivedBytes: 99,
      totalBytes: 400,
      downloadSpeed: 12,
      error: "e",
    });
    const text = JSON.stringify(stored.toJson());
    expect(text).toBe(STORED);
    // JSON.stringify calls `toJSON`, so an entry serialized directly, or inside an array, takes
    // the same credential-free form.
    expect(JSON.stringify(stored)).toBe(STORED);
    expect(text).not.toMatch(/auth|secret/);
    const restored = DownloadItem.fromJson(JSON.parse(text), snes);
    expect(JSON.stringify(restored.toJson())).toBe(STORED);
  });

  it("writes a null cover, and a folder flag only for folder games", () => {
    const local = new GameItem({ filename: "Disc", displayName: "Disc", url: "", isFolder: true });
    const json = item({ game: local }).toJson();
    expect(json.gameCachedCoverUrl).toBeNull();
    expect(json.isFolder).toBe(true);
    // `in` tells a key that was left out from one present with the value undefined.
    expect("providerConfig" in json).toBe(false);
    expect("tempFilePath" in json).toBe(false);
    expect("isFolder" in item().toJson()).toBe(false);
  });

  it("restores live state empty: no bytes, total, speed or error; progress survives", () => {
    const restored = DownloadItem.fromJson(JSON.parse(STORED), snes);
    expect(restored).toMatchObject({
      status: "downloading",
      progress: 0.25,
      receivedBytes: 0,
      totalBytes: undefined,
      downloadSpeed: undefined,
      error: undefined,
      retryCount: 1,
    });
    // The fixture game has a thumbnail, but the flag is not stored, so the restored game falls
    // back to false.
    expect(restored.game.hasThumbnail).toBe(false);
    expect(restored.game.providerConfig?.auth).toBeUndefined();
    expect(restored.addedAt.getTime()).toBe(addedAt.getTime());
  });

  it("takes the older romPath when targetFolder is absent, and prefers targetFolder", () => {
    const { targetFolder: _t, ...rest } = JSON.parse(STORED);
    expect(DownloadItem.fromJson({ ...rest, romPath: "/old" }, snes).targetFolder).toBe("/old");
    // A null `targetFolder` counts as absent and still falls back to `romPath`.
    expect(
      DownloadItem.fromJson({ ...rest, targetFolder: null, romPath: "/old" }, snes).targetFolder,
    ).toBe("/old");
    const both = { ...rest, romPath: "/old", targetFolder: "/new" };
    expect(DownloadItem.fromJson(both, snes).targetFolder).toBe("/new");
  });

  // Numbers select by position in DOWNLOAD_STATUSES: 4 is "completed" and 6, the last index,
  // "error". Out-of-range or fractional numbers, unknown names and other types restore as "queued"
  // instead of throwing.
  it.each([
    ["extracting", "extracting"],
    [4, "completed"],
    [0, "queued"],
    [6, "error"],
    [9, "queued"],
    [-1, "queued"],
    [2.5, "queued"],
    ["paused", "queued"],
    [null, "queued"],
    [undefined, "queued"],
    [true, "queued"],
  ])("restores status %j as %s", (status, expected) => {
    const json = { ...JSON.parse(STORED), status };
    expect(DownloadItem.fromJson(json, snes).status).toBe(expected);
  });

  it("reads absent optional keys as their defaults", () => {
    const json = {
      id: "i",
      gameFilename: "f",
      gameUrl: "u",
      gameDisplayName: "d",
      targetFolder: "/t",
      addedAt: "2024-06-01T10:00:00",
    };
    const restored = DownloadItem.fromJson(json, snes);
    expect(restored).toMatchObject({
      autoExtract: false,
      progress: 0,
      retryCount: 0,
      status: "queued",
    });
    expect(restored.game.isFolder).toBe(false);
    expect(restored.game.providerConfig).toBeUndefined();
    expect(DownloadItem.fromJson({ ...json, progress: 1 }, snes).progress).toBe(1);
  });

  // Each change spoils one value of an otherwise valid record. STORED has no `romPath`, so
  // dropping `targetFolder` leaves no fallback. No error class is expected, since provider errors
  // come from ProviderConfig.fromJson.
  it.each([
    ["no id", { id: undefined }],
    ["a numeric file name", { gameFilename: 5 }],
    ["no folder at all", { targetFolder: undefined }],
    ["an unreadable addedAt", { addedAt: "June 2024" }],
    ["a missing addedAt", { addedAt: undefined }],
    ["a text progress", { progress: "0.5" }],
    ["a real retry count", { retryCount: 1.5 }],
    ["a text autoExtract", { autoExtract: "yes" }],
    ["a provider without type", { providerConfig: { priority: 1 } }],
    ["a provider list", { providerConfig: [] }],
  ])("fails on %s", (_name, change) => {
    expect(() => DownloadItem.fromJson({ ...JSON.parse(STORED), ...change }, snes)).toThrow();
  });
});

describe("DownloadItem.copyWith", () => {
  it("keeps every field, addedAt included, when given nothing", () => {
    const full = item({ error: "x", downloadSpeed: 3, tempFilePath: "/t", totalBytes: 5 });
    // Would fail if `copyWith` dropped `addedAt`, as the constructor would then put in the current
    // time.
    expect(full.copyWith()).toEqual(full);
    expect(item({ addedAt: undefined }).copyWith().addedAt).toBeInstanceOf(Date);
  });

  it("lets a clear flag win over a new value", () => {
    const copy = item({ error: "old", downloadSpeed: 3, tempFilePath: "/t" }).copyWith({
      error: "new",
      clearError: true,
      downloadSpeed: 9,
      clearSpeed: true,
      tempFilePath: "/u",
      clearTempFilePath: true,
      totalBytes: 10,
    });
    expect(copy).toMatchObject({
      error: undefined,
      downloadSpeed: undefined,
      tempFilePath: undefined,
      totalBytes: 10,
    });
    expect(item().copyWith({ error: "e" }).error).toBe("e");
  });

  it("is equal by id", () => {
    expect(item().equals(item({ status: "error", targetFolder: "/x" }))).toBe(true);
    expect(item().equals(item({ id: "other" }))).toBe(false);
  });
});

describe("DownloadItem texts", () => {
  // 5,242,880 / 1,048,576 gives "5.0 MB"; a total of 0 counts as unknown, so bytes are shown there
  // too. With a known total the percentage comes from `progress`, not from the byte counts: 0.426
  // rounds to "43%" although `receivedBytes` is 0.
  it.each([
    [{ status: "queued" }, "Queued"],
    [{ status: "queued", retryCount: 2 }, "Retrying (2/3)..."],
    [{ status: "downloading", receivedBytes: 5_242_880 }, "5.0 MB"],
    [{ status: "downloading", receivedBytes: 13_107_200, totalBytes: 0 }, "12.5 MB"],
    [{ status: "downloading", totalBytes: 100, progress: 0.426 }, "43%"],
    [{ status: "extracting" }, "Extracting..."],
    [{ status: "moving" }, "Moving..."],
    [{ status: "completed" }, "Completed"],
    [{ status: "cancelled" }, "Cancelled"],
    [{ status: "error" }, "Error"],
    [{ status: "error", error: "Disk full" }, "Disk full"],
  ] as [Partial<DownloadItemInit>, string][])("%j reads %s", (init, expected) => {
    expect(item(init).displayText).toBe(expected);
  });

  // The unit is chosen before rounding: 1023.6 is below 1024, so it stays in KB and reads "1024
  // KB/s".
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-5, undefined],
    [512, "512 KB/s"],
    [1023.6, "1024 KB/s"],
    [1024, "1.0 MB/s"],
    [2048, "2.0 MB/s"],
  ])("speed %s reads %s", (downloadSpeed, expected) => {
    expect(item({ downloadSpeed }).speedText).toBe(expected);
  });

  it.each([
    ["completed", true],
    ["error", true],
    ["cancelled", true],
    ["queued", false],
    ["moving", false],
  ] as const)("%s is finished: %s", (status, expected) => {
    expect(item({ status }).isFinished).toBe(expected);
  });
});
