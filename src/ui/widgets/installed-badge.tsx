/*
 * Provides two stateless marks for installed games, an inline label and a light strip, both
 * coloured from the same green accent. The label flows with the content around it, while the strip
 * is positioned absolutely and needs a positioned parent, such as the clipped inner box of the
 * game card.
 */
import { cssColor, cssColorAt } from "../../shared/color/argb";
import { Palette } from "../../shared/color/palette";
import { FONT_MONO } from "../core/theme/app-theme";
import { Icons } from "../core/widgets/icons";
import { MaterialIcon } from "../core/widgets/material-icon";
import { L } from "../l10n/l-of";

/** The stand-alone green "INSTALLED" label of other screens (the detail page's version rows). */
export function InstalledBadge() {
  const l = L.of();
  return (
    <div
      data-testid="installed-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 3,
        padding: "2px 4px",
        background: cssColorAt(Palette.green, 0.15),
        borderRadius: 3,
        border: `1px solid ${cssColorAt(Palette.greenAccent, 0.6)}`,
        boxShadow: `0 0 6px ${cssColorAt(Palette.greenAccent, 0.25)}`,
      }}
    >
      <MaterialIcon icon={Icons.checkCircle} size={10} color={cssColor(Palette.greenAccent)} />
      <span
        style={{
          color: cssColor(Palette.greenAccent),
          fontSize: 7,
          fontWeight: 700,
          letterSpacing: 1.2,
          fontFamily: FONT_MONO,
        }}
      >
        {l.common_installed}
      </span>
    </div>
  );
}

/** The green light along the bottom edge of an installed game's card. */
export function InstalledLedStrip({
  height,
  bottomRadius,
}: {
  /**
   * A plain number, which React writes as pixels.
   */
  height: number;
  /**
   * Rounds only the two lower corners; the game card passes its inner radius so that the strip
   * follows its outline.
   */
  bottomRadius: number;
}) {
  // Ignores pointer events, so a press on the strip reaches whatever lies beneath it.
  return (
    <div
      data-testid="installed-led"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height,
        borderRadius: `0 0 ${bottomRadius}px ${bottomRadius}px`,
        background: `linear-gradient(to right, transparent, ${cssColor(Palette.greenAccent)}, transparent)`,
        pointerEvents: "none",
      }}
    />
  );
}
