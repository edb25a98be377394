/**
 * Stand-ins for services that are not part of this build yet. Each answers
 * with its neutral result (nothing restored, no source checked, nothing
 * synced) and says once in the debug log that it is not set up, so a start
 * with them is quiet and predictable.
 */
import { debugLog } from "../../log";
import { ValueNotifier } from "../../state-notifier";
import type { BootstrappedConfig } from "../bootstrapped-config";
import type {
  InstalledFilesView,
  LibrarySyncPort,
  LibrarySyncView,
  ShellPorts,
  SourcesPort,
  SourcesView,
  StartUpPorts,
} from "./shell-ports";

const told = new Set<string>();

function notSetUp(name: string): void {
  if (told.has(name)) return;
  told.add(name);
  debugLog(`${name}: not set up`);
}

export const IDLE_LIBRARY_SYNC: LibrarySyncView = Object.freeze({
  isSyncing: false,
  completedSystems: 0,
  failedSystems: new Map<string, string>(),
});

class NotSetUpLibrarySync extends ValueNotifier<LibrarySyncView> implements LibrarySyncPort {
  constructor() {
    super(IDLE_LIBRARY_SYNC);
  }
  async syncSystem(): Promise<void> {
    notSetUp("LibrarySyncService");
  }
}

/** The sources as the loaded configuration lists them; they cannot be changed here. */
class ConfiguredSourcesView extends ValueNotifier<SourcesView> implements SourcesPort {
  readonly ready: Promise<void>;

  constructor(config: BootstrappedConfig) {
    super({ sources: config.state?.config.sources ?? [], isLoading: config.state === null });
    config.addListener((state) => {
      if (state) this.value = { sources: state.config.sources, isLoading: false };
    });
    this.ready = config.value.then(
      () => undefined,
      () => undefined,
    );
  }

  async updateKnownPlatforms(): Promise<void> {
    notSetUp("SourcesNotifier");
  }

  async ensureSystemsForSource() {
    notSetUp("SourcesNotifier");
    return { ids: [], names: [] };
  }
}

export function notSetUpShellPorts(config: BootstrappedConfig): ShellPorts {
  return {
    downloadQueue: { restoreQueue: () => notSetUp("DownloadQueueManager") },
    sources: new ConfiguredSourcesView(config),
    sourceHealth: {
      state: { isStaleAt: () => true },
      async checkAll() {
        notSetUp("SourceHealthNotifier");
        return new Map();
      },
    },
    librarySync: new NotSetUpLibrarySync(),
    thumbnailMigration: {
      async migrateIfNeeded() {
        notSetUp("ThumbnailMigrationService");
      },
    },
    raSync: {
      triggerRaSync(storage) {
        if (storage.isRaConfigured()) notSetUp("RaSyncService");
      },
    },
    installedFiles: new ValueNotifier<InstalledFilesView | null>({ bySystem: new Map() }),
  };
}

export function notSetUpStartUpPorts(): StartUpPorts {
  return {
    downloadKeepAlive: { init: () => notSetUp("DownloadForegroundService") },
    cleanOrphanedTempFiles: async () => undefined,
    cleanShareTempFiles: async () => undefined,
  };
}
