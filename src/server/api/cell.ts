import type { StateNotifier } from "../state-notifier";

export interface CellSource<T> {
  readonly state: T;
  addListener(listener: (value: T) => void): () => void;
}

export interface CellOptions<T = unknown> {
  /** At most one push per this many milliseconds; the last value wins. */
  readonly coalesceMs?: number;
  /**
   * Values that must reach the subscriber as they are, never merged into a
   * later one and sent without waiting for the window (the start or end of a
   * run, a failure): true for a `next` that changes such a thing since the
   * value before it.
   */
  readonly keep?: (previous: T, next: T) => boolean;
}

interface Pending<T> {
  readonly value: T;
  readonly kept: boolean;
}

/**
 * Streams a cell to one subscriber: its current value first, then each change.
 * Changes that arrive faster than the subscriber reads (or faster than the
 * coalescing window) collapse to the newest value, so a slow page never builds
 * up a backlog of stale states; only the values `keep` names are each sent.
 */
export async function* observeCell<T>(
  source: CellSource<T> | StateNotifier<T>,
  signal: AbortSignal | undefined,
  options: CellOptions<T> = {},
): AsyncGenerator<T, void, unknown> {
  // Read by the loop after the listener's writes.
  const queue: Pending<T>[] = [];
  let previous = source.state;
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const stopListening = source.addListener((value) => {
    const kept = options.keep?.(previous, value) ?? false;
    previous = value;
    const tail = queue[queue.length - 1];
    if (tail && !tail.kept) queue[queue.length - 1] = { value, kept };
    else queue.push({ value, kept });
    poke();
  });
  signal?.addEventListener("abort", poke, { once: true });
  const coalesceMs = options.coalesceMs ?? 0;
  let lastPush: number;
  try {
    yield source.state;
    lastPush = Date.now();
    while (!signal?.aborted) {
      if (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      if (signal?.aborted) break;
      const wait = lastPush + coalesceMs - Date.now();
      if (coalesceMs > 0 && wait > 0 && queue[0] && !queue[0].kept) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait);
          const duringWindow = () => {
            // A new value during the window only replaces the pending one, unless it must go at once.
            if (signal?.aborted || queue[0]?.kept) {
              clearTimeout(timer);
              resolve();
            } else wake = duringWindow;
          };
          wake = duringWindow;
        });
        wake = null;
        if (signal?.aborted) break;
      }
      const next = queue.shift();
      if (!next) continue;
      lastPush = Date.now();
      yield next.value;
    }
  } finally {
    stopListening();
    signal?.removeEventListener("abort", poke);
  }
}
