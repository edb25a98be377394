import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import { OverlayPriority, overlayPriorityManagerAtom } from "./overlay-priority";
import { Focus, FocusScope, useFocusNode } from "./focus-components";
import type { FocusNode } from "./focus-node";
import { afterNextFrame } from "./frame";
import { focusIsLost } from "./focus-manager";
import { restoreMainFocus } from "./restore-main-focus";
import { useIsMounted } from "./use-mounted";

/**
 * Claims `priority` while `isActive`, after the frame that showed it, and
 * gives focus to the target; releases after the frame that hid it and gives
 * focus back to the current screen. When removed it releases one task later
 * (the page must not change shared state while React tears it down) and
 * gives the focus back to the screen only if it went with the overlay.
 */
function useOverlayClaim(
  priority: OverlayPriority,
  isActive: boolean,
  target: () => FocusNode,
): void {
  const store = useStore();
  const [manager] = useState(() => store.get(overlayPriorityManagerAtom));
  const token = useRef<number | null>(null);
  const isMounted = useIsMounted();
  const shown = useRef<boolean | null>(null);
  const latest = useRef({ target, store });
  latest.current = { target, store };

  useLayoutEffect(() => {
    const was = shown.current;
    shown.current = isActive;
    if (was === isActive || (was === null && !isActive)) return;
    // Not cancelled by a later change: active then inactive within a frame claims, then releases.
    afterNextFrame(() => {
      if (!isMounted()) return;
      if (isActive) {
        if (token.current === null) token.current = manager.claim(priority);
        // A part of the overlay that already took focus keeps it (a panel with its own keys).
        const focusTarget = latest.current.target();
        if (!focusTarget.hasFocus) focusTarget.requestFocus();
      } else if (token.current !== null) {
        const t = token.current;
        token.current = null;
        if (!manager.release(t)) manager.releaseByPriority(priority);
        restoreMainFocus(latest.current.store);
      }
    });
  }, [isActive, manager, priority, isMounted]);

  useLayoutEffect(
    () => () => {
      // Shown counts, claimed or not: an overlay can take the focus itself and
      // go (a key read in the very next frame) before the frame that claims.
      const wasShown = shown.current === true;
      shown.current = null;
      const t = token.current;
      token.current = null;
      if (t === null && !wasShown) return;
      setTimeout(() => {
        if (t !== null && !manager.release(t)) manager.releaseByPriority(priority);
        // Focus that went with the overlay falls to the page: the screen takes it back.
        if (focusIsLost()) restoreMainFocus(latest.current.store, { ifLost: true });
      }, 0);
    },
    [manager, priority],
  );
}

interface ScopeProps {
  children?: ReactNode;
  isActive: boolean;
  className?: string;
}

/** An overlay (menu, panel, full-screen view) that holds the focus while shown; shows nothing while inactive. */
export function OverlayFocusScope({
  children,
  isActive,
  priority,
  className,
}: ScopeProps & { priority: OverlayPriority }) {
  const scope = useFocusNode("OverlayScope", { isScope: true });
  useOverlayClaim(priority, isActive, () => scope);
  if (!isActive) return null;
  return (
    <FocusScope node={scope} autofocus className={className}>
      {children}
    </FocusScope>
  );
}

/** A dialog: claims the dialog priority and focuses its root while shown. */
export function DialogFocusScope({ children, isActive, className }: ScopeProps) {
  const scope = useFocusNode("DialogScope", { isScope: true });
  const root = useFocusNode("DialogRoot");
  useOverlayClaim(OverlayPriority.dialog, isActive, () => root);
  if (!isActive) return null;
  return (
    <FocusScope node={scope} autofocus className={className}>
      <Focus node={root} autofocus>
        {children}
      </Focus>
    </FocusScope>
  );
}

/** The search field of a searchable screen: claims the search priority and focuses the field. */
export function SearchFocusScope({
  children,
  isActive,
  searchFocusNode,
  className,
}: ScopeProps & { searchFocusNode: FocusNode }) {
  const scope = useFocusNode("SearchScope", { isScope: true });
  useOverlayClaim(OverlayPriority.search, isActive, () => searchFocusNode);
  if (!isActive) return null;
  return (
    <FocusScope node={scope} autofocus className={className}>
      {children}
    </FocusScope>
  );
}
