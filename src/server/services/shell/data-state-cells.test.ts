/*
 * Exercises the cells that derive what the page shows from configuration, database, sync progress
 * and installed files. Each test starts a shell, builds the cells over it, then changes a source
 * and reads the cell again, checking either the value or how often it was computed. Changes are
 * made one at a time with a read between them wherever runs are counted, because changes that
 * arrive together share one run.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import { registerStorageChannel } from "../../host/storage-channel-host";
import { ValueNotifier } from "../../state-notifier";
import { HideEmptyConsolesNotifier } from "../../../shared/settings/settings-notifiers";
import { DiskSpaceService } from "../device-utils";
import { DataStateCells } from "./data-state-cells";
import type { InstalledFilesView, LibrarySyncView } from "./shell-ports";
import { settingsKvOf } from "./settings-kv-of";
import { configText, game, useShellKit, type ShellKit } from "./shell-test-kit.test-fixture";

const kit = useShellKit();
registerStorageChannel();

const idleSync: LibrarySyncView = {
  isSyncing: false,
  completedSystems: 0,
  failedSystems: new Map(),
};

/** The installed files as a scan of real folders gives them: system id to entry names. */
async function scanFolders(folders: Record<string, string>): Promise<InstalledFilesView> {
  const bySystem = new Map<string, Set<string>>();
  for (const [id, folder] of Object.entries(folders)) {
    // Takes entry names as they come, folders and dot files included, so deciding what counts as a
    // game is left to the cells. The folder must exist, or the listing rejects.
    bySystem.set(id, new Set(await readdir(folder)));
  }
  return { bySystem };
}

/**
 * Builds the cells on the shell's own configuration, database and counter, but with stand-alone
 * notifiers for the sync and the installed files. Those are handed back so that a test can move
 * them by hand without running a sync or a scan.
 */
async function cellsOver(shell: ShellKit, installed: InstalledFilesView = { bySystem: new Map() }) {
  const hide = new HideEmptyConsolesNotifier(settingsKvOf(shell.storage.settingsStore));
  const sync = new ValueNotifier<LibrarySyncView>(idleSync);
  const installedFiles = new ValueNotifier<InstalledFilesView | null>(installed);
  const cells = new DataStateCells({
    bootstrappedConfig: shell.bootstrappedConfig,
    hideEmptyConsoles: hide,
    gameDbChanged: shell.gameDbChanged,
    librarySync: sync,
    installedFiles,
    database: shell.database,
    diskSpace: new DiskSpaceService(),
    // No test here creates a folder under this spelling, and the storage info test relies on it
    // being absent.
    romBase: () => path.join(kit.dirs.documents, "ROMs"),
  });
  return { cells, hide, sync, installedFiles };
}

describe("visible systems", () => {
  it.each([false, true])("are none for an empty configuration (hiding %s)", async (hiding) => {
    const shell = await kit.start();
    const { cells, hide } = await cellsOver(shell);
    // Hiding starts switched off, so a single toggle turns it on.
    if (hiding) await hide.toggle();
    expect(await cells.visibleSystems.value).toEqual([]);
  });

  it("lists configured catalogue systems in catalogue order, never an unknown id", async () => {
    await kit.writeConfig(configText([{ id: "snes" }, { id: "my-arcade" }, { id: "nes" }]));
    const { cells } = await cellsOver(await kit.start());
    // The configuration names snes before nes, so this order can't come from the file; my-arcade
    // is configured too but drops out.
    expect(await cells.visibleSystems.value).toEqual(["nes", "snes"]);
  });

  it("while hiding, lists all until one has cached games, then only those", async () => {
    await kit.writeConfig(configText([{ id: "nes" }, { id: "snes" }, { id: "gb" }]));
    const shell = await kit.start();
    const { cells, hide } = await cellsOver(shell);
    await hide.toggle();
    // No system has cached games yet, and hiding all three would leave an empty screen.
    expect(await cells.visibleSystems.value).toEqual(["nes", "snes", "gb"]);
    await shell.database.saveGames("snes", [game("Zelda (USA).sfc", "Zelda")]);
    // Announces the saved games, so that the list is computed again with snes as the one system
    // that has any.
    shell.gameDbChanged.raise();
    await cells.visibleSystems.value;
    expect(await cells.visibleSystems.value).toEqual(["snes"]);
  });

  it("recomputes on the database counter only while hiding, and on finished systems only", async () => {
    await kit.writeConfig(configText([{ id: "nes" }]));
    const shell = await kit.start();
    const { cells, hide, sync } = await cellsOver(shell);
    // Settles the first run, so the count taken next already includes it.
    await cells.visibleSystems.value;
    const runs = () => cells.visibleSystems.computeCount;
    const before = runs();
    shell.gameDbChanged.raise();
    await cells.visibleSystems.value;
    // With hiding off the list doesn't depend on cached games, so the raised counter costs no run.
    expect(runs()).toBe(before);

    await hide.toggle();
    await cells.visibleSystems.value;
    expect(runs()).toBe(before + 1);
    // Only the syncing flag moves; the number of finished systems is still 0, so no run follows.
    sync.value = { isSyncing: true, completedSystems: 0, failedSystems: new Map() };
    await cells.visibleSystems.value;
    expect(runs()).toBe(before + 1);
    sync.value = { isSyncing: true, completedSystems: 1, failedSystems: new Map() };
    // Settles this run before the next change. Made together, the two changes would share one run
    // and the total would end at before + 2 instead of before + 3.
    await cells.visibleSystems.value;
    shell.gameDbChanged.raise();
    await cells.visibleSystems.value;
    // One run for the toggle, one for the finished system and one for the counter, which matters
    // now that hiding is on.
    expect(runs()).toBe(before + 3);
  });
});

describe("system source counts", () => {
  it("counts ROM files in real folders and remote games in the database", async () => {
    const shell = await kit.start();
    const folders = {
      nes: path.join(kit.dirs.documents, "roms", "nes"),
      gb: path.join(kit.dirs.documents, "roms", "gb"),
      "my-arcade": path.join(kit.dirs.documents, "roms", "my-arcade"),
    };
    // The folders have to exist before files are written into them and before the scan lists them;
    // gb stays empty on purpose.
    for (const folder of Object.values(folders)) await mkdir(folder, { recursive: true });
    // nes: two ROMs, an archive in capitals, a multi-file game's folder, a stray text file.
    await writeFile(path.join(folders.nes, "Mario (USA).nes"), "x");
    await writeFile(path.join(folders.nes, "Zelda (USA).NES"), "x");
    await writeFile(path.join(folders.nes, "Metroid.ZIP"), "x");
    await writeFile(path.join(folders.nes, "readme.txt"), "x");
    await mkdir(path.join(folders.nes, "Multi Disc Game"));
    await writeFile(path.join(folders.nes, ".hidden"), "x");
    // an id that is not in the catalogue counts every entry
    await writeFile(path.join(folders["my-arcade"], "notes.txt"), "x");
    await writeFile(path.join(folders["my-arcade"], "game.bin"), "x");
    await shell.database.saveGames("snes", [
      game("A (USA).sfc", "A"),
      game("B (USA).sfc", "B"),
      game("Local.sfc", "Local", false),
    ]);
    await shell.database.saveGames("nes", [game("Mario (USA).nes", "Mario")]);

    const { cells } = await cellsOver(shell, await scanFolders(folders));
    const counts = await cells.systemSourceCounts.value;
    // Spreading the map checks the order of the rows as well: catalogue systems first, then the
    // unknown id. Of the six entries in the nes folder five are counted, while both entries of
    // my-arcade are. snes has a row without any folder, from the database alone, and its remote
    // count is 2 of 3 because the game saved with false is not remote.
    expect([...counts]).toEqual([
      ["nes", { local: 5, remote: 1 }],
      ["snes", { local: 0, remote: 2 }],
      ["gb", { local: 0, remote: 0 }],
      ["my-arcade", { local: 2, remote: 0 }],
    ]);
  });

  it("recomputes once per finished system, not on other steps of a sync", async () => {
    const shell = await kit.start();
    const { cells, sync } = await cellsOver(shell);
    await cells.systemSourceCounts.value;
    const before = cells.systemSourceCounts.computeCount;
    for (let done = 0; done < 3; done++) {
      for (const current of ["a", "b", "c"]) {
        // Within a round the count repeats the one already seen: 0 in the first round, then 1,
        // then 2.
        sync.value = {
          isSyncing: true,
          completedSystems: done,
          failedSystems: new Map([[current, "x"]]),
        };
      }
      sync.value = { isSyncing: true, completedSystems: done + 1, failedSystems: new Map() };
      // Waiting here gives each finished system its own run; without it the three rounds would
      // merge into fewer.
      await cells.systemSourceCounts.value;
    }
    expect(cells.systemSourceCounts.computeCount - before).toBe(3);
  });
});

describe("group metadata", () => {
  it("gives the first record with content, passing over one with only a publisher", async () => {
    const shell = await kit.start();
    await shell.database.saveGameMetadata([
      new GameMetadataInfo({
        filename: "a.sfc",
        systemSlug: "snes",
        publisher: "P",
        lastUpdated: 1,
      }),
      new GameMetadataInfo({ filename: "b.sfc", systemSlug: "snes", summary: "S", lastUpdated: 1 }),
    ]);
    const { cells } = await cellsOver(shell);
    const lease = cells.groupMetadata.acquire({
      filenames: ["a.sfc", "b.sfc"],
      systemSlug: "snes",
    });
    expect((await lease.cell.value)?.filename).toBe("b.sfc");
    // Asked for alone, the record with just a publisher gives null, so it is not even used as a
    // last resort.
    const none = cells.groupMetadata.acquire({ filenames: ["a.sfc"], systemSlug: "snes" });
    expect(await none.cell.value).toBeNull();
    lease.release();
    none.release();
  });

  it("keeps one cell per key while watched and drops it when the last watcher leaves", async () => {
    const { cells } = await cellsOver(await kit.start());
    // The line break inside the name is deliberate: names simply joined by line breaks would give
    // this key and the two-name key below the same id.
    const key = { filenames: ["x\ny.sfc"], systemSlug: "snes" };
    const first = cells.groupMetadata.acquire(key);
    // A new object with equal content, so sharing the cell depends on what the key holds, not on
    // its identity.
    const second = cells.groupMetadata.acquire({ filenames: ["x\ny.sfc"], systemSlug: "snes" });
    const other = cells.groupMetadata.acquire({ filenames: ["x", "y.sfc"], systemSlug: "snes" });
    expect(second.cell).toBe(first.cell);
    expect(other.cell).not.toBe(first.cell);
    first.release();
    // The second holder still keeps the shared cell alive, and the two-name key has its own, which
    // makes two.
    expect(cells.groupMetadata.size).toBe(2);
    second.release();
    other.release();
    expect(cells.groupMetadata.size).toBe(0);
  });
});

describe("storage info", () => {
  it("gives the free space of a configured system's folder, and none for what it cannot resolve", async () => {
    const folder = path.join(kit.dirs.documents, "roms", "nes");
    await mkdir(folder, { recursive: true });
    await kit.writeConfig(
      configText([
        { id: "nes", targetFolder: folder },
        { id: "gb", targetFolder: "relative/gb" },
        { id: "snes", targetFolder: path.join(kit.dirs.documents, "roms", "new", "snes") },
      ]),
    );
    const { cells } = await cellsOver(await kit.start());
    const free = async (target: { systemId: string } | { romBase: true }) => {
      const lease = cells.storageInfo.acquire(target);
      try {
        // The await keeps the lease until the value has arrived. Returning the bare promise would
        // release first, and a computed cell disposed midway never answers those waiting on it.
        return await lease.cell.value;
      } finally {
        lease.release();
      }
    };
    expect((await free({ systemId: "nes" }))?.freeBytes).toBeGreaterThan(0);
    // Not made yet: its first download lands on the volume of "roms", which is asked.
    expect((await free({ systemId: "snes" }))?.freeBytes).toBeGreaterThan(0);
    expect(await free({ systemId: "gb" })).toBeNull();
    // This system is not in the configuration written above, so there is no folder to ask about.
    expect(await free({ systemId: "psx" })).toBeNull();
    // The ROM base does not exist yet: the host cannot tell its volume.
    expect(await free({ romBase: true })).toBeNull();
  });
});

describe("recovered configuration", () => {
  it("is flagged when the configuration came from its backup", async () => {
    // The main file is cut off and cannot be parsed, which leaves the backup as the only readable
    // configuration.
    await kit.writeConfig("{ damaged");
    await kit.writeConfig(configText([{ id: "nes" }]), "config.json.bak");
    const { cells } = await cellsOver(await kit.start());
    expect(cells.configRecovered.value).toBe(true);
  });

  it("is not flagged for a normal load", async () => {
    await kit.writeConfig(configText([{ id: "nes" }]));
    const { cells } = await cellsOver(await kit.start());
    expect(cells.configRecovered.value).toBe(false);
  });
});
