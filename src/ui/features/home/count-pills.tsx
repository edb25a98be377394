/*
 * Turns per-system source counts into small cloud and folder badges. `countsFor` picks or sums the
 * numbers, `CountBadges` decides which badges appear, and the pill component handed to it draws
 * each one. The two pills here share a text style and the same way of deriving colours, and differ
 * in size and tint.
 */
import type { CSSProperties } from "react";
import { cssColor, cssColorAt, lerpColor } from "../../../shared/color/argb";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { Palette } from "../../../shared/color/palette";
import type { SourceCounts } from "../../../shared/shell/shell-cells";
import { formatInt } from "../../../shared/l10n/format";
import { FONT_INTER } from "../../core/theme/app-theme";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { HomeIcons } from "./home-icons";

/** The counts of one system, or the sums over all systems for the Library tile. */
export function countsFor(
  counts: ReadonlyMap<string, SourceCounts> | null,
  systemId: string | null,
): SourceCounts | null {
  // Null means the counts are not there at all, which is kept apart from a sum of zero.
  if (!counts) return null;
  // A system without an entry gives null rather than zeros; `CountBadges` draws nothing for
  // either.
  if (systemId !== null) return counts.get(systemId) ?? null;
  let local = 0;
  let remote = 0;
  for (const c of counts.values()) {
    local += c.local;
    remote += c.remote;
  }
  // Systems with local 2, remote 5 and local 1, remote 0 sum to local 3, remote 5; an empty map
  // gives zeros.
  return { local, remote };
}

/** Cloud badge with the remote count, folder badge with the local count; nothing when both are 0. */
export function CountBadges({
  counts,
  color,
  gap,
  Pill,
}: {
  counts: SourceCounts | null;
  color: number;
  gap: number;
  /**
   * Pass a component defined at module level: a function created anew on each render would be a
   * new type to React, which would then remount the badges.
   */
  Pill: (props: { icon: IconData; count: number; color: number }) => React.ReactNode;
}) {
  // Returning null leaves out the wrapper as well, so no empty flex box takes part in the parent's
  // layout. With local 4 and remote 0 the wrapper stays and holds the folder badge alone.
  if (!counts || (counts.remote <= 0 && counts.local <= 0)) return null;
  return (
    <div data-testid="count-badges" style={{ display: "flex", alignItems: "center", gap }}>
      {counts.remote > 0 && (
        <span data-count="remote">
          <Pill icon={HomeIcons.cloud} count={counts.remote} color={color} />
        </span>
      )}
      {counts.local > 0 && (
        <span data-count="local">
          <Pill icon={HomeIcons.folder} count={counts.local} color={color} />
        </span>
      )}
    </div>
  );
}

const pillText: CSSProperties = {
  fontFamily: FONT_INTER,
  fontWeight: 600,
  fontVariantNumeric: "tabular-nums",
  lineHeight: 1,
};

/** The name panel's badge: larger, for the carousel. */
export function GameCountPill({
  icon,
  count,
  color,
  small,
}: {
  icon: IconData;
  count: number;
  color: number;
  small: boolean;
}) {
  // Only the text and the icon go through the contrast helper; the fill and the border are tinted
  // from the raw colour.
  const text = ContrastSafeColor.forText(color);
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 5,
        padding: small ? "3px 8px" : "4px 10px",
        borderRadius: 20,
        background: cssColorAt(lerpColor(Palette.black, color, 0.2), 0.85),
        border: `1px solid ${cssColorAt(color, 0.5)}`,
      }}
    >
      <MaterialIcon
        icon={icon}
        size={small ? 12 : 14}
        color={cssColor(ContrastSafeColor.forIcon(color))}
      />
      <span style={{ ...pillText, fontSize: small ? 11 : 13, color: cssColor(text) }}>
        {formatInt(count)}
      </span>
    </span>
  );
}

/** The grid cell's badge: the colour mixed 25 % into black behind, compact on small devices. */
export function GridCountPill({
  icon,
  count,
  color,
  compact,
}: {
  icon: IconData;
  count: number;
  color: number;
  compact: boolean;
}) {
  // Built like `GameCountPill`, but with a stronger tint and a thinner border.
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        padding: `2px ${compact ? 5 : 6}px`,
        borderRadius: 20,
        background: cssColorAt(lerpColor(Palette.black, color, 0.25), 0.8),
        border: `0.5px solid ${cssColorAt(color, 0.6)}`,
      }}
    >
      <MaterialIcon
        icon={icon}
        size={compact ? 8 : 9}
        color={cssColor(ContrastSafeColor.forIcon(color))}
      />
      <span
        style={{
          ...pillText,
          fontSize: compact ? 7 : 8,
          color: cssColor(ContrastSafeColor.forText(color)),
        }}
      >
        {formatInt(count)}
      </span>
    </span>
  );
}
