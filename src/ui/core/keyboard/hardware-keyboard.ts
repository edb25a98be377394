/**
 * Whether the user types on a hardware keyboard: true from a key typed on a
 * real keyboard until the next gamepad button or touch. A text field opens
 * the on-screen keyboard when editing starts unless this is true, and hides
 * it at the first typed key.
 *
 * Gamepad buttons reach the page as key events the input layer makes, so
 * they are not trusted events and never count as typing.
 */
let typedOnKeyboard = false;
let installed = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.isTrusted) typedOnKeyboard = true;
  else if (event.code.startsWith("Gamepad")) typedOnKeyboard = false;
}

function onPointerDown(event: PointerEvent): void {
  if (event.pointerType === "touch" || event.pointerType === "pen") typedOnKeyboard = false;
}

/** Starts following the input; done once, as soon as the module is loaded in a page. */
export function installHardwareKeyboardTracking(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("keydown", onKeyDown, true);
  window.addEventListener("pointerdown", onPointerDown, true);
}

export function hardwareKeyboardInUse(): boolean {
  return typedOnKeyboard;
}

installHardwareKeyboardTracking();
