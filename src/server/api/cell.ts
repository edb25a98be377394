import type { StateNotifier } from "../state-notifier";

export interface CellSource<T> {
  readonly state: T;
  addListener(listener: (value: T) => void): () => void;
}

export interface CellOptions {
  /** At most one push per this many milliseconds; the last value wins. */
  readonly coalesceMs?: number;
}

/**
 * Streams a cell to one subscriber: its current value first, then each change.
 * Changes that arrive faster than the subscriber reads (or faster than the
 * coalescing window) collapse to the newest value, so a slow page never builds
 * up a backlog of stale states.
 */
export async function* observeCell<T>(
  source: CellSource<T> | StateNotifier<T>,
  signal: AbortSignal | undefined,
  options: CellOptions = {},
): AsyncGenerator<T, void, unknown> {
  // Held in an object so the listener's writes stay visible to the loop's checks.
  const box: { pending: { value: T } | null } = { pending: null };
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const stopListening = source.addListener((value) => {
    box.pending = { value };
    poke();
  });
  signal?.addEventListener("abort", poke, { once: true });
  const coalesceMs = options.coalesceMs ?? 0;
  let lastPush: number;
  try {
    yield source.state;
    lastPush = Date.now();
    while (!signal?.aborted) {
      if (!box.pending) await new Promise<void>((resolve) => (wake = resolve));
      if (signal?.aborted) break;
      const wait = lastPush + coalesceMs - Date.now();
      if (coalesceMs > 0 && wait > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait);
          wake = () => {
            // A new value during the window only replaces the pending one; an abort ends the wait.
            if (signal?.aborted) {
              clearTimeout(timer);
              resolve();
            }
          };
        });
        wake = null;
        if (signal?.aborted) break;
      }
      const next = box.pending;
      if (!next) continue;
      box.pending = null;
      lastPush = Date.now();
      yield next.value;
    }
  } finally {
    stopListening();
    signal?.removeEventListener("abort", poke);
  }
}
