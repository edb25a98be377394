import { ConfigParseException, ConfigParser } from "../../../shared/models/config";
import {
  CONFIG_IMPORT_SIZE_LIMIT,
  CONFIG_TOO_LARGE_MESSAGE,
  utf8Length,
  type ConfigImportAnswer,
} from "../../../shared/shell/config-import";
import { SystemModel } from "../../../shared/models/system-model";
import { providersNeedingCredentials } from "../../../shared/settings/console-settings";
import { errorText } from "../../crash-guard";
import { debugLog } from "../../log";
import type { BootstrappedConfig } from "../bootstrapped-config";
import type { ConfigStorageService } from "../config-storage-service";
import type { ChangeCounter } from "../change-counter";

export interface ConfigImportOptions {
  /**
   * Whether a system's folder can hold its games here; a system whose folder
   * cannot is left out of what is stored, and named in the answer.
   */
  readonly usableFolder?: (folder: string) => Promise<boolean>;
}

export interface ConfigImportDeps {
  readonly configStorage: Pick<ConfigStorageService, "saveConfig">;
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly gameDbChanged: ChangeCounter;
}

/**
 * Replaces the configuration with a file the user picked on the page. The
 * text is checked, then stored exactly as picked (the store keeps the
 * previous file as its backup), the loaded configuration is dropped so that
 * everyone reads the new one, and the game database counter rises. On any
 * failure the stored configuration stays as it was.
 */
export async function importConfigText(
  text: string,
  deps: ConfigImportDeps,
  options: ConfigImportOptions = {},
): Promise<ConfigImportAnswer> {
  const failed = (error: string): ConfigImportAnswer => ({ cancelled: false, config: null, error });
  // The store would refuse to load a larger file at the next start.
  if (utf8Length(text) > CONFIG_IMPORT_SIZE_LIMIT) return failed(CONFIG_TOO_LARGE_MESSAGE);
  let parsed;
  try {
    parsed = ConfigParser.parse(text);
  } catch (error) {
    if (error instanceof ConfigParseException) return failed(error.message);
    return failed(`Import failed: ${errorText(error)}`);
  }
  // Every system of this program is one of its catalogue; any other id ("__proto__") is refused.
  const unknown = parsed.systems.find((system) => SystemModel.byId(system.id) === undefined);
  if (unknown) return failed(`Unknown system ID: ${JSON.stringify(unknown.id.slice(0, 100))}`);
  const unconfigured: string[] = [];
  if (options.usableFolder) {
    const kept = [];
    for (const system of parsed.systems) {
      if (await options.usableFolder(system.targetFolder)) kept.push(system);
      else unconfigured.push(system.name);
    }
    if (unconfigured.length > 0) {
      parsed = parsed.copyWith({ systems: kept });
      text = JSON.stringify(parsed.toJson(), null, 2);
    }
  }
  try {
    await deps.configStorage.saveConfig(text);
  } catch (error) {
    const message = error instanceof ConfigParseException ? error.message : errorText(error);
    return failed(`Import failed: ${message}`);
  }
  // Stored: what follows cannot undo the import, so a failed reload is only logged.
  await deps.bootstrappedConfig
    .invalidate()
    .catch((error: unknown) => debugLog(`importConfigFile: reload failed: ${errorText(error)}`));
  deps.gameDbChanged.raise();
  return {
    cancelled: false,
    config: parsed.toJsonWithoutAuth(),
    error: null,
    needCredentials: providersNeedingCredentials(parsed),
    unconfigured,
  };
}
