/**
 * The sources screen's two overlays: the picker of the kind of source to add
 * and a source's action menu (with the question before Remove). Unlike other
 * overlays they wrap Up and Down at both ends.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import { OverlayFocusScope } from "../../core/focus/focus-scopes";
import { afterNextFrame } from "../../core/focus/frame";
import { OverlayPriority } from "../../core/focus/overlay-priority";
import { useIsMounted } from "../../core/focus/use-mounted";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { FONT_INTER, FONT_MONO } from "../../core/theme/app-theme";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { wrapStep } from "./sources-model";

const HINT = "↑↓ navigate · [A] select · [B] back";
/**
 * Keys that pick the highlighted entry. While a question is up, Space counts as well, just as
 * Backspace joins the cancel keys there.
 */
const CHOOSE = new Set<string>([Keys.gameButtonA, Keys.enter, Keys.gameButtonSelect]);
const CANCEL = new Set<string>([Keys.gameButtonB, Keys.escape, Keys.browserBack]);

/**
 * One row of a panel. The panel plays the sound and then calls run; it does not close itself, so
 * an entry that should end the overlay has to change the owner's open state.
 */
export interface OverlayEntry {
  readonly key: string;
  readonly icon: IconData;
  readonly label: string;
  readonly subtitle?: string;
  readonly destructive?: boolean;
  /** Drawn in white; picking it plays the cancel sound. */
  readonly cancel?: boolean;
  readonly run: () => void;
}

interface PanelProps {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly subtitleMono?: boolean;
  readonly entries: readonly OverlayEntry[];
  readonly maxWidth: number;
  /**
   * Opacity of the black backdrop, from 0 to 1.
   */
  readonly dim: number;
  readonly onClose: () => void;
  /** While set, the keys go to the question instead of the entries. */
  readonly question?: RemoveQuestion | null;
}

/**
 * The owner holds the question and clears it in both callbacks. The panel watches the object's
 * identity, so handing in a new object puts the highlight back on Cancel.
 */
export interface RemoveQuestion {
  readonly name: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** An overlay panel of entries, one highlighted, that takes the focus while open. */
export function SourcesOverlay(props: PanelProps & { readonly open: boolean }) {
  // The panel is mounted only while open, so each opening starts with the first entry highlighted
  // and no leftover state. The scope around it stays mounted and is told through isActive.
  return (
    <OverlayFocusScope priority={OverlayPriority.dialog} isActive={props.open}>
      {props.open ? <OverlayPanel {...props} /> : null}
    </OverlayFocusScope>
  );
}

function OverlayPanel({
  testId,
  title,
  subtitle,
  subtitleMono,
  entries,
  maxWidth,
  dim,
  onClose,
  question,
}: PanelProps) {
  const store = useStore();
  const node = useFocusNode(`${testId}_panel`);
  const isMounted = useIsMounted();
  const [selected, setSelected] = useState(0);
  // The highlight as the key handler sees it. State changes only with the next render, so two
  // quick Down presses from 0 could both compute 1; the ref moves to 1 and then to 2. Each render
  // copies the state back, which brings in a highlight set by the pointer.
  const current = useRef(0);
  current.current = selected;
  // Cancel first: one key never removes a source.
  const [answer, setAnswer] = useState<0 | 1>(1);
  const feedback = () => store.get(feedbackServiceAtom);
  useLayoutEffect(
    () =>
      afterNextFrame(() => {
        // The panel may have closed during the frame waited for, and then it must not take the
        // focus.
        if (isMounted()) node.requestFocus();
      }),
    [node, isMounted],
  );
  // Runs before the browser paints, so a new question does not flash the answer chosen for the
  // last one.
  useLayoutEffect(() => setAnswer(1), [question]);

  // Shared by the keys and the pointer. An index without an entry, such as 0 in an empty list,
  // does nothing. The sound comes first because run may close the panel.
  const pick = (index: number) => {
    const entry = entries[index];
    if (!entry) return;
    if (entry.cancel) feedback().cancel();
    else feedback().confirm();
    entry.run();
  };

  // The question is tested first and returns from each of its branches, so the entries behind it
  // cannot move or run while it is up. Releases are ignored; otherwise one press would act twice.
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type === "up") return "ignored";
    if (question) {
      if (CANCEL.has(event.key) || event.key === Keys.backspace) {
        feedback().cancel();
        question.onCancel();
        return "handled";
      }
      if (CHOOSE.has(event.key) || event.key === Keys.space) {
        // Answer 0 is Remove and 1 is Cancel, in the order the buttons are drawn from left to
        // right.
        if (answer === 0) {
          feedback().confirm();
          question.onConfirm();
        } else {
          feedback().cancel();
          question.onCancel();
        }
        return "handled";
      }
      if (event.key === Keys.arrowLeft || event.key === Keys.arrowRight) {
        // With two answers, Left and Right both mean "the other one", so this pair wraps too.
        setAnswer((a) => (a === 0 ? 1 : 0));
        feedback().tick();
        return "handled";
      }
      // Up and Down have no meaning in the question but are still claimed, so they are not passed
      // on as unhandled keys.
      return event.key === Keys.arrowUp || event.key === Keys.arrowDown ? "handled" : "ignored";
    }
    if (event.key === Keys.arrowUp || event.key === Keys.arrowDown) {
      // With the four entries of the action menu, Up from 0 lands on 3 and Down from 3 lands on 0.
      const next = wrapStep(current.current, entries.length, event.key === Keys.arrowUp ? -1 : 1);
      current.current = next;
      setSelected(next);
      feedback().tick();
      return "handled";
    }
    if (CHOOSE.has(event.key)) {
      pick(current.current);
      return "handled";
    }
    if (CANCEL.has(event.key)) {
      feedback().cancel();
      onClose();
      return "handled";
    }
    return "ignored";
  };

  return (
    <div
      data-testid={testId}
      onClick={(e) => {
        // A click inside the panel bubbles up to here with another target, so only a click on the
        // backdrop itself closes. It closes the whole overlay, even while a question is showing.
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 40,
        background: cssColorAt(Palette.black, dim),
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
          width: `min(${maxWidth}px, 90vw)`,
          background: cssColor(0xff1e1e1e),
          border: `1px solid ${cssColorAt(Palette.white, 0.12)}`,
          borderRadius: 12,
          padding: 20,
          boxSizing: "border-box",
          outline: "none",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        <div
          style={{
            fontFamily: FONT_INTER,
            fontWeight: 700,
            fontSize: 18,
            color: cssColor(Palette.white),
          }}
        >
          {title}
        </div>
        <div
          style={{
            fontFamily: subtitleMono ? FONT_MONO : FONT_INTER,
            fontSize: subtitleMono ? 12 : 14,
            color: cssColor(Palette.grey),
            marginBottom: 8,
          }}
        >
          {subtitle}
        </div>
        {question ? (
          <QuestionBody question={question} answer={answer} />
        ) : (
          entries.map((entry, i) => (
            <EntryButton
              key={entry.key}
              entry={entry}
              highlighted={i === selected}
              onHover={() => setSelected(i)}
              onTap={() => pick(i)}
            />
          ))
        )}
        <div
          style={{
            fontFamily: FONT_INTER,
            fontSize: 12,
            color: cssColorAt(Palette.white, 0.5),
            marginTop: 8,
            textAlign: "center",
          }}
        >
          {question ? "←→ choose · [A] select · [B] cancel" : HINT}
        </div>
      </Focus>
    </div>
  );
}

/**
 * Hovering moves the same highlight the arrow keys move, so there is one selected row whichever
 * input is used. A tap picks its own row by index and does not depend on the highlight.
 */
function EntryButton({
  entry,
  highlighted,
  onHover,
  onTap,
}: {
  entry: OverlayEntry;
  highlighted: boolean;
  onHover: () => void;
  onTap: () => void;
}) {
  const color = entry.cancel ? cssColorAt(Palette.white, 0.7) : cssColor(Palette.redAccent);
  // The row's fill, border and glow derive from this colour at different strengths. For a cancel
  // row the text is a dimmed white, while the frame starts from full white.
  const base = entry.cancel ? Palette.white : Palette.redAccent;
  return (
    <div
      data-testid="sources-overlay-entry"
      data-selected={highlighted || undefined}
      onPointerEnter={onHover}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 14px",
        borderRadius: 10,
        cursor: "pointer",
        background: cssColorAt(base, highlighted ? 0.22 : 0.08),
        border: highlighted ? `2px solid ${cssColor(base)}` : `1px solid ${cssColorAt(base, 0.3)}`,
        boxShadow: highlighted ? `0 0 12px ${cssColorAt(base, 0.35)}` : "none",
      }}
    >
      <MaterialIcon icon={entry.icon} size={22} color={color} />
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ fontFamily: FONT_INTER, fontWeight: 600, fontSize: 15, color }}>
          {entry.label}
        </span>
        {entry.subtitle !== undefined && (
          <span style={{ fontFamily: FONT_INTER, fontSize: 12, color }}>{entry.subtitle}</span>
        )}
      </div>
    </div>
  );
}

/**
 * The keys are handled in the panel; this part draws the answer it is given. A tap calls its
 * callback at once, whichever answer is highlighted, and leaves the highlight alone.
 */
function QuestionBody({ question, answer }: { question: RemoveQuestion; answer: 0 | 1 }) {
  // Draws one of the two answers; both take an equal share of the width, and the highlighted one
  // gets a stronger fill and a thicker border.
  const button = (label: string, on: boolean, base: number, tap: () => void, id: string) => (
    <div
      data-testid={id}
      data-selected={on || undefined}
      onClick={tap}
      style={{
        flex: 1,
        textAlign: "center",
        padding: "10px 0",
        borderRadius: 10,
        cursor: "pointer",
        fontFamily: FONT_INTER,
        fontWeight: 700,
        color: cssColor(base),
        background: cssColorAt(base, on ? 0.22 : 0.06),
        border: on ? `2px solid ${cssColor(base)}` : `1px solid ${cssColorAt(base, 0.3)}`,
      }}
    >
      {label}
    </div>
  );
  return (
    <div
      data-testid="sources-remove-question"
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      <div style={{ fontFamily: FONT_INTER, fontSize: 15, color: cssColor(Palette.white) }}>
        {`Remove ${question.name}? Its cached games and its credentials are deleted.`}
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        {button(
          "Remove",
          answer === 0,
          Palette.redAccent,
          question.onConfirm,
          "sources-remove-confirm",
        )}
        {button("Cancel", answer === 1, Palette.white, question.onCancel, "sources-remove-cancel")}
      </div>
    </div>
  );
}
