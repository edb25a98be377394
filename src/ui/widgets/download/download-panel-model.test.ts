/*
 * Pins down the rules behind the download layers without rendering anything: row actions and
 * texts, list order, focus and target choice, entrance timing, overlap, free-space levels, the
 * global bar's steps and add events. Items come from one small factory, and the list tests share a
 * single queue state that they only read. Most cases sit on a boundary, where a changed comparison
 * would show first.
 */
import { describe, expect, it } from "vitest";
import { AddToQueueEvent } from "../../../shared/downloads/add-to-queue-event";
import { DownloadQueueState } from "../../../shared/downloads/download-queue-state";
import { LEn } from "../../../shared/l10n/l-en";
import {
  DOWNLOAD_STATUSES,
  DownloadItem,
  type DownloadStatus,
} from "../../../shared/models/download-item";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { isNewAddEvent } from "./add-to-queue-events";
import {
  GIB,
  effectiveFocus,
  hasProgressBar,
  lowSpaceLevel,
  panelItems,
  panelSections,
  progressBarKindOf,
  rectsOverlap,
  rowActionOf,
  rowEntranceInterval,
  showsPercentage,
  staggerDurationMs,
  statusLookOf,
  stepFocus,
  targetIndex,
  warningItemOf,
} from "./download-panel-model";
import { barStep, barVisible, HIDDEN_BAR } from "./global-progress-model";

/**
 * The expected hints and status texts below are the strings of this English table, so rewording
 * one there fails the test here.
 */
const l = new LEn();
const gba = SystemModel.byId("gba")!;

/**
 * Ids are "GBA_" plus the name, which lets a test write "GBA_gone.gba" for an id of the right form
 * that is not in the list.
 */
function item(name: string, status: DownloadStatus, progress = 0): DownloadItem {
  return new DownloadItem({
    id: `GBA_${name}`,
    game: new GameItem({ filename: name, displayName: name, url: "" }),
    system: gba,
    targetFolder: "/roms/gba",
    autoExtract: false,
    status,
    progress,
  });
}

// Three statuses share removeDownload but not the hint: a queued row says Remove, a completed or
// cancelled one says Clear.
describe("a row's action and its hint", () => {
  it.each<[DownloadStatus, string, string, string]>([
    ["downloading", "cancelDownload", "Cancel", "Downloading..."],
    ["extracting", "cancelDownload", "Cancel", "Extracting..."],
    ["moving", "cancelDownload", "Cancel", "Installing..."],
    ["error", "retryDownload", "Retry", "Failed"],
    ["queued", "removeDownload", "Remove", "Waiting..."],
    ["completed", "removeDownload", "Clear", "Complete"],
    ["cancelled", "removeDownload", "Clear", "Cancelled"],
  ])("%s: %s, hint %s, status %s", (status, operation, hint, label) => {
    const action = rowActionOf(status);
    expect(action.operation).toBe(operation);
    expect(action.label(l)).toBe(hint);
    expect(statusLookOf(status).text(l)).toBe(label);
  });

  it("draws a bar only for unfinished items, and a percentage only past 1 %", () => {
    // The expected values follow the order of DOWNLOAD_STATUSES, so reordering or extending that
    // constant changes this result as well.
    expect(DOWNLOAD_STATUSES.map((s) => (hasProgressBar(s) ? progressBarKindOf(s) : null))).toEqual(
      ["empty", "determinate", "indeterminate", "indeterminate", null, null, null],
    );
    // The limit is exclusive: exactly 0.01 still shows no percentage.
    expect([0.005, 0.01, 0.011].map(showsPercentage)).toEqual([false, false, true]);
  });
});

describe("the panel's list", () => {
  // The sections are interleaved in the queue, so the sorted result differs from the input order.
  // The failed item counts as finished.
  const state = new DownloadQueueState([
    item("done.gba", "completed"),
    item("waiting.gba", "queued"),
    item("running.gba", "downloading", 0.2),
    item("failed.gba", "error"),
    item("unpacking.gba", "extracting"),
    item("later.gba", "queued"),
  ]);
  // Later tests address these rows by index: 0 and 1 are active, 2 and 3 queued, 4 and 5 finished.
  const items = panelItems(panelSections(state));
  const ids = (list: readonly DownloadItem[]) => list.map((entry) => entry.game.filename);

  it("lists active, then queued, then finished items, each in queue order", () => {
    expect(ids(items)).toEqual([
      "running.gba",
      "unpacking.gba",
      "waiting.gba",
      "later.gba",
      "done.gba",
      "failed.gba",
    ]);
    // The warning watches the first active item's folder, else the first queued one's.
    expect(warningItemOf(items)?.game.filename).toBe("running.gba");
    // The completed item comes first in the queue here, yet the queued one is chosen, as finished
    // items need no more space watched.
    const idle = panelItems(
      panelSections(new DownloadQueueState([item("a", "completed"), item("b", "queued")])),
    );
    expect(warningItemOf(idle)?.game.filename).toBe("b");
    expect(warningItemOf([item("a", "completed")])).toBeUndefined();
  });

  it("moves the focus one row per arrow, never past either end", () => {
    const first = items[0]!.id;
    const last = items.at(-1)!.id;
    // At an end the same id comes back, which is how the panel's key handler knows there is
    // nothing to scroll to.
    expect(stepFocus(items, first, -1)).toBe(first);
    expect(stepFocus(items, last, 1)).toBe(last);
    expect(stepFocus(items, first, 1)).toBe(items[1]!.id);
  });

  it("sends the focus of a row that left the list to the first row, not to a neighbour", () => {
    expect(effectiveFocus(items, "GBA_gone.gba")).toEqual({ index: 0, focusedId: items[0]!.id });
    expect(effectiveFocus(items, items[3]!.id).index).toBe(3);
    // With no rows there is no first item to move to, so the id is kept even though nothing
    // matches it.
    expect(effectiveFocus([], "x")).toEqual({ index: 0, focusedId: "x" });
    // A lost focus counts as position 0 before the step, so one step down lands on row 1, not row
    // 0.
    expect(stepFocus(items, "GBA_gone.gba", 1)).toBe(items[1]!.id);
  });

  it("acts on the hovered row before the focused one", () => {
    expect(targetIndex(items, items[4]!.id, items[1]!.id)).toBe(4);
    expect(targetIndex(items, null, items[1]!.id)).toBe(1);
    expect(targetIndex(items, null, null)).toBe(-1);
    // An id that is not listed gives -1; targetIndex does not fall back to the first row as
    // effectiveFocus does.
    expect(targetIndex(items, null, "GBA_gone.gba")).toBe(-1);
  });
});

describe("row entrance", () => {
  it("lasts 300 ms plus 60 ms per item, for ten items at most", () => {
    // Five items give 300 + 5 * 60 = 600 ms. From ten on the sum stays at 300 + 600 = 900 ms.
    expect([0, 1, 5, 10, 12, 100].map(staggerDurationMs)).toEqual([300, 360, 600, 900, 900, 900]);
  });

  it("gives each row its part of the run, the last ending with it", () => {
    // Row 0 of 4 ends at 0.6 * 1/4 + 0.4 = 0.55. Row 3 begins at 0.6 * 3/4 = 0.45 and ends at 0.6
    // + 0.4 = 1.
    expect(rowEntranceInterval(0, 4)).toEqual({ begin: 0, end: 0.55 });
    const last = rowEntranceInterval(3, 4);
    // Compared with a tolerance because 0.6 * 0.75 is not exactly 0.45 in floating point.
    expect(last.begin).toBeCloseTo(0.45, 10);
    expect(last.end).toBe(1);
    // An empty list counts as one row.
    expect(rowEntranceInterval(0, 0)).toEqual({ begin: 0, end: 1 });
  });
});

describe("the hint bar over a row", () => {
  // The touching cases share an edge with this bar: a row ending at 600 meets its top, a row
  // starting at 800 meets its right side. Neither counts as overlap.
  const bar = { left: 0, top: 600, right: 800, bottom: 660 };
  it.each([
    ["crossing", { left: 10, top: 620, right: 700, bottom: 700 }, true],
    ["only touching from above", { left: 10, top: 500, right: 700, bottom: 600 }, false],
    ["wholly above", { left: 10, top: 100, right: 700, bottom: 200 }, false],
    ["beside it", { left: 800, top: 610, right: 900, bottom: 650 }, false],
    ["inside it", { left: 100, top: 610, right: 200, bottom: 650 }, true],
  ])("%s: overlap %s", (_name, row, overlaps) => {
    expect(rectsOverlap(bar, row)).toBe(overlaps);
    // Swapping the arguments must not change the answer, so the case names hold whichever
    // rectangle comes first.
    expect(rectsOverlap(row, bar)).toBe(overlaps);
  });
});

describe("free-space warning", () => {
  // Each limit belongs to the milder level: exactly 5 GiB gives no warning, one byte less gives
  // "low", and exactly 1 GiB is still "low".
  it.each([
    [5 * GIB, null],
    [5 * GIB - 1, "low"],
    [GIB, "low"],
    [GIB - 1, "veryLow"],
    [0, "veryLow"],
  ])("%d free bytes: %s", (bytes, level) => {
    expect(lowSpaceLevel(bytes)).toBe(level);
  });
});

describe("the global progress bar", () => {
  it("follows the mean, fills to the end when the last download stops, then may fade", () => {
    let step = barStep(HIDDEN_BAR, true, 0.4);
    expect(step.state).toEqual({ lastProgress: 0.4, completing: false });
    step = barStep(step.state, false, null);
    // The mean was only 0.4 when the download stopped; the bar is still expected to jump to 1 and
    // ask for a fade-out.
    expect(step).toEqual({
      state: { lastProgress: 1, completing: true },
      fadeIn: false,
      scheduleFadeOut: true,
    });
    // Further pushes while completing change nothing; a new download brings it back.
    expect(barStep(step.state, false, null).state).toBe(step.state);
    // A new download may pull the bar back from 1 to 0.1, since the run that was completing is
    // over.
    const back = barStep(step.state, true, 0.1);
    expect(back).toMatchObject({ state: { lastProgress: 0.1, completing: false }, fadeIn: true });
  });

  it("goes at once for a download that stopped at (almost) nothing", () => {
    // At 0.01 or less there is no fill to complete, so the bar is expected to be hidden even at
    // full opacity, with no fade-out scheduled.
    for (const progress of [0, 0.005, 0.01]) {
      const running = barStep(HIDDEN_BAR, true, progress).state;
      const stopped = barStep(running, false, null);
      expect(stopped.scheduleFadeOut).toBe(false);
      expect(barVisible(stopped.state, 1)).toBe(false);
    }
    expect(barVisible({ lastProgress: 1, completing: true }, 0)).toBe(false);
  });
});

describe("add-to-queue events", () => {
  it("counts an event once: the same time and sequence again is the same event", () => {
    const at = new Date(2026, 0, 1, 12, 0, 0);
    const first = new AddToQueueEvent({ gameTitle: "A", accentColor: 0, timestamp: at });
    // A separate object with a copied date and the same sequence, so the check has to compare
    // values and not references.
    const again = new AddToQueueEvent({
      gameTitle: "A",
      accentColor: 0,
      timestamp: new Date(at),
      sequence: first.sequence,
    });
    // Two adds in the same millisecond are two events.
    const sameMillisecond = new AddToQueueEvent({ gameTitle: "A", accentColor: 0, timestamp: at });
    expect(isNewAddEvent(first, sameMillisecond)).toBe(true);
    const later = new AddToQueueEvent({
      gameTitle: "B",
      accentColor: 0,
      timestamp: new Date(at.getTime() + 1_000),
    });
    expect(isNewAddEvent(null, first)).toBe(true);
    expect(isNewAddEvent(first, again)).toBe(false);
    expect(isNewAddEvent(first, later)).toBe(true);
    // An event that turns to null is not an add, whatever came before it.
    expect(isNewAddEvent(first, null)).toBe(false);
  });
});
