/**
 * The own-server way's question "Server type": SMB, FTP or WEB, one row
 * each. The first row has the focus when it opens; Up and Down move along
 * the rows, clamped; A or a tap picks one, Back closes it with none.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { ManualSourceType } from "../../../shared/sources/manual-source-rules";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Focus, FocusScope, useFocusNode } from "../../core/focus/focus-components";
import { primaryFocus, type KeyHandler } from "../../core/focus/focus-manager";
import { afterNextFrame } from "../../core/focus/frame";
import { OverlayPriority, overlayPriorityManagerAtom } from "../../core/focus/overlay-priority";
import { restoreMainFocus } from "../../core/focus/restore-main-focus";
import { useAfterFirstFrame, useIsMounted } from "../../core/focus/use-mounted";
import { Keys } from "../../core/input/keys";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { ConsoleFocusable } from "../../core/widgets/console-focusable";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { OnboardingIcons } from "./onboarding-icons";

/**
 * The order is the order on screen, and the index also picks the focus node: entry i is drawn with
 * rows[i] of the dialog. A new type therefore needs a further node there as well, in the same
 * position.
 */
const TYPES: readonly { type: ManualSourceType; icon: IconData }[] = [
  { type: "smb", icon: OnboardingIcons.sharedFolder },
  { type: "ftp", icon: OnboardingIcons.cloud },
  { type: "web", icon: OnboardingIcons.globe },
];

/**
 * The panel's own key handler answers these three alike, closing the dialog with null.
 */
const BACK_KEYS = new Set<string>([Keys.gameButtonB, Keys.escape, Keys.browserBack]);

/** The dialog while it is asked for, and the question that opens it. */
export function useServerTypePicker(): {
  /**
   * The caller has to render this; without it a call to pick() shows nothing and its promise stays
   * pending.
   */
  element: ReactNode;
  /**
   * Resolves with the chosen type, or with null when the dialog was closed without one; it has no
   * path that rejects.
   */
  pick(): Promise<ManualSourceType | null>;
} {
  // The open question, or null while there is none. It carries the resolver of the promise pick()
  // returned, so closing the dialog can answer whoever is waiting. There is room for one resolver,
  // so ask one question at a time.
  const [shown, setShown] = useState<{
    id: number;
    resolve: (type: ManualSourceType | null) => void;
  } | null>(null);
  // Serves as the dialog's React key: each question mounts a fresh dialog, which captures its
  // opener, claims its priority and focuses its first row anew.
  const nextId = useRef(1);
  // A promise executor runs at once, so the dialog is requested before pick() returns. The empty
  // dependency list is enough because only a ref and a state setter are used, and both stay the
  // same between renders.
  const pick = useCallback(
    () =>
      new Promise<ManualSourceType | null>((resolve) =>
        setShown({ id: nextId.current++, resolve }),
      ),
    [],
  );
  const close = (type: ManualSourceType | null) => {
    // Code awaiting pick() continues in a microtask, so setShown(null) below has been called
    // before it goes on. A second call for the same question changes nothing, since a promise
    // settles once.
    shown?.resolve(type);
    setShown(null);
  };
  const element = shown ? <ServerTypeDialog key={shown.id} onClose={close} /> : null;
  return { element, pick };
}

function ServerTypeDialog({ onClose }: { onClose: (type: ManualSourceType | null) => void }) {
  const l = L.of();
  const store = useStore();
  const scope = useFocusNode("ServerTypeDialog", { isScope: true });
  const panel = useFocusNode("type_picker");
  // Written out as three calls because hooks must run in the same number and order on each render.
  const rows = [
    useFocusNode("type_picker_0"),
    useFocusNode("type_picker_1"),
    useFocusNode("type_picker_2"),
  ];
  // The request waits for the frame after the first one, and goes to the SMB row.
  useAfterFirstFrame(() => afterNextFrame(() => void rows[0]!.requestFocus()));
  // Holds the dialog priority while shown; the tile that opened it has the focus again once it is gone.
  const isMounted = useIsMounted();
  // Read in the state initializer, so it is the node focused before a row takes the focus; reading
  // it on later renders would give a row of this dialog.
  const [opener] = useState(() => primaryFocus());
  const [manager] = useState(() => store.get(overlayPriorityManagerAtom));
  useLayoutEffect(() => {
    const token = manager.claim(OverlayPriority.dialog);
    return () => {
      // Released in a later task, so the key press or tap that closed the dialog has ended while
      // the claim still stands.
      setTimeout(() => manager.release(token), 0);
      afterNextFrame(() => {
        if (isMounted()) return; // React's development double mount
        // The opener may be null or unable to take the focus by now; the main focus is restored
        // then, so the focus isn't left on a removed row.
        if (opener?.canTakeFocus) opener.requestFocus();
        else restoreMainFocus(store);
      });
    };
  }, [manager, opener, store, isMounted]);

  const onKeyEvent: KeyHandler = (event) => {
    if (event.type === "up") return "ignored";
    if (event.key === Keys.arrowDown || event.key === Keys.arrowUp) {
      const at = rows.findIndex((node) => node.hasFocus);
      const step = event.key === Keys.arrowDown ? 1 : -1;
      // With three rows, Down on the last gives 2 + 1 = 3, clamped to 2, and Up on the first gives
      // -1, clamped to 0. When no row has the focus, either key goes to row 0.
      const target = rows[Math.max(0, Math.min(rows.length - 1, at < 0 ? 0 : at + step))]!;
      // At either end the target is the row already focused, so there is no tick for a move that
      // didn't happen.
      if (!target.hasFocus) {
        target.requestFocus();
        store.get(feedbackServiceAtom).tick();
      }
      return "handled";
    }
    if (BACK_KEYS.has(event.key)) {
      onClose(null);
      return "handled";
    }
    return "ignored";
  };

  return (
    <FocusScope
      node={scope}
      data-testid="server-type-dialog"
      onClick={(e) => {
        // Clicks inside the panel bubble up to here too, but with another target. Only one on the
        // dimmed area itself closes the dialog.
        if (e.target === e.currentTarget) onClose(null);
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 40,
        background: cssColorAt(Palette.black, 0.75),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Focus
        node={panel}
        onKeyEvent={onKeyEvent}
        style={{
          width: "min(360px, 90vw)",
          background: cssColor(0xff1e1e1e),
          border: `1px solid ${cssColorAt(Palette.white, 0.12)}`,
          borderRadius: 16,
          padding: 20,
          boxSizing: "border-box",
          outline: "none",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <div
          style={{
            fontFamily: FONT_OUTFIT,
            fontSize: 20,
            fontWeight: 700,
            color: cssColor(Palette.white),
            marginBottom: 4,
          }}
        >
          {l.onboarding_serverType}
        </div>
        {TYPES.map(({ type, icon }, i) => (
          <ConsoleFocusable
            key={type}
            node={rows[i]!}
            onSelect={() => onClose(type)}
            focusScale={1.02}
            borderRadius={12}
          >
            <div
              data-testid="server-type-row"
              data-type={type}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 14,
                padding: "12px 16px",
                borderRadius: 12,
                background: cssColorAt(Palette.white, 0.06),
                cursor: "pointer",
              }}
            >
              <MaterialIcon icon={icon} size={24} color={cssColor(Palette.redAccent)} />
              <span
                style={{
                  fontFamily: FONT_INTER,
                  fontSize: 16,
                  fontWeight: 600,
                  color: cssColor(Palette.white),
                }}
              >
                {type.toUpperCase()}
              </span>
            </div>
          </ConsoleFocusable>
        ))}
      </Focus>
    </FocusScope>
  );
}
