/**
 * Up and Down through a form: its fields' boxes, its buttons, in the order
 * given; the page's own node counts as "nothing focused". Put the handler on
 * the screen's node (or any element around the form):
 *
 *   const form = useFormFocus([name.wrap, url.wrap, connectNode]);
 *   <FocusScope node={screenNode} onKeyEvent={form.onKeyEvent}>…</FocusScope>
 *
 * Down moves one step forward and Up one back, with a tick when the focus
 * moved; the ends do not wrap. With nothing of the form focused, Down goes to
 * the first and Up to the last. Items that cannot take focus now (a hidden
 * button) are passed over. While a field is being edited every key is the
 * field's. Select activates the focused item as A does. Give `onBack` to take B, Escape and the Back key outside editing;
 * without it they reach the page's Back action.
 */
import { useMemo, useRef } from "react";
import { useStore } from "jotai";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import type { KeyHandler } from "../../core/focus/focus-manager";
import type { FocusNode } from "../../core/focus/focus-node";
import { Keys, hasModifier } from "../../core/input/keys";

/**
 * The index focus goes to from `current` (−1: nothing of the form focused) on
 * a step of +1 (Down) or −1 (Up) among `count` items; clamped, never wrapped.
 */
export function nextFormIndex(current: number, count: number, step: 1 | -1): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return step > 0 ? 0 : count - 1;
  return Math.min(count - 1, Math.max(0, current + step));
}

function isTextInput(el: Element | null): boolean {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

export interface FormFocus {
  readonly onKeyEvent: KeyHandler;
  /** Moves by one step as Down (+1) or Up (−1) would; true when the focus moved. */
  move(step: 1 | -1): boolean;
}

export function useFormFocus(
  items: ReadonlyArray<FocusNode | null | undefined | false>,
  options: { onBack?: () => void } = {},
): FormFocus {
  const store = useStore();
  const latest = useRef({ items, onBack: options.onBack });
  latest.current = { items, onBack: options.onBack };

  return useMemo<FormFocus>(() => {
    const move = (step: 1 | -1): boolean => {
      const live = latest.current.items.filter(
        (n): n is FocusNode => !!n && n.canTakeFocus && !n.skipTraversal,
      );
      const current = live.findIndex((n) => n.hasFocus);
      const target = live[nextFormIndex(current, live.length, step)];
      if (!target || target === live[current]) return false;
      const moved = target.requestFocus({ scroll: true });
      if (moved) store.get(feedbackServiceAtom).tick();
      return moved;
    };
    const onKeyEvent: KeyHandler = (event) => {
      if (event.type === "up" || hasModifier(event)) return "ignored";
      if (isTextInput(document.activeElement)) return "ignored";
      switch (event.key) {
        case Keys.arrowDown:
          move(1);
          return "handled";
        case Keys.arrowUp:
          move(-1);
          return "handled";
        case Keys.gameButtonSelect: {
          // The D-pad's centre on some devices: activates the focused item as A does.
          const item = latest.current.items.find((n) => n && n.hasPrimaryFocus);
          if (!item) return "ignored";
          if (event.type === "down") item.element?.click();
          return "handled";
        }
        case Keys.gameButtonB:
        case Keys.escape:
        case Keys.browserBack: {
          const onBack = latest.current.onBack;
          if (!onBack) return "ignored";
          if (event.type === "down") onBack();
          return "handled";
        }
        default:
          return "ignored";
      }
    };
    return { onKeyEvent, move };
  }, [store]);
}
