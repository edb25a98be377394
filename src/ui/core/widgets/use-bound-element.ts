import { useCallback, useRef, type RefCallback, type RefObject } from "react";
import { useElementBinding } from "../focus/focus-components";
import type { ElementBinding } from "../focus/focus-manager";

/**
 * Binds input behaviour to an element and keeps a handle on that element:
 * the ref object for drawing, the ref callback for the element.
 */
export function useBoundElement<E extends HTMLElement>(
  binding: ElementBinding,
): [RefObject<E | null>, RefCallback<E>] {
  const element = useRef<E | null>(null);
  const bind = useElementBinding(binding);
  const ref = useCallback(
    (el: E | null) => {
      element.current = el;
      return bind(el);
    },
    [bind],
  );
  return [element, ref];
}
