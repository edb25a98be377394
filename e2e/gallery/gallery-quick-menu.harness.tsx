/*
 * Opens a quick menu over a focusable screen and logs two things: which entries ran, with the
 * page's condition at that moment, and which key presses got as far as the screen. The log is one
 * object changed in place, so writing to it causes no render. Opening and closing is React state,
 * and closing also gives the focus back to the screen.
 */
import { useEffect, useState } from "react";
import { useStore } from "jotai";
import { Focus, useFocusNode } from "../../src/ui/core/focus/focus-components";
import { mainFocusRequestAtom } from "../../src/ui/core/input/input-atoms";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../src/ui/core/input/keys";
import { Icons } from "../../src/ui/core/widgets/icons";
import { QuickMenuOverlay, type QuickMenuItem } from "../../src/ui/core/widgets/quick-menu";
import { settingsMirror } from "../../src/ui/state/settings";
import { exposeToTests } from "../harness/harness-api";
import { GalleryPage } from "./gallery-kit";

/**
 * A screen with a quick menu on Start: Search, Sync, Settings, a separator,
 * Downloads. Each entry records, when it runs, whether the menu was still
 * shown and which element held the focus.
 */
export default function GalleryQuickMenu() {
  const store = useStore();
  const screen = useFocusNode("Screen_menu");
  const [open, setOpen] = useState(false);
  const [log] = useState<{ ran: string[]; keysReachingScreen: string[] }>(() => ({
    ran: [],
    keysReachingScreen: [],
  }));
  // Depends on open as well, because the exposed getter returns the value of the render it was
  // made in.
  useEffect(() => {
    store.set(mainFocusRequestAtom, screen);
    exposeToTests("log", () => log);
    exposeToTests("open", () => open);
    window.__harness.exposed.setLayout = ((layout: string) =>
      settingsMirror.setString("controller_layout", layout)) as never;
  }, [store, screen, log, open]);

  // The extra fields are spread last, so an entry can replace the icon or the callback too.
  const entry = (label: string, extra: Partial<QuickMenuItem> = {}): QuickMenuItem => ({
    label,
    icon: Icons.search,
    // Reads the document when the entry runs, not when it is built. An entry run after the menu
    // has gone, with no focus node focused, logs "Sync|menu:false|focus:".
    callback: () => {
      const focused = (document.activeElement as HTMLElement | null)?.dataset.focusNode ?? "";
      const menuShown = document.querySelector('[data-testid="quick-menu"]') !== null;
      log.ran.push(`${label}|menu:${menuShown}|focus:${focused}`);
    },
    ...extra,
  });
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type !== "down") return "ignored";
    // Recorded before the key is looked at, so keys the screen ignores are in the log too; a key
    // missing from it did not come this far as a press.
    log.keysReachingScreen.push(event.key);
    if (event.key === Keys.gameButtonStart || event.key === "m") {
      setOpen(true);
      return "handled";
    }
    return "ignored";
  };
  return (
    <GalleryPage>
      <Focus
        node={screen}
        autofocus
        onKeyEvent={onKeyEvent}
        style={{ position: "relative", height: "100vh" }}
      >
        <div style={{ color: "#fff", padding: 24 }}>screen</div>
        {open ? (
          <QuickMenuOverlay
            items={[
              entry("Search", { shortcutHint: "Y" }),
              entry("Sync", { description: "Last sync: 5 min ago", shortcutHint: "\u2212" }),
              entry("Settings", { shortcutHint: "+" }),
              null,
              entry("Downloads", { highlight: true, shortcutHint: "X" }),
            ]}
            onClose={() => {
              setOpen(false);
              // In this same call the overlay is still mounted, since the state change has yet to
              // render. The request for focus therefore waits for the next animation frame.
              requestAnimationFrame(() => screen.requestFocus());
            }}
          />
        ) : null}
      </Focus>
    </GalleryPage>
  );
}
