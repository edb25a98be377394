import { atom, type Atom } from "jotai";

/** One immutable value, replaced as a whole; listeners hear each change. */
export class StateHolder<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _state: T) {}

  get state(): T {
    return this._state;
  }

  protected setState(value: T): void {
    if (Object.is(value, this._state)) return;
    this._state = value;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** A holder whose value any writer may replace. */
export class ValueCell<T> extends StateHolder<T> {
  get value(): T {
    return this.state;
  }
  set value(next: T) {
    this.setState(next);
  }
}

/**
 * The state of the holder in `holderAtom` as an atom: components that watch
 * it re-render on each change; `store.get` always reads the current state.
 */
export function stateAtomOf<T>(holderAtom: Atom<StateHolder<T>>): Atom<T> {
  const version = atom(0);
  const bridge = atom(
    (get) => {
      get(version);
      return get(holderAtom).state;
    },
    (get, set) => get(holderAtom).subscribe(() => set(version, (n) => n + 1)),
  );
  bridge.onMount = (subscribe) => subscribe();
  return bridge;
}
