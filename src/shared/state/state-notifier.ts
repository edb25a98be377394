export type Listener<T> = (value: T) => void;

/** Holds one immutable value; replacing it tells every listener. */
export class StateNotifier<T> {
  private _state: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  protected set state(next: T) {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Listens to every later change; returns the function that stops listening. */
  addListener(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** A notifier whose value anyone holding it may replace: a plain cell. */
export class ValueNotifier<T> extends StateNotifier<T> {
  set value(next: T) {
    this.state = next;
  }

  get value(): T {
    return this.state;
  }
}
