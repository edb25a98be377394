import { useLayoutEffect, useMemo, type ReactNode } from "react";
import { useStore } from "jotai";
import {
  AdjustColumnsAction,
  BackAction,
  ConfirmAction,
  MenuAction,
  NavigateAction,
  SearchAction,
  ToggleOverlayAction,
  type ActionMap,
  type ConsoleAction,
  type Store,
} from "./actions";
import {
  AdjustColumnsIntent,
  AppShortcuts,
  BackIntent,
  ConfirmIntent,
  MenuIntent,
  NavigateIntent,
  SearchIntent,
  ToggleOverlayIntent,
  type IntentClass,
} from "./intents";
import { FocusScope, useFocusNode } from "../focus/focus-components";
import { setInputRoot } from "../focus/focus-manager";
import "../focus/focus.css";

/**
 * The global actions. The wrapper lies outside every page stack, so its Back
 * never closes a page: on a page that does not take Back itself, Back only
 * plays the cancel feedback. Favourite and the tab intents have no global action.
 */
export function buildGlobalActions(store: Store): ActionMap {
  return new Map<IntentClass, ConsoleAction>([
    [BackIntent, new BackAction(store, null)],
    [ConfirmIntent, new ConfirmAction(store)],
    [SearchIntent, new SearchAction(store)],
    [ToggleOverlayIntent, new ToggleOverlayAction(store)],
    [NavigateIntent, new NavigateAction(store)],
    [AdjustColumnsIntent, new AdjustColumnsAction(store)],
    [MenuIntent, new MenuAction(store)],
  ]);
}

/**
 * Stands around the whole application: the default key table, the global
 * actions and the root focus node, which takes focus whenever nothing inside
 * holds it, so keys always arrive.
 */
export function GlobalInputWrapper({ children }: { children?: ReactNode }) {
  const store = useStore();
  const root = useFocusNode("GlobalInputRoot", { isScope: true });
  useLayoutEffect(() => setInputRoot(root), [root]);
  const shortcuts = useMemo(() => AppShortcuts.defaultShortcuts, []);
  const actions = useMemo(() => buildGlobalActions(store), [store]);
  return (
    <FocusScope
      node={root}
      autofocus
      shortcuts={shortcuts}
      actions={actions}
      className="global-input-root"
    >
      {children}
    </FocusScope>
  );
}
