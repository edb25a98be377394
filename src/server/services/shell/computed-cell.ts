import { StateNotifier } from "../../state-notifier";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import type { Watchable } from "./shell-ports";

import { LOADING, type CellState } from "../../../shared/shell/cell-state";

export type { CellState };

/**
 * Reads a watched value inside a computation: a later change of what `select`
 * picks from it computes the cell again. Values read without `watch` do not.
 */
export type Watch = <S, R = S>(source: Watchable<S>, select?: (state: S) => R) => R;

export interface ComputedCellOptions<T> {
  /** Values equal by this are not pushed again; default: same object. */
  readonly equals?: (a: T, b: T) => boolean;
}

/**
 * An asynchronous cell computed from others. It computes on first use (a
 * listener, or a read of `value`), then again whenever something it watched
 * in its last run changes: only those, so a cell that watched the sync's count
 * of finished systems ignores every other step of the sync. While it computes
 * again it keeps showing its last value; a run overtaken by a newer one is
 * dropped.
 */
export class ComputedCell<T> extends StateNotifier<CellState<T>> {
  private _run = 0;
  private _started = false;
  private _disposed = false;
  private _scheduled = false;
  /** The last run has settled and nothing asked for another. */
  private _idle = false;
  private _lastError: unknown = null;
  private _watching: Array<() => void> = [];
  private _waiters: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  /** How many times the computation ran; for benchmarks and tests. */
  computeCount = 0;

  constructor(
    private readonly compute: (watch: Watch) => Promise<T>,
    private readonly options: ComputedCellOptions<T> = {},
  ) {
    super(LOADING);
  }

  override addListener(listener: (value: CellState<T>) => void): () => void {
    const stop = super.addListener(listener);
    this.start();
    return stop;
  }

  /**
   * The value once the cell has settled: its data, or its error as a
   * rejection. Starts the cell when it has not run yet.
   */
  get value(): Promise<T> {
    this.start();
    const state = this.state;
    if (this._idle && !this._scheduled) {
      if (state.status === "data") return Promise.resolve(state.value);
      if (state.status === "error") return Promise.reject(this._lastError);
    }
    return new Promise<T>((resolve, reject) => this._waiters.push({ resolve, reject }));
  }

  /** Computes again now, as if something it watched had changed. */
  invalidate(): void {
    if (!this._started) return;
    this.schedule();
  }

  dispose(): void {
    this._disposed = true;
    this.unwatch();
  }

  private start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.run();
  }

  private schedule(): void {
    if (this._scheduled || this._disposed) return;
    this._scheduled = true;
    this._idle = false;
    // Changes that arrive together (a sync step that moves two counters) cost one run.
    queueMicrotask(() => {
      this._scheduled = false;
      this.run();
    });
  }

  private unwatch(): void {
    const watching = this._watching;
    this._watching = [];
    for (const stop of watching) stop();
  }

  private run(): void {
    if (this._disposed) return;
    const run = ++this._run;
    this._idle = false;
    this.unwatch();
    this.computeCount++;
    const watch: Watch = <S, R = S>(source: Watchable<S>, select?: (state: S) => R): R => {
      const pick = select ?? ((state: S) => state as unknown as R);
      const seen = pick(source.state);
      if (run === this._run && !this._disposed) {
        this._watching.push(
          source.addListener((next) => {
            if (!Object.is(pick(next), seen)) this.schedule();
          }),
        );
      }
      return seen;
    };
    let result: Promise<T>;
    try {
      result = this.compute(watch);
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (value) => this.settle(run, value, undefined, false),
      (error: unknown) => this.settle(run, undefined, error, true),
    );
  }

  private settle(run: number, value: T | undefined, error: unknown, failed: boolean): void {
    if (run !== this._run || this._disposed || this._scheduled) return;
    this._idle = true;
    const waiters = this._waiters;
    this._waiters = [];
    if (failed) {
      this._lastError = error;
      this.state = { status: "error", message: getUserFriendlyError(error) };
      for (const waiter of waiters) waiter.reject(error);
      return;
    }
    const current = this.state;
    const same =
      current.status === "data" &&
      (this.options.equals ? this.options.equals(current.value, value as T) : false);
    if (!same) this.state = { status: "data", value: value as T };
    for (const waiter of waiters) waiter.resolve(value as T);
  }
}

/** Equal when both lists hold the same items in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
