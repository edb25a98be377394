import { GridDirection } from "../input/intents";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../input/keys";
import type { FeedbackService } from "../feedback/feedback-service";
import type { KeyHandler } from "./focus-manager";

export interface ModalPickerHandlers {
  /** Closes the picker without a choice (the cancel feedback has played). */
  cancel(): void;
  /** Chooses or toggles the selected entry. */
  choose(): void;
  /** Moves the selection one step; true when it moved (then a tick plays). */
  move(direction: GridDirection): boolean;
}

const CANCEL_KEYS = new Set<string>([Keys.gameButtonB, Keys.escape, Keys.backspace]);
const CHOOSE_KEYS = new Set<string>([Keys.gameButtonA, Keys.enter, Keys.space]);
const ARROWS: Readonly<Record<string, GridDirection>> = {
  [Keys.arrowUp]: GridDirection.up,
  [Keys.arrowDown]: GridDirection.down,
  [Keys.arrowLeft]: GridDirection.left,
  [Keys.arrowRight]: GridDirection.right,
};

/**
 * The key handling every modal picker shares (inside an overlay scope of the
 * dialog priority): on key-down only, B, Escape and Backspace cancel with the
 * cancel feedback, A, Enter and Space choose, the arrows move with a tick;
 * repeats and other keys pass on.
 */
export function modalPickerKeyHandler(
  feedback: () => FeedbackService,
  handlers: ModalPickerHandlers,
): KeyHandler {
  return (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type !== "down") return "ignored";
    if (CANCEL_KEYS.has(event.key)) {
      feedback().cancel();
      handlers.cancel();
      return "handled";
    }
    if (CHOOSE_KEYS.has(event.key)) {
      handlers.choose();
      return "handled";
    }
    const direction = ARROWS[event.key];
    if (direction === undefined) return "ignored";
    if (handlers.move(direction)) feedback().tick();
    return "handled";
  };
}

/** One step through `count` entries without wrapping. */
export function stepWithoutWrap(index: number, count: number, delta: number): number {
  return Math.max(0, Math.min(count - 1, index + delta));
}
