/*
 * Drives `RateLimitedFileService` and its limiter on a fake clock, with a fetcher that holds each
 * request until the test answers it. Time moves only when a test advances it, so pauses and queue
 * timeouts can be checked to the millisecond. A request that is never answered keeps its slot,
 * which is how the tests hold others in the queue. Results are read through `outcome`, which shows
 * a promise's state without awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CoverRequestLimiter, RateLimitedFileService } from "./rate-limited-file-service";
import { statusOf } from "./cover-http-status";
import { ManualFetcher, answer } from "./testing-fetchers.test-fixture";

/** Settles promptly started work under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Turns a promise into a state that can be polled: "pending", "ok", the HTTP-like status of its
 * error, or -1 for an error without one. Handling the rejection here also keeps expected failures
 * from surfacing as unhandled rejections.
 */
function outcome(promise: Promise<unknown>): { status: () => number | "ok" | "pending" } {
  let result: number | "ok" | "pending" = "pending";
  promise.then(
    () => (result = "ok"),
    (error: unknown) => (result = statusOf(error) ?? -1),
  );
  return { status: () => result };
}

describe("rate-limited cover requests", () => {
  let limiter: CoverRequestLimiter;
  let inner: ManualFetcher;
  let service: RateLimitedFileService;

  beforeEach(() => {
    // Must come before the limiter is built: its constructor stores `Date.now` as it is at that
    // moment, so an earlier limiter would keep reading the real clock.
    vi.useFakeTimers({ now: 1_000_000 });
    // A fresh limiter for each test, because `configure` works only once per limiter and the
    // shared one would carry its count and queue over.
    limiter = new CoverRequestLimiter();
    inner = new ManualFetcher();
    service = new RateLimitedFileService(inner, limiter);
  });
  afterEach(() => vi.useRealTimers());

  it("caps requests in flight, pauses before each, and serves the queue first in, first out", async () => {
    limiter.configure(2, 10);
    limiter.configure(50, 0); // ignored
    const gets = ["a", "b", "c", "d"].map((u) => outcome(service.get(`http://h/${u}`)));
    await vi.advanceTimersByTimeAsync(9);
    expect(inner.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(inner.calls.map((c) => c.url)).toEqual(["http://h/a", "http://h/b"]);
    inner.respond(answer(200), "http://h/b");
    // The answer to b frees its slot and wakes c, which still waits its own 10 ms pause before it
    // is sent.
    await vi.advanceTimersByTimeAsync(10);
    expect(inner.calls.map((c) => c.url)).toEqual(["http://h/a", "http://h/b", "http://h/c"]);
    expect(gets[1]!.status()).toBe("ok");
    // The two are a, still unanswered, and c; d stays queued.
    expect(limiter.activeRequests).toBe(2);
  });

  it("keeps at most 200 waiting: a new request cancels the oldest waiter with 499", async () => {
    limiter.configure(1, 0);
    const first = outcome(service.get("http://h/first"));
    await settle();
    // With the only slot taken, w0 to w199 fill the queue exactly to its limit.
    const waiters = Array.from({ length: 200 }, (_, i) => outcome(service.get(`http://h/w${i}`)));
    await settle();
    expect(limiter.queue).toHaveLength(200);
    const newest = outcome(service.get("http://h/newest"));
    await settle();
    // Adding the newest request shifts out w0 first, so the length goes 200, 199, 200.
    expect(waiters[0]!.status()).toBe(499);
    expect(waiters[1]!.status()).toBe("pending");
    expect(limiter.queue).toHaveLength(200);
    inner.respond(answer(200));
    await settle();
    expect(first.status()).toBe("ok");
    // w1 is now the head of the queue and takes the freed slot, which leaves the newest request
    // waiting.
    expect(inner.calls.at(-1)!.url).toBe("http://h/w1");
    expect(newest.status()).toBe("pending");
  });

  it("fails a request that waited 300 s with 499 without touching the count", async () => {
    limiter.configure(1, 0);
    void service.get("http://h/busy");
    await settle();
    const waiting = outcome(service.get("http://h/late"));
    await vi.advanceTimersByTimeAsync(299_999);
    expect(waiting.status()).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.status()).toBe(499);
    // A cancelled wait throws inside `acquire`, before `get` enters the block that releases, so
    // the count still stands for the busy request alone.
    expect(limiter.activeRequests).toBe(1);
    // The timed-out entry is skipped when the slot frees.
    const after = outcome(service.get("http://h/after"));
    inner.respond(answer(200));
    await settle();
    expect(inner.calls.map((c) => c.url)).toEqual(["http://h/busy", "http://h/after"]);
    expect(after.status()).toBe("pending");
  });

  it("cancels every queued request of a URL, and none in flight", async () => {
    limiter.configure(1, 0);
    const inFlight = outcome(service.get("http://h/x"));
    await settle();
    const twice = [outcome(service.get("http://h/x")), outcome(service.get("http://h/x"))];
    const other = outcome(service.get("http://h/y"));
    await settle();
    // Cancelled entries stay in the queue array; the later release skips both of them and wakes y.
    limiter.cancelPending("http://h/x");
    await settle();
    expect(twice.map((t) => t.status())).toEqual([499, 499]);
    expect(inFlight.status()).toBe("pending");
    inner.respond(answer(200));
    await settle();
    expect(inFlight.status()).toBe("ok");
    expect(inner.calls.at(-1)!.url).toBe("http://h/y");
    expect(other.status()).toBe("pending");
  });

  it("slows a host that answered 429 to 2 s until it answers otherwise, or for 600 s", async () => {
    limiter.configure(4, 10);
    const limited = outcome(service.get("http://slow/a"));
    await vi.advanceTimersByTimeAsync(10);
    inner.respond(answer(429));
    await settle();
    expect(limited.status()).toBe(429);

    // Returns the milliseconds between asking for a URL and its reaching the fetcher. It advances
    // by the longest pause, 2,000 ms, so slowed and normal hosts are measured alike. The requests
    // stay unanswered and keep their slots, but never reach the cap of 4, so no queueing distorts
    // the figure.
    const sentAfter = async (url: string) => {
      const start = Date.now();
      // The request for d is later answered with 429 and rejects, so the rejection is swallowed
      // here.
      void service.get(url).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(2_000);
      const at = inner.calls.at(-1)!;
      expect(at.url).toBe(url);
      return at.at - start;
    };
    expect(await sentAfter("http://slow/b")).toBe(2_000);
    expect(await sentAfter("http://other/c")).toBe(10); // other hosts are not slowed
    inner.respond(answer(200), "http://slow/b");
    await settle();
    expect(await sentAfter("http://slow/d")).toBe(10); // a success ends the slow-down

    inner.respond(answer(429), "http://slow/d");
    await settle();
    // The limit still holds at exactly 600,000 ms after the 429, so the test steps past it to
    // 601,000.
    await vi.advanceTimersByTimeAsync(601_000);
    expect(await sentAfter("http://slow/e")).toBe(10);
  });

  it("releases the slot and the next waiter when the inner fetcher fails", async () => {
    limiter.configure(1, 0);
    const failing = new RateLimitedFileService(
      { get: () => Promise.reject(new Error("connection refused")) },
      limiter,
    );
    // The second request starts out queued; it can fail with -1 only if the first failure released
    // the slot and woke it.
    const results = [outcome(failing.get("http://h/1")), outcome(failing.get("http://h/2"))];
    await vi.advanceTimersByTimeAsync(5);
    expect(results.map((r) => r.status())).toEqual([-1, -1]);
    expect(limiter.activeRequests).toBe(0);
  });
});
