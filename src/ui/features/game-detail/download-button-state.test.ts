/*
 * Checks the rules of the primary button along the way its data takes: a base state from the disk
 * and a running add, the queue's refinement of it, then the label, hint and tap that follow. The
 * functions under test are pure, so plain tables of inputs and results are enough. The real
 * English texts are used, which ties the expected strings to that language class.
 */
import { describe, expect, it } from "vitest";
import { GameItem } from "../../../shared/models/game-item";
import { LEn } from "../../../shared/l10n/l-en";
import {
  baseButtonState,
  buttonLabel,
  DownloadButtonState as B,
  primaryHintText,
  refineWithQueue,
  takesTap,
  watchedVariants,
  type QueueEntry,
} from "./download-button-state";
import { GameDetailState } from "./game-detail-state";

const l = new LEn();

/**
 * Position in the array is the file's index. An undefined flag stays out of the map, which stands
 * for a file whose check has not answered, while false is stored as a known "not installed".
 */
function state(
  installed: (boolean | undefined)[],
  changes: { adding?: boolean; selected?: number } = {},
) {
  const status = new Map<number, boolean>();
  installed.forEach((flag, i) => flag !== undefined && status.set(i, flag));
  return GameDetailState.initial(false).copyWith({
    installedStatus: status,
    isAddingToQueue: changes.adding ?? false,
    selectedIndex: changes.selected ?? 0,
  });
}

describe("the base state of the primary button", () => {
  // The order of the checks shows here: a running add wins even over an installed file. With
  // several files, [true, false] gives download and only all true gives installed; one unanswered
  // flag is enough for download.
  it.each<[string, (boolean | undefined)[], { adding?: boolean; local?: boolean }, B]>([
    ["an add runs", [true], { adding: true }, B.adding],
    ["local-only, not installed", [false], { local: true }, B.unavailable],
    ["local-only, installed", [true], { local: true }, B.delete],
    ["one file installed", [true], {}, B.delete],
    ["one file not installed", [false], {}, B.download],
    ["one file before the first check", [undefined], {}, B.download],
    ["three files, check not answered", [undefined, undefined, undefined], {}, B.download],
    ["two files, one installed", [true, false], {}, B.download],
    ["two files, both installed", [true, true], {}, B.installed],
  ])("%s", (_, installed, options, expected) => {
    expect(
      baseButtonState({
        state: state(installed, { adding: options.adding ?? false }),
        variantCount: installed.length,
        isLocalOnly: options.local ?? false,
      }),
    ).toBe(expected);
  });
});

describe("the queue refines download and delete", () => {
  const e = (status: QueueEntry["status"], progress = 0): QueueEntry => ({ status, progress });
  // Both orders of queued and downloading are listed because the result must not depend on which
  // file comes first: a later queued entry may not lower downloading. Progress is reported for
  // downloading only, so an extracting entry at 1 still yields 0. With two downloads, 0.2 then
  // 0.7, the last one read gives 0.7.
  it.each<[string, B, (QueueEntry | null)[], B, number]>([
    ["nothing queued", B.download, [null, null], B.download, 0],
    [
      "finished items change nothing",
      B.delete,
      [e("completed", 1), e("error"), e("cancelled")],
      B.delete,
      0,
    ],
    [
      "queued and downloading at 40 %",
      B.download,
      [e("queued"), e("downloading", 0.4)],
      B.downloading,
      0.4,
    ],
    [
      "downloading at 40 % and queued",
      B.download,
      [e("downloading", 0.4), e("queued")],
      B.downloading,
      0.4,
    ],
    ["extracting and queued", B.download, [e("queued"), e("extracting", 1)], B.extracting, 0],
    ["moving counts as extracting", B.delete, [e("moving", 1)], B.extracting, 0],
    [
      "a later downloading file replaces the progress",
      B.download,
      [e("downloading", 0.2), e("downloading", 0.7)],
      B.downloading,
      0.7,
    ],
  ])("%s", (_, base, entries, expected, progress) => {
    expect(refineWithQueue(base, entries)).toEqual({ state: expected, progress });
  });

  it("watches every file of a title with versions, the selected one of a single file, none otherwise", () => {
    const files = ["a", "b"].map((f) => new GameItem({ filename: f, displayName: f, url: "" }));
    expect(watchedVariants(B.download, files, 1)).toEqual(files);
    expect(watchedVariants(B.delete, files.slice(0, 1), 0)).toEqual(files.slice(0, 1));
    // With no file watched there are no entries, so the queue cannot change these three states.
    for (const base of [B.unavailable, B.adding, B.installed]) {
      expect(watchedVariants(base, files, 0)).toEqual([]);
    }
  });
});

describe("labels, hints and taps", () => {
  // The count matters to download only: 3 turns the label into the file manager's, undefined
  // counts as 0. 0.456 becomes 45.6 and rounds to "46%", and NaN is clamped to 0 before
  // formatting.
  it.each<[B, number, number | undefined, string, boolean]>([
    [B.download, 0, undefined, "DOWNLOAD", true],
    [B.download, 0, 3, "MANAGE FILES", true],
    [B.adding, 0, undefined, "ADDING...", false],
    [B.queued, 0, undefined, "QUEUED", false],
    [B.downloading, 0.456, undefined, "46%", false],
    [B.downloading, Number.NaN, undefined, "0%", false],
    [B.extracting, 0, undefined, "EXTRACTING...", false],
    [B.delete, 0, undefined, "DELETE", true],
    [B.installed, 0, 2, "MANAGE FILES", true],
    [B.unavailable, 0, undefined, "UNAVAILABLE", false],
  ])("%s", (s, progress, count, label, tap) => {
    expect(buttonLabel(s, progress, count, l)).toBe(label);
    expect(takesTap(s)).toBe(tap);
  });

  // The running add is tested before the file count and the installed flag, so its empty hint
  // wins.
  it.each<[string, (boolean | undefined)[], boolean, string]>([
    ["an add runs", [false], true, ""],
    ["several files", [true, false], false, "Press A to pick a version"],
    ["installed", [true], false, "Press A to manage"],
    ["not installed", [false], false, "Press A to download"],
  ])("hint: %s", (_, installed, adding, hint) => {
    expect(
      primaryHintText({ state: state(installed, { adding }), variantCount: installed.length }, l),
    ).toBe(hint);
  });
});
