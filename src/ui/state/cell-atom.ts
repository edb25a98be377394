import { atom, type Atom } from "jotai";

export interface CellSubscription {
  unsubscribe(): void;
}

/** Subscribes to a Node cell; `onData` gets its current value first, then each change. */
export type SubscribeCell<T> = (handlers: {
  onData: (value: T) => void;
  onError: (error: unknown) => void;
}) => CellSubscription;

/**
 * Mirrors a Node cell as an atom. It subscribes when a component first
 * watches it and unsubscribes when the last one stops; after a reconnect the
 * door subscribes again, and the cell's first push brings the fresh value.
 */
export function cellAtom<T>(subscribe: SubscribeCell<T>, initial: T): Atom<T> {
  const valueAtom = atom<T>(initial);
  valueAtom.onMount = (set) => {
    const subscription = subscribe({
      onData: (value) => set(value),
      onError: (error) => console.warn("Cell subscription failed", error),
    });
    return () => subscription.unsubscribe();
  };
  return atom((get) => get(valueAtom));
}
