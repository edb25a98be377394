import { TRPCError } from "@trpc/server";

/** At most this many cells one connection may watch at once. */
export const MAX_SUBSCRIPTIONS_PER_CONNECTION = 512;
/** At most this many calls one connection may have waiting for an answer at once. */
export const MAX_CALLS_IN_FLIGHT_PER_CONNECTION = 256;

/**
 * What one connection holds: its open subscriptions and its calls in flight.
 * A connection that asks for more is refused with a clear error, so one page
 * (or anything else that got in) cannot pile up work until Node stops answering.
 */
export class ConnectionLimits {
  private subscriptions = 0;
  private calls = 0;

  constructor(
    readonly maxSubscriptions = MAX_SUBSCRIPTIONS_PER_CONNECTION,
    readonly maxCalls = MAX_CALLS_IN_FLIGHT_PER_CONNECTION,
  ) {}

  get openSubscriptions(): number {
    return this.subscriptions;
  }

  get callsInFlight(): number {
    return this.calls;
  }

  /** Counts a call until `release` is called; throws when the connection has too many. */
  enterCall(): () => void {
    if (this.calls >= this.maxCalls) {
      throw new TRPCError({
        code: "TOO_MANY_REQUESTS",
        message: `Too many calls at once on one connection (at most ${this.maxCalls}).`,
      });
    }
    this.calls++;
    return once(() => this.calls--);
  }

  /** Counts a subscription until `release` is called; throws when the connection has too many. */
  enterSubscription(): () => void {
    if (this.subscriptions >= this.maxSubscriptions) {
      throw new TRPCError({
        code: "TOO_MANY_REQUESTS",
        message: `Too many subscriptions on one connection (at most ${this.maxSubscriptions}).`,
      });
    }
    this.subscriptions++;
    return once(() => this.subscriptions--);
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

/**
 * Wraps a subscription's stream so that `release` runs when it ends, however
 * it ends: finished, failed, stopped, or given up before its first value.
 */
export function releasingWhenDone<T>(
  source: AsyncIterable<T>,
  release: () => void,
): AsyncIterableIterator<T> {
  const iterator = source[Symbol.asyncIterator]();
  const wrapped: AsyncIterableIterator<T> = {
    // The inner promise itself is handed on, so a push costs no extra turn.
    next() {
      const result = iterator.next();
      result.then((r) => r.done && release(), release);
      return result;
    },
    async return(value?: unknown) {
      release();
      return (await iterator.return?.(value)) ?? { done: true, value: undefined };
    },
    async throw(error?: unknown) {
      release();
      if (iterator.throw) return iterator.throw(error);
      throw error;
    },
    [Symbol.asyncIterator]() {
      return wrapped;
    },
  };
  return wrapped;
}
