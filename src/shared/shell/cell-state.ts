/** The value of an asynchronous cell: loading at first, then its data or its error. */
export type CellState<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly message: string };

export const LOADING: CellState<never> = Object.freeze({ status: "loading" });

/** The data of a cell, or the fallback while it loads or failed. */
export function dataOr<T, F>(state: CellState<T>, fallback: F): T | F {
  return state.status === "data" ? state.value : fallback;
}
