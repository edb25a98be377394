/*
 * Records what the input layer makes of key presses on a stack of pages with nine focusable cells.
 * Window listeners log the raw events, while the actions and key handlers of GridPage do the
 * counting, open menus and move between pages. All of them write to one mutable Events object,
 * created once and passed down to pages of any depth, so the totals survive a page being closed.
 * Tests read that object and the overlay priority, and can claim or release the dialog priority
 * themselves.
 */
import { useEffect, useMemo, useState, type CSSProperties } from "react";
import { useStore } from "jotai";
import {
  BackAction,
  ConfirmAction,
  OverlayGuardedAction,
  ToggleOverlayAction,
  type ConsoleAction,
} from "../../../src/ui/core/input/actions";
import {
  AppShortcuts,
  BackIntent,
  ConfirmIntent,
  FavoriteIntent,
  ToggleOverlayIntent,
  type IntentClass,
} from "../../../src/ui/core/input/intents";
import { Keys, type ConsoleKeyEvent } from "../../../src/ui/core/input/keys";
import { Focus, KeyBindings } from "../../../src/ui/core/focus/focus-components";
import { OverlayFocusScope } from "../../../src/ui/core/focus/focus-scopes";
import {
  OverlayPriority,
  overlayPriorityManagerAtom,
} from "../../../src/ui/core/focus/overlay-priority";
import { PageNavigatorView, useNavigator } from "../../../src/ui/core/navigation/page-navigator";
import { exposeToTests } from "../harness-api";

/**
 * A page stack of grid pages. Each page maps Confirm (counted), Back (closes
 * the page), Start (opens its menu overlay) and Favourite (a guarded action);
 * "push" opens another page and records the result it closes with.
 */
export default function InputBasics() {
  const store = useStore();
  const [events] = useState<Events>(() => ({
    confirms: 0,
    favorites: 0,
    results: [],
    unhandled: [],
    keys: [],
  }));
  useEffect(() => {
    exposeToTests("events", () => events);
    exposeToTests("priority", () => store.get(overlayPriorityManagerAtom).state);
    // Takes the dialog priority without drawing an overlay, which lets a test see how actions
    // behave while a dialog holds it. The claim stays until releaseDialog is called.
    exposeToTests("claimDialog", () =>
      store.get(overlayPriorityManagerAtom).claim(OverlayPriority.dialog),
    );
    exposeToTests("releaseDialog", () =>
      store.get(overlayPriorityManagerAtom).releaseByPriority(OverlayPriority.dialog),
    );
    // Every key event as it arrives, and the key-downs that no handler took (they reach the bubble phase).
    const onAny = (e: KeyboardEvent) =>
      events.keys.push(`${e.type === "keyup" ? "up" : "down"}:${e.key}`);
    // Space is written out by name here, while `keys` holds the raw character, as in "down: ".
    const onUnhandled = (e: KeyboardEvent) =>
      events.unhandled.push(e.key === " " ? "Space" : e.key);
    window.addEventListener("keydown", onAny, true);
    window.addEventListener("keyup", onAny, true);
    window.addEventListener("keydown", onUnhandled);
    // The capture flag has to be the same as when adding, or the browser would not find the
    // listener and it would stay attached.
    return () => {
      window.removeEventListener("keydown", onAny, true);
      window.removeEventListener("keyup", onAny, true);
      window.removeEventListener("keydown", onUnhandled);
    };
  }, [events, store]);
  return (
    <PageNavigatorView initialPage={<GridPage depth={0} events={events} />} initialName="grid-0" />
  );
}

/**
 * Three columns turn the nine cells into three rows, so index 4 is the centre. That cell asks for
 * autofocus on pushed pages; on the first page (depth 0) no cell does.
 */
const grid: CSSProperties = {
  display: "grid",
  gridTemplateColumns: "repeat(3, 120px)",
  gap: 16,
  padding: 24,
};
const cell: CSSProperties = { height: 80, background: "#333" };

/**
 * Changed in place, so counting causes no render and readers holding the object see new entries at
 * once.
 */
type Events = {
  confirms: number;
  favorites: number;
  results: unknown[];
  unhandled: string[];
  keys: string[];
};

function GridPage({ depth, events }: { depth: number; events: Events }) {
  const store = useStore();
  const navigator = useNavigator();
  const [menuOpen, setMenuOpen] = useState(false);
  const shortcuts = useMemo(() => AppShortcuts.defaultShortcuts, []);
  // Stays the same map while its dependencies do, so opening the menu does not rebuild the
  // actions.
  const actions = useMemo(
    () =>
      new Map<IntentClass, ConsoleAction>([
        [BackIntent, new BackAction(store, navigator)],
        [ConfirmIntent, new ConfirmAction(store, () => (events.confirms += 1))],
        [
          ToggleOverlayIntent,
          new ToggleOverlayAction(store, () => {
            // Opens the menu only while no overlay holds a priority. Closing is left to menuKeys.
            if (store.get(overlayPriorityManagerAtom).state === OverlayPriority.none)
              setMenuOpen(true);
          }),
        ],
        [FavoriteIntent, new OverlayGuardedAction(store, () => (events.favorites += 1))],
      ]),
    [store, navigator, events],
  );
  const push = (e: ConsoleKeyEvent) => {
    // Reacts to the first key-down of Shift+F; anything else goes on to the shortcuts.
    if (e.type !== "down" || e.key !== Keys.keyF || !e.shiftKey) return "ignored" as const;
    // The promise resolves when the new page closes. Leaving page 1 through its menu records
    // "closed-1"; a page closed without a result records null, so each close leaves an entry.
    void navigator!
      .push(<GridPage depth={depth + 1} events={events} />, { name: `grid-${depth + 1}` })
      .then((result) => events.results.push(result ?? null));
    return "handled" as const;
  };
  const menuKeys = (e: ConsoleKeyEvent) => {
    if (e.type !== "down") return "ignored" as const;
    // Claimed as handled, so the press that closes the menu does not also trigger the page's own
    // Back or Start action.
    if (e.key === Keys.gameButtonB || e.key === Keys.escape || e.key === Keys.gameButtonStart) {
      setMenuOpen(false);
      return "handled" as const;
    }
    // Enter closes the menu and then the page beneath it, handing the text to whoever pushed that
    // page.
    if (e.key === Keys.enter) {
      setMenuOpen(false);
      navigator!.pop(`closed-${depth}`);
      return "handled" as const;
    }
    return "ignored" as const;
  };
  return (
    <KeyBindings shortcuts={shortcuts} actions={actions}>
      <Focus label={`Screen_${depth}`} autofocus onKeyEvent={push} style={{ height: "100%" }}>
        <p data-testid="depth">{depth}</p>
        <div style={grid}>
          {Array.from({ length: 9 }, (_, i) => (
            <Focus
              key={i}
              label={`cell-${depth}-${i}`}
              style={cell}
              autofocus={i === 4 && depth > 0}
            />
          ))}
        </div>
        <OverlayFocusScope priority={OverlayPriority.dialog} isActive={menuOpen}>
          <Focus label={`menu-${depth}`} onKeyEvent={menuKeys} autofocus style={{ padding: 8 }}>
            <Focus label={`menu-item-${depth}-0`} style={cell} />
            <Focus label={`menu-item-${depth}-1`} style={cell} />
          </Focus>
        </OverlayFocusScope>
      </Focus>
    </KeyBindings>
  );
}
