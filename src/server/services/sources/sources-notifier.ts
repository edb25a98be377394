/**
 * Owns the configured sources. Every change re-reads the stored
 * configuration, applies itself, derives every system's providers again from
 * the sources and the manual mappings, saves, and only then publishes the new
 * list. Removing or disabling a source also clears its cached games.
 *
 * Operations run one after another, in the order they were asked for (the
 * first load included): each one starts from what the one before it saved,
 * so two quick changes both persist.
 */
import { AppConfig, CONFIG_VERSION } from "../../../shared/models/config/app-config";
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { Source } from "../../../shared/models/config/source";
import { SystemConfig, SystemSourceMapping } from "../../../shared/models/config/system-config";
import { StateError } from "../../../shared/errors/state-error";
import { SystemModel } from "../../../shared/models/system-model";
import { debugLog } from "../../log";
import { StateNotifier } from "../../state-notifier";
import type { RommPairResult } from "./romm/romm-pairing-service";
import { pairingAuth } from "./romm/romm-source-builders";
import { SourceCacheGuard } from "./source-cache-guard";
import { SourceResolver } from "./source-resolver";
import { SourcesState } from "./sources-state";

export interface SourcesConfigStore {
  loadConfig(): Promise<AppConfig | undefined>;
  saveConfig(text: string): Promise<unknown>;
}

export interface SourceGamesPurger {
  purgeOrDetachSource(sourceId: string, folders: ReadonlyMap<string, string>): Promise<unknown>;
}

export interface SourcesNotifierOptions {
  /** Clears a removed or disabled source's cached games. */
  readonly database: SourceGamesPurger;
  /** Shared with the library sync, so a removal and a sync never undo each other. */
  readonly guard?: SourceCacheGuard;
  /** Told after every saved change and after every clean-up of cached games. */
  readonly onChanged?: () => void;
}

export interface AddedSystems {
  readonly ids: readonly string[];
  readonly names: readonly string[];
}

type Mappings = ReadonlyMap<string, ReadonlyMap<string, string>>;

interface WriteOptions {
  /** Source id to a map from system id to remote path. */
  readonly addMappings?: Mappings;
  readonly addSystems?: readonly SystemConfig[];
  readonly replaceMappingsForSource?: string;
}

const NO_SYSTEMS: AddedSystems = Object.freeze({ ids: [], names: [] });

function errorText(error: unknown): string {
  return String(error);
}

function samePlatforms(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** Trimmed paths; entries that become empty are dropped. */
function trimmedMappings(map: ReadonlyMap<string, string>): Map<string, string> {
  const result = new Map<string, string>();
  for (const [systemId, path] of map) {
    const trimmed = path.trim();
    if (trimmed !== "") result.set(systemId, trimmed);
  }
  return result;
}

function _providerMatchesSource(provider: ProviderConfig, source: Source): boolean {
  switch (source.type) {
    case "romm":
    case "web":
      return source.url !== undefined && source.url === provider.url;
    case "smb":
      return (
        provider.host === source.host &&
        provider.share === source.share &&
        provider.port === source.port
      );
    case "ftp":
      return provider.host === source.host && provider.port === source.port;
    case "local":
      return false;
  }
}

/** Tags providers written before sources existed with the source they reach; same object when nothing changes. */
function _retagUnmanagedProviders(config: AppConfig): AppConfig {
  if (config.sources.length === 0 || config.systems.length === 0) return config;
  let changed = false;
  const systems = config.systems.map((system) => {
    let systemChanged = false;
    const providers = system.providers.map((provider) => {
      if (provider.managedBySource) return provider;
      const source = config.sources.find((s) => _providerMatchesSource(provider, s));
      if (!source) return provider;
      systemChanged = true;
      return provider.copyWith({ managedBySource: true, sourceId: source.id });
    });
    if (!systemChanged) return system;
    changed = true;
    return system.copyWith({ providers });
  });
  return changed ? config.copyWith({ systems }) : config;
}

/** The system's own providers in stored order, then the derived ones, by ascending priority. */
function rebuiltProviders(system: SystemConfig, sources: readonly Source[]): ProviderConfig[] {
  const unmanaged = system.providers.filter((p) => !p.managedBySource);
  const providers = [...unmanaged, ...SourceResolver.providersFor(system, sources)];
  providers.sort((a, b) => a.priority - b.priority);
  return providers;
}

/**
 * Every system's providers derived from the sources and mappings as a load
 * does it: a system with neither own nor derived providers keeps what it has.
 */
export function withDerivedProviders(config: AppConfig): AppConfig {
  if (config.systems.length === 0) return config;
  const systems = config.systems.map((system) => {
    const providers = rebuiltProviders(system, config.sources);
    return providers.length === 0 ? system : system.copyWith({ providers });
  });
  return config.copyWith({ systems });
}

function encode(config: AppConfig): string {
  return JSON.stringify(config.toJson());
}

export class SourcesNotifier extends StateNotifier<SourcesState> {
  private cached: AppConfig = AppConfig.empty();
  private readonly guard: SourceCacheGuard;
  private readonly database: SourceGamesPurger;
  private readonly onChanged: () => void;
  /** The end of the last operation asked for; the next one starts after it. */
  private tail: Promise<unknown>;
  private markReady!: () => void;
  /** Settles once, when the first load has ended (well or not). */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: SourcesConfigStore,
    options: SourcesNotifierOptions,
  ) {
    super(SourcesState.initial());
    this.database = options.database;
    this.guard = options.guard ?? new SourceCacheGuard();
    this.onChanged = options.onChanged ?? (() => undefined);
    this.ready = new Promise<void>((resolve) => (this.markReady = resolve));
    this.tail = this._bootstrap();
  }

  /** The configuration of the last successful load or save, providers derived. */
  get cachedConfig(): AppConfig {
    return this.cached;
  }

  /** Runs an operation after every one asked for before it. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async _bootstrap(): Promise<void> {
    try {
      let config = (await this.store.loadConfig()) ?? AppConfig.empty();
      this.cached = config;
      const tagged = _retagUnmanagedProviders(config);
      if (tagged !== config) {
        config = tagged;
        this.cached = tagged;
        try {
          await this.store.saveConfig(encode(tagged));
        } catch (error) {
          debugLog(`SourcesNotifier: retag persist failed: ${errorText(error)}`);
        }
      }
      this.cached = withDerivedProviders(config);
      this.state = new SourcesState({ sources: this.cached.sources, loading: false });
    } catch (error) {
      debugLog(`SourcesNotifier: bootstrap failed: ${errorText(error)}`);
      this.state = this.state.copyWith({ loading: false, error: errorText(error) });
    } finally {
      this.markReady();
    }
  }

  private async reread(logPrefix: string): Promise<AppConfig> {
    try {
      return (await this.store.loadConfig()) ?? this.cached;
    } catch (error) {
      debugLog(`${logPrefix}${errorText(error)}`);
      return this.cached;
    }
  }

  /** The one write path: re-read, apply, derive providers, save, then publish. */
  private async _writeAndPublish(
    sources: readonly Source[],
    options: WriteOptions = {},
  ): Promise<void> {
    const stored = await this.reread("SourcesNotifier: re-read failed, using cache: ");
    const known = new Set(stored.systems.map((s) => s.id));
    let systems = [...stored.systems];
    for (const added of options.addSystems ?? []) {
      if (!known.has(added.id)) systems.push(added);
    }
    const replaced = options.replaceMappingsForSource;
    if (replaced !== undefined) {
      systems = systems.map((system) =>
        system.copyWith({
          manualMappings: system.manualMappings.filter((m) => m.sourceId !== replaced),
        }),
      );
    }
    const addMappings = options.addMappings ?? new Map();
    systems = systems.map((system) => {
      const mappings = [...system.manualMappings];
      for (const [sourceId, paths] of addMappings) {
        const remotePath = paths.get(system.id);
        if (remotePath === undefined || remotePath === "") continue;
        if (mappings.some((m) => m.sourceId === sourceId)) continue;
        mappings.push(new SystemSourceMapping({ sourceId, remotePath }));
      }
      const withMappings = system.copyWith({ manualMappings: mappings });
      return withMappings.copyWith({ providers: rebuiltProviders(withMappings, sources) });
    });
    const next = new AppConfig({ version: CONFIG_VERSION, systems, sources });
    try {
      await this.store.saveConfig(encode(next));
    } catch (error) {
      debugLog(`SourcesNotifier: persist failed: ${errorText(error)}`);
      this.state = this.state.copyWith({ error: errorText(error) });
      throw error;
    }
    this.cached = next;
    this.state = new SourcesState({ sources, loading: false });
    this.notifyChanged();
  }

  private notifyChanged(): void {
    try {
      this.onChanged();
    } catch (error) {
      debugLog(`SourcesNotifier: change listener failed: ${errorText(error)}`);
    }
  }

  private indexOf(sourceId: string): number {
    return this.state.sources.findIndex((s) => s.id === sourceId);
  }

  private requireSource(sourceId: string, message: string): Source {
    const source = this.state.sources.find((s) => s.id === sourceId);
    if (!source) throw new StateError(`${message}${sourceId}`);
    return source;
  }

  addSource(source: Source): Promise<void> {
    return this.addSourceWithMappings(source);
  }

  addSourceWithMappings(
    source: Source,
    mappings: ReadonlyMap<string, string> = new Map(),
  ): Promise<void> {
    return this.enqueue(async () => {
      if (this.indexOf(source.id) >= 0) return;
      this.guard.restore(source.id);
      await this._writeAndPublish([...this.state.sources, source], {
        addMappings: new Map([[source.id, trimmedMappings(mappings)]]),
      });
    });
  }

  updateSource(source: Source): Promise<void> {
    return this.enqueue(async () => {
      const index = this.indexOf(source.id);
      if (index < 0) throw new StateError(`Cannot update unknown source: ${source.id}`);
      const sources = [...this.state.sources];
      sources[index] = source;
      await this._writeAndPublish(sources);
    });
  }

  updateKnownPlatforms(sourceId: string, platforms: ReadonlyMap<string, number>): Promise<void> {
    return this.enqueue(async () => {
      const source = this.requireSource(sourceId, "Unknown source: ");
      if (samePlatforms(source.knownPlatforms, platforms)) return;
      await this.replaceSource(source.copyWith({ knownPlatforms: new Map(platforms) }));
    });
  }

  setEnabled(sourceId: string, enabled: boolean): Promise<void> {
    return this.enqueue(async () => {
      const source = this.requireSource(sourceId, "Unknown source: ");
      if (source.enabled === enabled) return;
      if (enabled) this.guard.restore(sourceId);
      await this.replaceSource(source.copyWith({ enabled }));
      if (!enabled) await this._purgeCachedGamesFor(sourceId);
    });
  }

  removeSource(sourceId: string): Promise<void> {
    return this.enqueue(async () => {
      if (this.indexOf(sourceId) < 0) return;
      await this._writeAndPublish(this.state.sources.filter((s) => s.id !== sourceId));
      await this._purgeCachedGamesFor(sourceId);
    });
  }

  /**
   * Replaces every mapping of the source; `addSystems` not configured yet
   * join first, in the same save, so their mappings land with them.
   */
  setMappingsForSource(
    sourceId: string,
    mappings: ReadonlyMap<string, string>,
    addSystems: readonly SystemConfig[] = [],
  ): Promise<void> {
    return this.enqueue(() =>
      this._writeAndPublish(this.state.sources, {
        addSystems,
        replaceMappingsForSource: sourceId,
        addMappings: new Map([[sourceId, trimmedMappings(mappings)]]),
      }),
    );
  }

  replaceAll(sources: readonly Source[]): Promise<void> {
    return this.enqueue(async () => {
      for (const source of sources) this.guard.restore(source.id);
      await this._writeAndPublish([...sources]);
    });
  }

  refreshTokenFromPair(
    sourceId: string,
    result: RommPairResult,
    knownPlatforms?: ReadonlyMap<string, number>,
  ): Promise<void> {
    return this.enqueue(async () => {
      const source = this.requireSource(sourceId, "Unknown source: ");
      // Only the new token: a user name, password or API key stored before is dropped.
      await this.replaceSource(
        source.copyWith({
          url: result.serverUrl,
          auth: pairingAuth(result),
          tokenExpiresAt: result.expiry ?? null,
          knownPlatforms: knownPlatforms ? new Map(knownPlatforms) : null,
        }),
      );
    });
  }

  /** Adds a system for every built-in system the source serves that is not configured yet. */
  ensureSystemsForSource(source: Source, romBase: string): Promise<AddedSystems> {
    return this.enqueue(async () => {
      if (source.knownPlatforms.size === 0) return NO_SYSTEMS;
      const stored = await this.reread("SourcesNotifier: re-read failed: ");
      const configured = new Set(stored.systems.map((s) => s.id));
      const added: SystemConfig[] = [];
      for (const systemId of source.knownPlatforms.keys()) {
        if (configured.has(systemId)) continue;
        const model = SystemModel.byId(systemId);
        if (!model) continue;
        configured.add(systemId);
        added.push(
          new SystemConfig({
            id: systemId,
            name: model.name,
            targetFolder: `${romBase}/${systemId}`,
            autoExtract: model.defaultAutoExtract,
            autoSync: true,
          }),
        );
      }
      if (added.length === 0) return NO_SYSTEMS;
      await this._writeAndPublish(this.state.sources, { addSystems: added });
      return { ids: added.map((s) => s.id), names: added.map((s) => s.name) };
    });
  }

  /**
   * Reads the stored configuration again after someone else stored it (an
   * import, a reset) and publishes its sources when they differ. In turn with
   * the changes, so it never reads a file that a change is about to replace.
   */
  reload(): Promise<void> {
    return this.enqueue(async () => {
      let stored: AppConfig | undefined;
      try {
        stored = await this.store.loadConfig();
      } catch (error) {
        debugLog(`SourcesNotifier: reload failed: ${errorText(error)}`);
        return;
      }
      const config = withDerivedProviders(stored ?? AppConfig.empty());
      this.cached = config;
      const same =
        JSON.stringify(config.sources.map((s) => s.toJson())) ===
        JSON.stringify(this.state.sources.map((s) => s.toJson()));
      if (!same) this.state = new SourcesState({ sources: config.sources, loading: false });
    });
  }

  /** Settles once every operation asked for so far has ended. */
  async settled(): Promise<void> {
    await this.tail;
  }

  private async replaceSource(source: Source): Promise<void> {
    const sources = this.state.sources.map((s) => (s.id === source.id ? source : s));
    await this._writeAndPublish(sources);
  }

  /**
   * Drops the source's cached games: a game still in its system's folder is
   * kept as a game of the device, the others are deleted. Runs in turn with
   * the library sync's saves; failures are only logged.
   */
  private async _purgeCachedGamesFor(sourceId: string): Promise<void> {
    this.guard.retire(sourceId);
    const folders = new Map(this.cached.systems.map((s) => [s.id, s.targetFolder]));
    try {
      await this.guard.inTurn(() => this.database.purgeOrDetachSource(sourceId, folders));
    } catch (error) {
      debugLog(`SourcesNotifier: cache purge failed for ${sourceId}: ${errorText(error)}`);
    }
    this.notifyChanged();
  }
}
