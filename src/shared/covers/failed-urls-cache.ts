/**
 * Cover URLs that failed recently, so that cover views and the preload skip
 * them for five minutes. In memory only: every start begins empty. Node keeps
 * the one that decides; the page keeps its own copy of what it has seen fail,
 * so a grid skips those without asking again.
 */
const FAILURE_MEMORY_MS = 300_000;
const PRUNE_ABOVE = 200;
const HARD_LIMIT = 1_000;
const KEEP_AFTER_LIMIT = 500;

export class FailedUrlsCache {
  private static _instance: FailedUrlsCache | undefined;
  /** URL to the time of its last failure, in insertion order. */
  private readonly _failures = new Map<string, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** The process-wide (or page-wide) cache. */
  static get instance(): FailedUrlsCache {
    FailedUrlsCache._instance ??= new FailedUrlsCache();
    return FailedUrlsCache._instance;
  }

  hasFailed(url: string): boolean {
    const at = this._failures.get(url);
    if (at === undefined) return false;
    if (this._now() - at <= FAILURE_MEMORY_MS) return true;
    this._failures.delete(url);
    return false;
  }

  markFailed(url: string): void {
    const now = this._now();
    this._failures.set(url, now);
    if (this._failures.size > PRUNE_ABOVE) {
      for (const [key, at] of this._failures) {
        if (now - at > FAILURE_MEMORY_MS) this._failures.delete(key);
      }
    }
    if (this._failures.size > HARD_LIMIT) {
      const newest = [...this._failures.entries()]
        .sort((a, b) => a[1] - b[1])
        .slice(-KEEP_AFTER_LIMIT);
      this._failures.clear();
      for (const [key, at] of newest) this._failures.set(key, at);
    }
  }

  clear(): void {
    this._failures.clear();
  }

  get size(): number {
    return this._failures.size;
  }
}
