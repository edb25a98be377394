/*
 * Joins the page's single mirror to Node's settings calls, decoding pushed events on the way in
 * and sending writes out as mutations.
 */
import { door } from "../app/door";
import { SettingsMirror, decodeSettingsEvent } from "./settings-mirror";

/** The page's one copy of the settings store, connected to Node at start. */
export const settingsMirror = new SettingsMirror();

/**
 * Writes reject until this has run. The returned function ends only the subscription; the mirror
 * keeps its door.
 */
export function connectSettingsMirror(): () => void {
  return settingsMirror.connect({
    subscribe: (handlers) =>
      door.settings.changes.subscribe(undefined, {
        onData: (event) => handlers.onData(decodeSettingsEvent(event)),
        onError: handlers.onError,
      }),
    set: (key, entry) =>
      door.settings.set.mutate({
        key,
        entry: {
          kind: entry.kind,
          value: typeof entry.value === "object" ? [...entry.value] : entry.value,
        },
      }),
    remove: (key) => door.settings.remove.mutate({ key }),
  });
}
