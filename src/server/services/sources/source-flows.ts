/**
 * The changes the sources screen makes, each one whole in Node: the page
 * passes handles to pairings and logins Node keeps, and the fields the user
 * typed, and gets back what its notice needs. Secrets stay here.
 */
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { Source } from "../../../shared/models/config/source";
import type { SystemConfig } from "../../../shared/models/config/system-config";
import type { DownloadItem } from "../../../shared/models/download-item";
import { StateError } from "../../../shared/errors/state-error";
import {
  remotePathProblem,
  validateManualSource,
  type ManualSourceDraft,
} from "../../../shared/sources/manual-source-rules";
import type { RommSourceAdded } from "../../../shared/sources/source-notifications";
import { debugLog } from "../../log";
import type { RommPairResult } from "./romm/romm-pairing-service";
import type { PendingLogins, PendingPairings } from "./romm/pending-pairings";
import { buildSourceFromPairResult, pairingAuth } from "./romm/romm-source-builders";
import type { SourcesNotifier } from "./sources-notifier";

export interface SourceFlowsDeps {
  readonly sources: SourcesNotifier;
  readonly pending: PendingPairings;
  readonly logins: PendingLogins;
  /** The built-in systems a RomM server serves (system id to platform id). */
  readonly discoverPlatforms: (
    url: string,
    auth: AuthConfig | undefined,
  ) => Promise<Map<string, number>>;
  /** The folder new systems go under. */
  readonly romBase: () => string;
  /** Folders of this device a remote folder must not be. */
  readonly localRoots: () => readonly string[];
  /** Stops the library sync under way, storing nothing after. */
  readonly stopSync: () => Promise<void>;
  readonly downloads: {
    readonly state: { readonly queue: readonly DownloadItem[] };
    cancelDownload(id: string): Promise<void>;
  };
  readonly now?: () => number;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class SourceFlows {
  constructor(private readonly deps: SourceFlowsDeps) {}

  private stored(id: string): Source {
    const source = this.deps.sources.state.sources.find((s) => s.id === id);
    if (!source) throw new StateError(`Unknown source: ${id}`);
    return source;
  }

  /** Stores a typed SMB, FTP or web source with no mappings; the password goes with it. */
  async addManual(draft: ManualSourceDraft): Promise<Source> {
    const problem = validateManualSource(draft.type, {
      name: draft.name,
      url: draft.url ?? "",
      host: draft.host ?? "",
      port: draft.port === undefined ? "" : String(draft.port),
      share: draft.share ?? "",
      user: draft.user ?? "",
      password: draft.password ?? "",
    });
    if (problem) throw new StateError(problem);
    const now = this.deps.now?.() ?? Date.now();
    const auth =
      draft.user !== undefined || draft.password !== undefined
        ? new AuthConfig({
            ...(draft.user !== undefined ? { user: draft.user } : {}),
            ...(draft.password !== undefined ? { pass: draft.password } : {}),
          })
        : undefined;
    const source = new Source({
      id: `src-${draft.type}-${now}`,
      name: draft.name,
      type: draft.type,
      ...(draft.url !== undefined ? { url: draft.url } : {}),
      ...(draft.host !== undefined ? { host: draft.host } : {}),
      ...(draft.port !== undefined ? { port: draft.port } : {}),
      ...(draft.share !== undefined ? { share: draft.share } : {}),
      ...(auth ? { auth } : {}),
      autoMap: false,
      priority: 5,
      enabled: true,
      borrowed: false,
    });
    await this.deps.sources.addSourceWithMappings(source);
    return source;
  }

  /** Adds the server of a confirmed pairing, with the systems it serves. */
  async addPaired(pairingId: string): Promise<{ source: Source; added: RommSourceAdded }> {
    const result = this.deps.pending.get(pairingId);
    let source = buildSourceFromPairResult(result);
    let discoveryFailed = false;
    let known = new Map<string, number>();
    try {
      known = await this.deps.discoverPlatforms(result.serverUrl, source.auth);
    } catch (error) {
      debugLog(`SourcesScreen: platform discovery failed: ${errorText(error)}`);
      discoveryFailed = true;
    }
    source = source.copyWith({ knownPlatforms: known });
    await this.deps.sources.addSource(source);
    this.deps.pending.forget(pairingId);
    return { source, added: await this.withSystems(source, discoveryFailed) };
  }

  /** Adds the source a login built, password included, with the systems it serves. */
  async addLoggedIn(loginId: string): Promise<{ source: Source; added: RommSourceAdded }> {
    const source = this.deps.logins.get(loginId);
    await this.deps.sources.addSource(source);
    this.deps.logins.forget(loginId);
    return { source, added: await this.withSystems(source, false) };
  }

  private async withSystems(source: Source, discoveryFailed: boolean): Promise<RommSourceAdded> {
    const systems = await this.deps.sources.ensureSystemsForSource(source, this.deps.romBase());
    return {
      name: source.name,
      platformCount: source.knownPlatforms.size,
      discoveryFailed,
      addedSystemNames: [...systems.names],
    };
  }

  /** Gives a RomM source the token of a new pairing; its platforms are found again when it answers. */
  async repair(id: string, pairingId: string): Promise<Source> {
    const source = this.stored(id);
    const result: RommPairResult = this.deps.pending.get(pairingId);
    let known: Map<string, number> | undefined;
    try {
      known = await this.deps.discoverPlatforms(result.serverUrl, pairingAuth(result));
    } catch (error) {
      debugLog(`SourcesScreen: re-pair platform discovery failed: ${errorText(error)}`);
    }
    try {
      await this.deps.sources.refreshTokenFromPair(id, result, known);
    } catch (error) {
      debugLog(`SourcesScreen: refreshTokenFromPair failed: ${errorText(error)}`);
      throw error;
    }
    this.deps.pending.forget(pairingId);
    return this.stored(source.id);
  }

  /**
   * Replaces the source's mappings; a folder of this device is refused for a
   * remote source. `addSystems` (a first run's) are configured in the same save.
   */
  async saveMappings(
    id: string,
    mappings: ReadonlyMap<string, string>,
    addSystems: readonly SystemConfig[] = [],
  ): Promise<void> {
    const source = this.stored(id);
    if (source.type !== "local") {
      const roots = this.deps.localRoots();
      for (const path of mappings.values()) {
        const problem = remotePathProblem(path, roots);
        if (problem) throw new StateError(problem);
      }
    }
    await this.deps.sources.setMappingsForSource(id, mappings, addSystems);
  }

  async setEnabled(id: string, enabled: boolean): Promise<void> {
    this.stored(id);
    await this.deps.sources.setEnabled(id, enabled);
  }

  /** Removes the source with its cached games and credentials; its sync and downloads stop first. */
  async remove(id: string): Promise<void> {
    this.stored(id);
    await this.stopWorkOf(id);
    // Its mappings go with it, so no system keeps folders of a source that is gone.
    await this.deps.sources.setMappingsForSource(id, new Map());
    await this.deps.sources.removeSource(id);
  }

  private async stopWorkOf(id: string): Promise<void> {
    const { downloads } = this.deps;
    const ofSource = downloads.state.queue.filter(
      (item) =>
        item.game.providerConfig?.sourceId === id &&
        item.status !== "completed" &&
        item.status !== "cancelled",
    );
    await Promise.all([
      this.deps.stopSync(),
      ...ofSource.map((item) => downloads.cancelDownload(item.id)),
    ]);
  }
}
