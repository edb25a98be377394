import { door, doorErrorOf } from "./door";
import { AppConfig } from "../../shared/models/config/app-config";
import {
  CONFIG_IMPORT_SIZE_LIMIT,
  CONFIG_TOO_LARGE_MESSAGE,
  type ConfigImportAnswer,
  type ConfigImportResult,
} from "../../shared/shell/config-import";

export type ImportConfigResult = ConfigImportResult<AppConfig>;

/**
 * Opens the browser's file picker for one JSON file; null when the user
 * closes it without a choice. Must run from a user action (a key or a tap).
 */
export function pickJsonFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ".json,application/json";
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}

/**
 * Replaces the configuration with a JSON file the user picks. Node checks
 * and stores the text as picked; nothing changes unless `config` is set.
 * Every page then reads the new configuration.
 */
export async function importConfigFile(
  pick: () => Promise<File | null> = pickJsonFile,
  send: (text: string) => Promise<ConfigImportAnswer> = (text) =>
    door.shell.importConfig.mutate({ text }),
): Promise<ImportConfigResult> {
  const failed = (error: string): ImportConfigResult => ({ cancelled: false, config: null, error });
  let file: File | null;
  let text: string;
  try {
    file = await pick();
    if (!file) return { cancelled: true, config: null, error: null };
    // The store would refuse to load it at the next start: refuse before sending it.
    if (file.size > CONFIG_IMPORT_SIZE_LIMIT) return failed(CONFIG_TOO_LARGE_MESSAGE);
    text = await file.text();
  } catch (error) {
    return failed(`Import failed: ${doorErrorOf(error).message}`);
  }
  try {
    const answer = await send(text);
    if (answer.error !== null || !answer.config) return failed(answer.error ?? "Import failed");
    return { cancelled: false, config: AppConfig.fromJson(answer.config), error: null };
  } catch (error) {
    return failed(`Import failed: ${doorErrorOf(error).message}`);
  }
}
