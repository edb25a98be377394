import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import { useStore } from "jotai";
import { Focus, KeyBindings, useFocusNode } from "./focus-components";
import type { FocusNode } from "./focus-node";
import { nodeOfElement, type KeyHandler } from "./focus-manager";
import { afterNextFrame } from "./frame";
import { useAfterFirstFrame, useIsMounted } from "./use-mounted";
import { focusStateManagerAtom, type FocusStateEntry } from "./focus-state-manager";
import { OverlayPriority, overlayPriorityManagerAtom } from "./overlay-priority";
import { withExtraShortcuts, type ShortcutMap } from "../input/intents";
import type { ActionMap } from "../input/actions";
import { mainFocusRequestAtom } from "../input/input-atoms";
import { feedbackServiceAtom } from "../feedback/feedback-service";
import { usePage } from "../navigation/page-navigator";

export interface ConsoleScreenOptions {
  /** The screen's key in the focus memory and in its node's label. */
  routeId: string;
  /** The screen's actions, by intent class; they win over the global ones. */
  screenActions: ActionMap;
  /** Extra key entries; an entry replaces the default entry of its key. */
  additionalShortcuts?: ShortcutMap;
  /**
   * The screen's own clean-up when it goes, run before the focus memory is
   * written, in a microtask once the screen is gone (never on React's
   * development re-mount).
   */
  onDispose?: () => void;
}

/** What every console screen shares: its focus node, key table and actions, focus memory and quick-menu flag. */
export interface ConsoleScreen {
  readonly routeId: string;
  readonly screenFocusNode: FocusNode;
  readonly isQuickMenuOpen: boolean;
  /** The screen's content inside its focus element (with `onKeyEvent`), key table and actions. */
  buildWithActions(
    content: ReactNode,
    onKeyEvent?: KeyHandler,
    style?: CSSProperties,
  ): ReactElement;
  /** Opens the quick menu (with a tick) when it is closed and no overlay is open. */
  toggleQuickMenu(): void;
  /** Closes the quick menu and gives the screen node focus after the next frame. */
  closeQuickMenu(): void;
  requestScreenFocus(): void;
  getSavedFocusState(): FocusStateEntry | null;
  /** Whether the screen is still shown; delayed steps check it first. */
  isMounted(): boolean;
}

/** The nearest focus node around the focused element. */
function focusedNode(): FocusNode | null {
  for (let e = document.activeElement; e; e = e.parentElement) {
    const node = nodeOfElement(e);
    if (node) return node;
  }
  return null;
}

const fill: CSSProperties = { height: "100%" };

/**
 * The console screen behaviour, as a hook. After the first frame the screen
 * becomes the main focus request and focus goes to the node remembered for
 * its route (else the screen node); when the screen goes, the node that held
 * focus is remembered for the next visit.
 */
export function useConsoleScreen(options: ConsoleScreenOptions): ConsoleScreen {
  const { routeId, screenActions, additionalShortcuts } = options;
  const store = useStore();
  const screenFocusNode = useFocusNode(`Screen_${routeId}`);
  const [focusStateManager] = useState(() => store.get(focusStateManagerAtom));
  const [isQuickMenuOpen, setQuickMenuOpen] = useState(false);
  const quickMenuOpen = useRef(false);
  const isMounted = useIsMounted();
  const latest = useRef(options);
  latest.current = options;

  const restoreFocus = useCallback(() => {
    try {
      const saved = focusStateManager.getFocusState(routeId)?.savedFocusNode?.deref();
      if (saved && saved.canTakeFocus && saved.requestFocus()) return;
      screenFocusNode.requestFocus();
    } catch (error) {
      console.warn(`ConsoleScreenMixin: focus restore failed for ${routeId}: ${String(error)}`);
      if (screenFocusNode.canTakeFocus) screenFocusNode.requestFocus();
    }
  }, [focusStateManager, routeId, screenFocusNode]);

  // A screen removed before its first frame skips this step (it is cancelled).
  useAfterFirstFrame(() => {
    store.set(mainFocusRequestAtom, screenFocusNode);
    restoreFocus();
  });

  // Shown again once the page over it closed: overlays closing from now on give the focus
  // back to this screen, not to the closed page's screen (which can no longer take it).
  const { isCurrent } = usePage();
  const wasCovered = useRef(false);
  useLayoutEffect(() => {
    if (!isCurrent) wasCovered.current = true;
    else if (wasCovered.current) store.set(mainFocusRequestAtom, screenFocusNode);
  }, [isCurrent, store, screenFocusNode]);

  useLayoutEffect(
    () => () => {
      const focused = focusedNode();
      // Once the screen is gone, not while React tears it down; React's
      // development re-mount (which runs this too) is no disposal.
      queueMicrotask(() => {
        if (isMounted()) return;
        latest.current.onDispose?.();
        if (focused && focused !== screenFocusNode && focused.canRequestFocus)
          focusStateManager.saveFocusState(routeId, { savedFocusNode: focused });
      });
    },
    [focusStateManager, routeId, screenFocusNode, isMounted],
  );

  const requestScreenFocus = useCallback(() => {
    if (screenFocusNode.canTakeFocus) screenFocusNode.requestFocus();
  }, [screenFocusNode]);

  const toggleQuickMenu = useCallback(() => {
    if (quickMenuOpen.current) return;
    if (store.get(overlayPriorityManagerAtom).state !== OverlayPriority.none) return;
    store.get(feedbackServiceAtom).tick();
    quickMenuOpen.current = true;
    setQuickMenuOpen(true);
  }, [store]);

  const closeQuickMenu = useCallback(() => {
    quickMenuOpen.current = false;
    setQuickMenuOpen(false);
    afterNextFrame(() => {
      if (isMounted()) requestScreenFocus();
    });
  }, [isMounted, requestScreenFocus]);

  const shortcuts = useMemo(() => withExtraShortcuts(additionalShortcuts), [additionalShortcuts]);

  return {
    routeId,
    screenFocusNode,
    isQuickMenuOpen,
    buildWithActions: (content, onKeyEvent, style) => (
      <ScreenActionsWrapper shortcuts={shortcuts} actions={screenActions}>
        <Focus node={screenFocusNode} autofocus onKeyEvent={onKeyEvent} style={style ?? fill}>
          {content}
        </Focus>
      </ScreenActionsWrapper>
    ),
    toggleQuickMenu,
    closeQuickMenu,
    requestScreenFocus,
    getSavedFocusState: () => focusStateManager.getFocusState(routeId),
    isMounted,
  };
}

/**
 * The screen's key table (the default one with the screen's extra keys over
 * it) and its actions around the screen's focus element. The screen's own
 * key handler sits inside, so it sees every key before the table does.
 */
export function ScreenActionsWrapper({
  shortcuts,
  actions,
  children,
}: {
  shortcuts: ShortcutMap;
  actions: ActionMap;
  children: ReactNode;
}) {
  return (
    <KeyBindings shortcuts={shortcuts} actions={actions}>
      {children}
    </KeyBindings>
  );
}
