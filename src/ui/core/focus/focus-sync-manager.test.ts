/*
 * The tests run FocusSyncManager against a fake grid whose scroll position, item count and frames
 * are set by hand, while fake timers move its time windows. They follow a selection through d-pad
 * moves, list changes and scroll ends, and check which of these reach the selection callback.
 * Nodes, fallback jumps and the fast-scroll flag are checked on the same fake. Frame callbacks
 * wait in a queue until a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FocusSyncManager, type GridScrollController } from "./focus-sync-manager";
import { GridDirection } from "../input/intents";
import { ValueCell } from "../../state/state-holder";

const { up, down, left, right } = GridDirection;

function grid(options: { items?: number; columns?: number; offset?: number; max?: number } = {}) {
  // The manager's getters read this object on each call, so a test can change the counts after the
  // manager is built.
  const state = { items: options.items ?? 10, columns: options.columns ?? 4 };
  const changes: number[] = [];
  const frames: Array<() => void> = [];
  const jumps: number[] = [];
  const scroll: GridScrollController & { offset: number } = {
    hasClients: true,
    offset: options.offset ?? 0,
    maxScrollExtent: options.max ?? 1_000,
    // A jump is only recorded: offset stays put and no cell gets built, which keeps the fallback
    // retrying.
    jumpTo: (o) => jumps.push(o),
    ensureVisible: () => Promise.resolve(),
  };
  const suppression = new ValueCell(false);
  const manager = new FocusSyncManager({
    scrollController: scroll,
    getColumnCount: () => state.columns,
    getItemCount: () => state.items,
    getAspectRatio: () => 1,
    onSelectionChanged: (i) => changes.push(i),
    scrollSuppression: suppression,
    getViewportMetrics: () => ({ width: 1_000, height: 800, topInset: 0 }),
    afterFrame: (cb) => frames.push(cb),
  });
  return { manager, state, changes, frames, jumps, scroll, suppression };
}

// The manager's default timers look up the global setTimeout when called, so the faked clock
// drives its windows.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("grid focus moves", () => {
  it("keeps the column through a shorter last row: 6 down to 9, back up to 6", () => {
    const { manager, changes } = grid();
    // Ten items in four columns end with a row holding only 8 and 9. From 6 (row 1, column 2) down
    // lands on 9, the last filled column, while column 2 stays remembered, so up gives 4 + 2 = 6.
    manager.setSelectedIndex(6);
    expect(manager.moveFocus(down)).toBe(true);
    expect(manager.selectedIndex).toBe(9);
    expect(manager.moveFocus(up)).toBe(true);
    expect(manager.selectedIndex).toBe(6);
    expect(changes).toEqual([9, 6]);
  });

  it.each([
    { name: "right at a row's end", from: 3, direction: right },
    { name: "right at the last item", from: 9, direction: right },
    { name: "left at column 0", from: 4, direction: left },
    { name: "up in row 0", from: 2, direction: up },
    { name: "down in the last row", from: 8, direction: down },
  ])("refuses $name", ({ from, direction }) => {
    const { manager, changes } = grid();
    manager.setSelectedIndex(from);
    expect(manager.moveFocus(direction)).toBe(false);
    expect(manager.selectedIndex).toBe(from);
    // A refused move must stay silent, since the callback reports only changes of the selection.
    expect(changes).toEqual([]);
  });

  it("refuses every move without items or columns", () => {
    const { manager, state } = grid({ items: 0 });
    expect(manager.moveFocus(down)).toBe(false);
    state.items = 10;
    state.columns = 0;
    expect(manager.moveFocus(right)).toBe(false);
  });

  it("counts d-pad input as active for 500 ms", () => {
    const { manager } = grid();
    manager.moveFocus(right);
    // One millisecond short of the window, then exactly on it, fixes the boundary at 500.
    vi.advanceTimersByTime(499);
    expect(manager.hardwareInputActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(manager.hardwareInputActive).toBe(false);
  });
});

describe("grid focus nodes and clamping", () => {
  it("disposes every node for 0 items but keeps the selection, and clamps it for fewer", () => {
    const { manager } = grid();
    manager.ensureFocusNodes(10);
    const kept = manager.focusNodes.get(3);
    manager.setSelectedIndex(7);
    manager.ensureFocusNodes(10);
    expect(manager.focusNodes.get(3)).toBe(kept);
    // A count of zero skips the clamp, so a list that is empty for a moment does not lose the
    // place; the next count of 5 brings 7 down to 4.
    manager.ensureFocusNodes(0);
    expect(manager.focusNodes.size).toBe(0);
    expect(kept!.isDisposed).toBe(true);
    expect(manager.selectedIndex).toBe(7);
    manager.ensureFocusNodes(5);
    expect(manager.selectedIndex).toBe(4);
    expect(manager.focusNodes.get(0)!.label).toBe("GameCard_0");
  });

  it("tells a clamp to 0 items only when the selection was not 0 already", () => {
    const first = grid({ items: 0 });
    first.manager.validateState(4);
    expect(first.changes).toEqual([]);
    const second = grid();
    second.manager.setSelectedIndex(5);
    second.state.items = 0;
    second.manager.validateState(4);
    expect(second.changes).toEqual([0]);
  });
});

describe("grid scrolling", () => {
  it("follows a touch scroll only when it ends more than 10 pixels from the last sync", () => {
    const { manager, scroll, changes } = grid({ items: 100, columns: 4 });
    // Cells: (1000 - 48 - 48) / 4 = 226 wide and high; rows 242 apart.
    scroll.offset = 8;
    manager.handleScrollNotification({ kind: "start" });
    // Eight pixels from the initial sync offset of 0 is within the tolerance, so no selection is
    // worked out.
    manager.handleScrollNotification({ kind: "end" });
    expect(changes).toEqual([]);
    scroll.offset = 1_000;
    manager.handleScrollNotification({ kind: "start" });
    manager.handleScrollNotification({ kind: "end" });
    // floor((1000 + 400 - 48) / 242) = 5: the first item of row 5.
    expect(changes).toEqual([20]);
    expect(manager.selectedIndex).toBe(20);
  });

  it("records the offset but keeps the selection when the scroll ends right after a d-pad move", () => {
    const { manager, scroll, changes } = grid({ items: 100, columns: 4 });
    // The move selects item 1 and opens the 500 ms input window, which blocks the sync at the
    // first scroll end.
    manager.moveFocus(right);
    scroll.offset = 1_000;
    manager.handleScrollNotification({ kind: "end" });
    vi.advanceTimersByTime(600);
    // The window has expired by now, so only the recorded offset of 1000 prevents a sync: the
    // distance is 5. Had the first end not recorded it, the distance would be 1005 and the
    // selection would jump.
    scroll.offset = 1_005;
    manager.handleScrollNotification({ kind: "end" });
    expect(changes).toEqual([1]);
  });

  it("jumps at most three times towards a cell that is not built, then gives up", () => {
    const { manager, frames, jumps } = grid({ items: 100, columns: 4, max: 2_400 });
    manager.setSelectedIndex(48);
    // The closure names args before its declaration, which works because it first runs from a
    // queued frame, after args is set.
    const retry = vi.fn(() => manager.scrollToSelectedWithFallback(args));
    const args = { columns: 4, instant: true, isMounted: () => true, item: null, retry };
    manager.scrollToSelectedWithFallback(args);
    // Each retry may queue another frame, so the queue is drained until empty. It ends because the
    // third retry finds the limit reached, and clears the programmatic flag instead of jumping.
    while (frames.length) frames.shift()!();
    // Row 12 of 25: 2400 × 12 / 24.
    expect(jumps).toEqual([1_200, 1_200, 1_200]);
    expect(retry).toHaveBeenCalledTimes(3);
    expect(manager.isProgrammaticScroll).toBe(false);
  });

  it("does not jump for a single row or without columns", () => {
    for (const [items, columns] of [
      [3, 4],
      [10, 0],
    ] as const) {
      // Three items in four columns make one row, where the estimate would divide by rows - 1 = 0;
      // with zero columns there is no row number at all.
      const { manager, jumps } = grid({ items, columns });
      manager.scrollToSelectedWithFallback({
        columns,
        isMounted: () => true,
        item: null,
        retry: () => undefined,
      });
      expect(jumps).toEqual([]);
    }
  });

  it("raises the suppression flag while updates move fast and drops it after them", () => {
    const { manager, suppression } = grid();
    manager.updateScrollVelocity({ kind: "update", delta: 15 });
    expect(suppression.value).toBe(false);
    // The size of the step counts, not its direction: -30 passes the threshold of 20 that 15 did
    // not.
    manager.updateScrollVelocity({ kind: "update", delta: -30 });
    expect(suppression.value).toBe(true);
    vi.advanceTimersByTime(149);
    expect(suppression.value).toBe(true);
    // The end replaces the pending 150 ms timer with one of 100 ms, so the flag drops at 249 ms
    // rather than 150.
    manager.updateScrollVelocity({ kind: "end" });
    vi.advanceTimersByTime(100);
    expect(suppression.value).toBe(false);
  });

  it("runs no timer after disposal", () => {
    const { manager, suppression } = grid();
    manager.updateScrollVelocity({ kind: "update", delta: 50 });
    manager.dispose();
    vi.advanceTimersByTime(1_000);
    // The flag is still raised because disposal cancelled the timer that would have lowered it.
    expect(suppression.value).toBe(true);
  });
});

describe("a virtualized grid's nodes", () => {
  it("keeps nodes only for the built cells, and a list change holds the selection against its scroll", () => {
    const { manager, scroll, changes } = grid({ items: 40 });
    const first = manager.focusNodeFor(3);
    expect(manager.focusNodeFor(3)).toBe(first);
    manager.focusNodeFor(4);
    // Node 3 is disposed as well as removed, so a holder of the old reference can no longer focus
    // it.
    manager.releaseFocusNodesExcept(new Set([4]));
    expect([...manager.focusNodes.keys()]).toEqual([4]);
    expect(first.isDisposed).toBe(true);

    // The shorter list scrolled the grid: the selection set by the screen stays.
    manager.setSelectedIndex(13);
    // This opens the same 500 ms window as a d-pad move. Without it the scroll end at 600 would
    // compute floor((600 + 400 - 48) / 242) = 3 and select item 12 instead of 13.
    manager.holdSelectionAgainstScroll();
    scroll.offset = 600;
    manager.handleScrollNotification({ kind: "start" });
    manager.handleScrollNotification({ kind: "end" });
    expect(manager.selectedIndex).toBe(13);
    expect(changes).toEqual([]);
  });
});
