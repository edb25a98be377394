/** Timers and a monotonic clock; tests hand in fakes. */
export interface DebouncerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserClock: DebouncerClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const DEBOUNCE_MS = 150;
const FIRST_REPEAT_MS = 250;
const HOLD_LIMIT_MS = 10_000;

/**
 * Rate-limits console actions (one accepted action blocks every other for
 * 150 ms) and turns a held direction into an accelerating stream of steps.
 * Time is monotonic, so a change of the wall clock never freezes input.
 */
export class InputDebouncer {
  /** A hold is running; already true when its first step runs. */
  isHolding = false;
  private _lastActionTime = Number.NEGATIVE_INFINITY;
  private _holdCallback: (() => void) | null = null;
  private _holdInterval = 100;
  private _holdCount = 0;
  private _repeatTimer: unknown = null;
  private _safetyTimer: unknown = null;

  constructor(private readonly _clock: DebouncerClock = browserClock) {}

  /** True when the action may run (and then the time is recorded). */
  canPerformAction(): boolean {
    const now = Math.floor(this._clock.now());
    if (now - this._lastActionTime < DEBOUNCE_MS) return false;
    this._lastActionTime = now;
    return true;
  }

  /** Runs `callback` now and then repeatedly until `stopHold`; false when debounced. */
  startHold(callback: () => void): boolean {
    if (!this.canPerformAction()) return false;
    if (this.isHolding) this.stopHold();
    this.isHolding = true;
    this._holdCallback = callback;
    this._holdInterval = 80;
    this._holdCount = 0;
    callback();
    this._restartRepeat(FIRST_REPEAT_MS);
    this._cancel(this._safetyTimer);
    this._safetyTimer = this._clock.setTimeout(() => this.stopHold(), HOLD_LIMIT_MS);
    return true;
  }

  stopHold(): void {
    this.isHolding = false;
    this._cancel(this._repeatTimer);
    this._cancel(this._safetyTimer);
    this._repeatTimer = null;
    this._safetyTimer = null;
    this._holdCallback = null;
    this._holdCount = 0;
  }

  private _executeHold(): void {
    if (!this.isHolding || !this._holdCallback) return;
    this._holdCallback();
    this._holdCount += 1;
    if (this._holdCount > 8) this._holdInterval = 45;
    else if (this._holdCount > 4) this._holdInterval = 60;
    this._restartRepeat(this._holdInterval);
  }

  private _restartRepeat(ms: number): void {
    this._cancel(this._repeatTimer);
    this._repeatTimer = this._clock.setTimeout(() => this._executeHold(), ms);
  }

  private _cancel(handle: unknown): void {
    if (handle !== null) this._clock.clearTimeout(handle);
  }
}
