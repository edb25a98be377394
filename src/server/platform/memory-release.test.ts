/*
 * Exercises the memory release against the real V8 heap, fake timers and a temporary database, to
 * show that the heap shrinks, that close bursts share one release and that an open connection
 * survives. Registered releasers and the pending timer are module state shared between these
 * tests, so a test that adds releasers has to remove them again.
 */
import v8 from "node:v8";
import { describe, expect, it, vi } from "vitest";
import { GameItem } from "../../shared/models/game-item";
import { useTempDatabase } from "../services/database/test-database.test-fixture";
import {
  RELEASE_QUIET_MS,
  addMemoryReleaser,
  releaseFreedMemory,
  releaseFreedMemorySoon,
} from "./memory-release";

const t = useTempDatabase();

const youngGenerationMb = () =>
  v8.getHeapSpaceStatistics().find((space) => space.space_name === "new_space")!.space_size /
  1024 /
  1024;

/** Garbage of a burst of work: many short-lived objects and a few large strings. */
function makeGarbage(): number {
  // Each of the 40 rounds adds 1, so the answer is 40, while the rows and texts of a finished
  // round become garbage.
  let kept = 0;
  for (let round = 0; round < 40; round++) {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ name: `game ${round} ${i}`, i }));
    const text = JSON.stringify(rows);
    kept += text.length > 0 ? 1 : 0;
  }
  return kept;
}

describe("releasing what a burst of work freed", () => {
  it("shrinks V8's grown young generation and heap", () => {
    expect(makeGarbage()).toBe(40);
    const before = v8.getHeapStatistics().total_heap_size;
    // This needs the built addon: without it a release only runs the registered releasers, and
    // nothing here would make V8 shrink.
    releaseFreedMemory();
    expect(youngGenerationMb()).toBeLessThanOrEqual(2);
    expect(v8.getHeapStatistics().total_heap_size).toBeLessThan(before);
  });

  it("lets go of each cache first, and releases once for bursts that end close together", () => {
    const calls: string[] = [];
    const stop = addMemoryReleaser(() => calls.push("cache"));
    const failing = addMemoryReleaser(() => {
      throw new Error("busy");
    });
    vi.useFakeTimers();
    try {
      releaseFreedMemorySoon();
      // The first call is due at 500 ms; the second, at 499 ms, moves that to 999 ms. So nothing
      // has run at 998 ms, and one more millisecond fires the single release.
      vi.advanceTimersByTime(RELEASE_QUIET_MS - 1);
      releaseFreedMemorySoon();
      vi.advanceTimersByTime(RELEASE_QUIET_MS - 1);
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(["cache"]);
      vi.advanceTimersByTime(RELEASE_QUIET_MS * 2);
      expect(calls).toEqual(["cache"]);
    } finally {
      vi.useRealTimers();
      stop();
      failing();
    }
    // Both releasers are gone by now, so a direct release adds nothing to the list.
    releaseFreedMemory();
    expect(calls).toEqual(["cache"]);
  });

  it("leaves the game database's connection usable, also in the middle of a read", async () => {
    const many = Array.from(
      { length: 3_000 },
      (_, i) => new GameItem({ filename: `Game ${i}.zip`, displayName: `Game ${i}`, url: "" }),
    );
    await t.service.saveGames("nes", many);
    const db = await t.db();
    let seen = 0;
    for (const row of db.prepare("SELECT filename FROM games").iterate()) {
      // An open statement keeps the connection busy: its cache stays for the next release.
      if (seen++ === 10) releaseFreedMemory();
      void row;
    }
    expect(seen).toBe(3_000);
    releaseFreedMemory();
    expect(await t.service.getGamesNeedingCovers()).toHaveLength(3_000);
  });
});
