/*
 * Feeds one notices object a series of looks at the queue and checks which error texts each look
 * yields. The looks build on each other, because the object remembers the last status of each id,
 * so their order matters.
 */
import { describe, expect, it } from "vitest";
import type { GameDownloadStatus } from "../../../shared/downloads/download-queue-state";
import { FailureNotices } from "./failure-notices";

const at = (status: GameDownloadStatus["status"], error?: string): GameDownloadStatus => ({
  status,
  progress: 0,
  error,
});

describe("the detail page's failure notices", () => {
  it("tells a failure once when it happens, again after a retry fails, never an old one", () => {
    const notices = new FailureNotices();
    expect(
      notices.next([
        ["a", at("error", "old")],
        ["b", null],
      ]),
    ).toEqual([]);
    expect(
      notices.next([
        ["a", at("error", "old")],
        ["b", at("downloading")],
      ]),
    ).toEqual([]);
    expect(
      notices.next([
        ["a", at("error", "old")],
        ["b", at("error", "Disk full")],
      ]),
    ).toEqual(["Disk full"]);
    expect(
      notices.next([
        ["a", at("error", "old")],
        ["b", at("error", "Disk full")],
      ]),
    ).toEqual([]);
    // Seeing "queued" overwrites the remembered error of b, so the next error counts as a new
    // failure.
    expect(notices.next([["b", at("queued")]])).toEqual([]);
    expect(notices.next([["b", at("error", "Server said no")]])).toEqual(["Server said no"]);
  });
});
