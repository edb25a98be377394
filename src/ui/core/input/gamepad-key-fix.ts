import type { ConsoleKeyEvent } from "./keys";
import { rawKeyHandler, setRawKeyHandler, type RawKeyHandler } from "./raw-key-hook";

/**
 * Makes every repeat and release of a physical key carry the logical key its
 * press had, so a press, its repeats and its release always read as one key
 * even when a controller (or a layout change mid-press) reports another.
 */
export function gamepadKeyFix(previous: RawKeyHandler): RawKeyHandler {
  const remappedKeys = new Map<string, string>();
  return (datum: ConsoleKeyEvent) => {
    let passed = datum;
    if (datum.type === "down") {
      remappedKeys.set(datum.code, datum.key);
    } else {
      const pressed = remappedKeys.get(datum.code);
      if (datum.type === "up") remappedKeys.delete(datum.code);
      if (pressed !== undefined && pressed !== datum.key) passed = { ...datum, key: pressed };
    }
    return previous(passed);
  };
}

/** Puts the fix in front of the installed key handler; with none installed it does nothing. */
export function installGamepadKeyFix(): void {
  const previous = rawKeyHandler();
  if (!previous) return;
  setRawKeyHandler(gamepadKeyFix(previous));
}
