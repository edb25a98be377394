/*
 * Draws two modal dialogs around one shared panel. The simpler one is controlled: a table picks
 * its look by type, while its parent supplies the selection and receives the taps. The other runs
 * itself, with its own selection, focus node and priority claim; its keys, taps and hint-bar
 * callbacks all end in activate or close. Closing plays the entrance backwards and only then gives
 * the focus back and tells the owner, whereas confirming calls the owner at once and leaves the
 * dialog up until it is removed. The claimed token is released once, either after the closing
 * animation or after unmounting.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { FocusScope, useAutofocus, useFocusNode } from "../focus/focus-components";
import { afterNextFrame } from "../focus/frame";
import { OverlayPriority, overlayPriorityManagerAtom } from "../focus/overlay-priority";
import { restoreMainFocus } from "../focus/restore-main-focus";
import { useIsMounted } from "../focus/use-mounted";
import { Keys, hasModifier, type ConsoleKeyEvent, type KeyEventResult } from "../input/keys";
import { useAnimationController, useEntranceAnimation } from "../theme/use-animation";
import { FONT_OUTFIT } from "../theme/app-theme";
import { cssCurve, curve } from "../theme/motion";
import type { Responsive } from "../theme/responsive";
import { useRs } from "../theme/use-responsive";
import { ConsoleHud } from "./console-hud";
import { Icons } from "./icons";
import { useBoundElement } from "./use-bound-element";
import { MaterialIcon, type IconData } from "./material-icon";
import { L } from "../../l10n/l-of";
import { focusItem } from "../focus/focus-item";

/**
 * Each value equals its key, so a value can index KINDS directly.
 */
export const ConfirmDialogType = {
  delete: "delete",
  deleteShelf: "deleteShelf",
  exit: "exit",
  reset: "reset",
} as const;
export type ConfirmDialogType = (typeof ConfirmDialogType)[keyof typeof ConfirmDialogType];

/**
 * The texts are functions of the localisation object, so they are looked up on each render and not
 * fixed when the module loads.
 */
interface KindLook {
  title(l: L): string;
  message(l: L, itemName: string): string;
  confirm(l: L): string;
  /**
   * A plain colour number without a fixed opacity in use: the panel mixes it at 0.1 for the badge
   * fill, 0.2 for its rim and 0.8 for the icon.
   */
  accent: number;
  icon: IconData;
}

/**
 * The Record type makes the compiler demand an entry here for every value added to
 * ConfirmDialogType.
 */
const KINDS: Readonly<Record<ConfirmDialogType, KindLook>> = {
  delete: {
    title: (l) => l.confirm_deleteTitle,
    message: (l, name) => l.confirm_deleteMessage(name),
    confirm: (l) => l.confirm_deleteButton,
    accent: Palette.redAccent,
    icon: Icons.deleteOutline,
  },
  deleteShelf: {
    title: (l) => l.shelfEdit_deleteConfirmTitle,
    message: (l, name) => l.shelfEdit_deleteConfirmMessage(name),
    confirm: (l) => l.confirm_deleteButton,
    accent: Palette.redAccent,
    icon: Icons.deleteOutline,
  },
  exit: {
    title: (l) => l.confirm_exitTitle,
    // Exit and reset take no item name, which is why the dialog may be shown without one.
    message: (l) => l.confirm_exitMessage,
    confirm: (l) => l.confirm_exitButton,
    accent: Palette.orange,
    icon: Icons.powerSettingsNew,
  },
  reset: {
    title: (l) => l.confirm_resetTitle,
    message: (l) => l.confirm_resetMessage,
    confirm: (l) => l.confirm_resetButton,
    accent: Palette.red,
    icon: Icons.restartAlt,
  },
};

/**
 * Sizes in CSS pixels that differ between the two dialogs; whatever both share is written in
 * DialogPanel itself.
 */
interface Measures {
  badge: number;
  icon: number;
  iconGap: number;
  title: number;
  /**
   * Left out by the confirm measures; an undefined letterSpacing sets no style, so the title keeps
   * the inherited spacing.
   */
  titleSpacing?: number;
  message: number;
  buttonsGap: number;
  buttonPadding: number;
}

const CONFIRM_MEASURES = (small: boolean): Measures => ({
  badge: small ? 48 : 56,
  icon: small ? 24 : 28,
  iconGap: small ? 14 : 18,
  title: small ? 16 : 20,
  message: small ? 12 : 14,
  buttonsGap: small ? 18 : 24,
  buttonPadding: small ? 10 : 12,
});

const EXIT_MEASURES = (small: boolean): Measures => ({
  badge: small ? 56 : 68,
  icon: small ? 28 : 34,
  iconGap: small ? 16 : 20,
  title: small ? 18 : 22,
  titleSpacing: 0.5,
  message: small ? 13 : 15,
  buttonsGap: small ? 20 : 28,
  buttonPadding: small ? 12 : 14,
});

interface ButtonSpec {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** The centred panel of both dialogs: icon badge, title, message, then cancel left and confirm right. */
function DialogPanel({
  rs,
  width,
  measures,
  badge,
  title,
  message,
  accent,
  cancel,
  confirm,
  panelRef,
}: {
  rs: Responsive;
  width: number;
  measures: Measures;
  badge: { fill: string; rim: string; icon: IconData; iconColor: string };
  title: string;
  message: string;
  /** Colour of the selected confirm button. */
  accent: number;
  cancel: ButtonSpec;
  confirm: ButtonSpec;
  /**
   * Gives the caller the panel's element, which the exit dialog needs to animate it and to bind
   * its keys; the confirm dialog passes nothing.
   */
  panelRef?: (el: HTMLDivElement | null) => void;
}) {
  // Both buttons come from one helper, so they share padding and accent; the flag decides the test
  // id and the colours used when selected.
  const button = (spec: ButtonSpec, isConfirm: boolean) => (
    <DialogButton
      testId={isConfirm ? "dialog-confirm" : "dialog-cancel"}
      label={spec.label}
      selected={spec.selected}
      accent={accent}
      isConfirm={isConfirm}
      padding={measures.buttonPadding}
      small={rs.isSmall}
      onTap={spec.onTap}
    />
  );
  // Clicks inside the panel stop here after a button's own handler has run, so click handlers on
  // the elements around it don't see them.
  return (
    <div
      ref={panelRef}
      data-testid="dialog-panel"
      onClick={(e) => e.stopPropagation()}
      style={{
        width,
        boxSizing: "border-box",
        padding: rs.isSmall ? 24 : 32,
        background: cssColor(0xff141414),
        border: `1px solid ${cssColorAt(Palette.white, 0.08)}`,
        borderRadius: rs.r(12),
        boxShadow: "0 16px 48px rgba(0, 0, 0, 0.8)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <div
        style={{
          width: measures.badge,
          height: measures.badge,
          borderRadius: "50%",
          background: badge.fill,
          border: `1px solid ${badge.rim}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <MaterialIcon icon={badge.icon} size={measures.icon} color={badge.iconColor} />
      </div>
      <div
        data-testid="dialog-title"
        style={{
          marginTop: measures.iconGap,
          fontFamily: FONT_OUTFIT,
          fontWeight: 800,
          fontSize: measures.title,
          letterSpacing: measures.titleSpacing,
          color: cssColor(Palette.white),
        }}
      >
        {title}
      </div>
      <div
        data-testid="dialog-message"
        style={{
          marginTop: rs.s(8),
          fontSize: measures.message,
          lineHeight: 1.4,
          color: cssColorAt(Palette.white, 0.5),
        }}
      >
        {message}
      </div>
      <div
        style={{
          display: "flex",
          gap: rs.isSmall ? 10 : 14,
          width: "100%",
          marginTop: measures.buttonsGap,
        }}
      >
        {button(cancel, false)}
        {button(confirm, true)}
      </div>
    </div>
  );
}

function DialogButton({
  label,
  selected,
  accent,
  isConfirm,
  padding,
  small,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  accent: number;
  isConfirm: boolean;
  padding: number;
  small: boolean;
  onTap: () => void;
  testId: string;
}) {
  // Not being selected is tested first, so the accent shows only on a confirm button that is
  // selected; a selected cancel button is highlighted in white.
  const look: CSSProperties = !selected
    ? {
        background: "transparent",
        border: `1px solid ${cssColorAt(Palette.white, 0.08)}`,
        boxShadow: "none",
        color: cssColorAt(Palette.white, 0.4),
      }
    : isConfirm
      ? {
          background: cssColorAt(accent, 0.15),
          border: `1.5px solid ${cssColorAt(accent, 0.5)}`,
          boxShadow: `0 0 12px ${cssColorAt(accent, 0.15)}`,
          color: cssColor(accent),
        }
      : {
          background: cssColorAt(Palette.white, 0.08),
          border: `1.5px solid ${cssColorAt(Palette.white, 0.3)}`,
          boxShadow: `0 0 12px ${cssColorAt(Palette.white, 0.15)}`,
          color: cssColor(Palette.white),
        };
  // Preventing the default of mousedown keeps a click from moving the DOM focus away from the
  // element that holds it. An unselected button passes undefined, since React would otherwise
  // write the attribute out as "false".
  return (
    <div
      role="button"
      data-testid={testId}
      data-selected={selected || undefined}
      {...focusItem(testId, selected)}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        flex: 1,
        padding: `${padding}px 0`,
        borderRadius: 10,
        fontWeight: 700,
        fontSize: small ? 13 : 15,
        letterSpacing: 1.0,
        textAlign: "center",
        cursor: "pointer",
        userSelect: "none",
        boxSizing: "border-box",
        transition: `all 200ms ${cssCurve("easeOut")}`,
        ...look,
      }}
    >
      {label}
    </div>
  );
}

export interface ConfirmDialogProps {
  type: ConfirmDialogType;
  /** 0 selects the confirm button, 1 the cancel button. */
  selectedButton: number;
  /**
   * Only the two delete kinds put this in their message.
   */
  itemName?: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A confirmation of one of three kinds, drawn from its parameters. It keeps no
 * state and handles no keys: the screen that shows it owns the selection.
 */
export function ConfirmDialog({
  type,
  selectedButton,
  itemName = "",
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const l = L.of();
  const rs = useRs();
  const kind = KINDS[type];
  const measures = CONFIRM_MEASURES(rs.isSmall);
  // At most 85 % of the screen: on a 400 px wide screen that isn't small, 0.85 * 400 = 340 wins
  // over 400.
  const width = Math.min(rs.isSmall ? 300 : 400, rs.screenWidth * 0.85);
  // The dimmed backdrop has no click handler, so a click beside the panel does not cancel. Its
  // zIndex of 30 lies below the 40 of the exit dialog.
  return (
    <div
      data-testid="confirm-dialog"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 30,
        background: cssColorAt(Palette.black, 0.7),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <DialogPanel
        rs={rs}
        width={width}
        measures={measures}
        badge={{
          fill: cssColorAt(kind.accent, 0.1),
          rim: cssColorAt(kind.accent, 0.2),
          icon: kind.icon,
          iconColor: cssColorAt(kind.accent, 0.8),
        }}
        title={kind.title(l)}
        message={kind.message(l, itemName)}
        accent={kind.accent}
        cancel={{ label: l.common_cancelUpper, selected: selectedButton === 1, onTap: onCancel }}
        confirm={{ label: kind.confirm(l), selected: selectedButton === 0, onTap: onConfirm }}
      />
    </div>
  );
}

export interface GlassOverlayProps {
  children?: ReactNode;
  /** Gaussian blur (sigma) of what lies behind. */
  blur?: number;
  /** ARGB tint. */
  color?: number;
  opacity?: number;
  style?: CSSProperties;
}

/** Blurs and tints everything behind its own area, then draws its child on top. */
export function GlassOverlay({
  children,
  blur = 15,
  color = Palette.black,
  opacity = 0.7,
  style,
}: GlassOverlayProps) {
  // The caller's style is spread last and so can override any default here, position included. The
  // backdrop filter works on what is behind the element, so the children stay sharp.
  return (
    <div
      data-testid="glass-overlay"
      style={{
        position: "absolute",
        inset: 0,
        backdropFilter: `blur(${blur}px)`,
        background: cssColorAt(color, opacity),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface ExitConfirmationOverlayProps {
  /**
   * Runs at once, with no closing animation and no return of the focus; the priority claim is held
   * until the owner removes the dialog.
   */
  onConfirm: () => void;
  /** Runs after the dialog has closed; the owner removes the dialog here. */
  onCancel: () => void;
  icon: IconData;
  /**
   * This and the three texts below fall back to the localised exit wording only when undefined or
   * null; an empty string is shown as it is.
   */
  title?: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

const easeOutBack = curve("easeOutBack");
const easeIn = curve("easeIn");
/**
 * These indices run opposite to selectedButton of ConfirmDialog, where 0 is confirm and 1 is
 * cancel, so the numbers must not be passed between the two dialogs.
 */
const CANCEL = 0;
const CONFIRM = 1;

/**
 * The dialog that asks before leaving (or resetting) the application. It opens
 * with the harmless button selected, holds the dialog priority and its own
 * focus while open, and gives the focus back to the screen when it closes.
 */
export function ExitConfirmationOverlay({
  onConfirm,
  onCancel,
  icon,
  title,
  message,
  confirmLabel,
  cancelLabel,
}: ExitConfirmationOverlayProps) {
  const l = L.of();
  const rs = useRs();
  const store = useStore();
  const isMounted = useIsMounted();
  const scope = useFocusNode("ExitDialogScope", { isScope: true });
  const node = useFocusNode("ExitDialog");
  // Read from the store once and kept, so that claim and release reach the same manager for the
  // whole life of the dialog.
  const [manager] = useState(() => store.get(overlayPriorityManagerAtom));
  // The priority claim now held, or null when there is none. Whoever releases it must also clear
  // it.
  const token = useRef<number | null>(null);
  const [selected, setSelected] = useState(CANCEL);
  // Mirrors the state so that handlers read the newest selection: two key presses may arrive
  // before React renders again.
  const selectedRef = useRef(CANCEL);
  const animation = useAnimationController(300);
  // Set by the first close and not reset, so one instance can close only once.
  const closing = useRef(false);
  // Slot 0 is the glass background, slot 1 the hint bar; the animation writes their opacity
  // directly.
  const fading = useRef<HTMLDivElement[]>([]);
  // Refreshed on every render, so a close that ends 300 ms later calls the handler the owner
  // passes then, not the one from when it began.
  const latest = useRef({ onConfirm, onCancel });
  latest.current = { onConfirm, onCancel };

  const select = (index: number) => {
    selectedRef.current = index;
    setSelected(index);
  };

  // The panel grows with a slight overshoot while panel and hint bar fade in.
  useEntranceAnimation(animation, (t) => {
    // Opacity has its own curve because easeOutBack rises above 1 before it settles there, which
    // suits a scale but not a fade.
    const fade = String(easeIn(t));
    // The panel binding is declared further down, so this callback may run only once the render
    // body has finished.
    if (panel.current) {
      panel.current.style.transform = `scale(${easeOutBack(t)})`;
      panel.current.style.opacity = fade;
    }
    for (const el of fading.current) el.style.opacity = fade;
  });

  // Claim after the first frame; when removed, release a task later.
  useLayoutEffect(() => {
    const cancel = afterNextFrame(() => {
      if (!isMounted()) return;
      // The null check keeps a second run from claiming again while a token is held.
      if (token.current === null) token.current = manager.claim(OverlayPriority.dialog);
      node.requestFocus();
    });
    return () => {
      cancel();
      // The token is copied and cleared before the timer starts. A closing animation that ends
      // afterwards finds null and does not release it a second time.
      const held = token.current;
      token.current = null;
      if (held !== null) setTimeout(() => manager.release(held), 0);
    };
  }, [manager, node, isMounted]);
  useAutofocus(node, true);

  // Takes the dialog down without confirming; further calls while it is fading out do nothing.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    void animation.reverse().then(() => {
      // The release comes before the mounted check, so an unmounted dialog can't skip it; only the
      // focus and the owner's callback depend on still being mounted.
      if (token.current !== null) {
        manager.release(token.current);
        token.current = null;
      }
      if (!isMounted()) return;
      restoreMainFocus(store);
      latest.current.onCancel();
    });
  }, [animation, manager, isMounted, store]);

  // Reads the ref, so enter pressed right after an arrow key acts on the button just selected.
  const activate = () => {
    if (selectedRef.current === CONFIRM) latest.current.onConfirm();
    else close();
  };

  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type !== "down" || hasModifier(event)) return "ignored";
    switch (event.key) {
      case Keys.arrowRight:
        // The selection doesn't wrap: pressing right on confirm changes nothing, yet the key still
        // counts as handled.
        if (selectedRef.current === CANCEL) select(CONFIRM);
        return "handled";
      case Keys.arrowLeft:
        if (selectedRef.current === CONFIRM) select(CANCEL);
        return "handled";
      case Keys.enter:
      case Keys.gameButtonA:
        activate();
        return "handled";
      case Keys.escape:
      case Keys.gameButtonB:
      case Keys.browserBack:
        close();
        return "handled";
      default:
        return "ignored";
    }
  };
  const [panel, panelRef] = useBoundElement<HTMLDivElement>({ node, onKeyEvent });

  // The first tap on the other button only selects it. In a fresh dialog confirm therefore takes
  // two taps, while cancel, already selected, closes on the first.
  const tap = (index: number) => {
    if (selectedRef.current !== index) select(index);
    else activate();
  };

  const measures = EXIT_MEASURES(rs.isSmall);
  const width = Math.min(rs.isSmall ? 300 : 420, rs.screenWidth * 0.85);
  // The background and hint bar start with opacity 0 in their style. As that prop never changes, a
  // render for a new selection leaves the animated value alone.
  return (
    <FocusScope node={scope} style={{ position: "absolute", inset: 0, zIndex: 40 }}>
      <div
        data-testid="exit-dialog"
        ref={(el) => {
          // React passes null when it detaches this inline ref, also between renders; skipping
          // null keeps a usable element in the slot.
          if (el) fading.current[0] = el;
        }}
        style={{ position: "absolute", inset: 0, opacity: 0 }}
      >
        <GlassOverlay blur={15} color={Palette.black} opacity={0.7} />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <DialogPanel
          rs={rs}
          width={width}
          measures={measures}
          panelRef={panelRef}
          badge={{
            fill: cssColorAt(Palette.white, 0.04),
            rim: cssColorAt(Palette.white, 0.08),
            icon,
            iconColor: cssColorAt(Palette.white, 0.7),
          }}
          title={title ?? l.exit_title}
          message={message ?? l.exit_message}
          accent={Palette.redAccent}
          cancel={{
            label: cancelLabel ?? l.exit_cancelButton,
            selected: selected === CANCEL,
            onTap: () => tap(CANCEL),
          }}
          confirm={{
            label: confirmLabel ?? l.confirm_exitButton,
            selected: selected === CONFIRM,
            onTap: () => tap(CONFIRM),
          }}
        />
      </div>
      <div
        ref={(el) => {
          if (el) fading.current[1] = el;
        }}
        style={{ position: "absolute", left: 0, right: 0, bottom: rs.safeAreaBottom, opacity: 0 }}
      >
        <ConsoleHud
          embedded
          a={{ label: l.common_select, callback: activate }}
          b={{ label: l.common_close, callback: close }}
        />
      </div>
    </FocusScope>
  );
}
