import { door } from "../app/door";
import { cellAtom } from "./cell-atom";

/** A cell that only the end-to-end tests move: proves Node's pushes reach the page. */
export const probeAtom = cellAtom<number>(
  (handlers) => door.app.probe.subscribe(undefined, handlers),
  0,
);
