import { describe, expect, it } from "vitest";
import {
  DownloadForegroundService,
  KeepAliveFacility,
  buildNotificationText,
} from "./download-foreground-service";

describe("the keep-alive", () => {
  it.each([
    [0, 0, "Downloads complete"],
    [2, 0, "Downloading: 2 active"],
    [0, 3, "Downloading: 3 queued"],
    [1, 4, "Downloading: 1 active, 4 queued"],
  ])("reads %i active and %i queued as %j", (active, queued, text) => {
    expect(buildNotificationText(active, queued)).toBe(text);
  });

  it("does nothing before init, starts once for two starts in a row, and updates only while running", async () => {
    const facility = new KeepAliveFacility();
    let starts = 0;
    const start = facility.startService.bind(facility);
    facility.startService = (title, text) => {
      starts++;
      return start(title, text);
    };
    const service = new DownloadForegroundService(facility);
    await service.startIfNeeded(1, 0);
    await service.updateProgress(1, 0, "40%");
    expect(facility.value.running).toBe(false);
    expect(starts).toBe(0);

    service.init();
    service.init();
    expect(facility.options?.notification.channelId).toBe("cartora_download");
    await Promise.all([service.startIfNeeded(1, 4), service.startIfNeeded(2, 3)]);
    expect(starts).toBe(1);
    expect(facility.value).toEqual({
      running: true,
      title: "Cartora",
      text: "Downloading: 1 active, 4 queued",
    });

    await service.updateProgress(1, 0, "Extracting...");
    expect(facility.value.text).toBe("Downloading: 1 active — Extracting...");
    // A start asked for while it runs only updates the text.
    await service.startIfNeeded(2, 0);
    expect(facility.value.text).toBe("Downloading: 2 active");
    expect(starts).toBe(1);

    // A stop asked for while a start runs waits for it, then stops.
    await service.stop();
    const restart = service.startIfNeeded(1, 0);
    const stop = service.stop();
    await Promise.all([restart, stop]);
    expect(facility.value.running).toBe(false);
    expect(service.isRunning).toBe(false);
    await service.updateProgress(3, 0);
    expect(facility.value.text).toBe("");
  });
});
