import { mainFocusRequestAtom } from "../input/input-atoms";
import type { Store } from "../input/actions";
import { afterNextFrame } from "./frame";
import { focusIsLost } from "./focus-manager";

/**
 * Gives focus back to the current console screen's node after the next frame,
 * when there is one and it can take it (a node whose screen is gone cannot).
 * With `ifLost` it does so only if the focus is still lost by then: what
 * took it meanwhile (an overlay opened in that frame) keeps it.
 */
export function restoreMainFocus(store: Store, options: { ifLost?: boolean } = {}): void {
  const node = store.get(mainFocusRequestAtom);
  if (!node || !node.canTakeFocus) return;
  afterNextFrame(() => {
    if (options.ifLost && !focusIsLost()) return;
    if (node.canTakeFocus) node.requestFocus();
  });
}
