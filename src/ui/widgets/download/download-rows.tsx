/**
 * One row of the download manager panel and its parts: cover, status line,
 * progress bar and action button. They only draw the item they are given;
 * the panel runs the row's action.
 */
import { memo, useRef, type CSSProperties, type ReactNode } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { Palette } from "../../../shared/color/palette";
import { ImageHelper } from "../../../shared/covers/image-helper";
import type { DownloadItem } from "../../../shared/models/download-item";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { focusItem } from "../../core/focus/focus-item";
import { cssCurve } from "../../core/theme/motion";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { localizedErrorText } from "../../../shared/errors/localized-error";
import { SmartCoverImage } from "../smart-cover-image";
import { DownloadIcons, ROW_ICONS } from "./download-icons";
import {
  actionButtonLookOf,
  hasProgressBar,
  percentText,
  progressBarKindOf,
  rowLookOf,
  showsPercentage,
  statusLookOf,
} from "./download-panel-model";
import { useTweenedValue } from "./use-tweened-value";
import "./download.css";

const LOOK_TRANSITION = `all 200ms ${cssCurve("easeOutCubic")}`;

/**
 * Both callbacks are compared by reference in the memo check below, so a parent that builds a new
 * function on every render makes every row draw again.
 */
export interface DownloadItemCardProps {
  item: DownloadItem;
  onAction: () => void;
  onHover: (entered: boolean) => void;
  isFocused: boolean;
  isHovered: boolean;
}

/** A queue item as one row: cover, title, system chip and status, action button, and its bar. */
export const DownloadItemCard = memo(DownloadItemCardView, (a, b) => {
  // True means "keep the last drawing". The callbacks are part of the test because a skipped
  // render also keeps the old handlers attached: without them a row could go on calling a function
  // its parent has since replaced.
  return (
    a.isFocused === b.isFocused &&
    a.isHovered === b.isHovered &&
    a.onAction === b.onAction &&
    a.onHover === b.onHover &&
    sameLook(a.item, b.item)
  );
});

/** Items that draw alike: the queue sends fresh records on every push, most of them unchanged. */
function sameLook(a: DownloadItem, b: DownloadItem): boolean {
  // The same record passes at once; otherwise the fields are compared one by one. A field newly
  // drawn by the row has to be added here, or a change to that field alone stays off the screen.
  // `system` is compared by reference, so an equal copy counts as a change and costs one extra
  // draw.
  return (
    a === b ||
    (a.id === b.id &&
      a.status === b.status &&
      a.progress === b.progress &&
      a.downloadSpeed === b.downloadSpeed &&
      a.error === b.error &&
      a.game.displayName === b.game.displayName &&
      a.game.cachedCoverUrl === b.game.cachedCoverUrl &&
      a.system === b.system)
  );
}

/**
 * Has to stay a function declaration: `memo` above reads this name while the module loads, which
 * works only because declarations are hoisted. The entire row is a click target for `onAction`.
 * The error text needs both the error status and a message, and the bar is left out for a status
 * that has none.
 */
function DownloadItemCardView({
  item,
  onAction,
  onHover,
  isFocused,
  isHovered,
}: DownloadItemCardProps) {
  const rs = useRs();
  // Focus and hover share one look, so a row that is both looks no different from a row that is
  // either. The data attributes still tell them apart; `|| undefined` drops the attribute, where a
  // plain false would be written out as "false".
  const highlighted = isFocused || isHovered;
  const look = rowLookOf(item.status, highlighted);
  const accent = item.system.accentColor;
  // Cover side in CSS pixels. The thumbnail derives its other sizes from it: 72 gives a sign of
  // 28.8 and a cover decoded 144 wide.
  const edge = rs.isSmall ? 56 : 72;
  const cancelled = item.status === "cancelled";
  return (
    <div
      data-download-row={item.id}
      data-status={item.status}
      data-focused={isFocused || undefined}
      {...focusItem(`download ${item.id}`, isFocused)}
      data-hovered={isHovered || undefined}
      onClick={onAction}
      onMouseEnter={() => onHover(true)}
      onMouseLeave={() => onHover(false)}
      style={{
        padding: rs.s(12),
        borderRadius: rs.r(12),
        background: cssColorAt(look.color, look.background),
        border: `${highlighted ? 1.5 : 1}px solid ${cssColorAt(look.color, look.border)}`,
        boxShadow: highlighted ? `0 0 16px ${cssColorAt(look.color, 0.2)}` : "none",
        transform: highlighted ? "scale(1.015)" : "none",
        transition: LOOK_TRANSITION,
        cursor: "pointer",
        boxSizing: "border-box",
        // A row's changes (its bar, its percentage) stay inside it: the other rows are not laid out again.
        contain: "layout style",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: rs.s(12) }}>
        <CoverThumbnail
          item={item}
          edge={edge}
          accentColor={accent}
          isCompleted={item.status === "completed"}
          isError={item.status === "error"}
          isCancelled={cancelled}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="download-row-title"
            style={{
              fontFamily: FONT_OUTFIT,
              fontSize: rs.isSmall ? 14 : 16,
              fontWeight: 600,
              color: cssColorAt(Palette.white, cancelled ? 0.5 : 1),
              textDecoration: cancelled ? "line-through" : "none",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {item.game.displayName}
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: rs.s(8), marginTop: 4 }}>
            <span
              style={{
                padding: "2px 8px",
                borderRadius: 6,
                background: cssColorAt(accent, 0.15),
                color: cssColor(ContrastSafeColor.forText(accent)),
                fontFamily: FONT_INTER,
                fontSize: rs.isSmall ? 10 : 11,
                fontWeight: 600,
                whiteSpace: "nowrap",
              }}
            >
              {item.system.name}
            </span>
            <StatusLabel item={item} />
          </div>
          {item.status === "error" && item.error ? (
            <div
              data-testid="download-row-error"
              style={{
                marginTop: 4,
                fontFamily: FONT_INTER,
                fontSize: rs.isSmall ? 11 : 12,
                color: cssColorAt(Palette.redAccent, 0.8),
                overflow: "hidden",
                textOverflow: "ellipsis",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
              }}
            >
              {localizedErrorText(item.error, L.of())}
            </div>
          ) : null}
        </div>
        <DownloadActionButton item={item} highlighted={highlighted} onAction={onAction} />
      </div>
      {hasProgressBar(item.status) ? (
        <div style={{ marginTop: rs.s(8) }}>
          <DownloadProgressBar item={item} />
        </div>
      ) : null}
    </div>
  );
}

/** The status icon and text in the status colour, and the speed while bytes flow. */
export function StatusLabel({ item }: { item: DownloadItem }) {
  // The texts are looked up during the render, and `look.text` is a function of them, so the
  // status look itself carries no language.
  const l = L.of();
  const rs = useRs();
  const look = statusLookOf(item.status);
  const color = cssColorAt(look.color, look.opacity);
  // A queued or finished item shows no speed even if its record still holds one. With no speed
  // text the divider goes too, so the status never ends in a stray line.
  const speed = item.status === "queued" || item.isFinished ? undefined : item.speedText;
  // One size keeps the line even: at 12 the text is 12, the icon 14 and the divider 12 high.
  const size = rs.isSmall ? 11 : 12;
  return (
    <span
      data-testid="download-status"
      data-status-text={look.text(l)}
      style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0, fontFamily: FONT_INTER }}
    >
      <MaterialIcon icon={ROW_ICONS[look.icon]} size={size + 2} color={color} />
      <span style={{ fontSize: size, color, whiteSpace: "nowrap" }}>{look.text(l)}</span>
      {speed ? (
        <>
          <span
            style={{
              width: 1,
              height: size,
              margin: "0 4px",
              background: cssColorAt(Palette.white, 0.2),
            }}
          />
          <span
            data-testid="download-speed"
            style={{
              fontSize: size,
              color: cssColorAt(Palette.white, 0.7),
              fontVariantNumeric: "tabular-nums",
              whiteSpace: "nowrap",
            }}
          >
            {speed}
          </span>
        </>
      ) : null}
    </span>
  );
}

/**
 * The three flags are tested in the order completed, error, cancelled, and the first true one
 * decides both border and sign. With none set the border takes the accent colour and no sign is
 * drawn.
 */
export interface CoverThumbnailProps {
  item: DownloadItem;
  /**
   * Side of the square in CSS pixels; the icon sizes and the decode width are multiples of it.
   */
  edge: number;
  accentColor: number;
  isCompleted: boolean;
  isError: boolean;
  isCancelled: boolean;
}

/** The item's cover in a rounded square, under a sign for a finished item. */
export function CoverThumbnail({
  item,
  edge,
  accentColor,
  isCompleted,
  isError,
  isCancelled,
}: CoverThumbnailProps) {
  const urls = ImageHelper.getCoverUrlsForSingle(item.system, item.game.filename);
  const cached = item.game.cachedCoverUrl;
  // Drawn at 0.3 opacity below, so the state tints the edge only faintly while the sign on top
  // carries the strong colour.
  const border = isCompleted
    ? Palette.green
    : isError
      ? Palette.red
      : isCancelled
        ? Palette.grey
        : accentColor;
  // One element for three cases: no cover address at all, a cover still loading, and a cover that
  // failed. It is positioned absolutely, so it fills the square whichever way it is shown and the
  // row does not shift when the cover arrives.
  const fallback = (
    <div
      data-cover-state="fallback"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: `linear-gradient(135deg, ${cssColorAt(accentColor, 0.3)}, ${cssColorAt(accentColor, 0.1)})`,
      }}
    >
      <MaterialIcon
        icon={DownloadIcons.gamepad}
        size={edge * 0.45}
        color={cssColor(ContrastSafeColor.forIcon(accentColor))}
      />
    </div>
  );
  // Tests the flags in the same order as the border above; the two have to change together, or the
  // sign and the edge would show different states. The colour is laid over at 0.7, which leaves
  // the cover faintly visible.
  const overlay = isCompleted
    ? { color: Palette.green, icon: ROW_ICONS.check }
    : isError
      ? { color: Palette.red, icon: DownloadIcons.errorOutline }
      : isCancelled
        ? { color: Palette.grey, icon: DownloadIcons.block }
        : null;
  // `flex: "none"` keeps the square whole when a long title presses on it, and the hidden overflow
  // cuts cover and sign to the round corners. The image component is used as soon as there is
  // either a listed address or a cached one.
  return (
    <div
      style={{
        position: "relative",
        flex: "none",
        width: edge,
        height: edge,
        borderRadius: 12,
        overflow: "hidden",
        border: `1px solid ${cssColorAt(border, 0.3)}`,
        background: cssColor(0xff1e1e1e),
        boxSizing: "border-box",
      }}
    >
      {urls.length === 0 && !cached ? (
        fallback
      ) : (
        <SmartCoverImage
          game={{ systemSlug: item.system.systemId, fileNames: [item.game.filename] }}
          fallbackUrls={urls}
          cachedCoverUrl={cached ?? null}
          fit="cover"
          placeholder={fallback}
          errorView={fallback}
          useThumbnail={false}
          decodeWidth={edge * 2}
          style={{ position: "absolute", inset: 0 }}
        />
      )}
      {overlay ? (
        <div
          data-cover-sign={item.status}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColorAt(overlay.color, 0.7),
          }}
        >
          <MaterialIcon icon={overlay.icon} size={edge * 0.4} color={cssColor(Palette.white)} />
        </div>
      ) : null}
    </div>
  );
}

/** An empty track while queued, a moving bar while unpacking, else the gliding fill with its percentage. */
export function DownloadProgressBar({ item }: { item: DownloadItem }) {
  // No hook runs here, so the early returns below are allowed; the tween lives in
  // `DeterminateBar`, which mounts only for its own kind.
  const kind = progressBarKindOf(item.status);
  // Shared by the empty and the moving bar. The hidden overflow clips the moving part to the
  // track; the determinate bar has a track without it, since clipping would cut off the glow
  // around its fill.
  const track: CSSProperties = {
    position: "relative",
    borderRadius: 2,
    overflow: "hidden",
    background: cssColorAt(Palette.white, 0.06),
  };
  if (kind === "empty") return <div data-progress-bar="empty" style={{ ...track, height: 3 }} />;
  if (kind === "indeterminate") {
    return (
      <div data-progress-bar="indeterminate" style={{ ...track, height: 3 }}>
        <div
          className="download-indeterminate"
          style={{ background: cssColorAt(Palette.amber, 0.7) }}
        />
      </div>
    );
  }
  // Leaving this kind and coming back mounts a new bar, whose fill glides up from 0 again rather
  // than from where it last stood.
  return <DeterminateBar item={item} />;
}

/**
 * React draws the fill at `scaleX(0)` and the percentage without text, and the tween then writes
 * both straight to the elements. Later renders leave those writes alone because the values given
 * here stay the same. Passing the live progress into the style or as the span's child would make
 * React and the tween overwrite each other.
 */
function DeterminateBar({ item }: { item: DownloadItem }) {
  const accent = item.system.accentColor;
  const fill = useRef<HTMLDivElement | null>(null);
  // Null while the percentage is not shown. When progress brings the span in, the ref is set
  // before the tween's layout effect runs, so the text is filled in before the first paint.
  const percent = useRef<HTMLSpanElement | null>(null);
  // The fill is scaled rather than resized: a moving bar then needs no layout and no repaint.
  useTweenedValue(item.progress, 500, "easeInOut", (value) => {
    // Holds the scale within the track if progress falls outside 0..1. Gliding from 0.2 to 0.6, an
    // eased fraction of 0.5 gives 0.2 + 0.4 × 0.5 = 0.4, drawn as `scaleX(0.4)` and passed on as
    // the percentage.
    const clamped = Math.min(1, Math.max(0, value));
    if (fill.current) fill.current.style.transform = `scaleX(${clamped})`;
    // Written only when the whole percent changes: new text means layout and paint.
    const text = percentText(clamped);
    // The element's own text serves as the memory of what was last written, so a freshly mounted
    // span, still empty, gets its text at the next draw.
    if (percent.current && percent.current.textContent !== text) percent.current.textContent = text;
  });
  // `data-progress` holds the target, not the drawn value, and so runs ahead of the fill during a
  // glide: 0.4567 reads "0.457" at once.
  return (
    <div data-progress-bar="determinate" data-progress={item.progress.toFixed(3)}>
      {showsPercentage(item.progress) ? (
        <div style={{ display: "flex", justifyContent: "flex-end", marginBottom: 2 }}>
          <span
            ref={percent}
            data-testid="download-percent"
            style={{
              fontFamily: FONT_INTER,
              fontSize: 11,
              fontWeight: 600,
              color: cssColor(ContrastSafeColor.forText(accent)),
              fontVariantNumeric: "tabular-nums",
            }}
          />
        </div>
      ) : null}
      <div
        style={{
          height: 4,
          borderRadius: 2,
          background: cssColorAt(Palette.white, 0.06),
          position: "relative",
        }}
      >
        <div
          ref={fill}
          style={{
            position: "absolute",
            inset: 0,
            transform: "scaleX(0)",
            transformOrigin: "left",
            willChange: "transform",
            borderRadius: 2,
            background: `linear-gradient(90deg, ${cssColorAt(accent, 0.7)}, ${cssColor(accent)})`,
            boxShadow: `0 0 6px ${cssColorAt(accent, 0.5)}`,
          }}
        />
      </div>
    </div>
  );
}

/** The round button that runs the row's action; brighter while its row is highlighted. */
export function DownloadActionButton({
  item,
  highlighted,
  onAction,
}: {
  item: DownloadItem;
  /**
   * Comes from the row, so the button brightens when the row is focused or hovered anywhere, not
   * just under the pointer.
   */
  highlighted: boolean;
  onAction: () => void;
}) {
  const rs = useRs();
  const look = actionButtonLookOf(item.status);
  const edge = rs.isSmall ? 34 : 40;
  // A given opacity replaces the colour's own, so only the highlighted icon keeps the listed one.
  const at = (k: number) => cssColorAt(look.color, k);
  return (
    <div
      role="button"
      data-testid="download-action"
      onClick={(e) => {
        // The row around the button has the same action on its own click. Without this the event
        // would bubble up and one press would run the action twice.
        e.stopPropagation();
        onAction();
      }}
      style={{
        flex: "none",
        width: edge,
        height: edge,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: at(highlighted ? 0.25 : 0.1),
        border: `1px solid ${at(highlighted ? 0.6 : 0.2)}`,
        transition: "all 200ms",
        boxSizing: "border-box",
      }}
    >
      <MaterialIcon
        icon={ROW_ICONS[look.icon]}
        size={rs.isSmall ? 16 : 20}
        color={at(highlighted ? look.opacity : 0.6)}
      />
    </div>
  );
}

/**
 * The panel header's dot: green and glowing in and out while something
 * downloads. The glow is a layer of its own whose opacity and size move, so
 * the pulse runs on the compositor without repainting the panel.
 */
export function PulsingDot({ active }: { active: boolean }): ReactNode {
  // The glow element exists only while active, so an idle dot has nothing left to animate. Its
  // size and movement come from the stylesheet class.
  return (
    <span
      data-testid="pulsing-dot"
      data-active={active || undefined}
      style={{
        position: "relative",
        display: "inline-block",
        flex: "none",
        width: 14,
        height: 14,
        borderRadius: "50%",
        background: cssColor(active ? Palette.green : Palette.grey700),
      }}
    >
      {active ? <span className="download-pulsing-glow" /> : null}
    </span>
  );
}
