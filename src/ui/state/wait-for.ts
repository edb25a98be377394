import type { Atom } from "jotai";
import type { Store } from "../core/input/actions";

/**
 * Resolves with the cell's value once `accept` takes it: at once when it
 * already does, else at the first change it accepts. Watching the cell keeps
 * it subscribed meanwhile.
 */
export function waitForValue<T>(
  store: Store,
  cell: Atom<T>,
  accept: (value: T) => boolean,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const check = (): void => {
      if (done) return;
      const value = store.get(cell);
      if (!accept(value)) return;
      done = true;
      queueMicrotask(stop);
      resolve(value);
    };
    const stop = store.sub(cell, check);
    check();
  });
}
