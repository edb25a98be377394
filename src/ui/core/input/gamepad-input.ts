import { Keys } from "./keys";

/** What the input layer reads of a gamepad (the browser's `Gamepad`, or a test's stand-in). */
export interface GamepadLike {
  readonly connected: boolean;
  readonly mapping: string;
  readonly buttons: ReadonlyArray<{ readonly pressed: boolean; readonly value: number }>;
  readonly axes: ReadonlyArray<number>;
}

/**
 * Buttons by their index in the standard layout, which names them by
 * position: bottom face button A, right B, left X, top Y. Controllers
 * without the standard mapping are read by the same indices.
 */
const BUTTON_KEYS: ReadonlyArray<readonly [number, string]> = [
  [0, Keys.gameButtonA],
  [1, Keys.gameButtonB],
  [2, Keys.gameButtonX],
  [3, Keys.gameButtonY],
  [4, Keys.gameButtonLeft1],
  [5, Keys.gameButtonRight1],
  [8, Keys.gameButtonSelect],
  [9, Keys.gameButtonStart],
  [12, Keys.arrowUp],
  [13, Keys.arrowDown],
  [14, Keys.arrowLeft],
  [15, Keys.arrowRight],
];
const TRIGGER_KEYS: ReadonlyArray<readonly [number, string]> = [
  [6, Keys.gameButtonLeft2],
  [7, Keys.gameButtonRight2],
];
const TRIGGER_THRESHOLD = 0.5;
/** The left stick counts as an arrow past this deflection, and lets go below the lower one. */
const STICK_PRESS = 0.5;
const STICK_RELEASE = 0.35;

/**
 * Turns polled gamepad states into key presses and releases. A key is down
 * while any connected gamepad holds it, so two gamepads both work and a
 * gamepad that goes away while a button is held releases it.
 */
export class GamepadKeyState {
  private _down = new Set<string>();

  /** Keys pressed and released since the last poll, in a stable order. */
  update(pads: ReadonlyArray<GamepadLike | null>): { pressed: string[]; released: string[] } {
    const now = new Set<string>();
    for (const pad of pads) {
      if (!pad || !pad.connected) continue;
      for (const [i, key] of BUTTON_KEYS) if (pad.buttons[i]?.pressed) now.add(key);
      for (const [i, key] of TRIGGER_KEYS)
        if ((pad.buttons[i]?.value ?? 0) >= TRIGGER_THRESHOLD) now.add(key);
      this._stick(pad.axes[0] ?? 0, Keys.arrowLeft, Keys.arrowRight, now);
      this._stick(pad.axes[1] ?? 0, Keys.arrowUp, Keys.arrowDown, now);
    }
    const pressed = [...now].filter((k) => !this._down.has(k));
    const released = [...this._down].filter((k) => !now.has(k));
    this._down = now;
    return { pressed, released };
  }

  /** Keys that are down now. */
  get down(): ReadonlySet<string> {
    return this._down;
  }

  private _stick(value: number, negative: string, positive: string, into: Set<string>): void {
    const held = (key: string, sign: number) => {
      const deflection = value * sign;
      return deflection > (this._down.has(key) ? STICK_RELEASE : STICK_PRESS);
    };
    if (held(negative, -1)) into.add(negative);
    if (held(positive, 1)) into.add(positive);
  }
}

/** Modifier keys the keyboard holds, so gamepad keys match key tables as keyboard keys do. */
export interface HeldModifiers {
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** A held direction repeats as a held arrow key does: after this long… */
export const DIRECTION_REPEAT_DELAY_MS = 500;
/** …every this often. */
export const DIRECTION_REPEAT_INTERVAL_MS = 50;

const DIRECTIONS: ReadonlySet<string> = new Set([
  Keys.arrowUp,
  Keys.arrowDown,
  Keys.arrowLeft,
  Keys.arrowRight,
]);

/**
 * When held directions repeat: each direction pressed gets its first repeat
 * after the delay and then one per interval (at most one per poll), until
 * it is released. Buttons never repeat.
 */
export class DirectionRepeat {
  private readonly _next = new Map<string, number>();

  /** The directions that repeat at `now`, given what was pressed and released in this poll. */
  update(now: number, pressed: readonly string[], released: readonly string[]): string[] {
    for (const key of released) this._next.delete(key);
    const due: string[] = [];
    for (const [key, at] of this._next) {
      if (now < at) continue;
      due.push(key);
      const next = at + DIRECTION_REPEAT_INTERVAL_MS;
      // Behind after a slow frame: the next repeat a whole interval on, never a burst.
      this._next.set(key, next > now ? next : now + DIRECTION_REPEAT_INTERVAL_MS);
    }
    for (const key of pressed) {
      if (DIRECTIONS.has(key)) this._next.set(key, now + DIRECTION_REPEAT_DELAY_MS);
    }
    return due;
  }
}

/**
 * Polls the browser's gamepads each animation frame and dispatches their
 * presses and releases as key events at the focused element; a held
 * direction sends repeats as the keyboard's arrows do. Returns the stop function.
 */
export function startGamepadPolling(modifiers: () => HeldModifiers): () => void {
  const state = new GamepadKeyState();
  const repeat = new DirectionRepeat();
  let frame = 0;
  const dispatch = (type: "keydown" | "keyup", key: string, repeats = false) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(
      new KeyboardEvent(type, {
        key,
        code: `Gamepad${key}`,
        bubbles: true,
        cancelable: true,
        composed: true,
        repeat: repeats,
        ...modifiers(),
      }),
    );
  };
  const poll = () => {
    frame = requestAnimationFrame(poll);
    let pads: ReadonlyArray<GamepadLike | null>;
    try {
      pads = navigator.getGamepads?.() ?? [];
    } catch {
      pads = [];
    }
    const { pressed, released } = state.update(pads);
    for (const key of released) dispatch("keyup", key);
    for (const key of repeat.update(performance.now(), pressed, released)) {
      dispatch("keydown", key, true);
    }
    for (const key of pressed) dispatch("keydown", key);
  };
  frame = requestAnimationFrame(poll);
  return () => {
    cancelAnimationFrame(frame);
    for (const key of state.update([]).released) dispatch("keyup", key);
  };
}
