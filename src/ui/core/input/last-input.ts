import { useSyncExternalStore } from "react";

/** Where the last key press came from; the hint bar draws that device's keys. */
export type InputDevice = "gamepad" | "keyboard";

let current: InputDevice = "gamepad";
const listeners = new Set<() => void>();

/** Notes the device of a key press; tells the hint bars when it changed. */
export function noteInputDevice(device: InputDevice): void {
  if (device === current) return;
  current = device;
  for (const listener of [...listeners]) listener();
}

export function lastInputDevice(): InputDevice {
  return current;
}

export function useLastInputDevice(): InputDevice {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    lastInputDevice,
    lastInputDevice,
  );
}
