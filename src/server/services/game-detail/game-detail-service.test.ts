/*
 * Starts the whole application on a temporary data root and calls the game detail procedures
 * through the same authorised door a page uses. Each test first writes a config.json, then starts
 * the app, lays out ROM files on disk and compares the answers with what is left in the folders
 * and the database. The application, its folders and the open clients are shared through module
 * variables that the hooks set up and clear around each test. The last test builds the service by
 * hand, because it needs a ROM manager whose delete fails.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApplication, type Application } from "../../application";
import { connectDoor } from "../../testing/door-client";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import type { RootRouter } from "../../api/root-router";
import type { DataDirs } from "../../data-root";
import { DatabaseService } from "../database-service";
import { RomManager } from "../roms/rom-manager";
import { GameItem } from "../../../shared/models/game-item";
import { GameDetailService } from "./game-detail-service";

let dirs: DataDirs;
let remove: () => Promise<void>;
let app: Application;
let roms: string;
const clients: Array<{ close(): void }> = [];

/**
 * Can be called only after start(), because the token and the origin come from the running server.
 * The client goes into the shared list so that afterEach can close it.
 */
function door() {
  const token = new URL(app.server.startUrl).searchParams.get("token")!;
  const client = connectDoor<RootRouter>(app.server.origin, { authorization: `Bearer ${token}` });
  clients.push(client);
  return client.trpc;
}

/**
 * For the service only its presence counts: one provider makes a system one with sources, so a
 * delete leaves its rows alone.
 */
const webProvider = { type: "web", priority: 0, url: "http://127.0.0.1:9/gb/" };

/** A configuration with the given systems (id, folder, remote or not). */
async function start(systems: { id: string; folder: string; remote: boolean }[]) {
  await mkdir(dirs.documents, { recursive: true });
  // The file has to be in place before startApplication, so that the configuration loaded at
  // startup already holds these systems.
  await writeFile(
    path.join(dirs.documents, "config.json"),
    JSON.stringify({
      version: 3,
      systems: systems.map((s) => ({
        id: s.id,
        name: s.id,
        target_folder: s.folder,
        providers: s.remote ? [webProvider] : [],
      })),
      sources: [],
    }),
  );
  // Port 0 lets the operating system pick a free port; door() reads the real one from the server's
  // origin.
  app = await startApplication({ dirs, port: 0, pageDir: path.join(dirs.tmp, "no-page") });
}

/**
 * A name may hold a subfolder, as in "Crash (USA)/Crash (USA).cue". Making the parent of each file
 * also creates the ROM folder itself.
 */
async function files(folder: string, entries: Record<string, string>) {
  for (const [name, content] of Object.entries(entries)) {
    const file = path.join(folder, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
  }
}

beforeEach(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  roms = path.join(dirs.tmp, "..", "roms");
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test does not
  // close these clients again.
  for (const client of clients.splice(0)) client.close();
  // app is still undefined when the very first start failed, and remove() must run even then.
  await app?.stop();
  await remove();
});

describe("installed probes of a title's files", () => {
  it("finds each file where a download puts it and answers in the order asked", async () => {
    const gb = path.join(roms, "gb");
    const psx = path.join(roms, "psx");
    await start([
      { id: "gb", folder: gb, remote: true },
      { id: "psx", folder: psx, remote: true },
    ]);
    await files(gb, { "Tetris (World).gb": "t", "Zelda (USA).gb": "z" });
    // Both games have a folder, but the second holds only a text file, so a folder without a ROM
    // in it must not count as installed.
    await files(psx, { "Crash (USA)/Crash (USA).cue": "c", "Empty (USA)/readme.txt": "r" });
    const d = door();
    // Answers are matched by position: the missing Mario in the middle must give false without
    // shifting Zelda, whose .zip name is found as the .gb file.
    expect(
      await d.gameDetail.installedStatus.query({
        systemId: "gb",
        // A downloaded archive is installed under the system's ROM extension.
        filenames: ["Tetris (World).gb", "Mario (World).gb", "Zelda (USA).zip"],
      }),
    ).toEqual([true, false, true]);
    expect(
      await d.gameDetail.installedStatus.query({
        systemId: "psx",
        filenames: ["Crash (USA).zip", "Empty (USA).zip"],
      }),
    ).toEqual([true, false]);
  });

  it("finds nothing for a folder that is not set, relative, or a system that is not known", async () => {
    const absolute = path.join(roms, "gb");
    await files(absolute, { "Tetris (World).gb": "t" });
    // Joined with the file-system root this relative folder would be the real one.
    const relative = absolute.slice(1);
    await start([
      { id: "gb", folder: relative, remote: true },
      { id: "nes", folder: "", remote: true },
    ]);
    const d = door();
    // Four ways to have no usable folder: gb is relative, nes is empty, snes is missing from this
    // configuration and nosuchsystem has no model at all.
    for (const systemId of ["gb", "nes", "snes", "nosuchsystem"]) {
      expect(
        await d.gameDetail.installedStatus.query({ systemId, filenames: ["Tetris (World).gb"] }),
      ).toEqual([false]);
    }
    // The delete stops at the same folder check as the probe, before the ROM manager is called;
    // the listing below proves that the real file stayed.
    expect(
      await d.gameDetail.deleteVariant.mutate({ systemId: "gb", filename: "Tetris (World).gb" }),
    ).toEqual({ deleted: false, rowsRemoved: false });
    expect(await readdir(absolute)).toEqual(["Tetris (World).gb"]);
  });

  // The service itself would answer an empty list with an empty list, so this refusal comes from
  // the check of the request in front of it.
  it("refuses a request that names no file", async () => {
    await start([]);
    await expect(
      door().gameDetail.installedStatus.query({ systemId: "gb", filenames: [] }),
    ).rejects.toThrow(/not valid/);
  });
});

describe("deleting a file of a title", () => {
  // Rows are written and read back through a separate DatabaseService, so the checks see what is
  // stored and not what the application reports.
  const saveGames = (systemId: string, names: string[]) =>
    new DatabaseService().saveGames(
      systemId,
      names.map((filename) => new GameItem({ filename, displayName: filename, url: "" })),
    );
  const stored = async (systemId: string) =>
    (await new DatabaseService().getGames(systemId)).map((g) => g.filename);

  it("keeps the rows of a system with sources and removes them for one without, once the file is gone", async () => {
    const gb = path.join(roms, "gb");
    const local = path.join(roms, "gba");
    await start([
      { id: "gb", folder: gb, remote: true },
      { id: "gba", folder: local, remote: false },
    ]);
    await files(gb, { "Tetris (World).gb": "t" });
    await files(local, {
      "Metroid (USA).gba": "m",
      "Folder Game (USA)/Folder Game (USA).gba": "f",
    });
    await saveGames("gb", ["Tetris (World).gb"]);
    // The second row carries the archive's name while the disk holds a folder with a .gba inside:
    // one name has to lead the delete to both.
    await saveGames("gba", ["Metroid (USA).gba", "Folder Game (USA).zip"]);
    const counter = app.services.gameDbChanged.state;
    const d = door();

    expect(
      await d.gameDetail.deleteVariant.mutate({ systemId: "gb", filename: "Tetris (World).gb" }),
    ).toEqual({ deleted: true, rowsRemoved: false });
    expect(await readdir(gb)).toEqual([]);
    expect(await stored("gb")).toEqual(["Tetris (World).gb"]);

    expect(
      await d.gameDetail.deleteVariant.mutate({
        systemId: "gba",
        filename: "Folder Game (USA).zip",
      }),
    ).toEqual({ deleted: true, rowsRemoved: true });
    expect(await readdir(local)).toEqual(["Metroid (USA).gba"]);
    expect(await stored("gba")).toEqual(["Metroid (USA).gba"]);
    // Two deletes but one step of the counter: it is raised only where rows were removed, which is
    // the gba case.
    expect(app.services.gameDbChanged.state).toBe(counter + 1);
  });

  it("keeps the rows while a copy whose name differs only in case is still there", async () => {
    const local = path.join(roms, "gba");
    await start([{ id: "gba", folder: local, remote: false }]);
    // This needs a file system that tells case apart; elsewhere the second write would land in the
    // first file.
    await files(local, { "Metroid (USA).gba": "m", "METROID (USA).GBA": "M" });
    await saveGames("gba", ["Metroid (USA).gba"]);
    const outcome = await door().gameDetail.deleteVariant.mutate({
      systemId: "gba",
      filename: "Metroid (USA).gba",
    });
    // The named file is gone, but the check after the delete still finds the other spelling, so
    // the row stays.
    expect(outcome).toEqual({ deleted: true, rowsRemoved: false });
    expect(await readdir(local)).toEqual(["METROID (USA).GBA"]);
    expect(await stored("gba")).toEqual(["Metroid (USA).gba"]);
  });

  it("reports a delete that fails on disk and keeps the rows of the title", async () => {
    const local = path.join(roms, "gba");
    await start([{ id: "gba", folder: local, remote: false }]);
    await files(local, { "Metroid (USA).gba": "m" });
    await saveGames("gba", ["Metroid (USA).gba"]);
    // Tests run as root, which no file mode stops: the file system's refusal is made here.
    const refusing = new (class extends RomManager {
      /**
       * The message holds the full path on purpose, as Node's own errors do, so the check for a
       * leaked path below has something to catch.
       */
      override deleteReporting(): Promise<boolean> {
        const error = Object.assign(
          new Error(`EACCES: permission denied, unlink '${local}/Metroid (USA).gba'`),
          { code: "EACCES", errno: -13, syscall: "unlink" },
        );
        return Promise.reject(error);
      }
    })();
    const service = new GameDetailService({
      config: app.services.bootstrappedConfig,
      database: new DatabaseService(),
      gameDbChanged: app.services.gameDbChanged,
      romManager: refusing,
    });
    // The rejection is turned into a value; had the delete succeeded, the outcome object would
    // fail the instanceof check.
    const failure = await service.deleteVariant("gba", "Metroid (USA).gba").catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toBe('Could not delete "Metroid (USA).gba": permission denied');
    expect(failure.message).not.toContain(local);
    expect(await stored("gba")).toEqual(["Metroid (USA).gba"]);
  });
});
