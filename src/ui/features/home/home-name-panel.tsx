/*
 * Draws the name panel of the current home item and offers a wrapper that fades between two
 * contents. The panel is built from its props alone, while the wrapper keeps state: the content
 * now shown and the layers still fading out. A changed key moves the old content into those layers
 * during render, and a timer empties them once the fade is over.
 */
import { useEffect, useState, type ReactNode } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { SystemModel } from "../../../shared/models/system-model";
import type { SourceCounts } from "../../../shared/shell/shell-cells";
import { L } from "../../l10n/l-of";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import type { Responsive } from "../../core/theme/responsive";
import type { IconData } from "../../core/widgets/material-icon";
import { CountBadges, GameCountPill, countsFor } from "./count-pills";

export interface HomeNamePanelProps {
  /** The current system; null for the Library tile. */
  system: SystemModel | null;
  /**
   * Holds the counts by system id; the panel picks out the current item's entry, with a null id
   * for the Library tile.
   */
  counts: ReadonlyMap<string, SourceCounts> | null;
  rs: Responsive;
}

/** What the panel shows of the current item: its badges, its name line(s). */
export function HomeNamePanel({ system, counts, rs }: HomeNamePanelProps) {
  const l = L.of();
  // Shared by the system line and the Library's second line. The "as const" keeps textTransform a
  // literal type; as a plain string it would not fit the style prop.
  const lineStyle = {
    fontFamily: FONT_INTER,
    color: cssColor(Palette.grey),
    letterSpacing: "0.15em",
    fontSize: rs.isSmall ? 11 : 14,
    textTransform: "uppercase" as const,
  };
  const small = rs.isSmall;
  const Pill = (p: { icon: IconData; count: number; color: number }) => (
    <GameCountPill {...p} small={small} />
  );
  const badges = (
    <CountBadges
      counts={countsFor(counts, system ? system.systemId : null)}
      color={system ? system.accentColor : Palette.cyanAccent}
      gap={6}
      Pill={Pill}
    />
  );
  return (
    <div
      data-testid="home-name-panel"
      data-item-name={system ? system.systemId : "library"}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: rs.s(8),
        textAlign: "center",
      }}
    >
      {badges}
      {system ? (
        <div style={lineStyle} data-testid="home-system-line">
          {system.manufacturer}
          {" · "}
          {system.releaseYear}
        </div>
      ) : (
        <>
          <div
            style={{
              fontFamily: FONT_OUTFIT,
              fontWeight: 900,
              color: cssColor(Palette.white),
              fontSize: rs.isSmall ? 28 : rs.isMedium ? 36 : 42,
              letterSpacing: "0.04em",
              textShadow: `0 0 24px ${cssColorAt(Palette.cyanAccent, 0.6)}`,
            }}
          >
            {l.home_allGames}
          </div>
          <div style={lineStyle}>{l.home_library}</div>
        </>
      )}
    </div>
  );
}

/** Shows its child; when `contentKey` changes the new child fades in over the old one in 300 ms. */
export function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  // The node is stored when its key arrives and is read only once the layer leaves; the live child
  // is drawn straight from the props, so updates under the same key show at once.
  const [current, setCurrent] = useState({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<readonly { key: string; node: ReactNode }[]>([]);
  // Setting state during render makes React render again before it paints, so no frame lacks the
  // fade. Going from A to B and quickly back to A leaves only B fading, since the returning key is
  // filtered out; A, B, C in quick succession leaves A and B.
  if (current.key !== contentKey) {
    // The old child leaves showing what it showed when the key changed.
    setLeaving((layers) => [...layers.filter((layer) => layer.key !== contentKey), current]);
    // Makes the condition above false in the next pass; without it the render would repeat without
    // end.
    setCurrent({ key: contentKey, node: children });
  }
  // Each key change makes a new array, which cancels the old timer and starts another, so all
  // layers go together 300 ms after the last change. The delay must match the CSS animations, or a
  // fade is cut short.
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), 300);
    return () => clearTimeout(timer);
  }, [leaving]);
  // In the pass where the key has just changed the state is still the old one, so nothing fades;
  // React discards that result and renders again.
  const fading = current.key !== contentKey ? [] : leaving.filter((l) => l.key !== contentKey);
  return (
    <div style={{ display: "grid" }}>
      {fading.map((layer) => (
        <div
          key={layer.key}
          data-leaving=""
          aria-hidden={true}
          style={{ gridArea: "1 / 1", animation: "home-fade-out 300ms linear forwards" }}
        >
          {layer.node}
        </div>
      ))}
      <div
        key={contentKey}
        style={{
          gridArea: "1 / 1",
          animation: fading.length > 0 ? "home-fade-in 300ms linear" : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
