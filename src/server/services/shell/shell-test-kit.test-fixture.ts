/** Test fixture: a real data root with the stores, the database and the shell built over them. */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { GameItem } from "../../../shared/models/game-item";
import { ProviderConfig } from "../../../shared/models/config";
import type { DataDirs } from "../../data-root";
import { EncryptedSecureKeyStore } from "../../platform/encrypted-secure-store";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { BootstrappedConfig } from "../bootstrapped-config";
import { ChangeCounter } from "../change-counter";
import { ConfigStorageService } from "../config-storage-service";
import { DatabaseService } from "../database-service";
import { StorageService, settingsFilePath } from "../storage-service";

/**
 * What a started shell test works with. All parts sit on the same temporary data root, so what one
 * stores the others can read.
 */
export interface ShellKit {
  readonly dirs: DataDirs;
  readonly storage: StorageService;
  readonly configStorage: ConfigStorageService;
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly gameDbChanged: ChangeCounter;
  readonly database: DatabaseService;
}

export interface SystemSeed {
  readonly id: string;
  readonly targetFolder?: string;
}

/**
 * Builds the text of a configuration file. `{ id: "snes" }` becomes a system named "SNES" in
 * "/roms/snes" unless a target folder is given; sources are passed through unchanged.
 */
export function configText(systems: readonly SystemSeed[], sources: unknown[] = []): string {
  return JSON.stringify({
    version: 3,
    systems: systems.map((s) => ({
      id: s.id,
      name: s.id.toUpperCase(),
      target_folder: s.targetFolder ?? `/roms/${s.id}`,
      providers: [],
      auto_extract: false,
      auto_sync: true,
    })),
    sources,
  });
}

/** A game of a system as a sync stores it; `remote` gives it a provider. */
export function game(filename: string, displayName: string, remote = true): GameItem {
  // With `remote` false the game has an empty url and no provider at all. The file name is encoded
  // for the url, so "A B.zip" ends in "A%20B.zip".
  return new GameItem({
    filename,
    displayName,
    url: remote ? `http://127.0.0.1:1/${encodeURIComponent(filename)}` : "",
    ...(remote
      ? {
          providerConfig: new ProviderConfig({
            type: "web",
            priority: 1,
            url: "http://127.0.0.1:1/",
          }),
        }
      : {}),
  });
}

/**
 * Each test gets a fresh data root, settings store and database; `start`
 * writes an optional configuration file first and opens everything over it.
 */
export function useShellKit() {
  // Shared between the hooks and the returned object. Because this function registers hooks, it
  // must be called while the test file is being set up, not inside a test.
  let remove: (() => Promise<void>) | null = null;
  let kit: ShellKit | null = null;
  let dirs: DataDirs | null = null;

  beforeEach(async () => {
    const root = await makeTempDataRoot();
    remove = root.remove;
    dirs = root.dirs;
    // The directory is set on the class, so each `DatabaseService` made later without arguments
    // opens its database in this test's root.
    DatabaseService.useDatabasesDirectory(dirs.databases);
  });

  afterEach(async () => {
    // A test that never called `start` has no kit, hence the optional call. Settings are flushed
    // and the database closed before the folder is removed, since both keep files in it.
    await kit?.storage.settingsStore.flush();
    await DatabaseService.closeShared();
    await remove?.();
    // Otherwise a later test that does not call `start` would flush this test's store again.
    kit = null;
  });

  return {
    // A getter, because the folders change with each test and are not known when the kit object is
    // returned.
    get dirs(): DataDirs {
      return dirs!;
    },
    // Call it before `start`, which loads the configuration; text written afterwards is not in
    // that first load.
    async writeConfig(text: string, name = "config.json"): Promise<void> {
      await mkdir(dirs!.documents, { recursive: true });
      await writeFile(path.join(dirs!.documents, name), text);
    },
    async start(): Promise<ShellKit> {
      const secureStore = new EncryptedSecureKeyStore(dirs!.support);
      const storage = new StorageService({ settingsFile: settingsFilePath(dirs!), secureStore });
      await storage.init();
      const configStorage = new ConfigStorageService({
        documentsDirectory: () => dirs!.documents,
        temporaryDirectory: dirs!.tmp,
        secureStore,
        share: async () => undefined,
      });
      const bootstrappedConfig = new BootstrappedConfig(configStorage);
      // Waits for the first load, so tests begin with the configuration already read.
      await bootstrappedConfig.value;
      kit = {
        dirs: dirs!,
        storage,
        configStorage,
        bootstrappedConfig,
        gameDbChanged: new ChangeCounter(),
        database: new DatabaseService(),
      };
      return kit;
    },
  };
}
