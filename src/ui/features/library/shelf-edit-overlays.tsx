/*
 * Provides the shelf editor's two modal overlays: a grid that switches systems on and off for a
 * rule, and a list that takes games out of a shelf. Both sit in a shared panel that takes focus
 * and passes key events to a handler built by the overlay, while the index and scroll arithmetic
 * comes from the overlays model. Changes go to the caller through callbacks as they happen, so
 * closing neither confirms nor undoes anything. The grid keeps its own copy of the selection,
 * whereas the list shows the names its caller passes in. Refs mirror the focused position so that
 * key handling reads the newest value even before the next render.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { cleanTitle } from "../../../shared/metadata/title";
import type { ShelfGame } from "../../../shared/models/custom-shelf";
import { SystemModel } from "../../../shared/models/system-model";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import { OverlayFocusScope } from "../../core/focus/focus-scopes";
import { afterNextFrame } from "../../core/focus/frame";
import { modalPickerKeyHandler } from "../../core/focus/modal-picker-keys";
import { OverlayPriority } from "../../core/focus/overlay-priority";
import { useIsMounted } from "../../core/focus/use-mounted";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { LibraryIcons } from "./library-icons";
import {
  GAME_LIST_ROW_HEIGHT,
  SELECTOR_COLUMNS,
  SELECTOR_GAP,
  gameListIndexAfterChange,
  gameListItemCount,
  gameListScrollTarget,
  selectorMove,
  selectorScrollTarget,
  toggledSlugs,
} from "./shelf-edit-overlays-model";

/**
 * Accepts the scroll functions' result directly: null means the target is already in view, so the
 * current position is left alone.
 */
function smoothScroll(element: HTMLElement | null, top: number | null): void {
  if (!element || top === null) return;
  element.scrollTo({ top, behavior: "smooth" });
}

/** The scrim over the whole editor and the panel in its centre; a tap on the scrim closes. */
function OverlayPanel({
  testId,
  onClose,
  focusLabel,
  onKey,
  children,
}: {
  testId: string;
  onClose: () => void;
  focusLabel: string;
  /**
   * Receives the key events of the panel's focus node, so it works only while focus is within the
   * panel.
   */
  onKey: ReturnType<typeof modalPickerKeyHandler>;
  children: ReactNode;
}) {
  // The panel takes 90% of the screen width in portrait and 60% otherwise. Its height limit is 60%
  // of the screen height, held between 250 and 400: a height of 600 gives 360, while 300 gives 250
  // and 800 gives 400.
  const rs = useRs();
  const node = useFocusNode(focusLabel);
  const isMounted = useIsMounted();
  useLayoutEffect(
    () =>
      afterNextFrame(() => {
        // The overlay may have closed by the time this callback runs, so focus is requested only
        // while the component is still mounted.
        if (isMounted()) node.requestFocus();
      }),
    [node, isMounted],
  );
  return (
    <OverlayFocusScope priority={OverlayPriority.dialog} isActive>
      <div
        data-testid={testId}
        onClick={(e) => {
          // Clicks inside the panel bubble up to this handler as well. Comparing the two targets
          // lets only a click on the scrim itself close the overlay; without it, choosing a cell
          // or row would close it too.
          if (e.target === e.currentTarget) onClose();
        }}
        style={{
          position: "absolute",
          inset: 0,
          zIndex: 30,
          background: cssColorAt(Palette.black, 0.7),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Focus
          node={node}
          autofocus
          onKeyEvent={onKey}
          style={{
            width: rs.screenWidth * (rs.isPortrait ? 0.9 : 0.6),
            maxHeight: Math.min(400, Math.max(250, rs.screenHeight * 0.6)),
            display: "flex",
            flexDirection: "column",
            background: cssColor(0xf21a1a1a),
            border: `1px solid ${cssColorAt(Palette.white, 0.1)}`,
            borderRadius: 12 * rs.radius.scale,
            padding: 16 * rs.spacing.scale,
            boxSizing: "border-box",
            outline: "none",
          }}
        >
          {children}
        </Focus>
      </div>
    </OverlayFocusScope>
  );
}

function Header({
  title,
  right,
  rightColor,
}: {
  title: string;
  right: string;
  /**
   * A finished CSS colour string, unlike the numeric colours that the palette supplies.
   */
  rightColor: string;
}) {
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        marginBottom: 12,
        fontFamily: FONT_INTER,
        fontSize: 14,
      }}
    >
      <span style={{ fontWeight: 700, color: cssColor(Palette.white), letterSpacing: 1 }}>
        {title}
      </span>
      <span data-testid="overlay-count" style={{ color: rightColor }}>
        {right}
      </span>
    </div>
  );
}

/** The 66 systems as a grid in which one rule's systems are switched on and off. */
export function SystemSelectorOverlay({
  selectedSlugs,
  onChanged,
  onClose,
}: {
  /**
   * Read only for the initial state. While the overlay stays mounted, a later change of this prop
   * does not alter what the grid shows.
   */
  selectedSlugs: readonly string[];
  /**
   * Gets the complete new selection after each toggle, not just the slug that changed.
   */
  onChanged: (slugs: string[]) => void;
  onClose: () => void;
}) {
  const l = L.of();
  const rs = useRs();
  const store = useStore();
  const systems = SystemModel.supportedSystems;
  const [selected, setSelected] = useState<string[]>(() => [...selectedSlugs]);
  // Holds the newest selection ahead of rendering. Two toggles before the next render then build
  // on each other: choosing "snes" and then "nes" yields both, where reading the state captured by
  // the render would lose the first.
  const selectedRef = useRef(selected);
  const [focused, setFocused] = useState(0);
  // The same arrangement for the focused cell, so a quick second arrow starts from where the first
  // one ended.
  const focusedRef = useRef(0);
  const grid = useRef<HTMLDivElement | null>(null);

  const toggle = (i: number) => {
    // The index must belong to an existing system. A newly chosen slug goes to the end, so the
    // selection follows the order of choosing and not the order of the grid.
    const next = toggledSlugs(selectedRef.current, systems[i]!.systemId);
    selectedRef.current = next;
    setSelected(next);
    onChanged(next);
  };
  // Moves the focus and, if asked, scrolls its row into view. The width passed on repeats the
  // panel's own width formula, because cell heights are calculated from it and not measured. The
  // two formulas must change together, or the scroll targets will no longer match the drawn rows.
  const focus = (i: number, scroll: boolean) => {
    focusedRef.current = i;
    setFocused(i);
    if (!scroll || !grid.current) return;
    smoothScroll(
      grid.current,
      selectorScrollTarget({
        index: i,
        panelWidth: rs.screenWidth * (rs.isPortrait ? 0.9 : 0.6),
        spacingScale: rs.spacing.scale,
        offset: grid.current.scrollTop,
        viewHeight: grid.current.clientHeight,
      }),
    );
  };
  // The feedback service is handed over as a function, so it is looked up when needed and not
  // fixed when the handler is built.
  const onKey = modalPickerKeyHandler(() => store.get(feedbackServiceAtom), {
    cancel: onClose,
    choose: () => {
      store.get(feedbackServiceAtom).tick();
      toggle(focusedRef.current);
    },
    move: (direction) => {
      // At the grid's edges the model returns the same index, and the handler then reports false
      // for a move that did not happen. With 66 systems, down from 62 would need cell 66, so the
      // focus stays.
      const next = selectorMove(focusedRef.current, direction, systems.length);
      if (next === focusedRef.current) return false;
      focus(next, direction === "up" || direction === "down");
      return true;
    },
  });

  return (
    <OverlayPanel
      testId="system-selector"
      onClose={onClose}
      focusLabel="SystemSelector"
      onKey={onKey}
    >
      <Header
        title={l.systemSelector_title}
        right={l.systemSelector_selectedCount(selected.length)}
        rightColor={cssColor(Palette.cyanAccent)}
      />
      <div
        ref={grid}
        style={{
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: `repeat(${SELECTOR_COLUMNS}, 1fr)`,
          gap: SELECTOR_GAP,
        }}
      >
        {systems.map((system, i) => {
          // Selected and focused are independent: the first sets the fill, text colour and weight,
          // the second replaces the border with a thicker cyan one.
          const on = selected.includes(system.systemId);
          const isFocused = i === focused;
          const accent = system.accentColor;
          return (
            <div
              key={`${system.systemId}-${i}`}
              data-testid="system-cell"
              data-system={system.systemId}
              data-selected={on || undefined}
              data-focused={isFocused || undefined}
              onClick={() => {
                // A tapped cell is already under the pointer, so focus moves there without
                // scrolling. Later arrow keys continue from this cell.
                focus(i, false);
                toggle(i);
              }}
              style={{
                aspectRatio: "2 / 1",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                borderRadius: 6,
                cursor: "pointer",
                background: on ? cssColorAt(accent, 0.25) : cssColorAt(Palette.white, 0.05),
                border: isFocused
                  ? `2px solid ${cssColor(Palette.cyanAccent)}`
                  : `1px solid ${on ? cssColorAt(accent, 0.5) : cssColorAt(Palette.white, 0.1)}`,
                color: on ? cssColor(accent) : cssColor(Palette.grey),
                fontFamily: FONT_INTER,
                fontSize: 11,
                fontWeight: on ? 700 : 500,
                transition: "background-color 150ms, border-color 150ms",
              }}
            >
              {system.systemId.toUpperCase()}
            </div>
          );
        })}
      </div>
    </OverlayPanel>
  );
}

/**
 * Chooses the title, the accent and the action hint. What removal does to the shelf is left to the
 * callbacks.
 */
export type GameListOverlayMode = "hidden" | "added";

/** A shelf's hidden games or its games added by hand, to take out one by one or all at once. */
export function GameListOverlay({
  mode,
  filenames,
  games,
  onRemove,
  onClearAll,
  onClose,
}: {
  mode: GameListOverlayMode;
  /**
   * Shown as passed, with no local copy. A removed game therefore disappears only once the caller
   * supplies a shorter list.
   */
  filenames: readonly string[];
  games: readonly ShelfGame[];
  onRemove: (filename: string) => void;
  onClearAll: () => void;
  onClose: () => void;
}) {
  const l = L.of();
  const store = useStore();
  const accent = mode === "hidden" ? Palette.amber : Palette.tealAccent;
  // One more than the number of names, for the Clear All row, which has the last index. Without
  // names it is zero, as that row is not drawn either.
  const itemCount = gameListItemCount(filenames.length);
  const [focused, setFocused] = useState(0);
  // The list can shrink between renders, so the stored focus is clamped before anything uses it.
  // If the rows drop from four to three while index 3 is focused, the index becomes 2. An empty
  // list leaves the index unchanged.
  const index = gameListIndexAfterChange(focused, itemCount);
  // Storing the clamped index during render makes React render again at once. The condition ends
  // this after one pass, since an index that has been clamped is no longer changed.
  if (index !== focused) setFocused(index);
  const focusedRef = useRef(index);
  // Set on each render so the key handler sees the clamped index; a move also writes it directly,
  // ahead of its own render.
  focusedRef.current = index;
  const list = useRef<HTMLDivElement | null>(null);
  const namesOf = useNames(games);

  const onKey = modalPickerKeyHandler(() => store.get(feedbackServiceAtom), {
    cancel: onClose,
    choose: () => {
      // Without names there is neither a game nor a Clear All row to act on, and the check also
      // keeps an undefined name from reaching the callback.
      if (itemCount === 0) return;
      store.get(feedbackServiceAtom).tick();
      const i = focusedRef.current;
      // Indexes below the last match the positions in the name list, so the lookup in the other
      // branch finds an entry.
      if (i === itemCount - 1) onClearAll();
      else onRemove(filenames[i]!);
    },
    move: (direction) => {
      // The list is a single column, so sideways moves are reported as not handled.
      if (direction !== "up" && direction !== "down") return false;
      const i = focusedRef.current;
      const next = direction === "up" ? i - 1 : i + 1;
      // Stops at both ends without wrapping. For an empty list the upper limit is -1, so both
      // directions are refused.
      if (next < 0 || next > itemCount - 1) return false;
      focusedRef.current = next;
      setFocused(next);
      const el = list.current;
      // Uses the new index directly, because the state set just above is not visible until the
      // next render. The target relies on each game row taking 56 pixels, its 52 pixel height plus
      // the 4 pixel margin.
      if (el) smoothScroll(el, gameListScrollTarget(next, el.scrollTop, el.clientHeight));
      return true;
    },
  });

  return (
    <OverlayPanel
      testId="game-list-overlay"
      onClose={onClose}
      focusLabel="GameListOverlay"
      onKey={onKey}
    >
      <Header
        title={mode === "hidden" ? l.gameListOverlay_hiddenGames : l.gameListOverlay_addedGames}
        right={l.gameListOverlay_gameCount(filenames.length)}
        rightColor={cssColor(ContrastSafeColor.forText(accent))}
      />
      {filenames.length === 0 ? (
        <div style={{ fontFamily: FONT_INTER, color: cssColor(Palette.grey) }}>
          {l.gameListOverlay_noGames}
        </div>
      ) : (
        <div ref={list} style={{ overflowY: "auto", display: "flex", flexDirection: "column" }}>
          {filenames.map((filename, i) => {
            const on = i === index;
            return (
              <div
                key={`${filename}-${i}`}
                data-testid="game-list-row"
                data-focused={on || undefined}
                onClick={() => {
                  // Focus goes to the tapped row before its game is removed. Once the shorter list
                  // arrives, the unchanged index points at the row that followed, or at Clear All
                  // if the last game was taken out.
                  setFocused(i);
                  onRemove(filename);
                }}
                style={{
                  height: GAME_LIST_ROW_HEIGHT - 4,
                  marginBottom: 4,
                  boxSizing: "border-box",
                  padding: "6px 10px",
                  borderRadius: 8,
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  cursor: "pointer",
                  background: on ? cssColorAt(accent, 0.1) : cssColorAt(Palette.white, 0.03),
                  border: `1px solid ${on ? cssColorAt(accent, 0.5) : "transparent"}`,
                }}
              >
                <div style={{ flex: 1, minWidth: 0, fontFamily: FONT_INTER }}>
                  <div
                    data-testid="game-list-row-name"
                    style={{
                      fontSize: 14,
                      fontWeight: on ? 600 : 400,
                      color: on ? cssColor(Palette.white) : cssColorAt(Palette.white, 0.7),
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                      whiteSpace: "nowrap",
                    }}
                  >
                    {namesOf(filename)}
                  </div>
                  <div
                    style={{
                      fontSize: 11,
                      color: cssColor(Palette.grey),
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                      whiteSpace: "nowrap",
                    }}
                  >
                    {filename}
                  </div>
                </div>
                {on ? (
                  <span
                    style={{ fontFamily: FONT_INTER, fontSize: 11, color: cssColor(Palette.grey) }}
                  >
                    {l.gameListOverlay_actionHint(
                      mode === "hidden" ? l.gameListOverlay_restore : l.common_remove,
                    )}
                  </span>
                ) : null}
              </div>
            );
          })}
          <div
            data-testid="game-list-clear-all"
            data-focused={index === itemCount - 1 || undefined}
            onClick={() => {
              // Mirrors the keyboard path by focusing the last row before calling back.
              setFocused(itemCount - 1);
              onClearAll();
            }}
            style={{
              height: GAME_LIST_ROW_HEIGHT - 4,
              borderRadius: 8,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
              cursor: "pointer",
              fontFamily: FONT_INTER,
              color: cssColor(ContrastSafeColor.forText(accent)),
              background: index === itemCount - 1 ? cssColorAt(accent, 0.15) : "transparent",
              border: `1px solid ${index === itemCount - 1 ? cssColorAt(accent, 0.5) : "transparent"}`,
            }}
          >
            <MaterialIcon
              icon={LibraryIcons.clearAll}
              size={18}
              color={cssColor(ContrastSafeColor.forIcon(accent))}
            />
            {l.gameListOverlay_clearAll}
          </div>
        </div>
      )}
    </OverlayPanel>
  );
}

/** A file name's display name: the first game of that name, else its cleaned title. */
function useNames(games: readonly ShelfGame[]): (filename: string) => string {
  // The initialiser runs once per mount, so the lookup is not rebuilt on each render. A game list
  // passed later does not change the names shown.
  const [byName] = useState(() => {
    const map = new Map<string, string>();
    // The check keeps the first entry when several games share a file name; a plain set would let
    // the last one win.
    for (const game of games) if (!map.has(game.filename)) map.set(game.filename, game.displayName);
    return map;
  });
  // Names that had no game when the map was built still get a readable label, derived from the
  // file name alone.
  return (filename) => byName.get(filename) ?? cleanTitle(filename);
}
