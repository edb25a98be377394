/*
 * Renders a horizontally scrolling row of tabs and reports a tap as the tab's position in the
 * list. The component holds no selection of its own: the caller passes the selected index,
 * receives taps through the callback and must pass a new index back for the highlight to move.
 * Each change of that index also schedules a scroll that centres the chosen tab, so selections
 * made without a tap are brought into view too.
 */
import { useLayoutEffect, useRef } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { LibraryIcons } from "./library-icons";

export interface LibraryTab {
  readonly label: string;
  /** Null while a shelf's count is still being worked out. */
  readonly count: number | null;
  /**
   * Puts a bookmark icon before the label; the tab's behaviour is otherwise the same.
   */
  readonly isShelf: boolean;
}

/** The strip of tabs under the title; it keeps the selected tab in view. */
export function LibraryTabs({
  selectedIndex,
  tabs,
  accentColor,
  onTabTapped,
}: {
  selectedIndex: number;
  tabs: readonly LibraryTab[];
  accentColor: number;
  onTabTapped: (index: number) => void;
}) {
  const rs = useRs();
  const strip = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Looks the tab up by position, which works because the strip's direct children are exactly
      // the tabs in list order. Another element placed directly in the strip would shift the
      // lookup. An index without a tab gives undefined, and nothing scrolls.
      const tab = strip.current?.children[selectedIndex] as HTMLElement | undefined;
      // With "nearest", the page does not move vertically when the tab is already visible in that
      // direction.
      tab?.scrollIntoView({ behavior: "smooth", inline: "center", block: "nearest" });
    });
    // When the selection changes again before the frame runs, the older scroll is dropped and only
    // the latest tab is scrolled to.
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex]);
  const small = rs.isSmall;
  return (
    <div
      ref={strip}
      data-testid="library-tabs"
      style={{
        display: "flex",
        gap: 2,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        whiteSpace: "nowrap",
      }}
    >
      {tabs.map((tab, i) => {
        const on = i === selectedIndex;
        const text = on ? cssColor(accentColor) : cssColor(Palette.grey);
        return (
          <div
            key={i}
            data-testid="library-tab"
            data-selected={on || undefined}
            data-count={tab.count ?? undefined}
            onClick={() => onTabTapped(i)}
            style={{
              flex: "0 0 auto",
              display: "flex",
              alignItems: "center",
              gap: 4,
              maxWidth: 320,
              padding: small ? "4px 10px" : "6px 14px",
              borderRadius: 6,
              cursor: "pointer",
              background: on ? cssColorAt(accentColor, 0.2) : cssColorAt(Palette.white, 0.05),
              border: `1px solid ${on ? cssColorAt(accentColor, 0.5) : cssColorAt(Palette.white, 0.08)}`,
              transition: "background-color 150ms, border-color 150ms, color 150ms",
            }}
          >
            {tab.isShelf ? (
              <MaterialIcon icon={LibraryIcons.bookmark} size={small ? 12 : 14} color={text} />
            ) : null}
            <span
              data-testid="library-tab-label"
              style={{
                fontFamily: FONT_INTER,
                fontSize: small ? 10 : 12,
                letterSpacing: 1,
                fontWeight: on ? 700 : 400,
                color: text,
                textTransform: "uppercase",
                overflow: "hidden",
                textOverflow: "ellipsis",
                minWidth: 0,
              }}
            >
              {tab.label}
            </span>
            <span
              style={{
                fontFamily: FONT_INTER,
                fontSize: small ? 8 : 10,
                color: text,
                padding: "1px 5px",
                borderRadius: 4,
                background: on ? cssColorAt(accentColor, 0.3) : cssColorAt(Palette.white, 0.08),
              }}
            >
              {tab.count ?? "…"}
            </span>
          </div>
        );
      })}
    </div>
  );
}
