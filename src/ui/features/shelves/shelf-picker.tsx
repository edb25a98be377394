/*
 * Lets a screen ask the user for one shelf in a modal overlay that answers to keys and pointer.
 * The hook holds a single request, null while closed: asking fills it, the overlay scope draws the
 * dialog from it, and choosing or cancelling clears it. The dialog keeps its highlight both as
 * state, for drawing, and as a ref, for key handling. A choice clears the request first and
 * reports the id afterwards. The screen has to render the returned element, or a request shows
 * nothing.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import bookmarkSvg from "@material-symbols/svg-400/outlined/bookmark.svg?raw";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { CustomShelf } from "../../../shared/models/custom-shelf";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import { OverlayFocusScope } from "../../core/focus/focus-scopes";
import { afterNextFrame } from "../../core/focus/frame";
import { modalPickerKeyHandler, stepWithoutWrap } from "../../core/focus/modal-picker-keys";
import { OverlayPriority } from "../../core/focus/overlay-priority";
import { useIsMounted } from "../../core/focus/use-mounted";
import { GridDirection } from "../../core/input/intents";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { iconFromSvg, MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";

const bookmark = iconFromSvg(bookmarkSvg);

/**
 * What one call asked for, held until the picker closes. A second call while it is open replaces
 * the request as a whole, callback included.
 */
interface PickerRequest {
  readonly onSelected: (shelfId: string) => void;
  readonly shelves: readonly CustomShelf[];
  readonly title: string | undefined;
}

export interface ShelfPicker {
  /**
   * Shows the picker over the screen and returns at once. `onSelected` gets
   * the chosen shelf's id after the picker has closed; any other way of
   * closing it calls nothing. Callers offer at least one shelf.
   */
  showShelfPickerDialog(
    onSelected: (shelfId: string) => void,
    shelves: readonly CustomShelf[],
    title?: string,
  ): void;
  /** Put this in the screen's tree; it is empty while the picker is closed. */
  readonly element: ReactNode;
  readonly isOpen: boolean;
}

/** The shelf picker of one screen. */
export function useShelfPicker(): ShelfPicker {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  // The list is copied, so a caller that later changes its own array does not alter the rows on
  // screen. The empty dependency list keeps the function identical between renders, so it can sit
  // in a caller's dependencies.
  const show = useCallback(
    (onSelected: (id: string) => void, shelves: readonly CustomShelf[], title?: string) =>
      setRequest({ onSelected, shelves: [...shelves], title }),
    [],
  );
  const close = useCallback(() => setRequest(null), []);
  return {
    showShelfPickerDialog: show,
    isOpen: request !== null,
    // The scope stays mounted, so that closing releases the dialog priority
    // and gives the focus back to the screen.
    element: (
      <OverlayFocusScope priority={OverlayPriority.dialog} isActive={request !== null}>
        {request ? (
          <ShelfPickerDialog
            shelves={request.shelves}
            title={request.title}
            onClose={close}
            onSelected={request.onSelected}
          />
        ) : null}
      </OverlayFocusScope>
    ),
  };
}

function ShelfPickerDialog({
  shelves,
  title,
  onClose,
  onSelected,
}: {
  shelves: readonly CustomShelf[];
  title: string | undefined;
  onClose: () => void;
  onSelected: (id: string) => void;
}) {
  const l = L.of();
  const rs = useRs();
  const store = useStore();
  const node = useFocusNode("ShelfPicker");
  const isMounted = useIsMounted();
  const [selected, setSelected] = useState(0);
  // The highlighted row as the key handler sees it. Two key events can arrive before React renders
  // again; with state alone, two quick steps down from row 0 would both give row 1. The ref is
  // changed at once in `move`, so the second step starts from row 1 and gives row 2.
  const current = useRef(0);
  // Each render copies the state back, which is how a row highlighted by the pointer reaches the
  // key handler.
  current.current = selected;

  useLayoutEffect(
    () =>
      afterNextFrame(() => {
        // The dialog can be closed before the awaited frame comes, and must not take the focus
        // then.
        if (isMounted()) node.requestFocus();
      }),
    [node, isMounted],
  );

  // Shared by the row click and the choose key, so both give the same feedback and the same order
  // of closing and reporting.
  const choose = (index: number) => {
    const shelf = shelves[index];
    // An index without a shelf ends here: no feedback, no closing, no callback.
    if (!shelf) return;
    store.get(feedbackServiceAtom).confirm();
    // Closing goes before the callback. A callback that opens the picker again then sets its
    // request after the null and wins; the other way round, the close would wipe the new request.
    onClose();
    onSelected(shelf.id);
  };

  const pickerKeys = modalPickerKeyHandler(() => store.get(feedbackServiceAtom), {
    cancel: onClose,
    choose: () => choose(current.current),
    // Returns whether the highlight moved. With three rows, down from index 1 gives 2 and true;
    // down again stays at 2 and gives false. Any direction but up counts as down here, so the side
    // arrows must be held back before this point.
    move: (direction) => {
      const next = stepWithoutWrap(
        current.current,
        shelves.length,
        direction === GridDirection.up ? -1 : 1,
      );
      if (next === current.current) return false;
      current.current = next;
      setSelected(next);
      return true;
    },
  });
  // Only up and down move; the side arrows are not the picker's.
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult =>
    event.key === Keys.arrowLeft || event.key === Keys.arrowRight ? "ignored" : pickerKeys(event);

  // Portrait takes 80 % of the screen: 400 gives 320. Otherwise it is 40 %, held between 260 and
  // 380: 600 gives 240 and so 260, 800 gives 320, 1280 gives 512 and so 380.
  const width = rs.isPortrait
    ? rs.screenWidth * 0.8
    : Math.min(380, Math.max(260, rs.screenWidth * 0.4));
  // 60 % of the height, held between 250 and 350: 480 gives 288, 720 gives 432 and so 350. A
  // longer list scrolls below the fixed title.
  const maxHeight = Math.min(350, Math.max(250, rs.screenHeight * 0.6));
  return (
    <div
      data-testid="shelf-picker"
      onClick={(e) => {
        // Clicks on the panel bubble up to here with another target, so only a click on the
        // backdrop itself closes the picker.
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 40,
        background: cssColorAt(Palette.black, 0.54),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Focus
        node={node}
        autofocus
        onKeyEvent={onKeyEvent}
        style={{
          width,
          maxHeight,
          display: "flex",
          flexDirection: "column",
          background: cssColor(0xf21a1a1a),
          border: `1px solid ${cssColorAt(Palette.white, 0.1)}`,
          borderRadius: 12,
          padding: 16,
          boxSizing: "border-box",
          outline: "none",
        }}
      >
        <div
          style={{
            fontFamily: FONT_INTER,
            fontWeight: 700,
            fontSize: rs.isSmall ? 12 : 14,
            letterSpacing: 1.5,
            color: cssColor(Palette.white),
            marginBottom: 12,
          }}
        >
          {title ?? l.shelfPicker_title}
        </div>
        <div style={{ overflowY: "auto", display: "flex", flexDirection: "column", gap: 4 }}>
          {shelves.map((shelf, i) => {
            const on = i === selected;
            return (
              <div
                key={shelf.id}
                data-testid="shelf-picker-row"
                data-selected={on || undefined}
                onPointerEnter={() => setSelected(i)}
                onClick={() => choose(i)}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  padding: "8px 10px",
                  borderRadius: 8,
                  cursor: "pointer",
                  background: on ? cssColorAt(Palette.cyanAccent, 0.12) : "transparent",
                  transition: "background-color 150ms",
                }}
              >
                <div
                  style={{
                    width: 3,
                    height: 18,
                    borderRadius: 2,
                    background: on ? cssColor(Palette.cyanAccent) : "transparent",
                  }}
                />
                <MaterialIcon
                  icon={bookmark}
                  size={16}
                  color={on ? cssColor(Palette.cyanAccent) : cssColor(Palette.grey)}
                />
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    whiteSpace: "nowrap",
                    fontFamily: FONT_INTER,
                    fontSize: 14,
                    fontWeight: on ? 600 : 400,
                    color: on ? cssColor(Palette.white) : cssColorAt(Palette.white, 0.7),
                  }}
                >
                  {shelf.name}
                </span>
              </div>
            );
          })}
        </div>
      </Focus>
    </div>
  );
}
