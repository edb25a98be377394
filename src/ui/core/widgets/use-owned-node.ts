import { useLayoutEffect, useState } from "react";
import { FocusNode } from "../focus/focus-node";

/**
 * The node a focusable component uses: the one handed in, else its own. The
 * own node is disposed while a handed-in one is used and when the component
 * goes; a handed-in node is never disposed here.
 */
export function useOwnedOrGivenNode(given: FocusNode | undefined, label: string): FocusNode {
  const [own] = useState(() => new FocusNode(label));
  useLayoutEffect(() => {
    if (given) {
      own.dispose();
      return;
    }
    own.revive();
    return () => own.dispose();
  }, [given, own]);
  return given ?? own;
}
