/*
 * Mirrors the progress of Node's bulk cover download as an atom for the screens, with an idle
 * state to show until the first push arrives.
 */
import { door } from "../app/door";
import { cellAtom } from "./cell-atom";

export interface CoverPreloadStateView {
  readonly isRunning: boolean;
  readonly total: number;
  readonly completed: number;
  readonly succeeded: number;
  readonly failed: number;
}

/**
 * One shared constant, with all counts at zero and nothing running.
 */
export const IDLE_COVER_PRELOAD: CoverPreloadStateView = {
  isRunning: false,
  total: 0,
  completed: 0,
  succeeded: 0,
  failed: 0,
};

/** Node's bulk cover download as it runs. */
export const coverPreloadStateAtom = cellAtom<CoverPreloadStateView>(
  (handlers) => door.covers.preloadState.subscribe(undefined, handlers),
  IDLE_COVER_PRELOAD,
);
