/*
 * Lets notifiers written against a key-value interface run over the settings file store. Every
 * call goes straight to the store under the same key, so the adapter holds no state of its own.
 */
import type { SettingsFileStore } from "../../platform/settings-file-store";
import type { SettingsKv } from "../../../shared/settings/settings-kv";

/** The settings file as the shared settings notifiers see it. */
export function settingsKvOf(store: SettingsFileStore): SettingsKv {
  return {
    getBool: (key) => store.getBool(key),
    getInt: (key) => store.getInt(key),
    getDouble: (key) => store.getDouble(key),
    getString: (key) => store.getString(key),
    getStringList: (key) => store.getStringList(key),
    setBool: (key, value) => store.setBool(key, value),
    setInt: (key, value) => store.setInt(key, value),
    setDouble: (key, value) => store.setDouble(key, value),
    setString: (key, value) => store.setString(key, value),
    setStringList: (key, value) => store.setStringList(key, value),
    remove: (key) => store.remove(key),
    // Listeners learn only which key changed and must read the value themselves.
    watchKeys: (listener) => store.addListener((key) => listener(key)),
  };
}
