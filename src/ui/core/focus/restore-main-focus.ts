import { mainFocusRequestAtom } from "../input/input-atoms";
import type { Store } from "../input/actions";
import { afterNextFrame } from "./frame";

/**
 * Gives focus back to the current console screen's node after the next frame,
 * when there is one and it can take focus (a node whose screen is gone cannot).
 */
export function restoreMainFocus(store: Store): void {
  const node = store.get(mainFocusRequestAtom);
  if (!node || !node.canTakeFocus) return;
  afterNextFrame(() => {
    if (node.canTakeFocus) node.requestFocus();
  });
}
