/*
 * Puts an overlay scope and a dialog scope inside one focusable screen and lets tests switch them
 * from outside React. The exposed functions change component state or atoms, the scopes react to
 * that, and tests then read the resulting priorities and requests back from the store.
 */
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { useStore } from "jotai";
import { Focus } from "../../../src/ui/core/focus/focus-components";
import { DialogFocusScope, OverlayFocusScope } from "../../../src/ui/core/focus/focus-scopes";
import {
  OverlayPriority,
  overlayPriorityManagerAtom,
} from "../../../src/ui/core/focus/overlay-priority";
import {
  confirmRequestedAtom,
  mainFocusRequestAtom,
  searchRequestedAtom,
} from "../../../src/ui/core/input/input-atoms";
import { useFocusNode } from "../../../src/ui/core/focus/focus-components";
import { restoreMainFocus } from "../../../src/ui/core/focus/restore-main-focus";
import { exposeToTests } from "../harness-api";

/**
 * Focus scopes driven from the tests: `window.__harness.exposed.<name>()`
 * returns a function that changes the scopes; `priorities` lists every change
 * of the overlay priority.
 */
export default function FocusScopes() {
  const store = useStore();
  // Two flags, because an inactive scope that is still mounted and a scope that is gone are
  // different cases: "hide" gives the first, "remove" the second.
  const [overlay, setOverlay] = useState({ mounted: false, active: false });
  const [dialog, setDialog] = useState(false);
  const screen = useFocusNode("Screen_scopes");
  useEffect(() => {
    const manager = store.get(overlayPriorityManagerAtom);
    const priorities: number[] = [];
    // Records changes from here on; the priority at the time of subscribing is not in the list.
    // "priority" gives the current one.
    const unsubscribe = manager.subscribe(() => priorities.push(manager.state));
    exposeToTests("priorities", () => priorities);
    exposeToTests("priority", () => manager.state);
    // flushSync commits before the call returns, so a test can check the outcome straight away.
    // The other scope switches do the same.
    exposeToTests("show", () => () => flushSync(() => setOverlay({ mounted: true, active: true })));
    exposeToTests(
      "hide",
      () => () => flushSync(() => setOverlay({ mounted: true, active: false })),
    );
    exposeToTests(
      "remove",
      () => () => flushSync(() => setOverlay({ mounted: false, active: false })),
    );
    // Two separate flushes, so the active state is really committed before it is taken back. In
    // one batch React would keep just the last value and the scope would never become active.
    exposeToTests("flash", () => () => {
      flushSync(() => setOverlay({ mounted: true, active: true }));
      flushSync(() => setOverlay({ mounted: true, active: false }));
    });
    exposeToTests("dialog", () => (on: boolean) => flushSync(() => setDialog(on)));
    // Turning it off stores null, which leaves no main focus request for "restoreMain" to find.
    exposeToTests(
      "setMain",
      () => (on: boolean) => store.set(mainFocusRequestAtom, on ? screen : null),
    );
    exposeToTests("restoreMain", () => () => restoreMainFocus(store));
    // Gives a boolean directly, not a function, and tells just whether a request is present.
    exposeToTests("confirmRequested", () => store.get(confirmRequestedAtom) !== null);
    exposeToTests("searchRequested", () => store.get(searchRequestedAtom) !== null);
    // StrictMode runs the effect twice in development. Without this the first run's listener would
    // stay subscribed; the second run exposes a fresh, empty list.
    return unsubscribe;
  }, [store, screen]);
  return (
    <Focus node={screen} autofocus style={{ height: "100%" }}>
      <Focus label="other" style={{ width: 100, height: 40 }} />
      {overlay.mounted && (
        <OverlayFocusScope priority={OverlayPriority.downloadModal} isActive={overlay.active}>
          <Focus label="overlay-item" autofocus style={{ width: 100, height: 40 }} />
        </OverlayFocusScope>
      )}
      <DialogFocusScope isActive={dialog}>
        <Focus label="dialog-item" style={{ width: 100, height: 40 }} />
      </DialogFocusScope>
    </Focus>
  );
}
