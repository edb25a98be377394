/*
 * Checks the pure functions behind the two sync pills, with no rendering. The library cases pass a
 * before and an after state to `libraryFailuresAfter` and hand the map it returns to
 * `libraryPill`, the same path failures take to reach the label. The achievements cases check the
 * change and the drawn view separately. Expected labels come from the real English texts, so
 * rewording those fails here too.
 */
import { describe, expect, it } from "vitest";
import { LEn } from "../../shared/l10n/l-en";
import {
  libraryFailuresAfter,
  libraryPill,
  raPill,
  raPillChange,
  type LibrarySyncView,
  type RaSyncView,
} from "./sync-badge-model";

const texts = new LEn();
const idle: LibrarySyncView = {
  isSyncing: false,
  totalSystems: 0,
  completedSystems: 0,
  currentSystem: null,
  failedSystems: new Map(),
};
const running = (done: number, total: number, current: string | null = null): LibrarySyncView => ({
  ...idle,
  isSyncing: true,
  completedSystems: done,
  totalSystems: total,
  currentSystem: current,
});
/**
 * A sync that is not running; an empty list stands for a clean end.
 */
const ended = (failed: [string, string][]): LibrarySyncView => ({
  ...idle,
  failedSystems: new Map(failed),
});

describe("library pill", () => {
  it("shows progress with the current system, and nothing after a clean end", () => {
    // Carried from step to step by hand, as the caller of these functions has to do.
    let kept: ReadonlyMap<string, string> = new Map();
    expect(libraryPill(running(0, 10, "NES"), kept, texts)).toEqual({
      kind: "library-syncing",
      label: "Syncing 0/10",
      detail: "NES",
    });
    const step = libraryFailuresAfter(running(9, 10), ended([]), kept);
    kept = step.kept;
    expect(step.warn).toBe(false);
    expect(libraryPill(ended([]), kept, texts)).toBeNull();
  });

  it("keeps the failures of a sync that just ended, with one warning", () => {
    const end = ended([["Game Boy", "timeout"]]);
    // A running state followed by an idle one with failures is the only pair that warns.
    const step = libraryFailuresAfter(running(3, 3), end, new Map());
    expect(step.warn).toBe(true);
    expect(libraryPill(end, step.kept, texts)?.label).toBe("Game Boy sync failed");
    // A later change between idle states keeps them and does not warn again.
    const again = libraryFailuresAfter(end, ended([]), step.kept);
    // The newer state lists no failures, yet the kept map survives, because the previous state was
    // not syncing.
    expect(again).toEqual({ kept: step.kept, warn: false });
    // With more than one failure the label gives the count, here 3, instead of a name.
    const three = ended([
      ["A", "x"],
      ["B", "y"],
      ["C", "z"],
    ]);
    expect(
      libraryPill(three, libraryFailuresAfter(running(3, 3), three, new Map()).kept, texts),
    ).toEqual({
      kind: "library-error",
      label: "3 systems failed to sync",
      detail: null,
    });
  });

  it("a new sync forgets the failures at once", () => {
    const kept = new Map([["NES", "e"]]);
    // The running state alone clears the map; how the previous one looked does not matter.
    const step = libraryFailuresAfter(idle, running(0, 2), kept);
    expect(step.kept.size).toBe(0);
    expect(libraryPill(running(0, 2), step.kept, texts)?.kind).toBe("library-syncing");
  });

  it("an idle first state with failures does not count as an end", () => {
    // Null means that no state was seen before, so old failures raise no warning.
    expect(libraryFailuresAfter(null, ended([["NES", "e"]]), new Map())).toMatchObject({
      warn: false,
    });
  });
});

describe("achievements pill", () => {
  const raIdle: RaSyncView = {
    isSyncing: false,
    totalSystems: 0,
    completedSystems: 0,
    currentStep: null,
    error: null,
  };
  const raRunning: RaSyncView = {
    ...raIdle,
    isSyncing: true,
    totalSystems: 4,
    completedSystems: 1,
    currentStep: "SNES: matching",
  };

  // In order: a start hides the old error, an end with an error shows it, a clean end does
  // nothing, and an old error found on the first look or between two idle states stays quiet.
  it.each([
    [raIdle, raRunning, { kind: "hide" }],
    [raRunning, { ...raIdle, error: "Invalid API key" }, { kind: "show", text: "Invalid API key" }],
    [raRunning, raIdle, { kind: "none" }],
    [null, { ...raIdle, error: "old" }, { kind: "none" }],
    [raIdle, { ...raIdle, error: "old" }, { kind: "none" }],
  ] as const)("change %#", (previous, next, change) => {
    expect(raPillChange(previous, next)).toEqual(change);
  });

  it("shows progress, then the error text", () => {
    expect(raPill(raRunning, null, texts)).toEqual({
      kind: "ra-syncing",
      label: "Achievements 1/4",
      detail: "SNES: matching",
    });
    // The state itself holds no error here: the pill shows the text passed beside it, which lets
    // the caller decide how long it stays.
    expect(raPill(raIdle, "Invalid API key", texts)).toEqual({
      kind: "ra-error",
      label: "Invalid API key",
      detail: null,
    });
    expect(raPill(raIdle, null, texts)).toBeNull();
  });
});
