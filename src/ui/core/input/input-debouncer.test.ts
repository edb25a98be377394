/*
 * Drives `InputDebouncer` on fake timers, so advancing them moves its clock and fires its repeat
 * and safety timers together, to the exact millisecond. Single actions and holds draw on the same
 * 150 ms slot, which is why several tests wait before starting a second hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InputDebouncer } from "./input-debouncer";

function debouncer() {
  return new InputDebouncer({
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("input debouncer", () => {
  it("refuses an action 149 ms after an accepted one and accepts it at 150 ms", () => {
    const d = debouncer();
    expect(d.canPerformAction()).toBe(true);
    vi.advanceTimersByTime(149);
    expect(d.canPerformAction()).toBe(false);
    // The refusal at 149 ms recorded no time, so the wait still counts from the first accepted
    // action.
    vi.advanceTimersByTime(1);
    expect(d.canPerformAction()).toBe(true);
  });

  // The last action time starts at negative infinity; starting from 0 would refuse an action at 3
  // ms.
  it("accepts the very first action, however soon after the page started", () => {
    const d = new InputDebouncer({ now: () => 3, setTimeout, clearTimeout });
    expect(d.canPerformAction()).toBe(true);
  });

  it("steps a hold 14 times in 1,000 ms on the accelerating timeline, and a release ends it", () => {
    const d = debouncer();
    const start = Date.now();
    const steps: number[] = [];
    expect(d.startHold(() => steps.push(Date.now() - start))).toBe(true);
    vi.advanceTimersByTime(1_000);
    // The first step runs inside `startHold`, the next 250 ms later. Counting from that one, steps
    // 1 to 4 are each followed by 80 ms, 5 to 8 by 60 ms and later ones by 45 ms: 570 + 60 = 630,
    // 810 + 45 = 855.
    expect(steps).toEqual([0, 250, 330, 410, 490, 570, 630, 690, 750, 810, 855, 900, 945, 990]);
    d.stopHold();
    vi.advanceTimersByTime(1_000);
    expect(steps).toHaveLength(14);
    expect(d.isHolding).toBe(false);
  });

  it("sets the holding flag before the first step and takes the debounce slot with it", () => {
    const d = debouncer();
    let holdingAtFirstStep = false;
    d.startHold(() => (holdingAtFirstStep ||= d.isHolding));
    expect(holdingAtFirstStep).toBe(true);
    vi.advanceTimersByTime(100);
    expect(d.canPerformAction()).toBe(false);
  });

  it("leaves a running hold untouched when a new hold is debounced", () => {
    const d = debouncer();
    const first: number[] = [];
    const second: number[] = [];
    d.startHold(() => first.push(1));
    vi.advanceTimersByTime(100);
    // The debounce check comes before anything of the running hold is touched, so the first hold
    // still steps at 250 ms.
    expect(d.startHold(() => second.push(1))).toBe(false);
    vi.advanceTimersByTime(200);
    expect(first).toHaveLength(2);
    expect(second).toHaveLength(0);
  });

  it("restarts from the first step when a new hold is accepted during one", () => {
    const d = debouncer();
    const first: number[] = [];
    const second: number[] = [];
    d.startHold(() => first.push(1));
    vi.advanceTimersByTime(200);
    // At 200 ms the slot is free again. Accepting the new hold cancels the first one's step due at
    // 250 ms, and the second waits its own full 250 ms.
    expect(d.startHold(() => second.push(1))).toBe(true);
    vi.advanceTimersByTime(249);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(second).toHaveLength(2);
  });

  it("ends a hold whose release never comes after 10 s; stopping an idle one changes nothing", () => {
    const d = debouncer();
    d.stopHold();
    expect(d.isHolding).toBe(false);
    let steps = 0;
    d.startHold(() => (steps += 1));
    // The safety timer calls `stopHold`, which also cancels the pending repeat, so the step count
    // stays put afterwards.
    vi.advanceTimersByTime(10_000);
    const atLimit = steps;
    expect(d.isHolding).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(steps).toBe(atLimit);
  });
});
