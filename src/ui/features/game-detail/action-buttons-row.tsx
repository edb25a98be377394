/**
 * The detail page's action row in its two forms: the primary download /
 * manage button with its hint, and the row of three icon buttons (favourite,
 * share, shelf). Both draw the page's focus; neither handles a key.
 */
import type { CSSProperties } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { DetailIcons } from "./detail-icons";
import { focusItem } from "../../core/focus/focus-item";
import { DownloadButtonState, buttonLabel, clamp01, takesTap } from "./download-button-state";

/**
 * How one button state is drawn. A null `icon` means the turning ring takes the icon's place;
 * `fill` is a function because some states brighten under focus and others do not.
 */
interface StateLook {
  readonly icon: IconData | null;
  readonly fill: (focused: boolean) => string;
  readonly border: (focused: boolean) => string;
  readonly content: string;
}

/**
 * Maps a state to its look. Each case returns and there is no default, so a state added to
 * `DownloadButtonState` needs a case of its own here.
 */
function lookOf(state: DownloadButtonState, accent: number): StateLook {
  // Text and icons use an accent adjusted for contrast, while fills and borders use the accent as
  // given.
  const readable = cssColor(ContrastSafeColor.forText(accent));
  // Picks an opacity by focus: `pair(accent, 0.25, 0.15)` gives the accent at 0.25 when focused
  // and at 0.15 otherwise.
  const pair = (color: number, on: number, off: number) => (focused: boolean) =>
    cssColorAt(color, focused ? on : off);
  // Ignores focus, so the state's own fill stays flat; focus then shows through the button's white
  // border and glow.
  const same = (color: number, opacity: number) => () => cssColorAt(color, opacity);
  switch (state) {
    case DownloadButtonState.download:
      return {
        icon: DetailIcons.download,
        fill: pair(accent, 0.25, 0.15),
        border: pair(accent, 0.7, 0.4),
        content: readable,
      };
    case DownloadButtonState.adding:
      return { icon: null, fill: same(accent, 0.1), border: same(accent, 0.3), content: readable };
    case DownloadButtonState.queued:
      return {
        icon: DetailIcons.schedule,
        fill: same(accent, 0.08),
        border: same(accent, 0.4),
        content: readable,
      };
    // The fill is the faintest of the accent ones because the progress bar is painted over it, and
    // white content stays readable on both the filled and the unfilled part.
    case DownloadButtonState.downloading:
      return {
        icon: DetailIcons.downloading,
        fill: same(accent, 0.06),
        border: same(accent, 0.5),
        content: cssColor(Palette.white),
      };
    case DownloadButtonState.extracting:
      return {
        icon: DetailIcons.unarchive,
        fill: same(Palette.amber, 0.08),
        border: same(Palette.amber, 0.4),
        content: cssColor(Palette.amber),
      };
    // Red whatever the system's accent is, so removing a file never looks like the download or
    // installed state.
    case DownloadButtonState.delete:
      return {
        icon: DetailIcons.delete,
        fill: pair(Palette.red, 0.18, 0.1),
        border: pair(Palette.red, 0.5, 0.3),
        content: cssColor(Palette.redAccent),
      };
    case DownloadButtonState.installed:
      return {
        icon: DetailIcons.folderOpen,
        fill: pair(accent, 0.2, 0.1),
        border: pair(accent, 0.6, 0.3),
        content: readable,
      };
    case DownloadButtonState.unavailable:
      return {
        icon: DetailIcons.block,
        fill: same(Palette.white, 0.04),
        border: same(Palette.white, 0.08),
        content: cssColorAt(Palette.white, 0.3),
      };
  }
}

/**
 * Shared by the primary button and the icon buttons. Border width is not listed, so the primary
 * button's change from 1.5px to 2px is immediate while its colours fade.
 */
const TRANSITION = "background 150ms, border-color 150ms, box-shadow 150ms";

export interface PrimaryActionProps {
  buttonState: DownloadButtonState;
  /** The number of variants, given only when there are two or more. */
  variantCount?: number;
  /**
   * Called on a tap, and only in the states for which `takesTap` holds.
   */
  onPrimaryAction: () => void;
  hintText: string;
  isFocused: boolean;
  /** 0 to 1. */
  progress: number;
  /**
   * Colours the states without a colour of their own; extracting, delete and unavailable keep
   * amber, red and white. The focus glow uses it in every state but delete.
   */
  accentColor: number;
}

/**
 * The hint lies outside the button's element, so tapping it does not start the action.
 */
export function PrimaryActionRow(props: PrimaryActionProps) {
  const rs = useRs();
  return (
    <div>
      <PrimaryActionButton {...props} />
      {props.hintText !== "" && (
        <div
          data-testid="primary-hint"
          style={{
            marginTop: rs.s(4),
            fontFamily: FONT_INTER,
            fontSize: 11,
            color: cssColorAt(Palette.white, 0.4),
            textAlign: "center",
          }}
        >
          {props.hintText}
        </div>
      )}
    </div>
  );
}

/**
 * Paints in layers: the progress bar is positioned absolutely and comes first, and the icon, label
 * and count are `position: relative` so that they stay above it. Without that the bar would cover
 * them as it grows. `overflow: hidden` cuts the bar to the rounded corners.
 */
function PrimaryActionButton({
  buttonState,
  variantCount,
  onPrimaryAction,
  isFocused,
  progress,
  accentColor,
}: PrimaryActionProps) {
  const l = L.of();
  const rs = useRs();
  const look = lookOf(buttonState, accentColor);
  const iconSize = rs.isSmall ? 16 : 18;
  const label = buttonLabel(buttonState, progress, variantCount, l);
  // The glow follows the meaning of the button: red for delete, the accent for the rest.
  const glow = buttonState === DownloadButtonState.delete ? Palette.red : accentColor;
  const shadow = isFocused
    ? `0 0 12px 1px ${cssColorAt(Palette.white, 0.3)}, 0 0 20px 2px ${cssColorAt(glow, 0.3)}`
    : "none";
  // One answer decides the cursor, `aria-disabled` and the click handler, so they cannot disagree.
  // Focus is separate: a state that takes no tap is still drawn focused when `isFocused` is set.
  const tappable = takesTap(buttonState);
  const style: CSSProperties = {
    position: "relative",
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: rs.s(8),
    padding: `${rs.s(12)}px ${rs.s(16)}px`,
    borderRadius: rs.r(8),
    background: look.fill(isFocused),
    border: `${isFocused ? 2 : 1.5}px solid ${
      isFocused ? cssColorAt(Palette.white, 0.9) : look.border(false)
    }`,
    boxShadow: shadow,
    transition: TRANSITION,
    cursor: tappable ? "pointer" : "default",
  };
  // Attributes set to undefined are left out of the element, so `data-focused` is either present
  // or absent and can be matched by presence. The bar's width is clamped, so a progress of 1.2
  // draws 100%. The variant count appears only in the download state and from 2 upwards; a missing
  // count is treated as 0.
  return (
    <div
      role="button"
      data-testid="primary-action"
      data-state={buttonState}
      data-focused={isFocused ? "" : undefined}
      aria-disabled={tappable ? undefined : true}
      onClick={tappable ? onPrimaryAction : undefined}
      style={style}
    >
      {buttonState === DownloadButtonState.downloading && (
        <div
          data-testid="primary-progress"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${clamp01(progress) * 100}%`,
            background: `linear-gradient(to right, ${cssColorAt(accentColor, 0.3)}, ${cssColorAt(
              accentColor,
              0.15,
            )})`,
            transition: "width 500ms ease-in-out",
          }}
        />
      )}
      <span style={{ position: "relative", display: "flex" }}>
        {look.icon ? (
          <MaterialIcon icon={look.icon} size={iconSize} color={look.content} />
        ) : (
          <span
            className="detail-spinner"
            style={{
              width: rs.isSmall ? 14 : 16,
              height: rs.isSmall ? 14 : 16,
              border: `2px solid ${look.content}`,
              borderTopColor: "transparent",
              borderRadius: "50%",
            }}
          />
        )}
      </span>
      <span
        data-testid="primary-label"
        style={{
          position: "relative",
          fontFamily: FONT_OUTFIT,
          fontWeight: 700,
          letterSpacing: 0.8,
          fontSize: rs.isSmall ? 14 : 15,
          color: look.content,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {label}
      </span>
      {buttonState === DownloadButtonState.download && (variantCount ?? 0) >= 2 && (
        <span
          data-testid="variant-count"
          style={{
            position: "relative",
            padding: "1px 8px",
            borderRadius: 6,
            background: cssColorAt(accentColor, 0.25),
            color: cssColor(ContrastSafeColor.forText(accentColor)),
            fontFamily: FONT_INTER,
            fontWeight: 700,
            fontSize: 12,
          }}
        >
          {variantCount}
        </span>
      )}
    </div>
  );
}

export interface IconActionsProps {
  isFavorite: boolean;
  canShare?: boolean;
  hasShelves?: boolean;
  /** 0 favourite, 1 share, 2 shelf. */
  selectedButtonIndex: number;
  /**
   * Focus is on this row as a whole; `selectedButtonIndex` then says which button shows it.
   */
  isFocused: boolean;
  onFavorite: () => void;
  onShare: () => void;
  onShelf: () => void;
  accentColor: number;
}

/**
 * Icon colours for a usable and an unusable button. An unusable button is also drawn at 0.4
 * opacity, so its icon ends up near 0.12 * 0.4 = 0.048 white.
 */
const DIM = cssColorAt(Palette.white, 0.54);
const OFF = cssColorAt(Palette.white, 0.12);

export function IconActionsRow(props: IconActionsProps) {
  const rs = useRs();
  // Left out means allowed: a caller has to pass false to turn sharing off, and the same goes for
  // shelves.
  const canShare = props.canShare ?? true;
  const hasShelves = props.hasShelves ?? true;
  // The order is a contract with `selectedButtonIndex`. Unusable buttons stay in the list, greyed,
  // so the indexes of the others do not shift.
  const buttons = [
    {
      name: "favorite",
      icon: props.isFavorite ? DetailIcons.favorite : DetailIcons.favoriteOutline,
      color: props.isFavorite ? cssColor(Palette.redAccent) : DIM,
      enabled: true,
      onTap: props.onFavorite,
    },
    {
      name: "share",
      icon: DetailIcons.share,
      color: canShare ? DIM : OFF,
      enabled: canShare,
      onTap: props.onShare,
    },
    {
      name: "shelf",
      icon: DetailIcons.shelves,
      color: hasShelves ? DIM : OFF,
      enabled: hasShelves,
      onTap: props.onShelf,
    },
  ];
  return (
    <div data-testid="icon-actions" style={{ display: "flex", gap: rs.s(4) }}>
      {buttons.map((button, index) => {
        // An unusable button is never highlighted: with index 1 selected and `canShare` false, no
        // button in the row shows the focus.
        const highlighted =
          props.isFocused && index === props.selectedButtonIndex && button.enabled;
        // Only an enabled button gets the `focusItem` props and a click handler. The spread stands
        // before `aria-disabled`, `onClick` and `style`, so these win should a name occur in both.
        return (
          <div
            key={button.name}
            role="button"
            data-testid={`action-${button.name}`}
            data-highlighted={highlighted ? "" : undefined}
            {...(button.enabled ? focusItem(`action-${button.name}`, highlighted) : {})}
            aria-disabled={button.enabled ? undefined : true}
            onClick={button.enabled ? button.onTap : undefined}
            style={{
              flex: 1,
              display: "flex",
              justifyContent: "center",
              padding: rs.s(10),
              borderRadius: rs.r(8),
              background: highlighted
                ? cssColorAt(props.accentColor, 0.15)
                : cssColorAt(Palette.white, 0.06),
              border: `1px solid ${
                highlighted ? cssColorAt(Palette.white, 0.7) : cssColorAt(Palette.white, 0.1)
              }`,
              boxShadow: highlighted ? `0 0 8px ${cssColorAt(Palette.white, 0.2)}` : "none",
              opacity: button.enabled ? 1 : 0.4,
              transition: TRANSITION,
              cursor: button.enabled ? "pointer" : "default",
            }}
          >
            <MaterialIcon icon={button.icon} size={22} color={button.color} />
          </div>
        );
      })}
    </div>
  );
}
