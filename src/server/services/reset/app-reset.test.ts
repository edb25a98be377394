import { describe, expect, it } from "vitest";
import { AppReset, type AppResetSteps } from "./app-reset";

/** Steps that record their calls; `failAt` throws from that step. */
function recordingSteps(options: { failAt?: keyof AppResetSteps; configDeleted?: boolean } = {}) {
  const calls: string[] = [];
  const step =
    <T>(name: keyof AppResetSteps, value: T) =>
    () => {
      calls.push(name);
      if (options.failAt === name) throw new Error(`${name} failed`);
      return value;
    };
  const asyncStep =
    <T>(name: keyof AppResetSteps, value: T) =>
    async () => {
      calls.push(name);
      await Promise.resolve();
      if (options.failAt === name) throw new Error(`${name} failed`);
      return value;
    };
  const steps: AppResetSteps = {
    cancelDownloads: asyncStep("cancelDownloads", undefined),
    cancelLibrarySync: asyncStep("cancelLibrarySync", undefined),
    cancelRaSync: asyncStep("cancelRaSync", undefined),
    cancelCoverPreload: asyncStep("cancelCoverPreload", undefined),
    resetStorage: asyncStep("resetStorage", undefined),
    deleteConfig: asyncStep("deleteConfig", options.configDeleted ?? true),
    clearThumbnailData: asyncStep("clearThumbnailData", undefined),
    clearCache: asyncStep("clearCache", undefined),
    clearThumbnails: asyncStep("clearThumbnails", undefined),
    emptyCoverCache: asyncStep("emptyCoverCache", undefined),
    clearFailedUrls: step("clearFailedUrls", undefined),
    clearRaData: asyncStep("clearRaData", undefined),
    clearGameMetadata: asyncStep("clearGameMetadata", undefined),
    resetCells: asyncStep("resetCells", undefined),
  };
  return { calls, steps };
}

const STORE_STEPS = [
  "resetStorage",
  "deleteConfig",
  "clearThumbnailData",
  "clearCache",
  "clearThumbnails",
  "emptyCoverCache",
  "clearFailedUrls",
  "clearRaData",
  "clearGameMetadata",
  "resetCells",
];

describe("the application reset", () => {
  it("stops the downloads and every sync before it empties the stores, in order", async () => {
    const { calls, steps } = recordingSteps();
    await new AppReset(steps).reset();
    expect(calls[0]).toBe("cancelDownloads");
    expect(new Set(calls.slice(1, 4))).toEqual(
      new Set(["cancelLibrarySync", "cancelRaSync", "cancelCoverPreload"]),
    );
    expect(calls.slice(4)).toEqual(STORE_STEPS);
  });

  it("goes on when there was no configuration file to delete", async () => {
    const { calls, steps } = recordingSteps({ configDeleted: false });
    await new AppReset(steps).reset();
    expect(calls.slice(4)).toEqual(STORE_STEPS);
  });

  it.each(["resetStorage", "clearCache", "resetCells"] as const)(
    "stops at %s when it fails, with what was done kept done",
    async (failAt) => {
      const { calls, steps } = recordingSteps({ failAt });
      await expect(new AppReset(steps).reset()).rejects.toThrow(`${failAt} failed`);
      expect(calls.slice(4)).toEqual(STORE_STEPS.slice(0, STORE_STEPS.indexOf(failAt) + 1));
    },
  );

  it("runs once for resets asked for while it runs, and again afterwards", async () => {
    const { calls, steps } = recordingSteps();
    const reset = new AppReset(steps);
    await Promise.all([reset.reset(), reset.reset()]);
    expect(calls.filter((c) => c === "resetStorage")).toHaveLength(1);
    await reset.reset();
    expect(calls.filter((c) => c === "resetStorage")).toHaveLength(2);
  });
});
