/**
 * The Node half of the first-run flow: the configuration import that leads
 * to the completion step, and the finish that stores the systems the page
 * chose, marks onboarding as done and hands the sources back to the sources
 * notifier. The page holds the systems as plain records without providers;
 * their providers, mappings and credentials never leave Node, so a system
 * already stored keeps them here.
 */
import path from "node:path";
import { AppConfig, CONFIG_VERSION } from "../../../shared/models/config/app-config";
import { ConfigParser } from "../../../shared/models/config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import type { Source } from "../../../shared/models/config/source";
import { SystemModel } from "../../../shared/models/system-model";
import type { ConfigImportAnswer } from "../../../shared/shell/config-import";
import { StateError } from "../../../shared/errors/state-error";
import { errorText } from "../../crash-guard";
import { debugLog } from "../../log";
import type { ConfigStorageService } from "../config-storage-service";

/** One system as the onboarding controller on the page holds it. */
export interface OnboardingSystem {
  readonly id: string;
  readonly name: string;
  readonly targetFolder: string;
  readonly autoExtract: boolean;
  readonly autoSync: boolean;
}

export interface OnboardingDeps {
  readonly configStorage: Pick<ConfigStorageService, "loadConfig" | "saveConfig" | "exportConfig">;
  readonly storage: { setOnboardingCompleted(): Promise<void> };
  readonly sources: {
    readonly state: { readonly sources: readonly Source[] };
    replaceAll(sources: readonly Source[]): Promise<void>;
  };
  /** The loaded configuration, read again after the finish. */
  readonly bootstrappedConfig: { invalidate(): Promise<unknown> };
  /** The configuration import the shell runs for every screen. */
  readonly importConfig: (text: string) => Promise<ConfigImportAnswer>;
  /** Starts a RetroAchievements run; it syncs only when an account is switched on. */
  readonly triggerRaSync: () => void;
  /** How long after the finish the RetroAchievements run starts. */
  readonly raSyncDelayMs?: number;
}

const RA_SYNC_DELAY_MS = 3_000;

/** A target folder the page names: an absolute path without control characters. */
function checkedFolder(folder: string, systemId: string): string {
  // eslint-disable-next-line no-control-regex
  if (folder.trim() === "" || /[\u0000-\u001f\u007f]/.test(folder)) {
    throw new StateError(`The folder of ${systemId} is not a valid path`);
  }
  if (!path.isAbsolute(folder)) {
    throw new StateError(`The folder of ${systemId} must be an absolute path: ${folder}`);
  }
  return path.normalize(folder);
}

export class OnboardingService {
  private readonly _timers = new Set<NodeJS.Timeout>();

  constructor(private readonly deps: OnboardingDeps) {}

  /**
   * Imports a configuration file the user picked: the shell's import stores
   * it, then the sources notifier takes the file's sources.
   */
  async importConfig(text: string): Promise<ConfigImportAnswer> {
    const answer = await this.deps.importConfig(text);
    if (answer.error !== null || !answer.config) return answer;
    // Stored and checked by the import: the same text parses again. The file
    // is in place whatever follows; the sources also follow the reload it set off.
    try {
      await this.deps.sources.replaceAll(ConfigParser.parse(text).sources);
    } catch (error) {
      debugLog(`OnboardingScreen: taking the imported sources failed: ${errorText(error)}`);
    }
    return answer;
  }

  /**
   * Stores the final configuration (the page's systems in its order, the
   * stored sources), marks onboarding as completed, lets the sources
   * notifier give the systems their providers, and makes everyone read the
   * configuration again. A RetroAchievements run follows a little later.
   */
  async finish(systems: readonly OnboardingSystem[]): Promise<void> {
    const config = await this._finalConfig(systems);
    await this.deps.configStorage.saveConfig(JSON.stringify(config.toJson(), null, 2));
    await this.deps.storage.setOnboardingCompleted();
    await this.deps.sources.replaceAll(this.deps.sources.state.sources);
    await this.deps.bootstrappedConfig.invalidate();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this.deps.triggerRaSync();
    }, this.deps.raSyncDelayMs ?? RA_SYNC_DELAY_MS);
    this._timers.add(timer);
  }

  /** Shares the final configuration without credentials (the store's export). */
  async exportConfig(systems: readonly OnboardingSystem[]): Promise<void> {
    await this.deps.configStorage.exportConfig(await this._finalConfig(systems));
  }

  private async _finalConfig(systems: readonly OnboardingSystem[]): Promise<AppConfig> {
    const stored = await this._storedConfig();
    return new AppConfig({
      version: CONFIG_VERSION,
      systems: this._finalSystems(systems, stored),
      sources: stored?.sources ?? [],
    });
  }

  private async _storedConfig(): Promise<AppConfig | undefined> {
    try {
      return await this.deps.configStorage.loadConfig();
    } catch (error) {
      debugLog(`buildFinalConfig: failed to read existing sources: ${errorText(error)}`);
      return undefined;
    }
  }

  private _finalSystems(
    systems: readonly OnboardingSystem[],
    stored: AppConfig | undefined,
  ): SystemConfig[] {
    const storedById = new Map((stored?.systems ?? []).map((s) => [s.id, s]));
    const seen = new Set<string>();
    const result: SystemConfig[] = [];
    for (const system of systems) {
      if (seen.has(system.id)) continue;
      seen.add(system.id);
      const before = storedById.get(system.id);
      const model = SystemModel.byId(system.id);
      // A system new to the configuration must be one of the catalogue's.
      if (!before && !model) throw new StateError(`Unknown system: ${system.id}`);
      result.push(
        new SystemConfig({
          id: system.id,
          name: system.name.trim() || (model?.name ?? system.id),
          targetFolder: checkedFolder(system.targetFolder, system.id),
          autoExtract: system.autoExtract,
          autoSync: system.autoSync,
          providers: before?.providers ?? [],
          manualMappings: before?.manualMappings ?? [],
          ...(before?.enabledSourceIds ? { enabledSourceIds: before.enabledSourceIds } : {}),
        }),
      );
    }
    return result;
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
