/*
 * Drives the failure cache with a hand-moved clock, so its expiry and size limits are checked
 * without waiting.
 */
import { describe, expect, it } from "vitest";
import { FailedUrlsCache } from "./failed-urls-cache";

describe("failed cover URLs", () => {
  it("remembers a failure for exactly 300 s, then forgets it", () => {
    let now = 1_000_000;
    const cache = new FailedUrlsCache(() => now);
    cache.markFailed("u");
    now += 300_000;
    expect(cache.hasFailed("u")).toBe(true);
    // The window includes its end: an age of 300,000 ms still counts as failed, 300,001 ms does
    // not. That later lookup also deletes the entry, hence the size of 0.
    now += 1;
    expect(cache.hasFailed("u")).toBe(false);
    expect(cache.size).toBe(0);
    expect(cache.hasFailed("never")).toBe(false);
  });

  it("prunes expired entries past 200 and keeps the 500 newest past 1,000", () => {
    let now = 0;
    const cache = new FailedUrlsCache(() => now);
    for (let i = 0; i < 150; i++) cache.markFailed(`old${i}`);
    now = 400_000;
    for (let i = 0; i < 60; i++) cache.markFailed(`new${i}`);
    // The 201st entry dropped the 150 expired ones.
    expect(cache.size).toBe(60);

    const young = new FailedUrlsCache(() => now);
    // Each entry gets its own millisecond, so the newest 500 are unambiguous: u501 to u1000.
    for (let i = 0; i < 1_001; i++) {
      now += 1;
      young.markFailed(`u${i}`);
    }
    expect(young.size).toBe(500);
    expect(young.hasFailed("u500")).toBe(false);
    expect(young.hasFailed("u501")).toBe(true);
    expect(young.hasFailed("u1000")).toBe(true);
  });

  it("forgets everything on clear", () => {
    const cache = new FailedUrlsCache();
    cache.markFailed("a");
    cache.clear();
    expect(cache.hasFailed("a")).toBe(false);
  });
});
