/*
 * Drives a NotificationQueue on vitest's fake clock, so the three-second waits pass at once and
 * the moment of a change can be pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationQueue } from "./notification-queue";

// The queue's default timers look up the global setTimeout when they are called, so the fakes must
// be installed before a test shows a notice.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = (q: NotificationQueue) =>
  q.state && { message: q.state.message, isError: q.state.isError };

describe("floating notifications", () => {
  it("shows each for 3 s, back-to-back ones one after the other", () => {
    const q = new NotificationQueue();
    q.show("first", true);
    q.show("second", false);
    expect(shown(q)).toEqual({ message: "first", isError: true });
    vi.advanceTimersByTime(2999);
    expect(shown(q)?.message).toBe("first");
    vi.advanceTimersByTime(1);
    expect(shown(q)).toEqual({ message: "second", isError: false });
    vi.advanceTimersByTime(3000);
    expect(q.state).toBeNull();
  });

  it("two notices with the same text are two notices", () => {
    const q = new NotificationQueue();
    const ids: number[] = [];
    q.subscribe(() => q.state && ids.push(q.state.id));
    q.show("same", true);
    q.show("same", true);
    // At 3000 ms the second notice replaces the first, so the listener has by then recorded two
    // ids.
    vi.advanceTimersByTime(3000);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it("clear drops the shown and the waiting ones", () => {
    const q = new NotificationQueue();
    q.show("a", true);
    q.show("b", true);
    q.clear();
    expect(q.state).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(q.state).toBeNull();
  });
});
