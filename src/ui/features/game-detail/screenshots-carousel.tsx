/**
 * The screenshot strip of the detail page and the full-screen viewer. Images
 * come through Node's cover endpoint (`imageSrc`); one that does not load
 * shows a broken-image sign.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { OverlayFocusScope } from "../../core/focus/focus-scopes";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import { OverlayPriority } from "../../core/focus/overlay-priority";
import { afterNextFrame } from "../../core/focus/frame";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { DetailIcons } from "./detail-icons";
import { RoundCloseButton, SectionHeader } from "./detail-sections";

/** One picture that falls back to the broken-image sign. */
function Picture({
  src,
  fit,
  style,
}: {
  src: string;
  fit: "cover" | "contain";
  style?: CSSProperties;
}) {
  // Once set, the flag stays for the life of this instance, so a failed image is not tried again
  // on later renders. Callers put the url into the key of the surrounding element, which gives a
  // changed url a fresh instance that loads anew.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div
        data-image="broken"
        style={{ display: "flex", alignItems: "center", justifyContent: "center", ...style }}
      >
        <MaterialIcon
          icon={DetailIcons.brokenImage}
          size={28}
          color={cssColorAt(Palette.white, 0.3)}
        />
      </div>
    );
  }
  return (
    <img
      alt=""
      draggable={false}
      loading="lazy"
      src={src}
      onError={() => setFailed(true)}
      style={{ objectFit: fit, ...style }}
    />
  );
}

/**
 * Holds an index inside 0 to count - 1: with 5 pictures, 7 becomes 4 and -2 becomes 0. With a
 * count of 0 the result is -1, so an index is usable only when the list has entries.
 */
const clampIndex = (index: number, count: number) => Math.min(Math.max(index, 0), count - 1);

export function ScreenshotsCarousel({
  screenshotUrls,
  focusedIndex,
  isFocused,
  accentColor,
  onOpen,
  imageSrc,
}: {
  screenshotUrls: readonly string[];
  focusedIndex: number;
  isFocused: boolean;
  accentColor: number;
  /**
   * Gets no index from the tile, so the owner decides at which picture the viewer opens.
   */
  onOpen: () => void;
  imageSrc: (url: string) => string;
}) {
  const l = L.of();
  const rs = useRs();
  const strip = useRef<HTMLDivElement>(null);
  // Starts out equal to the index, so the effect below returns early on mount and the strip does
  // not scroll until the index changes.
  const previous = useRef(focusedIndex);
  const count = screenshotUrls.length;
  // The index from the props may lie outside the list, so the clamped one picks the tile. The
  // check on the count keeps an empty list from giving -1.
  const highlighted = count > 0 ? clampIndex(focusedIndex, count) : 0;

  // A new highlighted tile is scrolled to 30 % of the strip's width.
  useLayoutEffect(() => {
    // The effect also runs when a changed list moves the clamped index. With index 4 and a list
    // that shrinks from five pictures to three, the highlight goes from 4 to 2, but the strip does
    // not scroll because the index itself is unchanged.
    if (previous.current === focusedIndex) return;
    previous.current = focusedIndex;
    const view = strip.current;
    const tile = view?.children[highlighted] as HTMLElement | undefined;
    if (!view || !tile) return;
    // A tile at 890 in a strip 1000 wide gives 890 - 300 = 590. Near the left end the result can
    // be negative, and the browser then stops at 0.
    view.scrollTo({ left: tile.offsetLeft - view.clientWidth * 0.3, behavior: "smooth" });
  }, [focusedIndex, highlighted]);

  // Stands after the hooks, because React needs the same hooks in the same order when the list
  // goes from empty to filled.
  if (count === 0) return null;
  const height = rs.isSmall ? 80 : 100;
  const width = rs.isSmall ? 140 : 170;
  return (
    <div data-testid="screenshots-section">
      <SectionHeader title={l.gameDetail_screenshots} />
      <div
        ref={strip}
        style={{ display: "flex", gap: rs.s(8), overflowX: "auto", scrollbarWidth: "none" }}
      >
        {screenshotUrls.map((url, i) => {
          // The index outlives the focus, but the tile is marked just while the strip has it. The
          // marked border is 2px instead of 1px, and border-box sizing keeps the tile's outer size
          // the same in both states.
          const on = isFocused && i === highlighted;
          return (
            <div
              key={`${i}:${url}`}
              data-testid="screenshot-tile"
              data-highlighted={on ? "" : undefined}
              onClick={onOpen}
              style={{
                flex: "none",
                width,
                height,
                borderRadius: rs.r(4),
                overflow: "hidden",
                boxSizing: "border-box",
                border: on
                  ? `2px solid ${cssColorAt(accentColor, 0.7)}`
                  : `1px solid ${cssColorAt(Palette.white, 0.1)}`,
                boxShadow: on ? `0 0 8px ${cssColorAt(accentColor, 0.3)}` : "none",
                transition: "border-color 150ms, box-shadow 150ms",
                cursor: "pointer",
              }}
            >
              <Picture src={imageSrc(url)} fit="cover" style={{ width: "100%", height: "100%" }} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface ScreenshotViewerProps {
  screenshotUrls: readonly string[];
  /**
   * Read when the viewer mounts and clamped to the list; a later change does not move an open
   * viewer.
   */
  initialIndex: number;
  accentColor: number;
  onClose: () => void;
  imageSrc: (url: string) => string;
}

/**
 * Claims the full-screen priority around the pager. The pager is a component of its own so that
 * its hooks run beneath this scope.
 */
export function ScreenshotFullscreen(props: ScreenshotViewerProps) {
  return (
    <OverlayFocusScope priority={OverlayPriority.fullScreen} isActive>
      <ScreenshotPager {...props} />
    </OverlayFocusScope>
  );
}

const PREVIOUS_KEYS = new Set<string>([Keys.arrowLeft, Keys.gameButtonLeft1, Keys.pageUp]);
const NEXT_KEYS = new Set<string>([Keys.arrowRight, Keys.gameButtonRight1, Keys.pageDown]);
const CLOSE_KEYS = new Set<string>([Keys.escape, Keys.gameButtonB]);

function ScreenshotPager({
  screenshotUrls,
  initialIndex,
  accentColor,
  onClose,
  imageSrc,
}: ScreenshotViewerProps) {
  const rs = useRs();
  const node = useFocusNode("ScreenshotViewer");
  const count = screenshotUrls.length;
  // The page number behind the counter, counted from 0. Keys set it at once, while swipes set it
  // through the scroll events.
  const [current, setCurrent] = useState(() => clampIndex(initialIndex, count));
  const pager = useRef<HTMLDivElement>(null);

  // Runs before the first paint, so the viewer opens on its page without a visible jump: page 2 at
  // a width of 1280 starts at 2560. The focus is requested now and again after the next frame, and
  // the returned cleanup belongs to that second request.
  useLayoutEffect(() => {
    node.requestFocus();
    const el = pager.current;
    if (el) el.scrollLeft = current * el.clientWidth;
    return afterNextFrame(() => node.requestFocus());
    // Placed once at the opening page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [node]);

  // The page a key asked for while the pager's smooth scroll runs towards it. The scroll's
  // events on the way still have the page being left mostly in view, so they must not turn
  // the counter back to it; the steer ends when the scroll arrives or stops.
  const steering = useRef<number | null>(null);

  // A target past either end is dropped, so paging does not wrap. The counter changes at once and
  // the scroll follows. The steer is noted before the scroll starts, so that its first events
  // already find it; another key press on the way replaces the target.
  const goTo = (target: number) => {
    if (target < 0 || target >= count) return;
    setCurrent(target);
    const el = pager.current;
    if (!el) return;
    steering.current = target;
    el.scrollTo({ left: target * el.clientWidth, behavior: "smooth" });
  };

  // Paging accepts repeats, so a held key keeps turning pages. Closing needs the first press: a
  // repeat of a close key is reported as handled but does not call the callback a second time.
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type === "up") return "ignored";
    if (PREVIOUS_KEYS.has(event.key)) goTo(current - 1);
    else if (NEXT_KEYS.has(event.key)) goTo(current + 1);
    else if (CLOSE_KEYS.has(event.key)) {
      if (event.type === "down") onClose();
    } else return "ignored";
    return "handled";
  };

  // A swipe moves the pager; the counter follows the page in view.
  const followScroll = () => {
    const el = pager.current;
    // A pager without a width has no page in view, and dividing by 0 would give no usable number.
    if (!el || el.clientWidth === 0) return;
    // Rounding picks the page that fills more than half of the view: at a width of 1000, an offset
    // of 1400 is page 1 and 1600 is page 2.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== current && page >= 0 && page < count) setCurrent(page);
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    if (steering.current !== null) {
      // Scroll offsets can be fractional, so being less than one pixel away counts as arrived.
      // Until then the event is dropped and the counter keeps the target.
      if (Math.abs(el.scrollLeft - steering.current * el.clientWidth) >= 1) return;
      steering.current = null;
    }
    followScroll();
  };

  // A swipe during a steered scroll stops it short of its page: the page in view counts then.
  const onScrollEnd = () => {
    steering.current = null;
    followScroll();
  };

  // A click on the dark area around a picture bubbles up to the root and closes the viewer. The
  // wrapper around the picture stops the event, so a click on the picture itself leaves it open.
  // The minimum size of 64 also gives the broken-image sign a box larger than its 28 px icon.
  return (
    <Focus
      node={node}
      onKeyEvent={onKeyEvent}
      data-testid="screenshot-viewer"
      data-index={current}
      onClick={onClose}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 40,
        background: cssColorAt(Palette.black, 0.92),
        outline: "none",
      }}
    >
      <div
        ref={pager}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {screenshotUrls.map((url, i) => (
          <div
            key={`${i}:${url}`}
            style={{
              flex: "none",
              width: "100%",
              height: "100%",
              scrollSnapAlign: "start",
              boxSizing: "border-box",
              padding: rs.s(24),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <div
              onClick={(event) => event.stopPropagation()}
              style={{ maxWidth: "100%", maxHeight: "100%", display: "flex" }}
            >
              <Picture
                src={imageSrc(url)}
                fit="contain"
                style={{ maxWidth: "100%", maxHeight: "100%", minWidth: 64, minHeight: 64 }}
              />
            </div>
          </div>
        ))}
      </div>
      <div
        data-testid="screenshot-counter"
        style={{
          position: "absolute",
          left: "50%",
          transform: "translateX(-50%)",
          bottom: rs.safeAreaBottom + rs.s(32),
          padding: "6px 14px",
          borderRadius: 16,
          background: cssColorAt(Palette.black, 0.7),
          border: `1px solid ${cssColorAt(accentColor, 0.6)}`,
          color: cssColor(Palette.white),
          fontFamily: FONT_INTER,
          fontSize: 13,
        }}
      >
        {`${current + 1} / ${count}`}
      </div>
      <RoundCloseButton
        size={40}
        testId="screenshot-close"
        onClose={onClose}
        style={{ position: "absolute", top: rs.safeAreaTop + rs.s(8), right: rs.s(16) }}
      />
    </Focus>
  );
}
