import { debugLog } from "../log";

/**
 * Logs refused connections without letting a flood of them flood the
 * terminal: the first refusal of a window is logged at once, later ones in
 * the same window are only counted, and the count is logged with the next
 * refusal after the window.
 */
export class RefusalLog {
  private windowStart = Number.NEGATIVE_INFINITY;
  private suppressed = new Map<string, number>();

  constructor(
    private readonly what: string,
    private readonly windowMs = 10_000,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  refused(reason: string): void {
    const now = this.now();
    if (now - this.windowStart < this.windowMs) {
      this.suppressed.set(reason, (this.suppressed.get(reason) ?? 0) + 1);
      return;
    }
    this.windowStart = now;
    let line = `LocalServer: refused ${this.what} (${reason})`;
    if (this.suppressed.size > 0) {
      const counts = [...this.suppressed].map(([why, count]) => `${count} ${why}`).join(", ");
      line += `; ${counts} more refused before`;
      this.suppressed = new Map();
    }
    this.log(line);
  }
}
