import { atom, type Atom, type Getter } from "jotai";
import type { StateNotifier } from "../../shared/state/state-notifier";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyNotifier = StateNotifier<any>;

/** The state type of a notifier. */
export type StateOf<N> = N extends StateNotifier<infer T> ? T : never;

/**
 * A state-notifier provider: `notifier` hands out the one notifier of the
 * store (made on first use), `state` is its current state, which components
 * watch and are rendered again for.
 */
export interface NotifierProvider<N extends AnyNotifier> {
  readonly notifier: Atom<N>;
  readonly state: Atom<StateOf<N>>;
}

export function notifierProvider<N extends AnyNotifier>(
  create: (get: Getter) => N,
): NotifierProvider<N> {
  const notifier = atom((get) => create(get));
  const version = atom(0);
  const state = atom(
    (get) => {
      get(version);
      return get(notifier).state as StateOf<N>;
    },
    (get, set) => {
      const stop = get(notifier).addListener(() => set(version, (n) => n + 1));
      // A change between the first read and this subscription would be missed: read again.
      set(version, (n) => n + 1);
      return stop;
    },
  );
  state.onMount = (subscribe) => subscribe();
  return { notifier, state };
}

/** One provider per key, made on first use and kept (the keys of a run are few). */
export function notifierProviderFamily<K, N extends AnyNotifier>(
  create: (key: K, get: Getter) => N,
): (key: K) => NotifierProvider<N> {
  const byKey = new Map<K, NotifierProvider<N>>();
  return (key) => {
    let provider = byKey.get(key);
    if (!provider) {
      provider = notifierProvider((get) => create(key, get));
      byKey.set(key, provider);
    }
    return provider;
  };
}
