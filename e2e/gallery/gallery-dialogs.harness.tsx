/*
 * Puts dialogs over a focusable screen and records which of their callbacks ran. The screen's key
 * handler opens and removes the exit dialog, while the confirm dialogs are opened by the test
 * through an exposed function. The callbacks append to one log that the test reads, next to the
 * state of the overlay priority manager taken from the same store.
 */
import { useEffect, useState } from "react";
import { useStore } from "jotai";
import { Focus, useFocusNode } from "../../src/ui/core/focus/focus-components";
import { overlayPriorityManagerAtom } from "../../src/ui/core/focus/overlay-priority";
import { mainFocusRequestAtom } from "../../src/ui/core/input/input-atoms";
import { type ConsoleKeyEvent, type KeyEventResult } from "../../src/ui/core/input/keys";
import {
  ConfirmDialog,
  ExitConfirmationOverlay,
  type ConfirmDialogType,
} from "../../src/ui/core/widgets/dialogs";
import { Icons } from "../../src/ui/core/widgets/icons";
import { exposeToTests } from "../harness/harness-api";
import { settingsMirror } from "../../src/ui/state/settings";
import { GalleryPage } from "./gallery-kit";

/** The exit dialog over a screen ("e" opens it, "r" removes it at once) and the three confirm dialogs. */
export default function GalleryDialogs() {
  const store = useStore();
  const screen = useFocusNode("Screen_dialogs");
  const [exitOpen, setExitOpen] = useState(false);
  // The dialog's callbacks do not reset this, so a confirm dialog stays up after an answer until
  // the test's next showConfirm replaces it.
  const [confirm, setConfirm] = useState<{ type: ConfirmDialogType; selected: number } | null>(
    null,
  );
  // One array for the life of the page, changed in place: a push causes no render, and the exposed
  // getter returns the current entries without being registered again.
  const [log] = useState<string[]>(() => []);
  useEffect(() => {
    store.set(mainFocusRequestAtom, screen);
    exposeToTests("log", () => log);
    exposeToTests("priority", () => store.get(overlayPriorityManagerAtom).state);
    // A code is stored as the locale override and null removes the stored value, so a test can go
    // back to having no override.
    window.__harness.exposed.setLocale = ((code: string | null) =>
      code === null
        ? settingsMirror.remove("locale_override")
        : settingsMirror.setString("locale_override", code)) as never;
    window.__harness.exposed.showConfirm = ((type: ConfirmDialogType, selected: number) =>
      setConfirm({ type, selected })) as never;
  }, [store, screen, log]);
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type !== "down") return "ignored";
    if (event.key === "e") {
      setExitOpen(true);
      return "handled";
    }
    // Takes the exit dialog away without passing through onCancel, so the log gains no entry and
    // the removal can be told from a cancel.
    if (event.key === "r") {
      setExitOpen(false);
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
        <div style={{ color: "#fff", padding: 24 }}>home screen behind the dialog</div>
        {exitOpen ? (
          <ExitConfirmationOverlay
            icon={Icons.powerSettingsNew}
            onConfirm={() => log.push("confirm")}
            onCancel={() => {
              // Cancelling logs and closes, whereas confirming just logs and leaves the exit
              // dialog mounted.
              log.push("cancel");
              setExitOpen(false);
            }}
          />
        ) : null}
        {confirm ? (
          <ConfirmDialog
            type={confirm.type}
            selectedButton={confirm.selected}
            itemName="Super Mario Bros. (USA).nes"
            onConfirm={() => log.push("dialog-confirm")}
            onCancel={() => log.push("dialog-cancel")}
          />
        ) : null}
      </Focus>
    </GalleryPage>
  );
}
