/*
 * Draws the systems and one closing Library cell as square cells in a scrolling CSS grid. The grid
 * component reads the source counts from a Jotai atom, narrows them for each cell and picks the
 * cell's tap handler by comparing its number with the selected index. No selection is kept here:
 * taps leave through callbacks, and a new index passed in restyles the cells. The scroll element
 * goes to the scroll controller and each cell's element to the registering callback, so the owner
 * can reach them.
 */
import { memo, type CSSProperties, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { Palette } from "../../../shared/color/palette";
import type { SystemModel } from "../../../shared/models/system-model";
import type { SourceCounts } from "../../../shared/shell/shell-cells";
import { dataOr } from "../../../shared/shell/cell-state";
import { L } from "../../l10n/l-of";
import { systemSourceCountsProvider } from "../../state/providers";
import { FONT_INTER } from "../../core/theme/app-theme";
import { cssCurve } from "../../core/theme/motion";
import type { Responsive } from "../../core/theme/responsive";
import type { ElementScrollController } from "../../core/focus/element-scroll-controller";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { CountBadges, GridCountPill, countsFor } from "./count-pills";
import { HomeIcons } from "./home-icons";
import { SystemIcon } from "./system-icon";
import "./home.css";
import { focusItem } from "../../core/focus/focus-item";

export interface HomeGridViewProps {
  systems: readonly SystemModel[];
  /**
   * Runs from 0 to systems.length, the last value being the Library tile: with 5 systems, 5
   * selects it. A number outside that range highlights no cell.
   */
  selectedIndex: number;
  /**
   * Goes straight into the CSS repeat(), so it must be a whole number of at least 1; with 0 the
   * browser drops the column template.
   */
  columns: number;
  scrollController: ElementScrollController;
  /** Each built cell registers its element under its number (and null when it goes). */
  registerCell: (index: number, element: HTMLElement | null) => void;
  /**
   * Gets the tapped cell's number, which is systems.length for the Library tile.
   */
  onSelect: (index: number) => void;
  /**
   * Carries no number, so the owner has to act on its own selection, the one it passed in as
   * selectedIndex.
   */
  onConfirm: () => void;
  rs: Responsive;
}

/**
 * The home view's grid: the systems, then the Library tile, in square cells.
 * It owns no selection or keys: the home view moves the selection, scrolls
 * it into view and opens it; a tap selects a cell, a tap on the selected
 * cell opens it.
 */
export function HomeGridView(props: HomeGridViewProps) {
  const {
    systems,
    selectedIndex,
    columns,
    scrollController,
    registerCell,
    onSelect,
    onConfirm,
    rs,
  } = props;
  // The hook stands before the early return because React needs the same hooks in the same order
  // on each render, also when the list goes from empty to filled.
  const countsState = useAtomValue(systemSourceCountsProvider);
  // Without systems the Library tile is left out too, and no scroll element is mounted.
  if (systems.length === 0) return null;
  const counts = dataOr(countsState, null);
  const small = rs.isSmall;
  const gap = small ? 16 : 24;
  const cells: ReactNode[] = [];
  // Runs one step past the end of the list: with 5 systems i goes from 0 to 5, and 5 finds no
  // system and becomes the Library tile.
  for (let i = 0; i <= systems.length; i++) {
    const system = i < systems.length ? systems[i]! : null;
    // Keyed by system id, not by number, so a cell keeps its DOM element when the list is
    // reordered. Ids must be unique, and none may be "library", which the last cell uses.
    cells.push(
      <GridCell
        key={system ? system.systemId : "library"}
        index={i}
        system={system}
        counts={countsFor(counts, system ? system.systemId : null)}
        selected={i === selectedIndex}
        small={small}
        registerCell={registerCell}
        onTap={i === selectedIndex ? onConfirm : () => onSelect(i)}
      />,
    );
  }
  // minmax(0, 1fr) lets a column shrink below the width of its content, so a long caption is cut
  // with an ellipsis instead of widening its column. The safe area adds to the top padding: an
  // inset of 20 gives 60px.
  return (
    <div
      ref={scrollController.attach}
      className="home-grid-scroll"
      data-testid="home-grid"
      data-columns={columns}
      style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden" }}
    >
      <div
        style={{
          maxWidth: 1200,
          margin: "0 auto",
          boxSizing: "border-box",
          padding: `${rs.safeAreaTop + 40}px ${small ? 24 : 48}px ${small ? 80 : 90}px`,
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap,
        }}
      >
        {cells}
      </div>
    </div>
  );
}

/**
 * Names the frame properties that ease when the selection moves; zIndex is not among them, so the
 * stacking order switches at once.
 */
const frameTransition =
  `transform 150ms ${cssCurve("easeOut")}, box-shadow 150ms linear, border-color 150ms linear, ` +
  "border-width 150ms linear";

/**
 * A null system is what makes a cell the Library tile. The frame holds a box that clips the icon,
 * the caption on its dark gradient and, when selected, a thin line along the bottom edge. They
 * paint in source order, so the caption lies over the lower part of the icon.
 */
const GridCell = memo(function GridCell({
  index,
  system,
  counts,
  selected,
  small,
  registerCell,
  onTap,
}: {
  index: number;
  system: SystemModel | null;
  counts: SourceCounts | null;
  selected: boolean;
  small: boolean;
  registerCell: (index: number, element: HTMLElement | null) => void;
  onTap: () => void;
}) {
  const l = L.of();
  const accent = system ? system.accentColor : Palette.cyanAccent;
  // The inner radius is 2px tighter than the outer one because the clipped box lies inside the
  // frame's border.
  const outer = small ? 8 : 10;
  const inner = small ? 6 : 8;
  // With border-box sizing a thicker border takes its pixels from the inside, so selecting a cell
  // does not change its outer size or move its neighbours.
  const border = selected ? (small ? 2 : 3) : 1;
  // The scale is a transform and leaves the layout alone: a 200px cell at 1.1 is drawn 220px wide,
  // 10px over each edge, within the 24px gap. zIndex lifts the selected cell so that its glow lies
  // over the cells beside it.
  const frame: CSSProperties = {
    position: "relative",
    aspectRatio: "1 / 1",
    borderRadius: outer,
    boxSizing: "border-box",
    border: `${border}px solid ${selected ? cssColor(Palette.white) : cssColorAt(Palette.white, 0.08)}`,
    boxShadow: selected
      ? `0 0 16px ${cssColorAt(Palette.white, 0.35)}, 0 0 28px ${cssColorAt(accent, 0.55)}, ` +
        `0 18px 36px ${cssColorAt(Palette.black, 0.8)}`
      : `0 4px 8px ${cssColorAt(Palette.black, 0.4)}`,
    transform: `scale(${selected ? (small ? 1.08 : 1.1) : 1})`,
    transition: frameTransition,
    zIndex: selected ? 1 : 0,
    cursor: "pointer",
  };
  return (
    <div
      ref={(el) => {
        // This ref function is new on each render, so React clears and registers the cell again
        // each time it renders. The callback must cope with null followed by the same element, and
        // setting state that renders the grid again from it could loop.
        registerCell(index, el);
        // React calls this returned cleanup instead of calling the ref with null. It holds the
        // number of its own render, so a cell that moves clears its old place; React runs a
        // commit's cleanups before it attaches the new refs, so two cells that swap do not erase
        // each other.
        return () => registerCell(index, null);
      }}
      className="home-grid-cell"
      data-grid-item={index}
      data-selected={selected ? "" : undefined}
      {...focusItem(system ? system.systemId : "library", selected)}
      style={frame}
      onClick={onTap}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: inner,
          overflow: "hidden",
          background: system
            ? cssColor(0xff151515)
            : `linear-gradient(135deg, ${cssColor(0xff0a1628)}, ${cssColor(0xff0f0f0f)})`,
        }}
      >
        {system ? (
          <div style={{ position: "absolute", inset: small ? 20 : 28 }}>
            <SystemIcon system={system} placeholderSize={48} />
          </div>
        ) : (
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <MaterialIcon
              icon={HomeIcons.books}
              size={small ? 48 : 64}
              color={cssColorAt(ContrastSafeColor.forIcon(Palette.cyanAccent), 0.6)}
            />
          </div>
        )}
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            padding: small ? "14px 6px 6px" : "20px 8px 8px",
            background: `linear-gradient(to bottom, ${cssColorAt(Palette.black, 0)}, ${cssColorAt(Palette.black, 0.95)})`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 3,
            textAlign: "center",
          }}
        >
          <CountBadges
            counts={counts}
            color={system ? system.textAccentColor : Palette.cyanAccent}
            gap={4}
            Pill={(p: { icon: IconData; count: number; color: number }) => (
              <GridCountPill {...p} compact={small} />
            )}
          />
          {system ? (
            <div
              style={{
                fontFamily: FONT_INTER,
                fontSize: small ? 8 : 10,
                color: cssColor(Palette.grey),
                letterSpacing: "0.08em",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                maxWidth: "100%",
              }}
            >
              {system.manufacturer}
              {" · "}
              {system.releaseYear}
            </div>
          ) : (
            <>
              <div
                style={{
                  fontFamily: FONT_INTER,
                  fontWeight: 600,
                  color: cssColor(Palette.white),
                  fontSize: small ? (selected ? 11 : 10) : selected ? 13 : 12,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {l.home_allGames}
              </div>
              <div
                style={{
                  fontFamily: FONT_INTER,
                  fontSize: small ? 8 : 10,
                  color: cssColor(ContrastSafeColor.forText(Palette.cyanAccent)),
                }}
              >
                {l.home_library}
              </div>
            </>
          )}
        </div>
        {selected && (
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: small ? 2 : 3,
              background: `linear-gradient(to right, ${cssColorAt(Palette.white, 0)}, ${cssColor(
                system ? Palette.white : Palette.cyanAccent,
              )}, ${cssColorAt(Palette.white, 0)})`,
            }}
          />
        )}
      </div>
    </div>
  );
});
