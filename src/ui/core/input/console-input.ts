import { consoleKeyEventOf, Keys, type KeyEventResult } from "./keys";
import { rawKeyHandler, setRawKeyHandler } from "./raw-key-hook";
import { installGamepadKeyFix } from "./gamepad-key-fix";
import { noteInputDevice } from "./last-input";
import { startGamepadPolling, type HeldModifiers } from "./gamepad-input";
import { installFocusTracking, routeKeyEvent } from "../focus/focus-manager";

const MOUSE_BACK_BUTTON = 3;

/**
 * Installs the page's input layer, once at start-up before any screen: focus
 * tracking, key routing (keyboard and gamepad alike, with the key fix in
 * front), gamepad polling and the mouse's back button as the system Back key.
 * Returns the undo (for tests and harness pages).
 */
export function installConsoleInput(options: { gamepad?: boolean } = {}): () => void {
  const held: HeldModifiers = { ctrlKey: false, shiftKey: false, altKey: false, metaKey: false };
  const stopTracking = installFocusTracking();
  setRawKeyHandler(routeKeyEvent);
  installGamepadKeyFix();

  const onKey = (event: KeyboardEvent) => {
    if (event.isTrusted) {
      held.ctrlKey = event.ctrlKey;
      held.shiftKey = event.shiftKey;
      held.altKey = event.altKey;
      held.metaKey = event.metaKey;
    }
    if (event.type === "keydown") {
      noteInputDevice(event.code.startsWith("Gamepad") ? "gamepad" : "keyboard");
    }
    // An input method composing text owns its keys: never an Enter or Escape of ours.
    if (event.isComposing || event.keyCode === 229) return;
    const handler = rawKeyHandler();
    const result: KeyEventResult = handler ? handler(consoleKeyEventOf(event)) : "ignored";
    if (result === "handled") event.preventDefault();
    if (result !== "ignored") event.stopPropagation();
  };
  const onBlur = () =>
    Object.assign(held, { ctrlKey: false, shiftKey: false, altKey: false, metaKey: false });

  const sendBack = (type: "keydown" | "keyup") =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent(type, {
        key: Keys.browserBack,
        code: "BrowserBack",
        bubbles: true,
        cancelable: true,
      }),
    );
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== MOUSE_BACK_BUTTON) return;
    event.preventDefault();
    sendBack("keydown");
  };
  const onMouseUp = (event: MouseEvent) => {
    if (event.button !== MOUSE_BACK_BUTTON) return;
    event.preventDefault(); // no history step: Back is the interface's
    sendBack("keyup");
  };

  window.addEventListener("keydown", onKey, true);
  window.addEventListener("keyup", onKey, true);
  window.addEventListener("blur", onBlur);
  window.addEventListener("mousedown", onMouseDown, true);
  window.addEventListener("mouseup", onMouseUp, true);
  const stopGamepad =
    options.gamepad === false ? () => undefined : startGamepadPolling(() => ({ ...held }));

  return () => {
    stopGamepad();
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("keyup", onKey, true);
    window.removeEventListener("blur", onBlur);
    window.removeEventListener("mousedown", onMouseDown, true);
    window.removeEventListener("mouseup", onMouseUp, true);
    setRawKeyHandler(null);
    stopTracking();
  };
}
