/*
 * These tests drive a FocusStateManager through saves under a stepping or frozen clock, then read
 * back its map and entries. They pin down how the ten-entry limit picks its victim, and that a
 * later save merges into the entry already held for its key.
 */
import { describe, expect, it } from "vitest";
import { FocusStateManager } from "./focus-state-manager";
import { FocusNode } from "./focus-node";

function manager() {
  // Every reading is one millisecond later than the last, so savedAt alone settles the age order
  // and the sequence counter is not needed.
  let t = 1_000;
  return new FocusStateManager(() => new Date((t += 1)));
}

describe("focus memory", () => {
  it("drops the oldest entry when an eleventh route is saved", () => {
    const m = manager();
    for (let i = 0; i < 11; i++) m.saveFocusState(`route_${i}`, { selectedIndex: i });
    expect(m.state.size).toBe(10);
    expect(m.getFocusState("route_0")).toBeNull();
    expect(m.getFocusState("route_10")?.selectedIndex).toBe(10);
  });

  it("refreshes an entry saved again without growing, so it outlives newer ones", () => {
    const m = manager();
    for (let i = 0; i < 10; i++) m.saveFocusState(`route_${i}`, { selectedIndex: i });
    m.saveFocusState("route_0", { selectedIndex: 42 });
    expect(m.state.size).toBe(10);
    // Setting an existing Map key keeps its place, so the newest entry still comes first; eviction
    // must go by save time, not map order.
    expect([...m.state.keys()][0]).toBe("route_0");
    m.saveFocusState("route_10");
    expect(m.getFocusState("route_0")?.selectedIndex).toBe(42);
    expect(m.getFocusState("route_1")).toBeNull();
  });

  it("keeps the saved node when only an index is saved, and the index when only a node is", () => {
    const m = manager();
    const node = new FocusNode("card");
    m.saveFocusState("game_list_NES", { savedFocusNode: node });
    m.saveFocusState("game_list_NES", { selectedIndex: 5 });
    const entry = m.getFocusState("game_list_NES")!;
    expect(entry.selectedIndex).toBe(5);
    expect(entry.savedFocusNode?.deref()).toBe(node);
    m.saveFocusState("game_list_NES", { savedFocusNode: new FocusNode("other") });
    expect(m.getFocusState("game_list_NES")!.selectedIndex).toBe(5);
  });

  it("orders saves within one millisecond by when they were made", () => {
    // A frozen clock ties every savedAt, leaving the sequence counter to decide: r0 and r1 go.
    const m = new FocusStateManager(() => new Date(5));
    for (let i = 0; i < 12; i++) m.saveFocusState(`r${i}`);
    expect([...m.state.keys()]).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 2}`));
  });
});
