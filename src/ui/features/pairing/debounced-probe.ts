/**
 * Probes a typed server address once typing pauses. Each change cancels the
 * pending timer and voids a probe already running: only the answer for the
 * address now in the box is ever applied, so a slow answer for an older
 * address cannot describe the new one.
 */
export interface ProbeTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: ProbeTimers = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

export interface ProbeCallbacks<R> {
  /** Runs when the timer fires, before the probe is sent; false sends none. */
  onStart?(): boolean | void;
  /** Runs with the answer, only when no change came in between. */
  onAnswer(answer: R): void;
}

export class DebouncedProbe<R> {
  private timer: unknown = null;
  private generation = 0;

  constructor(
    private readonly probe: (url: string) => Promise<R>,
    private readonly delayMs = 600,
    private readonly timers: ProbeTimers = browserTimers,
  ) {}

  /** A change of the address: voids what is pending or running, then waits for `url` (none: nothing). */
  change(url: string | null, callbacks: ProbeCallbacks<R>): void {
    this.cancel();
    if (url === null) return;
    const generation = this.generation;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (generation !== this.generation) return;
      if (callbacks.onStart?.() === false) return;
      void this.probe(url).then(
        (answer) => {
          if (generation === this.generation) callbacks.onAnswer(answer);
        },
        () => undefined,
      );
    }, this.delayMs);
  }

  /** Voids the pending timer and any running probe (also when the page goes). */
  cancel(): void {
    this.generation++;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
