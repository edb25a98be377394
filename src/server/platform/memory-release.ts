/**
 * Gives back to the system what a burst of work (a read of every game, a
 * sync, a folder scan) left behind once it is over. Without it the process
 * keeps its peak: V8 holds the heap pages it grew into, SQLite its page
 * cache, and the C library the blocks freed in its heaps (one per thread
 * that allocated), so the resident size after a read of 300,000 games stayed
 * some 70 MB above that after one of 10,000.
 *
 * The V8 and C library halves are a small addon of ours
 * (native/memory-release, built by `npm install`); where it is missing the
 * process says so once and keeps what it freed.
 */
import { createRequire } from "node:module";
import { debugLog } from "../log";

interface Addon {
  release(): void;
}

/** Let go of caches that refill on demand; each runs before the collection. */
const releasers = new Set<() => void>();

let addon: Addon | null | undefined;
let timer: NodeJS.Timeout | undefined;

function loadAddon(): Addon | null {
  if (addon !== undefined) return addon;
  try {
    addon = createRequire(import.meta.url)("cartora-memory-release") as Addon;
  } catch (error) {
    addon = null;
    debugLog(
      `Cartora: the memory-release addon is not built (${String(error)}); run npm install. ` +
        "Memory freed after large reads stays with the process meanwhile.",
    );
  }
  return addon;
}

/** Adds a cache to let go of on each release; returns the function that removes it. */
export function addMemoryReleaser(releaser: () => void): () => void {
  releasers.add(releaser);
  return () => {
    releasers.delete(releaser);
  };
}

/**
 * Lets go of the caches, collects V8's garbage the way it does under memory
 * pressure and hands the C library's free pages back, now, on this thread: a
 * few tens of milliseconds on a heap of some 20 MB.
 */
export function releaseFreedMemory(): void {
  for (const releaser of [...releasers]) {
    try {
      releaser();
    } catch (error) {
      debugLog(`MemoryRelease: a cache was not let go: ${String(error)}`);
    }
  }
  loadAddon()?.release();
}

/** How long the process is left quiet after the last burst before it releases. */
export const RELEASE_QUIET_MS = 500;

/**
 * Releases once no burst has ended for `RELEASE_QUIET_MS`: what the finished
 * work still referenced on its way out is garbage by then, bursts that end
 * close together (the start's folder scan and its read of every game) share
 * one release, and a page still drawing its first screen is not held up.
 */
export function releaseFreedMemorySoon(): void {
  clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    releaseFreedMemory();
  }, RELEASE_QUIET_MS).unref();
}
