/**
 * First-come-first-served asynchronous lock: each acquirer waits for the one
 * that called before it. Not re-entrant and without a time-out, so a holder
 * must never acquire it again.
 */
export class _AsyncLock {
  private last: Promise<void> | undefined;

  async acquire(): Promise<() => void> {
    const previous = this.last;
    let complete!: () => void;
    const mine = new Promise<void>((resolve) => {
      complete = resolve;
    });
    this.last = mine;
    if (previous) await previous;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (this.last === mine) this.last = undefined;
      complete();
    };
  }

  /** Runs `work` while holding the lock, releasing it also when `work` throws. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await work();
    } finally {
      release();
    }
  }
}
