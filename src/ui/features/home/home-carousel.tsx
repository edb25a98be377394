/*
 * Draws a row of pages around a fractional position and turns pointer input into moves of the
 * carousel controller. The controller owns the position; the view attaches it, copies each change
 * into React state and derives every page's offset, scale, opacity and focus from that number.
 * Drags go to the controller as distances in pages and come back as position changes, while a tap
 * is handed to the parent as a page number. The press in progress and the tap suppression live in
 * refs, since changing them must not cause a render.
 */
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { cssColorAt } from "../../../shared/color/argb";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { Palette } from "../../../shared/color/palette";
import type { SystemModel } from "../../../shared/models/system-model";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { cssCurve } from "../../core/theme/motion";
import type { CarouselController } from "./carousel-controller";
import {
  CAROUSEL_START_PAGE,
  CAROUSEL_VIEWPORT_FRACTION,
  itemOfPage,
  pageLook,
  pagesAround,
} from "./home-model";
import { HomeIcons } from "./home-icons";
import { SystemIcon } from "./system-icon";
import { focusItem } from "../../core/focus/focus-item";

export interface HomeCarouselProps {
  controller: CarouselController;
  systems: readonly SystemModel[];
  /** Width and height of the carousel's box. */
  width: number;
  height: number;
  /** Side of an item's square. */
  itemSide: number;
  /** Inner padding of an item. */
  itemPadding: number;
  onTapPage: (page: number) => void;
  /** The debug log, for a position that could not be read. */
  log: (line: string) => void;
}

/** Pixels a pointer must move before a press becomes a drag rather than a tap. */
const DRAG_SLOP = 8;

/** The controller's fractional page; the start page when it has none or reading it fails. */
function readPage(controller: CarouselController, log: (line: string) => void): number {
  try {
    const page = controller.page;
    // NaN or an infinite page would spoil every offset computed from it, so both fall back to the
    // start page, as does a controller not yet attached.
    return page === null || !Number.isFinite(page) ? CAROUSEL_START_PAGE : page;
  } catch (error) {
    log(`HomeView: pageController access failed: ${String(error)}`);
    return CAROUSEL_START_PAGE;
  }
}

/**
 * The endless carousel: 10,000 pages over the systems and the Library tile,
 * each half the width of the view. Only the pages that can be seen are
 * built, each scaled, faded and marked focused by its distance from the
 * current fractional position.
 */
export function HomeCarousel(props: HomeCarouselProps) {
  const { controller, systems, width, height, itemSide, itemPadding, onTapPage, log } = props;
  const [position, setPosition] = useState(() => readPage(controller, log));
  // The subscription below is renewed only when the controller changes, so it reaches the current
  // `log` through this ref instead of keeping the one from its first render.
  const latest = useRef({ log });
  latest.current = { log };

  useLayoutEffect(() => {
    // Attaching gives the controller its initial page without telling listeners, so the position
    // has to be read again by hand. In a layout effect this happens before the browser paints, and
    // the fallback page from the first render is not seen.
    controller.attach();
    setPosition(readPage(controller, latest.current.log));
    return controller.addListener(() => setPosition(readPage(controller, latest.current.log)));
  }, [controller]);

  const pageWidth = width * CAROUSEL_VIEWPORT_FRACTION;
  // The index after the last system is the Library tile: 3 systems give 4 items, with the tile at
  // index 3. The count is therefore at least 1, even without systems.
  const itemCount = systems.length + 1;
  const drag = useRef<{ x: number; id: number; dragging: boolean } | null>(null);
  const suppressTap = useRef(false);

  return (
    <div
      data-testid="home-carousel"
      data-page={Math.round(position)}
      // Standing on a whole page: only then does a step key move it.
      data-settled={Number.isInteger(position) ? "" : undefined}
      style={{
        position: "relative",
        width,
        height,
        overflow: "hidden",
        touchAction: "pan-y",
        userSelect: "none",
      }}
      onPointerDown={(e) => {
        // Button 0 is the main mouse button and also what a touch or pen contact reports, so other
        // mouse buttons start no drag.
        if (e.button !== 0) return;
        drag.current = { x: e.clientX, id: e.pointerId, dragging: false };
        suppressTap.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Drops hover moves without a press, and moves of any pointer other than the one being
        // tracked.
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        if (!d.dragging) {
          if (Math.abs(dx) < DRAG_SLOP) return;
          d.dragging = true;
          // Capture keeps the moves and the release coming here when the pointer leaves the box.
          // It waits until the slop is passed, so a plain tap still reaches the page under it.
          e.currentTarget.setPointerCapture(e.pointerId);
          controller.dragStart();
        }
        // `dragTo` expects the whole distance since the drag began, so `dx` is measured from the
        // press and not from the last move. The sign is turned because dragging left leads to
        // later pages: with pages 400 px wide, a `dx` of -100 gives +0.25.
        controller.dragTo(-dx / pageWidth);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (d?.dragging) {
          // The browser can still send a click after the release of a drag; this flag makes the
          // page ignore it, and the next press clears it.
          suppressTap.current = true;
          controller.dragEnd();
        }
        void e;
      }}
      onPointerCancel={() => {
        // A cancelled drag must end too, or the controller would stay scrolling between two pages.
        if (drag.current?.dragging) controller.dragEnd();
        drag.current = null;
      }}
    >
      {pagesAround(position).map((page) => {
        const look = pageLook(position, page);
        // Many pages share the few items, so the page number is the React key and the item index
        // is not.
        const item = itemOfPage(page, itemCount);
        // Centres the page at its distance from the position. With width 800, page width 400 and
        // position 5000.25, page 5001 starts at 400 + 0.75 × 400 - 200 = 500.
        const left = width / 2 + (page - position) * pageWidth - pageWidth / 2;
        return (
          <div
            key={page}
            data-carousel-page={page}
            data-item={item}
            data-focused={look.focused ? "" : undefined}
            {...focusItem(
              item < systems.length ? systems[item]!.systemId : "library",
              look.focused,
            )}
            onClick={() => {
              if (suppressTap.current) return;
              onTapPage(page);
            }}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: pageWidth,
              height,
              transform: `translate3d(${left}px, 0, 0)`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CarouselItem
              system={item < systems.length ? systems[item]! : null}
              side={itemSide}
              padding={itemPadding}
              scale={look.scale}
              opacity={look.opacity}
              focused={look.focused}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Smooths changes of scale and opacity only. The page's own offset has no transition, so it
 * follows a finger without lag.
 */
const scaleTransition = `transform 200ms ${cssCurve("easeOutCubic")}, opacity 200ms linear`;

/** One item: a system's icon or the Library tile, with a glow in its colour while focused. */
const CarouselItem = memo(function CarouselItem({
  system,
  side,
  padding,
  scale,
  opacity,
  focused,
}: {
  /**
   * Null stands for the Library tile, which takes the cyan accent and a books icon.
   */
  system: SystemModel | null;
  side: number;
  padding: number;
  scale: number;
  opacity: number;
  focused: boolean;
}) {
  const accent = system ? system.accentColor : Palette.cyanAccent;
  // Slightly more than half the side: for a side of 200 the radius is 110, so the glow reaches
  // past the middle of each edge but fades out before the corners.
  const glowRadius = side * 0.55;
  const box: CSSProperties = {
    position: "relative",
    width: side,
    height: side,
    flex: "none",
    transform: `scale(${scale})`,
    opacity,
    transition: scaleTransition,
  };
  return (
    <div style={box} data-testid={system ? `carousel-item-${system.systemId}` : "carousel-library"}>
      {focused && (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            background:
              `radial-gradient(circle ${glowRadius}px at center, ${cssColorAt(accent, 0.35)} 0%, ` +
              `${cssColorAt(accent, 0.1)} 50%, ${cssColorAt(accent, 0)} 100%)`,
          }}
        />
      )}
      <div style={{ position: "absolute", inset: padding }}>
        {system ? (
          <SystemIcon system={system} placeholderSize={side * 0.4} />
        ) : (
          <div
            style={{
              width: "100%",
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <MaterialIcon
              icon={HomeIcons.books}
              size={side * 0.45}
              color={cssColorAt(ContrastSafeColor.forIcon(Palette.cyanAccent), 0.6)}
            />
          </div>
        )}
      </div>
    </div>
  );
});
