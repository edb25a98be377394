/*
 * Checks the values derived from a download queue, then that the queue survives the trip to the
 * page and back. One mixed queue, newest first, serves both tests; neither changes it.
 */
import { describe, expect, it } from "vitest";
import { DownloadItem } from "../models/download-item";
import type { DownloadStatus } from "../models/download-item";
import { GameItem } from "../models/game-item";
import { SystemModel } from "../models/system-model";
import { DownloadQueueState, downloadStatusOf } from "./download-queue-state";
import { queueFromView, queueToView } from "./download-queue-view";

const gb = SystemModel.byId("gb")!;
/**
 * The address and folder are recognisable text on purpose: the crossing test searches the
 * serialized view for them.
 */
const item = (name: string, status: DownloadStatus, progress = 0) =>
  new DownloadItem({
    id: `Game Boy_${name}`,
    game: new GameItem({ filename: name, displayName: name, url: "http://h/x" }),
    system: gb,
    targetFolder: "/roms/gb",
    autoExtract: false,
    status,
    progress,
  });

describe("the queue state", () => {
  const state = new DownloadQueueState(
    [
      item("Queued.gb", "queued"),
      item("Done.gb", "completed", 1),
      item("A.gb", "downloading", 0.2),
      item("B.gb", "extracting", 0.6),
      item("Failed.gb", "error"),
      item("Later.gb", "queued"),
    ],
    2,
  );

  it("derives what the screens watch", () => {
    expect(state.queuedItems.map((i) => i.game.filename)).toEqual(["Queued.gb", "Later.gb"]);
    // Downloading and extracting both take a slot, so two of two are in use and nothing new may
    // start.
    expect([state.queuedCount, state.activeCount, state.canStartNewDownload]).toEqual([
      2,
      2,
      false,
    ]);
    // Unfinished items come first, then completed and failed ones, each group keeping its queue
    // order.
    expect(state.recentItems.map((i) => i.game.filename)).toEqual([
      "Queued.gb",
      "A.gb",
      "B.gb",
      "Later.gb",
      "Done.gb",
      "Failed.gb",
    ]);
    // Only active items count: (0.2 + 0.6) / 2 = 0.4, so the completed item's 1 does not raise the
    // mean.
    expect(state.globalProgress).toBeCloseTo(0.4);
    expect(new DownloadQueueState([item("Q.gb", "queued")]).globalProgress).toBeUndefined();
    expect(downloadStatusOf(state.queue, "Game Boy_B.gb")).toEqual({
      error: undefined,
      progress: 0.6,
      status: "extracting",
    });
    expect(downloadStatusOf(state.queue, "Game Boy_Nope.gb")).toBeUndefined();
  });

  it("crosses to the page without its provider, address or folder, and comes back the same", () => {
    const view = queueToView(state);
    expect(JSON.stringify(view)).not.toMatch(/http:|\/roms/);
    const back = queueFromView(view);
    // Compares what the screens show, since whole items would differ by the details left behind.
    expect(back.queue.map((i) => [i.id, i.status, i.progress, i.displayText])).toEqual(
      state.queue.map((i) => [i.id, i.status, i.progress, i.displayText]),
    );
    expect(back.maxConcurrent).toBe(2);
  });
});
