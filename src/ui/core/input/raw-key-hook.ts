import type { ConsoleKeyEvent, KeyEventResult } from "./keys";

/** Takes one key event before the interface's own key handling and answers what became of it. */
export type RawKeyHandler = (datum: ConsoleKeyEvent) => KeyEventResult;

let installed: RawKeyHandler | null = null;

/** The handler that the page's key listener feeds; null until the input layer is installed. */
export function rawKeyHandler(): RawKeyHandler | null {
  return installed;
}

export function setRawKeyHandler(handler: RawKeyHandler | null): void {
  installed = handler;
}
