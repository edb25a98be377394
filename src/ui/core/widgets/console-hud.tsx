import type { CSSProperties } from "react";
import { cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { assetUrl } from "../../assets/asset-urls";
import { useRs } from "../theme/use-responsive";
import type { Responsive } from "../theme/responsive";
import { FONT_INTER } from "../theme/app-theme";
import { GamepadIcons } from "./gamepad-icons";
import { hudButtonOrder, type HudSlot } from "./hud-layout";
import { useLastInputDevice } from "../input/last-input";
import { useAtomValue } from "jotai";
import { controllerLayoutProvider } from "../../state/settings-providers";
import "./widgets.css";

/** One hint of the bar: a label and what a tap on it does. */
export interface HudAction {
  readonly label: string;
  readonly callback: () => void;
  readonly highlight?: boolean;
}

/** The d-pad hint: a label and arrows; it does nothing when tapped. */
export interface HudDpadHint {
  readonly label: string;
  readonly arrows: string;
}

export interface ConsoleHudProps {
  a?: HudAction;
  b?: HudAction;
  x?: HudAction;
  y?: HudAction;
  /** Drawn with the plus / menu / options glyph. */
  start?: HudAction;
  /** Drawn with the minus / view / create glyph. */
  select?: HudAction;
  dpad?: HudDpadHint;
  /** Laid out by the parent (true) or floating over the screen's corner (false). */
  embedded?: boolean;
}

/**
 * The bar of button hints at the bottom of a console screen, drawn with the
 * glyphs of the chosen controller family. Each hint is also a touch target
 * that runs the same routine as its button.
 */
export function ConsoleHud(props: ConsoleHudProps) {
  const layout = useAtomValue(controllerLayoutProvider.state);
  const device = useLastInputDevice();
  const rs = useRs();
  const given = new Set<HudSlot>(
    (["a", "b", "x", "y", "start", "select", "dpad"] as const).filter((slot) => props[slot]),
  );
  if (given.size === 0) return null;

  const buttons = hudButtonOrder(given, layout).map(({ glyph, slot }) => {
    const path = GamepadIcons.assetPath(glyph, layout);
    const keyCap = device === "keyboard" ? KEY_CAPS[slot] : undefined;
    if (slot === "dpad")
      return (
        <ControlButton
          key={slot}
          glyphPath={path}
          keyCap={keyCap}
          label={props.dpad!.label}
          slot={slot}
        />
      );
    const action = props[slot]!;
    return (
      <ControlButton
        key={slot}
        glyphPath={path}
        keyCap={keyCap}
        label={action.label}
        onTap={action.callback}
        slot={slot}
      />
    );
  });

  const s = (v: number) => rs.s(v);
  const panel: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: rs.isSmall ? s(8) : s(16),
    background: cssColorAt(Palette.black, 0.7),
    border: `1px solid ${cssColorAt(Palette.white, 0.12)}`,
    borderRadius: rs.r(32),
    padding: `${s(8)}px ${rs.isPortrait ? s(16) : s(24)}px`,
    width: "max-content",
    maxWidth: "100%",
    boxSizing: "border-box",
  };
  return (
    <div
      data-testid="console-hud"
      data-layout={layout}
      style={placement(rs, props.embedded ?? false)}
    >
      <div style={panel}>{buttons}</div>
    </div>
  );
}

/** The height of the bar's panel: a hint (its glyph and padding), the panel's padding and border. */
export function hudPanelHeight(rs: Responsive): number {
  const glyph = rs.isSmall ? 24 : rs.isMedium ? 28 : 32;
  return glyph + 2 * rs.s(4) + 2 * rs.s(8) + 2;
}

/**
 * How far the top of the floating bar lies above the screen's bottom edge.
 * Content that nothing may cover (a grid's cells) ends above this band.
 */
export function floatingHudBand(rs: Responsive): number {
  const bottom = rs.isPortrait ? rs.s(8) + rs.safeAreaBottom : rs.s(24);
  return bottom + hudPanelHeight(rs);
}

/** The same for an embedded bar laid out at the bottom of its parent (its bottom margin included). */
export function embeddedHudBand(rs: Responsive): number {
  return rs.s(8) + hudPanelHeight(rs);
}

function placement(rs: Responsive, embedded: boolean): CSSProperties {
  if (embedded) {
    return {
      display: "flex",
      justifyContent: rs.isPortrait ? "center" : "flex-end",
      margin: `${rs.s(8)}px ${rs.s(24)}px`,
    };
  }
  if (rs.isPortrait) {
    return {
      position: "absolute",
      left: 0,
      right: 0,
      bottom: rs.s(8) + rs.safeAreaBottom,
      display: "flex",
      justifyContent: "center",
      pointerEvents: "none",
    };
  }
  return { position: "absolute", right: rs.s(24), bottom: rs.s(24), pointerEvents: "none" };
}

/**
 * The keyboard keys of the default key table, drawn instead of the glyphs
 * while the last key came from a keyboard. X has no key of its own there.
 */
const KEY_CAPS: Readonly<Partial<Record<HudSlot, string>>> = {
  a: "Enter",
  b: "Esc",
  y: "I",
  start: "M",
  select: "F",
  dpad: "←↑↓→",
};

export interface ControlButtonProps {
  glyphPath: string;
  /** A keyboard key drawn as a key cap instead of the glyph. */
  keyCap?: string | undefined;
  label: string;
  onTap?: () => void;
  /** Which hint this is (a data attribute for tests). */
  slot?: string;
}

/** One drawn hint: glyph and label. It never takes the focus. */
export function ControlButton({ glyphPath, keyCap, label, onTap, slot }: ControlButtonProps) {
  const rs = useRs();
  const glyph = rs.isSmall ? 24 : rs.isMedium ? 28 : 32;
  const fontSize = rs.isSmall ? 10 : rs.isMedium ? 12 : 13;
  return (
    <div
      className="control-button"
      data-hint={slot}
      data-glyph={glyphPath}
      role={onTap ? "button" : undefined}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: rs.s(8),
        padding: `${rs.s(4)}px ${rs.s(8)}px`,
        borderRadius: 20,
        cursor: onTap ? "pointer" : "default",
        pointerEvents: "auto",
        userSelect: "none",
      }}
    >
      {keyCap !== undefined ? (
        <kbd
          data-key-cap={keyCap}
          style={{
            minWidth: glyph,
            height: glyph,
            boxSizing: "border-box",
            padding: "0 6px",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: 6,
            border: `1px solid ${cssColorAt(Palette.white, 0.5)}`,
            borderBottomWidth: 3,
            color: cssColorAt(Palette.white, 0.9),
            fontFamily: FONT_INTER,
            fontWeight: 600,
            fontSize: Math.round(glyph * 0.4),
            whiteSpace: "nowrap",
          }}
        >
          {keyCap}
        </kbd>
      ) : (
        <img src={assetUrl(glyphPath)} width={glyph} height={glyph} alt="" draggable={false} />
      )}
      <span
        style={{
          color: cssColorAt(Palette.white, 0.7),
          fontFamily: FONT_INTER,
          fontSize,
          letterSpacing: 0.5,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxWidth: rs.isSmall ? 72 : 96,
        }}
      >
        {label}
      </span>
    </div>
  );
}
