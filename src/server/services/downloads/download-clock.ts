/**
 * The time a download run reads: its stopwatch, its waits and its watchdog
 * ticks. Runs take it from their constructor, so a test can let a minute of
 * silence pass in well under a second of real time.
 */
export interface DownloadClock {
  /** Milliseconds on a monotonic clock; only differences mean anything. */
  now(): number;
  delay(ms: number): Promise<void>;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: DownloadClock = {
  now: () => performance.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** A clock that runs `factor` times faster than real time. */
export function acceleratedClock(factor: number): DownloadClock {
  const origin = performance.now();
  return {
    now: () => (performance.now() - origin) * factor,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms / factor)),
    every: (ms, tick) => {
      const timer = setInterval(tick, Math.max(1, ms / factor));
      return () => clearInterval(timer);
    },
  };
}
