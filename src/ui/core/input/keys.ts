/**
 * Logical key names. Keyboard keys keep the browser's `KeyboardEvent.key`
 * (letters in lower case, the space bar as "Space", the keypad's Enter as
 * "NumpadEnter"); gamepad buttons, which the browser has no key for, get the
 * names below and arrive as the same key events the keyboard gives.
 */
export const Keys = {
  gameButtonA: "GameButtonA",
  gameButtonB: "GameButtonB",
  gameButtonX: "GameButtonX",
  gameButtonY: "GameButtonY",
  gameButtonSelect: "GameButtonSelect",
  gameButtonStart: "GameButtonStart",
  gameButtonLeft1: "GameButtonLeft1",
  gameButtonRight1: "GameButtonRight1",
  gameButtonLeft2: "GameButtonLeft2",
  gameButtonRight2: "GameButtonRight2",
  escape: "Escape",
  backspace: "Backspace",
  /** The system Back key: the keyboard's BrowserBack key or a mouse's back button. */
  browserBack: "BrowserBack",
  enter: "Enter",
  numpadEnter: "NumpadEnter",
  space: "Space",
  keyI: "i",
  keyF: "f",
  keyM: "m",
  /** The keyboard's menu key. */
  contextMenu: "ContextMenu",
  arrowUp: "ArrowUp",
  arrowDown: "ArrowDown",
  arrowLeft: "ArrowLeft",
  arrowRight: "ArrowRight",
  pageUp: "PageUp",
  pageDown: "PageDown",
  bracketLeft: "[",
  bracketRight: "]",
} as const;

export type KeyEventType = "down" | "repeat" | "up";

/** One key event as the input layer sees it (keyboard and gamepad alike). */
export interface ConsoleKeyEvent {
  readonly type: KeyEventType;
  /** Logical key (see `Keys`). */
  readonly key: string;
  /** Physical key: `KeyboardEvent.code`, or "Gamepad…" for gamepad buttons. */
  readonly code: string;
  /** The text the key types, if any. */
  readonly character: string | null;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  /** Made by the input layer (gamepad, mouse back button) rather than the keyboard. */
  readonly synthesized: boolean;
  readonly timeStamp: number;
}

/** What a key handler did with an event. */
export type KeyEventResult =
  /** Consumed: nothing else sees the key and the browser does nothing with it. */
  | "handled"
  /** Passed on to the enclosing handlers and key tables. */
  | "ignored"
  /** No further handler or key table sees it, but the browser's own handling (typing) goes on. */
  | "skipRemainingHandlers";

/** The logical key of a browser key event. */
export function logicalKeyOf(event: Pick<KeyboardEvent, "key" | "code">): string {
  const { key, code } = event;
  if (key === "Enter" && code === "NumpadEnter") return Keys.numpadEnter;
  if (key === " " || key === "Spacebar") return Keys.space;
  if (key.length === 1) return key.toLowerCase();
  return key;
}

export function hasModifier(event: ConsoleKeyEvent): boolean {
  return event.ctrlKey || event.shiftKey || event.altKey || event.metaKey;
}

/** Builds the layer's event from a browser key event. */
export function consoleKeyEventOf(event: KeyboardEvent): ConsoleKeyEvent {
  return {
    type: event.type === "keyup" ? "up" : event.repeat ? "repeat" : "down",
    key: logicalKeyOf(event),
    code: event.code,
    character: event.key.length === 1 ? event.key : null,
    ctrlKey: event.ctrlKey,
    shiftKey: event.shiftKey,
    altKey: event.altKey,
    metaKey: event.metaKey,
    synthesized: !event.isTrusted,
    timeStamp: event.timeStamp,
  };
}
