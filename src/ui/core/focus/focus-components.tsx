import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type RefCallback,
} from "react";
import { bindElement, type ElementBinding, type KeyHandler } from "./focus-manager";
import { FocusNode } from "./focus-node";
import { afterNextFrame } from "./frame";
import type { ShortcutMap } from "../input/intents";
import type { ActionMap } from "../input/actions";

/**
 * A focus node owned by the calling component: made once, disposed when the
 * component goes (and revived by React's development double mount).
 */
export function useFocusNode(label: string, options: { isScope?: boolean } = {}): FocusNode {
  const [node] = useState(() => new FocusNode(label, options.isScope ?? false));
  useLayoutEffect(() => {
    node.revive();
    return () => node.dispose();
  }, [node]);
  return node;
}

/**
 * A ref that binds input behaviour to the element it is put on; the binding
 * always reads the latest props. Use it on your own element, e.g.
 * `<button ref={useElementBinding({ node, onKeyEvent })}>`.
 */
export function useElementBinding(binding: ElementBinding): RefCallback<HTMLElement> {
  const latest = useRef(binding);
  latest.current = binding;
  const node = binding.node;
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      const live: ElementBinding = {
        node,
        get onKeyEvent() {
          return latest.current.onKeyEvent;
        },
        get shortcuts() {
          return latest.current.shortcuts;
        },
        get actions() {
          return latest.current.actions;
        },
      };
      return bindElement(el, live);
    },
    [node],
  );
}

/** Whether the element holding focus lies inside `scope` (the scope itself not counted). */
function focusInside(scope: Element): boolean {
  const active = document.activeElement;
  return active !== null && active !== scope && scope.contains(active);
}

/**
 * Gives the node focus after its first frame, unless something in its scope
 * already holds focus (for a scope node: unless focus is already inside it).
 */
export function useAutofocus(node: FocusNode, enabled: boolean): void {
  useLayoutEffect(() => {
    if (!enabled) return;
    return afterNextFrame(() => {
      const el = node.element;
      if (!el) return;
      const scope = node.isScope ? el : el.parentElement?.closest("[data-focus-scope]");
      if (node.isScope ? node.hasFocus : scope && focusInside(scope)) return;
      node.requestFocus();
    });
  }, [node, enabled]);
}

type DivProps = Omit<HTMLAttributes<HTMLDivElement>, "onKeyDown" | "onKeyUp" | "children">;

export interface FocusProps extends DivProps {
  /** The node to use; the component makes its own when none is given. */
  node?: FocusNode;
  /** Label of the own node (shown as data-focus-node, handy in tests). */
  label?: string;
  autofocus?: boolean;
  /** Sees every key event that passes, before any key table outside it. */
  onKeyEvent?: KeyHandler;
  shortcuts?: ShortcutMap;
  actions?: ActionMap;
  children?: ReactNode;
}

function FocusElement({
  node,
  autofocus = false,
  onKeyEvent,
  shortcuts,
  actions,
  children,
  ...rest
}: Omit<FocusProps, "label"> & { node: FocusNode }) {
  const bind = useElementBinding({ node, onKeyEvent, shortcuts, actions });
  useAutofocus(node, autofocus);
  return (
    <div ref={bind} {...rest}>
      {children}
    </div>
  );
}

/** A focusable element (tabIndex -1) with an optional key handler, key table and actions. */
export function Focus({ node, label = "Focus", ...rest }: FocusProps) {
  const own = useFocusNode(label);
  return <FocusElement node={node ?? own} {...rest} />;
}

/**
 * A focus scope: directional moves from inside stay inside, and asking it for
 * focus gives focus back to what last held it inside. Pass a scope node
 * (`useFocusNode(label, { isScope: true })`) or let it make its own.
 */
export function FocusScope({ node, label = "Scope", ...rest }: FocusProps) {
  const own = useFocusNode(label, { isScope: true });
  return <FocusElement node={node ?? own} {...rest} />;
}

const contents: CSSProperties = { display: "contents" };

/** A key table and/or action map around its children, with no box of its own. */
export function KeyBindings({
  shortcuts,
  actions,
  onKeyEvent,
  children,
}: {
  shortcuts?: ShortcutMap;
  actions?: ActionMap;
  onKeyEvent?: KeyHandler;
  children?: ReactNode;
}) {
  const bind = useElementBinding({ shortcuts, actions, onKeyEvent });
  return (
    <div ref={bind} style={contents}>
      {children}
    </div>
  );
}
