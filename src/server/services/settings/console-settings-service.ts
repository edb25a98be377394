/**
 * The console settings screen's half in Node: leaving the screen applies
 * what the user edited to the configuration as stored at that moment (never
 * the whole copy the screen opened with), the export carries those edits,
 * and an import keeps only systems whose folder can be used here.
 */
import { AppConfig } from "../../../shared/models/config/app-config";
import { UserFacingError } from "../../../shared/door/door-errors";
import { SystemModel } from "../../../shared/models/system-model";
import { applyConsoleEdits, type ConsoleEdits } from "../../../shared/settings/console-settings";
import type { ConfigImportAnswer } from "../../../shared/shell/config-import";
import { _AsyncLock } from "../config/async-lock";
import type { BootstrappedConfig } from "../bootstrapped-config";
import type { ChangeCounter } from "../change-counter";
import type { ConfigStorageService } from "../config-storage-service";
import { importConfigText } from "../shell/config-import";
import { isUsableFolder } from "./usable-folder";

export interface ConsoleSettingsDeps {
  readonly configStorage: Pick<
    ConfigStorageService,
    "loadConfigWithRecoveryInfo" | "saveConfig" | "exportConfig"
  >;
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly gameDbChanged: ChangeCounter;
  readonly usableFolder?: (folder: string) => Promise<boolean>;
  /** Settles once the sources have followed the configuration stored last. */
  readonly sourcesSettled?: () => Promise<void>;
}

export class ConsoleSettingsService {
  private readonly _lock = new _AsyncLock();
  private readonly _usableFolder: (folder: string) => Promise<boolean>;

  constructor(private readonly _deps: ConsoleSettingsDeps) {
    this._usableFolder = _deps.usableFolder ?? isUsableFolder;
  }

  /** Applies the edits to the stored configuration and makes everyone read it again. */
  save(edits: ConsoleEdits): Promise<void> {
    if (edits.size === 0) return Promise.resolve();
    return this._lock.run(async () => {
      await this._checkFolders(edits);
      const config = applyConsoleEdits(await this._stored(), edits);
      await this._deps.configStorage.saveConfig(JSON.stringify(config.toJson(), null, 2));
      await this._deps.bootstrappedConfig.invalidate();
    });
  }

  /** Writes the export (the stored configuration with the edits, without credentials). */
  async exportConfig(edits: ConsoleEdits): Promise<void> {
    const config = applyConsoleEdits(await this._stored(), edits);
    await this._deps.configStorage.exportConfig(config);
  }

  /** The import of the console settings screen; answers once the sources hold the new ones. */
  importConfig(text: string): Promise<ConfigImportAnswer> {
    return this._lock.run(async () => {
      const answer = await importConfigText(text, this._deps, { usableFolder: this._usableFolder });
      if (answer.config) await this._deps.sourcesSettled?.();
      return answer;
    });
  }

  /**
   * The configuration as stored now. Saved credentials that cannot be opened
   * read as absent: a save from that copy would lose them, so it is refused.
   */
  private async _stored(): Promise<AppConfig> {
    const loaded = await this._deps.configStorage.loadConfigWithRecoveryInfo();
    if (loaded.credentialsUnreadable) {
      throw new UserFacingError(
        "The saved passwords cannot be read right now, so the configuration was not changed.",
      );
    }
    return loaded.config ?? AppConfig.empty();
  }

  private async _checkFolders(edits: ConsoleEdits): Promise<void> {
    for (const [id, edit] of edits) {
      if (edit.targetFolder === undefined) continue;
      if (!(await this._usableFolder(edit.targetFolder))) {
        const name = SystemModel.byId(id)?.name ?? id;
        throw new UserFacingError(
          `The folder chosen for ${name} does not exist or cannot be written to.`,
        );
      }
    }
  }
}
