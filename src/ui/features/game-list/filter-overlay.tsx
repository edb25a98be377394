/*
 * Draws the filter panel and turns keys and clicks into calls to its owner. On each render the
 * rows are built from the props by the model, and the highlight is checked against those that can
 * be selected. Keys move the highlight or toggle its row, and a click does both for the row it
 * hits. The chosen filters live with the owner, so a toggle shows here after the owner passes new
 * props. The event handlers read a ref with the last rendered values, so they work on the rows on
 * screen.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { FilterOption } from "../../../shared/game-list/filter-options";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import { afterNextFrame } from "../../core/focus/frame";
import { useIsMounted } from "../../core/focus/use-mounted";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import type { L as TextTable } from "../../../shared/l10n/l";
import {
  FAVORITES_ROW,
  FILTER_ROW_HEIGHT,
  INSTALLED_ROW,
  LANGUAGES_HEADER,
  REGIONS_HEADER,
  buildFilterItems,
  keptHighlight,
  movedHighlight,
  offsetToShow,
  selectableIndices,
  type FilterItem,
} from "./filter-overlay-model";
import { GameListIcons } from "./game-list-icons";
import "./game-list.css";

export interface FilterOverlayProps {
  /** The system's readable accent colour (ARGB). */
  accentColor: number;
  regions: readonly FilterOption[];
  languages: readonly FilterOption[];
  /**
   * Holds option ids, not labels; a row is drawn as chosen when its option's id is in the set of
   * its category.
   */
  selectedRegions: ReadonlySet<string>;
  selectedLanguages: ReadonlySet<string>;
  favoritesOnly: boolean;
  installedOnly: boolean;
  /** The list has no remote sources: the installed-only row is left out. */
  isLocalOnly: boolean;
  onRegionToggled(id: string): void;
  onLanguageToggled(id: string): void;
  onFavoritesToggled(): void;
  onInstalledToggled(): void;
  onClearAll(): void;
  onClose(): void;
}

const UP_KEYS = new Set<string>([Keys.arrowUp]);
const DOWN_KEYS = new Set<string>([Keys.arrowDown]);
/**
 * The toggle and close keys act on the first press, whereas the arrow keys above also act on
 * repeats.
 */
const TOGGLE_KEYS = new Set<string>([Keys.enter, Keys.space, Keys.gameButtonA]);
const CLOSE_KEYS = new Set<string>([Keys.escape, Keys.gameButtonB, Keys.browserBack]);

/**
 * The model's fixed English labels serve as keys for the switch rows and headers. The render code
 * does not send region and language options through here, so an option label that equals one of
 * these constants is not replaced.
 */
function localizeLabel(l: TextTable, label: string): string {
  switch (label) {
    case FAVORITES_ROW:
      return l.filter_favoritesOnly;
    case INSTALLED_ROW:
      return l.filter_installedOnly;
    case REGIONS_HEADER:
      return l.filter_regions;
    case LANGUAGES_HEADER:
      return l.filter_languages;
    default:
      return label;
  }
}

/**
 * The side panel in which the user picks the list's filters. It holds no
 * filter state: every choice goes out through a callback, and the game list
 * passes the new selection back in.
 */
export function FilterOverlay(props: FilterOverlayProps) {
  const l = L.of();
  const rs = useRs();
  const node = useFocusNode("FilterOverlay");
  const listRef = useRef<HTMLDivElement | null>(null);
  const isMounted = useIsMounted();
  const items = buildFilterItems(props);
  const selectable = selectableIndices(items);
  // The row the user last went to. New options can turn that row into a header or remove it, so
  // drawing and keys use the checked value below. The state is not rewritten: if row 4 becomes a
  // header the highlight shows at 0, and it returns to 4 once that row is selectable again.
  const [highlight, setHighlight] = useState(0);
  const current = keptHighlight(highlight, selectable);
  // Refreshed during each render. The handlers go through it, so one created in an earlier render
  // still sees the current rows, highlight and callbacks.
  const latest = useRef({ current, selectable, items, props });
  latest.current = { current, selectable, items, props };

  // Requests the focus after the next frame if the panel is still mounted. The effect returns what
  // `afterNextFrame` gives back, so React runs it as the cleanup.
  useLayoutEffect(
    () => afterNextFrame(() => void (isMounted() && node.requestFocus())),
    [node, isMounted],
  );

  // Waits a frame and then measures, so the scroll offset and height are those in force at that
  // time. In a list 300 high at offset 0, row 6 spans 264 to 308 and the list scrolls to 8. A row
  // already in view gives null and nothing moves.
  const ensureVisible = (row: number) =>
    afterNextFrame(() => {
      const list = listRef.current;
      if (!isMounted() || !list) return;
      // The list's own top margin is not counted, as every row is 44 high.
      const target = offsetToShow(row, list.scrollTop, list.clientHeight);
      if (target !== null) list.scrollTo({ top: target, behavior: "smooth" });
    });

  // Switch rows carry no option and are told apart by their label. Option rows are looked up by id
  // in the set of their own category, so an id that occurs as both a region and a language is not
  // mixed up.
  const isSelected = (item: FilterItem): boolean => {
    if (item.type !== "option") return false;
    if (!item.option)
      return item.label === FAVORITES_ROW ? props.favoritesOnly : props.installedOnly;
    return (item.category === "region" ? props.selectedRegions : props.selectedLanguages).has(
      item.option.id,
    );
  };

  // Headers and numbers outside the list are not among the selectable rows and are dropped here.
  // This also makes the lookup of the row below certain to find one.
  const toggle = (row: number) => {
    const { items: rows, selectable: rowsSelectable, props: p } = latest.current;
    if (!rowsSelectable.includes(row)) return;
    const item = rows[row]!;
    if (!item.option) {
      if (item.label === FAVORITES_ROW) p.onFavoritesToggled();
      else p.onInstalledToggled();
    } else if (item.category === "region") p.onRegionToggled(item.option.id);
    else p.onLanguageToggled(item.option.id);
  };

  // Steps from the checked highlight, so headers are skipped. At either end the model returns
  // null, and neither the highlight nor the scroll offset changes.
  const move = (delta: number) => {
    const next = movedHighlight(latest.current.current, latest.current.selectable, delta);
    if (next === null) return;
    setHighlight(next);
    ensureVisible(next);
  };

  // The order of the checks matters: the arrows come before the test for a first press, so holding
  // one keeps moving, while toggle, clear and close ignore repeats. Otherwise a held A would
  // switch a filter on and off. The comma form runs the action and then yields the result.
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type === "up") return "ignored";
    if (UP_KEYS.has(event.key)) return (move(-1), "handled");
    if (DOWN_KEYS.has(event.key)) return (move(1), "handled");
    if (event.type !== "down") return "ignored";
    if (TOGGLE_KEYS.has(event.key)) return (toggle(latest.current.current), "handled");
    if (event.key === Keys.gameButtonX) return (latest.current.props.onClearAll(), "handled");
    if (CLOSE_KEYS.has(event.key)) return (latest.current.props.onClose(), "handled");
    return "ignored";
  };

  // Counts single choices, not categories: two regions, one language and favorites only make 4. At
  // 0 the badge in the header is left out.
  const activeCount =
    props.selectedRegions.size +
    props.selectedLanguages.size +
    (props.favoritesOnly ? 1 : 0) +
    (props.installedOnly ? 1 : 0);
  const accent = props.accentColor;
  const spacing = rs.spacing.scale;

  // The backdrop and the panel are siblings, so a click inside the panel does not bubble to the
  // backdrop and close it. Row keys carry the category, which keeps a region and a language with
  // the same id apart.
  return (
    <div data-testid="filter-overlay" style={{ position: "absolute", inset: 0, zIndex: 30 }}>
      <div
        data-testid="filter-backdrop"
        onClick={() => props.onClose()}
        style={{ position: "absolute", inset: 0, background: cssColorAt(Palette.black, 0.5) }}
      />
      <Focus
        node={node}
        autofocus
        onKeyEvent={onKeyEvent}
        className="cartora-filter-panel"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: rs.isPortrait ? "100%" : "38%",
          background: cssColor(0xf0141414),
          borderRight: `1px solid ${cssColorAt(accent, 0.3)}`,
          boxShadow: `4px 0 24px ${cssColorAt(Palette.black, 0.6)}`,
          display: "flex",
          flexDirection: "column",
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
          outline: "none",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: `${16 * spacing}px ${20 * spacing}px`,
          }}
        >
          <span
            style={{
              fontFamily: FONT_OUTFIT,
              fontWeight: 800,
              letterSpacing: 3,
              fontSize: rs.isSmall ? 16 : 20,
              color: cssColor(Palette.white),
            }}
          >
            {l.filter_title}
          </span>
          {activeCount > 0 ? (
            <span
              data-testid="filter-active-count"
              style={{
                fontFamily: FONT_INTER,
                fontSize: 12,
                fontWeight: 600,
                color: cssColor(accent),
                border: `1px solid ${cssColorAt(accent, 0.5)}`,
                borderRadius: 10,
                padding: "2px 8px",
              }}
            >
              {l.filter_activeCount(activeCount)}
            </span>
          ) : null}
        </div>
        <div style={{ height: 1, background: cssColorAt(Palette.white, 0.1) }} />
        <div
          ref={listRef}
          style={{
            flex: 1,
            overflowY: "auto",
            padding: `${8 * spacing}px 0`,
            position: "relative",
          }}
        >
          {items.map((item, row) =>
            item.type === "header" ? (
              <div
                key={`h_${item.label}`}
                style={{
                  height: FILTER_ROW_HEIGHT,
                  display: "flex",
                  alignItems: "flex-end",
                  padding: `0 ${20 * spacing}px 6px`,
                  boxSizing: "border-box",
                  fontFamily: FONT_INTER,
                  fontSize: 11,
                  fontWeight: 700,
                  letterSpacing: 2,
                  color: cssColor(Palette.grey),
                }}
              >
                {localizeLabel(l, item.label)}
              </div>
            ) : (
              <FilterRow
                key={`${item.category}_${item.option?.id ?? item.label}`}
                item={item}
                label={item.option ? item.label : localizeLabel(l, item.label)}
                highlighted={row === current}
                chosen={isSelected(item)}
                accent={accent}
                spacing={spacing}
                onTap={() => {
                  // Moves the highlight to the clicked row, so the arrow keys go on from there.
                  // The toggle gets the row number itself, because the new highlight is not in the
                  // ref until the next render.
                  setHighlight(row);
                  toggle(row);
                }}
              />
            ),
          )}
        </div>
      </Focus>
    </div>
  );
}

/**
 * Draws one selectable row from its props and keeps no state. The highlight and the chosen mark
 * are independent, so a row can show either, both or neither.
 */
function FilterRow({
  item,
  label,
  highlighted,
  chosen,
  accent,
  spacing,
  onTap,
}: {
  item: FilterItem;
  label: string;
  highlighted: boolean;
  chosen: boolean;
  accent: number;
  spacing: number;
  onTap: () => void;
}) {
  // Chosen rows take the accent colour, at 0.18 with the highlight and 0.08 without it. A
  // highlighted row that is not chosen gets a faint white, and others stay transparent.
  const tint = chosen
    ? cssColorAt(accent, highlighted ? 0.18 : 0.08)
    : highlighted
      ? cssColorAt(Palette.white, 0.06)
      : "transparent";
  // Null exactly when the row has an option. The render below relies on this when it reads the
  // option's flag in place of an icon.
  const icon = !item.option
    ? item.label === FAVORITES_ROW
      ? GameListIcons.star
      : GameListIcons.installed
    : null;
  // The fixed height and the margin at the sides alone keep rows 44 apart, as the scroll sums in
  // the model expect; a margin above or below would shift them. The border is 1.5px wide in both
  // states and just changes colour, so the content does not move with the highlight.
  return (
    <div
      data-testid="filter-row"
      data-label={item.option?.id ?? item.label}
      data-highlighted={highlighted || undefined}
      data-chosen={chosen || undefined}
      className="cartora-filter-row"
      onClick={onTap}
      style={{
        height: FILTER_ROW_HEIGHT,
        margin: `0 ${12 * spacing}px`,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "0 10px",
        borderRadius: 8,
        background: tint,
        border: `1.5px solid ${highlighted ? cssColorAt(accent, 0.7) : "transparent"}`,
        boxShadow: highlighted ? `0 0 12px ${cssColorAt(accent, 0.25)}` : "none",
        cursor: "pointer",
      }}
    >
      <MaterialIcon
        icon={chosen ? GameListIcons.checkCircle : GameListIcons.radioUnchecked}
        size={20}
        color={chosen ? cssColor(accent) : cssColorAt(Palette.white, 0.4)}
      />
      {icon ? (
        <MaterialIcon icon={icon} size={18} color={cssColorAt(Palette.white, 0.7)} />
      ) : (
        <span style={{ fontSize: 16, lineHeight: 1 }}>{item.option!.flag}</span>
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          fontFamily: FONT_INTER,
          fontSize: 14,
          fontWeight: chosen ? 600 : 400,
          color: chosen ? cssColor(Palette.white) : cssColorAt(Palette.white, 0.75),
        }}
      >
        {label}
      </span>
      {item.option ? (
        <span
          style={{
            fontFamily: FONT_INTER,
            fontSize: 11,
            color: cssColorAt(Palette.white, 0.6),
            background: cssColorAt(Palette.white, 0.08),
            borderRadius: 8,
            padding: "2px 8px",
          }}
        >
          {item.option.count}
        </span>
      ) : null}
    </div>
  );
}
