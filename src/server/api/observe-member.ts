/** Cells as the page should see them: mapped, and family members held while watched. */
import type { CellState } from "../services/shell/computed-cell";
import type { Lease } from "../services/shell/cell-family";
import { observeCell, type CellSource } from "./cell";

/** A cell seen through a function, for what the page should get instead of the record. */
export function mapped<S, T>(source: CellSource<S>, map: (state: S) => T): CellSource<T> {
  return {
    get state() {
      return map(source.state);
    },
    addListener: (listener) => source.addListener((state) => listener(map(state))),
  };
}

function mapData<S, T>(state: CellState<S>, map: (value: S) => T): CellState<T> {
  return state.status === "data" ? { status: "data", value: map(state.value) } : state;
}

/** Streams a family member while the page watches it; the last one out drops it. */
export async function* observeMember<S, T>(
  acquire: () => Lease<CellSource<CellState<S>>>,
  map: (value: S) => T,
  signal: AbortSignal | undefined,
): AsyncGenerator<CellState<T>, void, unknown> {
  // Taken inside the generator, so a subscription that never starts holds nothing.
  const lease = acquire();
  try {
    yield* observeCell(
      mapped(lease.cell, (state) => mapData(state, map)),
      signal,
    );
  } finally {
    lease.release();
  }
}
