import path from "node:path";
import { SystemModel } from "../../../shared/models/system-model";
import type { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import type { StorageInfo } from "../../../shared/models/device-info";
import type { SourceCounts } from "../../../shared/shell/shell-cells";
import { ValueNotifier } from "../../state-notifier";
import { freeSpaceFor } from "../downloads/free-space-probe";
import type { BootstrappedConfig } from "../bootstrapped-config";
import type { DatabaseService } from "../database-service";
import { CellFamily } from "./cell-family";
import { ComputedCell, sameItems, type Watch } from "./computed-cell";
import type { InstalledFilesPort, LibrarySyncView, Watchable } from "./shell-ports";

export interface DataStateDeps {
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly hideEmptyConsoles: Watchable<boolean>;
  readonly gameDbChanged: Watchable<number>;
  readonly librarySync: Watchable<LibrarySyncView>;
  readonly installedFiles: InstalledFilesPort;
  /** The database the cells read through; any instance shares the one connection. */
  readonly database: DatabaseService;
  readonly diskSpace: { getFreeSpace(folder: string): Promise<StorageInfo | null> };
  /** The folder new systems go under. */
  readonly romBase: () => string;
}

/** A group of files of one system whose stored metadata a detail page shows. */
export interface MetadataGroupKey {
  readonly filenames: readonly string[];
  readonly systemSlug: string;
}

/** Whose free space: a configured system's folder, or the ROM base. Never a path from outside. */
export type StorageTarget = { readonly systemId: string } | { readonly romBase: true };

const completedSystems = (state: LibrarySyncView) => state.completedSystems;
const ARCHIVE_EXTENSIONS = [".zip", ".7z", ".rar"];

/** Per catalogue system, the lower-cased extensions whose files count as its ROMs. */
const countableExtensions: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  SystemModel.supportedSystems.map((system) => [
    system.systemId,
    new Set(
      [...system.romExtensions, ...(system.extraExtensions ?? []), ...ARCHIVE_EXTENSIONS].map(
        (ext) => ext.toLowerCase(),
      ),
    ),
  ]),
);

/** The name's part from its last dot, lower-cased; none when the only dot starts the name. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot).toLowerCase();
}

/**
 * How many of a folder's entries are ROM files of the system: an entry
 * without an extension (a multi-file game's folder) counts, and every entry
 * counts for an id that is not in the catalogue.
 */
export function countLocalRoms(systemId: string, entries: ReadonlySet<string> | undefined): number {
  if (!entries || entries.size === 0) return 0;
  const extensions = countableExtensions.get(systemId);
  if (!extensions) return entries.size;
  let count = 0;
  for (const name of entries) {
    const ext = extensionOf(name);
    if (ext === "" || extensions.has(ext)) count++;
  }
  return count;
}

/** The pairs of counts: systems with remote games first, then those only on the device. */
export function systemSourceCounts(
  remote: ReadonlyMap<string, number>,
  installed: ReadonlyMap<string, ReadonlySet<string>>,
): Map<string, SourceCounts> {
  const result = new Map<string, SourceCounts>();
  const keys = [...remote.keys(), ...[...installed.keys()].filter((id) => !remote.has(id))];
  for (const id of keys) {
    result.set(id, { local: countLocalRoms(id, installed.get(id)), remote: remote.get(id) ?? 0 });
  }
  return result;
}

function sameCounts(a: ReadonlyMap<string, SourceCounts>, b: ReadonlyMap<string, SourceCounts>) {
  if (a.size !== b.size) return false;
  const bEntries = [...b];
  return [...a].every(([id, counts], i) => {
    const [otherId, other] = bEntries[i]!;
    return id === otherId && counts.local === other.local && counts.remote === other.remote;
  });
}

/**
 * The cells that hold or compute what the screens show: the configuration's
 * recovery flag, the systems the home view lists, the per-system counts, a
 * group's stored metadata and a folder's free space.
 */
export class DataStateCells {
  /** True once a load had to take the configuration from its backup. */
  readonly configRecovered = new ValueNotifier(false);
  /** Ids of the listed systems, in catalogue order. */
  readonly visibleSystems: ComputedCell<readonly string[]>;
  /** System id to its (local, remote) counts. */
  readonly systemSourceCounts: ComputedCell<ReadonlyMap<string, SourceCounts>>;
  readonly groupMetadata: CellFamily<MetadataGroupKey, ComputedCell<GameMetadataInfo | null>>;
  readonly storageInfo: CellFamily<StorageTarget, ComputedCell<StorageInfo | null>>;
  private readonly stopFollowingConfig: () => void;

  constructor(private readonly deps: DataStateDeps) {
    const follow = (wasRecovered: boolean | undefined) => {
      if (wasRecovered) this.configRecovered.value = true;
    };
    follow(deps.bootstrappedConfig.state?.wasRecovered);
    this.stopFollowingConfig = deps.bootstrappedConfig.addListener((state) =>
      follow(state?.wasRecovered),
    );

    this.visibleSystems = new ComputedCell((watch) => this.computeVisibleSystems(watch), {
      equals: sameItems,
    });
    this.systemSourceCounts = new ComputedCell<ReadonlyMap<string, SourceCounts>>(
      async (watch) => {
        watch(deps.librarySync, completedSystems);
        watch(deps.gameDbChanged);
        const remote = await deps.database.getRemoteGameCountsPerSystem();
        const installed = watch(deps.installedFiles);
        return systemSourceCounts(remote, installed?.bySystem ?? new Map());
      },
      { equals: sameCounts },
    );
    this.groupMetadata = new CellFamily(
      (key) => new ComputedCell(() => this.firstMetadataWithContent(key)),
      (key) => JSON.stringify([key.filenames, key.systemSlug]),
    );
    this.storageInfo = new CellFamily(
      (target) => new ComputedCell(() => this.freeSpaceOf(target)),
      (target) => ("systemId" in target ? `system:${target.systemId}` : "rom-base"),
    );
  }

  /**
   * The configured catalogue systems; with empty systems hidden, those with
   * cached games, unless that leaves none. Only while hiding does it watch the
   * database counter and the sync's finished systems.
   */
  private async computeVisibleSystems(watch: Watch): Promise<readonly string[]> {
    const { deps } = this;
    watch(deps.bootstrappedConfig, (state) => state?.generation);
    const { config } = await deps.bootstrappedConfig.value;
    if (config.systems.length === 0) return [];
    const configured = new Set(config.systems.map((system) => system.id));
    const candidates = SystemModel.supportedSystems
      .map((system) => system.systemId)
      .filter((id) => configured.has(id));
    if (!watch(deps.hideEmptyConsoles)) return candidates;
    watch(deps.gameDbChanged);
    watch(deps.librarySync, completedSystems);
    const cached = await deps.database.systemsWithCache(candidates);
    const selected = candidates.filter((id) => cached.has(id));
    return selected.length === 0 && candidates.length > 0 ? candidates : selected;
  }

  private async firstMetadataWithContent(key: MetadataGroupKey): Promise<GameMetadataInfo | null> {
    for (const filename of key.filenames) {
      const info = await this.deps.database.getGameMetadata(filename, key.systemSlug);
      if (info?.hasContent) return info;
    }
    return null;
  }

  /** The folder of a configured system, or the ROM base; none when it is empty or relative. */
  async folderOf(target: StorageTarget): Promise<string | null> {
    let folder: string | undefined;
    if ("systemId" in target) {
      const { config } = await this.deps.bootstrappedConfig.value;
      folder = config.systemById(target.systemId)?.targetFolder;
    } else {
      folder = this.deps.romBase();
    }
    return folder && path.isAbsolute(folder) ? folder : null;
  }

  /**
   * A system's folder that does not exist yet is made by its first download
   * on the volume of its nearest existing parent, so that one is asked (the
   * queue's own check does the same).
   */
  private async freeSpaceOf(target: StorageTarget): Promise<StorageInfo | null> {
    const folder = await this.folderOf(target);
    if (!folder) return null;
    if ("systemId" in target) return freeSpaceFor(folder, this.deps.diskSpace);
    return this.deps.diskSpace.getFreeSpace(folder);
  }

  dispose(): void {
    this.stopFollowingConfig();
    this.visibleSystems.dispose();
    this.systemSourceCounts.dispose();
    this.groupMetadata.clear();
    this.storageInfo.clear();
  }
}
