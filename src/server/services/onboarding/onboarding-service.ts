/**
 * The first run's work in Node: the base folder and its systems, the
 * configuration import that leads to the completion step, and the finish
 * that stores the controller's systems, hands the sources back to the
 * sources notifier and marks onboarding as done. The page sees the systems
 * as plain records; their providers, mappings and credentials never leave
 * Node, so a system already stored keeps them here.
 */
import path from "node:path";
import { AppConfig, CONFIG_VERSION } from "../../../shared/models/config/app-config";
import { ConfigParser } from "../../../shared/models/config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import type { Source } from "../../../shared/models/config/source";
import { SystemModel } from "../../../shared/models/system-model";
import type { ConfigImportAnswer } from "../../../shared/shell/config-import";
import { StateError } from "../../../shared/errors/state-error";
import { FolderRefusedError } from "../../../shared/errors/folder-refused-error";
import { folderUnderBase } from "../../../shared/onboarding/onboarding-rules";
import { crashPoint } from "../../platform/crash-point";
import { errorText } from "../../crash-guard";
import { debugLog } from "../../log";
import type { ConfigStorageService } from "../config-storage-service";
import type { OnboardingSystem } from "../../../shared/onboarding/onboarding-rules";
import type { FolderCheckResult } from "../../../shared/folders/folder-listing";
import type { OnboardingController } from "./onboarding-controller";
import type { PendingLogins, PendingPairings } from "../sources/romm/pending-pairings";
import { buildSourceFromPairResult } from "../sources/romm/romm-source-builders";
import type { SourceFlowsDeps } from "../sources/source-flows";

export interface OnboardingDeps {
  readonly controller: OnboardingController;
  /** Confirmed pairings and logins the page holds handles to. */
  readonly pending: Pick<PendingPairings, "get" | "forget">;
  readonly logins: Pick<PendingLogins, "get" | "forget">;
  /** The catalogue systems a RomM server serves (system id to platform id). */
  readonly discoverPlatforms: SourceFlowsDeps["discoverPlatforms"];
  /** The check every folder the page names goes through before it is used. */
  readonly checkFolder: (folder: string) => Promise<FolderCheckResult>;
  readonly configStorage: Pick<ConfigStorageService, "loadConfig" | "saveConfig" | "exportConfig">;
  /**
   * Replaces a source's mappings, checking the remote folders; the given
   * systems are configured in the same save.
   */
  readonly saveMappings: (
    sourceId: string,
    mappings: ReadonlyMap<string, string>,
    addSystems: readonly SystemConfig[],
  ) => Promise<void>;
  readonly storage: { setOnboardingCompleted(): Promise<void> };
  readonly sources: {
    readonly state: { readonly sources: readonly Source[] };
    replaceAll(sources: readonly Source[]): Promise<void>;
    addSource(source: Source): Promise<void>;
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
   * it, the sources notifier takes the file's sources, and the controller its
   * systems on the completion step.
   */
  async importConfig(text: string): Promise<ConfigImportAnswer> {
    const answer = await this.deps.importConfig(text);
    if (answer.error !== null || !answer.config) return answer;
    // Stored and checked by the import: the same text parses again. The file
    // is in place whatever follows; the sources also follow the reload it set off.
    const config = ConfigParser.parse(text);
    try {
      await this.deps.sources.replaceAll(config.sources);
    } catch (error) {
      debugLog(`OnboardingScreen: taking the imported sources failed: ${errorText(error)}`);
    }
    this.deps.controller.loadFromConfig(config);
    this.deps.controller.completeFromLocalOnly();
    return answer;
  }

  /**
   * A base folder the user chose, checked again here, with the systems its
   * sub-folders hold added to the controller; the checked path is returned.
   */
  async seedFromBase(folder: string): Promise<string> {
    const base = await this.checkedBase(folder);
    // A folder that went away while it was scanned (a card pulled out) is
    // said so, and what the scan had seen of it is not kept.
    await this.deps.controller.seedLocalSystemsFromBase(base, async () => {
      await this.checkedBase(base);
    });
    return base;
  }

  /** Local games only: the base folder's systems, then the completion step. */
  async localOnly(folder: string): Promise<void> {
    await this.seedFromBase(folder);
    this.deps.controller.completeFromLocalOnly();
  }

  /**
   * A confirmed pairing: its server becomes a source holding the pairing's
   * token, with the platforms it serves found now (none when that fails),
   * and those systems join the controller under the base folder.
   */
  async completeFromPairing(folder: string, pairingId: string): Promise<void> {
    const base = await this.checkedBase(folder);
    const result = this.deps.pending.get(pairingId);
    let source = buildSourceFromPairResult(result);
    let known = new Map<string, number>();
    try {
      known = await this.deps.discoverPlatforms(result.serverUrl, source.auth);
    } catch (error) {
      debugLog(`WelcomeChooser: platform discovery failed: ${errorText(error)}`);
    }
    source = source.copyWith({ knownPlatforms: known });
    await this.deps.sources.addSource(source);
    this.deps.pending.forget(pairingId);
    this.deps.controller.completeWithSystems(base, [...known.keys()]);
  }

  /** A RomM login: the source it built (with its platforms) is stored and its systems join. */
  async completeFromLogin(folder: string, loginId: string): Promise<void> {
    const base = await this.checkedBase(folder);
    const source = this.deps.logins.get(loginId);
    await this.deps.sources.addSource(source);
    this.deps.logins.forget(loginId);
    this.deps.controller.completeWithSystems(base, [...source.knownPlatforms.keys()]);
  }

  /**
   * Own server, after its mappings editor: the mappings of the new source,
   * with every system given a remote folder configured under the base
   * folder (one found in a local folder keeps that folder). At a first run no
   * system is configured yet, so without this the mappings would map nothing.
   */
  async saveServerMappings(
    folder: string,
    sourceId: string,
    mappings: ReadonlyMap<string, string>,
  ): Promise<void> {
    const base = await this.checkedBase(folder);
    const chosen = new Map(this.deps.controller.state.systems.map((s) => [s.id, s]));
    const added: SystemConfig[] = [];
    for (const [systemId, remotePath] of mappings) {
      if (remotePath.trim() === "") continue;
      const model = SystemModel.byId(systemId);
      if (!model) throw new StateError(`Unknown system: ${systemId}`);
      const local = chosen.get(systemId);
      added.push(
        new SystemConfig({
          id: systemId,
          name: model.name,
          targetFolder: local?.targetFolder ?? folderUnderBase(base, systemId),
          autoExtract: local?.autoExtract ?? model.defaultAutoExtract,
          autoSync: local?.autoSync ?? true,
        }),
      );
    }
    await this.deps.saveMappings(sourceId, mappings, added);
  }

  /**
   * Own server, once its mappings were saved: the systems whose mappings
   * name the source, in the stored configuration's order, join the
   * controller, which moves to the completion step.
   */
  async completeFromManualSource(folder: string, sourceId: string): Promise<void> {
    const base = await this.checkedBase(folder);
    const stored = await this.deps.configStorage.loadConfig();
    const ids = (stored?.systems ?? [])
      .filter((system) => system.manualMappings.some((m) => m.sourceId === sourceId))
      .map((system) => system.id);
    this.deps.controller.completeWithSystems(base, ids);
  }

  private async checkedBase(folder: string): Promise<string> {
    const checked = await this.deps.checkFolder(folder);
    if (!checked.ok) throw new FolderRefusedError(checked.problem, checked.path);
    return checked.path;
  }

  /**
   * Stores the final configuration (the controller's systems in its order,
   * the stored sources), lets the sources notifier give the systems their
   * providers, makes everyone read the configuration again and only then
   * marks onboarding as completed: a failure or a kill part-way leaves the
   * next start on the first run with what was saved. A RetroAchievements
   * run follows a little later.
   */
  async finish(): Promise<void> {
    const config = await this._finalConfig(this.deps.controller.state.systems);
    await this.deps.configStorage.saveConfig(JSON.stringify(config.toJson(), null, 2));
    crashPoint("onboarding-saved");
    await this.deps.sources.replaceAll(this.deps.sources.state.sources);
    crashPoint("onboarding-providers");
    await this.deps.bootstrappedConfig.invalidate();
    crashPoint("onboarding-reread");
    await this.deps.storage.setOnboardingCompleted();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this.deps.triggerRaSync();
    }, this.deps.raSyncDelayMs ?? RA_SYNC_DELAY_MS);
    this._timers.add(timer);
  }

  /** Shares the final configuration without credentials (the store's export). */
  async exportConfig(): Promise<void> {
    const systems = this.deps.controller.state.systems;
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

  /**
   * The stored configuration, or none when there is none yet. When the
   * sources are known but the file could not be read, nothing may be built
   * from it: saving would drop every source with its credentials.
   */
  private async _storedConfig(): Promise<AppConfig | undefined> {
    let stored: AppConfig | undefined;
    try {
      stored = await this.deps.configStorage.loadConfig();
    } catch (error) {
      debugLog(`buildFinalConfig: failed to read existing sources: ${errorText(error)}`);
      throw new StateError("The stored sources could not be read");
    }
    if (!stored && this.deps.sources.state.sources.length > 0) {
      debugLog(
        "buildFinalConfig: failed to read existing sources: the configuration is unreadable",
      );
      throw new StateError("The stored sources could not be read");
    }
    return stored;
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
