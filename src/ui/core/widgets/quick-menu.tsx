/*
 * Draws a modal list of actions over a screen and runs the chosen one once the list has gone. The
 * overlay supplies the focus scope, the panel inside it owns selection, keys and animation, and
 * the rows only report hover and tap back to the panel. Closing by key, by tap or by the backdrop
 * goes through one close function, which plays the entrance backwards, calls onClose and, a frame
 * later, runs the entry's callback if one was chosen. The selection lives in state for drawing and
 * in a ref for handlers that fire before the next render.
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useStore } from "jotai";
import "./widgets.css";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { assetUrl } from "../../assets/asset-urls";
import { feedbackServiceAtom } from "../feedback/feedback-service";
import { useFocusNode } from "../focus/focus-components";
import { OverlayFocusScope } from "../focus/focus-scopes";
import { afterNextFrame } from "../focus/frame";
import { OverlayPriority } from "../focus/overlay-priority";
import { useIsMounted } from "../focus/use-mounted";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../input/keys";
import { useAnimationController, useEntranceAnimation } from "../theme/use-animation";
import { FONT_INTER } from "../theme/app-theme";
import { curve } from "../theme/motion";
import { useRs } from "../theme/use-responsive";
import { GamepadIcons, type ControllerLayout } from "./gamepad-icons";
import { MaterialIcon, type IconData } from "./material-icon";
import { useBoundElement } from "./use-bound-element";
import { shortcutGlyph, stepSelection } from "./quick-menu-model";
import { useAtomValue } from "jotai";
import { controllerLayoutProvider } from "../../state/settings-providers";
import { focusItem } from "../focus/focus-item";

/** One entry of the quick menu. */
export interface QuickMenuItem {
  readonly label: string;
  /** A second line in smaller type. */
  readonly description?: string;
  readonly icon: IconData;
  /** The button that does the same on the screen: "A", "B", "X", "Y", "L", "R", "ZL", "ZR" or "−". */
  readonly shortcutHint?: string;
  /**
   * Runs a frame after the menu's onClose, not at the moment of the key press or tap.
   */
  readonly callback: () => void;
  /** Green instead of cyan. */
  readonly highlight?: boolean;
}

export interface QuickMenuOverlayProps {
  /** The entries in order; null is a separator line. */
  items: readonly (QuickMenuItem | null)[];
  /** Called when the menu has finished closing. */
  onClose: () => void;
}

const easeOut = curve("easeOut");
const easeOutCubic = curve("easeOutCubic");

/** The keys that open the menu close it again. */
const MENU_KEYS: ReadonlySet<string> = new Set([Keys.gameButtonStart, Keys.keyM, Keys.contextMenu]);
const CLOSE_KEYS: ReadonlySet<string> = new Set([Keys.gameButtonB, Keys.escape, Keys.backspace]);
const CHOOSE_KEYS: ReadonlySet<string> = new Set([Keys.gameButtonA, Keys.enter, Keys.space]);

/**
 * The pop-up list of a screen's actions (Start). Up and Down move the
 * selection without wrapping; A chooses: the menu fades out, the screen gets
 * its focus back, and only then does the entry run. B and Start close it.
 */
export function QuickMenuOverlay({ items, onClose }: QuickMenuOverlayProps) {
  // The panel is a component of its own so that its hooks run beneath the focus scope rather than
  // beside it.
  return (
    <OverlayFocusScope priority={OverlayPriority.dialog} isActive>
      <QuickMenuPanel items={items} onClose={onClose} />
    </OverlayFocusScope>
  );
}

function QuickMenuPanel({ items, onClose }: QuickMenuOverlayProps) {
  const store = useStore();
  const rs = useRs();
  const layout = useAtomValue(controllerLayoutProvider.state);
  const node = useFocusNode("QuickMenu");
  const isMounted = useIsMounted();
  const firstSelectable = items.findIndex((item) => item !== null);
  // findIndex gives -1 for a list that is empty or holds only separators. Math.max turns that into
  // 0, where choose finds no item and stepSelection returns null, so such a menu can only be
  // closed. For [null, item] the selection starts at 1.
  const [selected, setSelected] = useState(Math.max(0, firstSelectable));
  // Two key events can arrive before React renders again; the ref gives the second one the row
  // that the first selected.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Set once and not reset: after it, further closes, choices and hovers have no effect, so
  // showing the menu again takes a newly mounted panel.
  const closing = useRef(false);
  const animation = useAnimationController(250);
  const layer = useRef<HTMLDivElement | null>(null);
  // Lets close and choose keep a stable identity and still use the items and onClose of the newest
  // render, even when these change during the fade-out.
  const latest = useRef({ items, onClose });
  latest.current = { items, onClose };

  // Fades in while the panel slides up from 30 % of its height below its place.
  useEntranceAnimation(animation, (t) => {
    // Written straight to the element, so a frame needs no state change here. React's style for
    // the layer holds a constant opacity of 0 and React rewrites only values that differ between
    // renders, so a selection change does not undo the fade.
    if (layer.current) layer.current.style.opacity = String(easeOut(t));
    // panel is a const declared further down, so this callback must not run during the render
    // itself.
    if (panel.current) panel.current.style.transform = `translateY(${(1 - easeOutCubic(t)) * 30}%)`;
  });

  // Focus at once, and again after the first frame.
  useLayoutEffect(() => {
    node.requestFocus();
    // The return value serves as the effect's cleanup. The frame may still come after the panel
    // has gone, hence the mounted check.
    return afterNextFrame(() => {
      if (isMounted()) node.requestFocus();
    });
  }, [node, isMounted]);

  const close = useCallback(
    (then?: () => void) => {
      // The first close wins: choosing an entry after B adds no callback, and B after a choice
      // does not cancel it.
      if (closing.current) return;
      closing.current = true;
      void animation.reverse().then(() => {
        // When the owner removes the panel during the fade, neither onClose nor the chosen
        // callback runs.
        if (!isMounted()) return;
        latest.current.onClose();
        // The extra frame gives the owner time to take the menu away before the entry acts. The
        // panel is normally unmounted by then, so the callback must not depend on it.
        if (then) afterNextFrame(then);
      });
    },
    [animation, isMounted],
  );

  const choose = useCallback(
    (index: number) => {
      // A separator gives null and an index outside the list gives undefined; both leave the menu
      // open.
      const item = latest.current.items[index];
      if (!item) return;
      close(item.callback);
    },
    [close],
  );

  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    // Only the first press counts, so holding an arrow moves the selection by one row.
    if (event.type !== "down") return "ignored";
    const feedback = store.get(feedbackServiceAtom);
    // During the fade-out the menu still claims its own keys, without acting on them, so that a
    // second A or an arrow is not treated as input for the screen beneath.
    if (closing.current) {
      const ours =
        CLOSE_KEYS.has(event.key) ||
        CHOOSE_KEYS.has(event.key) ||
        MENU_KEYS.has(event.key) ||
        event.key === Keys.arrowUp ||
        event.key === Keys.arrowDown;
      return ours ? "handled" : "ignored";
    }
    if (CLOSE_KEYS.has(event.key)) {
      feedback.cancel();
      close();
      return "handled";
    }
    if (MENU_KEYS.has(event.key)) {
      feedback.tick();
      close();
      return "handled";
    }
    if (CHOOSE_KEYS.has(event.key)) {
      feedback.confirm();
      choose(selectedRef.current);
      return "handled";
    }
    if (event.key === Keys.arrowUp || event.key === Keys.arrowDown) {
      // With entries [a, null, b] and 0 selected, Down gives 2 and Up gives null. At an end
      // nothing moves or ticks, but the key still counts as handled.
      const next = stepSelection(items, selectedRef.current, event.key === Keys.arrowUp ? -1 : 1);
      if (next !== null) {
        selectedRef.current = next;
        setSelected(next);
        feedback.tick();
      }
      return "handled";
    }
    return "ignored";
  };
  // panel is what the entrance animation reads; panelRef goes on the element below and ties the
  // focus node and the key handler to it.
  const [panel, panelRef] = useBoundElement<HTMLDivElement>({ node, onKeyEvent });

  const s = (v: number) => rs.s(v);
  // On a small screen 400 wide the 45 % limit gives 180; from about 489 upward the full 220
  // applies.
  const width = Math.min(rs.isSmall ? 220 : 260, rs.screenWidth * 0.45);
  // In portrait the place is a strip between the side margins with the panel centred in it;
  // otherwise the panel sits at the bottom right. The 60 px at the bottom are not scaled.
  const place: CSSProperties = rs.isPortrait
    ? {
        left: s(24),
        right: s(24),
        bottom: 60 + rs.safeAreaBottom,
        display: "flex",
        justifyContent: "center",
      }
    : { right: s(24), bottom: s(24) + 60 };

  // A click on the dimmed layer closes the menu. The panel stops propagation, so clicks on its
  // rows and separators do not count as clicks outside.
  return (
    <div
      ref={layer}
      data-testid="quick-menu"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColorAt(Palette.black, 0.4),
        opacity: 0,
        zIndex: 20,
      }}
      onClick={() => close()}
    >
      <div style={{ position: "absolute", ...place }}>
        <div
          ref={panelRef}
          data-testid="quick-menu-panel"
          onClick={(e) => e.stopPropagation()}
          style={{
            width,
            // The border lies inside the width: the panel measures what its width says.
            boxSizing: "border-box",
            background: cssColor(0xff1a1a1a),
            border: `1px solid ${cssColorAt(Palette.white, 0.12)}`,
            borderRadius: rs.r(12),
            boxShadow: "0 -4px 24px rgba(0, 0, 0, 0.5)",
            overflow: "hidden",
          }}
        >
          {items.map((item, i) => {
            if (!item) {
              return (
                <div
                  key={i}
                  data-separator=""
                  style={{
                    height: 1,
                    margin: `4px ${s(16)}px`,
                    background: cssColorAt(Palette.white, 0.12),
                  }}
                />
              );
            }
            // The faint line goes only between two adjacent entries, since a separator already
            // divides its neighbours. In [a, b, null, c] only b gets one above it.
            const previous = items[i - 1];
            return (
              <div key={i}>
                {i > 0 && previous ? (
                  <div
                    style={{
                      height: 1,
                      margin: `0 ${s(16)}px`,
                      background: cssColorAt(Palette.white, 0.06),
                    }}
                  />
                ) : null}
                <QuickMenuEntry
                  item={item}
                  selected={i === selected}
                  glyph={shortcutGlyph(item.shortcutHint)}
                  layout={layout}
                  onHover={() => {
                    // A hover during the fade-out would move the highlight off the entry just
                    // chosen. Before that, hover and arrows share one selection, so A chooses the
                    // hovered row.
                    if (closing.current) return;
                    selectedRef.current = i;
                    setSelected(i);
                  }}
                  onTap={() => choose(i)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

function QuickMenuEntry({
  item,
  selected,
  glyph,
  layout,
  onHover,
  onTap,
}: {
  item: QuickMenuItem;
  selected: boolean;
  glyph: ReturnType<typeof shortcutGlyph>;
  layout: ControllerLayout;
  onHover: () => void;
  onTap: () => void;
}) {
  const rs = useRs();
  const accent = item.highlight ? Palette.greenAccent : Palette.cyanAccent;
  const transition = "150ms ease";
  // Icon and label share this colour while selected. When it is null, each falls back through ??
  // to its own dimmer shade; the bar and the row background use accent instead, so a plain
  // selected row has white text beside a cyan bar.
  const ink = selected
    ? item.highlight
      ? cssColor(Palette.greenAccent)
      : cssColor(Palette.white)
    : null;
  // Preventing the default of mousedown keeps a press from moving the browser's focus off the
  // panel, while the click still fires and reaches onTap. An unselected row passes undefined for
  // data-selected, because React would write false out as the text "false".
  return (
    <div
      data-quick-menu-entry={item.label}
      data-selected={selected || undefined}
      {...focusItem(`menu ${item.label}`, selected)}
      onMouseEnter={onHover}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: rs.s(8),
        padding: `${rs.isSmall ? 10 : 12}px ${rs.s(16)}px`,
        background: selected ? cssColorAt(accent, 0.12) : "transparent",
        transition: `background ${transition}`,
        cursor: "pointer",
      }}
    >
      <div
        style={{
          width: 3,
          height: rs.isSmall ? 18 : 22,
          borderRadius: 2,
          flex: "none",
          background: selected ? cssColor(accent) : "transparent",
          transition: `background ${transition}`,
        }}
      />
      <MaterialIcon
        icon={item.icon}
        size={rs.isSmall ? 16 : 18}
        color={
          ink ??
          (item.highlight ? cssColorAt(Palette.greenAccent, 0.7) : cssColorAt(Palette.white, 0.6))
        }
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontFamily: FONT_INTER,
            fontSize: rs.isSmall ? 13 : 14,
            fontWeight: selected ? 600 : 400,
            color:
              ink ??
              (item.highlight
                ? cssColorAt(Palette.greenAccent, 0.7)
                : cssColorAt(Palette.white, 0.7)),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            transition: `color ${transition}`,
          }}
        >
          {item.label}
        </div>
        {item.description ? (
          <div
            style={{
              fontFamily: FONT_INTER,
              fontSize: rs.isSmall ? 10 : 11,
              color: cssColorAt(Palette.white, selected ? 0.54 : 0.38),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {item.description}
          </div>
        ) : null}
      </div>
      {glyph ? (
        <img
          src={assetUrl(GamepadIcons.assetPath(glyph, layout))}
          data-glyph={GamepadIcons.assetPath(glyph, layout)}
          width={rs.isSmall ? 20 : 22}
          height={rs.isSmall ? 20 : 22}
          alt=""
          draggable={false}
          style={{ opacity: selected ? 1 : 0.5, transition: `opacity ${transition}`, flex: "none" }}
        />
      ) : null}
    </div>
  );
}
