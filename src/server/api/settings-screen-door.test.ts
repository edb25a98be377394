// The settings screens' calls through the real door: the application reset
// on a data root that holds everything a user builds up, the console
// settings' save over a configuration changed meanwhile, and the exports.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DownloadQueueView } from "../../shared/downloads/download-queue-view";
import { AppConfig } from "../../shared/models/config/app-config";
import { AuthConfig } from "../../shared/models/config/auth-config";
import { ProviderConfig } from "../../shared/models/config/provider-config";
import { SystemConfig } from "../../shared/models/config/system-config";
import { GameItem } from "../../shared/models/game-item";
import { GameMetadataInfo } from "../../shared/models/game-metadata-info";
import { RaMatchResult } from "../../shared/models/ra-match-result";
import { RaGame } from "../../shared/models/ra-models";
import { startApplication, type Application } from "../application";
import type { DataDirs } from "../data-root";
import { GameCoverCacheManager } from "../services/covers/game-cover-cache-manager";
import { THUMBNAIL_FOLDER } from "../services/covers/thumbnail-service";
import { DatabaseService } from "../services/database-service";
import { TestFileServer, until } from "../services/downloads/testing/queue-test-kit";
import { collect, connectPageDoor, launchTokenOf } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { RootRouter } from "./root-router";

/**
 * The export test searches the exported text for this value, so it has to be one that appears
 * nowhere else in a configuration.
 */
const PASSWORD = "reset-test-secret";
const RA_KEY = "reset-test-ra-key-0123456789abcd";
const FILES = ["Alpha (World).gb", "Beta (World).gb", "Gamma (World).gb"];

let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let door: Awaited<ReturnType<typeof connectPageDoor<RootRouter>>>;
let server: TestFileServer;
let gbFolder: string;
let nesFolder: string;

/**
 * Points at the local test server and carries credentials, which lets the tests check that a save
 * keeps them and an export leaves them out.
 */
function webProvider(origin: string): ProviderConfig {
  return new ProviderConfig({
    type: "web",
    priority: 0,
    url: `${origin}/`,
    auth: new AuthConfig({ user: "reader", pass: PASSWORD }),
  });
}

/**
 * Saving alone changes what is stored; the invalidation makes the running application drop the
 * configuration it has already loaded. Hence the order: save first, then invalidate.
 */
async function storeConfig(systems: SystemConfig[]): Promise<void> {
  const config = new AppConfig({ systems });
  await app.services.configStorage.saveConfig(JSON.stringify(config.toJson(), null, 2));
  await app.services.bootstrappedConfig.invalidate();
}

/**
 * A function, not a constant, because the folder and the server exist only once beforeAll has run.
 */
const gbSystem = () =>
  new SystemConfig({
    id: "gb",
    name: "Game Boy",
    targetFolder: gbFolder,
    providers: [webProvider(server.origin)],
  });

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ dirs, remove } = await makeTempDataRoot());
  server = await new TestFileServer().start();
  gbFolder = path.join(dirs.root, "roms", "gb");
  nesFolder = path.join(dirs.root, "roms", "nes");
  // The folders have to exist before the tests: a save refuses a folder that is missing.
  await mkdir(gbFolder, { recursive: true });
  await mkdir(nesFolder, { recursive: true });
  app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
  door = await connectPageDoor<RootRouter>(app.server);
});

// The page's connection goes first and the data root last, after the application and the file
// server that were using it have stopped.
afterAll(async () => {
  door?.close();
  await app?.stop();
  await server?.stop();
  await remove?.();
});

describe("the console settings through the door", () => {
  it("applies only the edited fields to the configuration as stored at that moment", async () => {
    await storeConfig([gbSystem()]);
    // Meanwhile another screen adds a system; the edits of this one must not remove it.
    await storeConfig([
      gbSystem(),
      new SystemConfig({ id: "nes", name: "NES", targetFolder: nesFolder }),
    ]);
    // The edit for gb carries autoSync and no folder, so its folder must stay as stored. There is
    // no snes in the configuration yet, so its edit has to add the system.
    await door.trpc.settingsScreen.saveConsoleSettings.mutate({
      edits: [
        { systemId: "gb", autoSync: false },
        { systemId: "snes", targetFolder: nesFolder },
      ],
    });
    const stored = (await app.services.configStorage.loadConfig())!;
    // Expected are gb with its one changed field, nes untouched although this screen knew nothing
    // of it, and snes added at the end with autoSync true by default.
    expect(stored.systems.map((s) => [s.id, s.autoSync, s.targetFolder])).toEqual([
      ["gb", false, gbFolder],
      ["nes", true, nesFolder],
      ["snes", true, nesFolder],
    ]);
    // The credentials of the untouched provider are kept.
    expect(stored.systemById("gb")!.providers[0]!.auth?.pass).toBe(PASSWORD);
  });

  it("refuses a folder that is relative or cannot be written, and changes nothing", async () => {
    // Kept as raw text, so that even a rewrite with the same meaning but another layout would show
    // up at the end.
    const before = await readFile(path.join(dirs.documents, "config.json"), "utf8");
    // The first path is relative, the second absolute but missing. Both get the same message,
    // which names the system although the edit gives its id.
    for (const targetFolder of ["roms/gb", path.join(dirs.root, "missing")]) {
      await expect(
        door.trpc.settingsScreen.saveConsoleSettings.mutate({
          edits: [{ systemId: "gb", targetFolder }],
        }),
      ).rejects.toThrow("The folder chosen for Game Boy does not exist or cannot be written to.");
    }
    expect(await readFile(path.join(dirs.documents, "config.json"), "utf8")).toBe(before);
  });

  it("imports a file, leaving out the systems whose folder cannot be used here", async () => {
    // Of the three systems, snes has a folder that does not exist here, gb has no providers, and
    // nes has two web providers without credentials.
    const text = JSON.stringify({
      version: 3,
      systems: [
        { id: "gb", name: "Game Boy", target_folder: gbFolder, providers: [] },
        { id: "snes", name: "Super Nintendo", target_folder: "/nonexistent/snes", providers: [] },
        {
          id: "nes",
          name: "NES",
          target_folder: nesFolder,
          providers: [
            { type: "web", priority: 1, url: "http://127.0.0.1:9/a/" },
            { type: "web", priority: 2, url: "http://127.0.0.1:9/b/" },
          ],
        },
      ],
      sources: [],
    });
    const answer = await door.trpc.settingsScreen.importConfig.mutate({ text });
    // A system left out is not an error: it is listed by its display name in unconfigured, and the
    // import goes on with the others.
    expect(answer.error).toBeNull();
    expect(answer.unconfigured).toEqual(["Super Nintendo"]);
    // The two providers of nes account for the 2; gb has none that could need credentials.
    expect(answer.needCredentials).toBe(2);
    const stored = (await app.services.configStorage.loadConfig())!;
    expect(stored.systems.map((s) => s.id)).toEqual(["gb", "nes"]);
  });

  it("exports the configuration with the edits and without credentials, once, to this session only", async () => {
    // The import test before this one replaced the configuration, so it is stored anew, this time
    // with a password that the export has to drop.
    await storeConfig([gbSystem()]);
    const offer = await door.trpc.settingsScreen.exportConfig.mutate({
      edits: [{ systemId: "gb", autoExtract: true }],
    });
    expect(offer.fileName).toBe("cartora_config.json");
    // Without the token the address alone is not enough. This refused request must not use up the
    // offer either, as the authorized one below still gets the file.
    expect((await fetch(`${app.server.origin}${offer.url}`)).status).toBe(401);
    const token = launchTokenOf(app.server);
    const get = () =>
      fetch(`${app.server.origin}${offer.url}`, { headers: { authorization: `Bearer ${token}` } });
    const res = await get();
    expect(res.status).toBe(200);
    expect(res.headers.get("content-disposition")).toContain('filename="cartora_config.json"');
    const text = await res.text();
    // The stored provider does hold the password, so its absence here shows that the export
    // removed it.
    expect(text).not.toContain(PASSWORD);
    expect(JSON.parse(text).systems[0]).toMatchObject({ id: "gb", auto_extract: true });
    // The first successful download used up the offer, so the same authorized request now finds
    // nothing.
    expect((await get()).status).toBe(404);
  });
});

describe("the application reset through the door", () => {
  it("with three downloads running: nothing is left of the user's data, and nothing comes back", async () => {
    await storeConfig([gbSystem()]);
    // A second save leaves the first configuration as the backup.
    await storeConfig([gbSystem()]);
    // Proves that the backup exists before the reset; without this, its absence afterwards would
    // say nothing.
    expect(await readdir(dirs.documents)).toContain("config.json.bak");
    const { storage } = app.services;
    await storage.setRaUsername("tester");
    await storage.setRaApiKey(RA_KEY);
    await storage.setRaEnabled(true);
    await storage.setHideEmptyConsoles(true);
    await storage.setFavorites(["Alpha (World).gb"]);

    // This instance fills the tables now and reads them again after the reset, so it also shows
    // that an open database sees the cleared state.
    const db = new DatabaseService();
    // Each file is 8 MiB and sent in a slow trickle, so that the downloads are still running when
    // the reset is called.
    for (const name of FILES) server.files.set(name, { size: 8 * 1024 * 1024, trickleMs: 50 });
    const provider = webProvider(server.origin).copyWith({ auth: null });
    await db.saveGames(
      "gb",
      FILES.map(
        (filename) =>
          new GameItem({
            filename,
            displayName: filename,
            url: server.url(filename),
            providerConfig: provider,
          }),
      ),
    );
    // The console id 4 is used again for saving and for the lookup after the reset; a different
    // number there would find nothing and prove nothing.
    const game = new RaGame({ id: 7, title: "Alpha", consoleId: 4, numAchievements: 3, points: 9 });
    await db.saveRaGames(4, [game]);
    await db.saveRaMatch(FILES[0]!, "gb", RaMatchResult.nameMatch(game));
    await db.saveGameMetadata([
      GameMetadataInfo.fromDbRow({
        filename: FILES[0]!,
        system_slug: "gb",
        summary: "A game",
        last_updated: Date.now(),
      }),
    ]);
    const thumbnails = path.join(dirs.support, THUMBNAIL_FOLDER);
    // writeFile creates no folders, so the thumbnail folder must already exist at this point.
    await writeFile(path.join(thumbnails, "alpha.jpg"), "thumbnail");
    await GameCoverCacheManager.instance.putFile(
      "http://127.0.0.1:9/cover.png",
      Buffer.from("png"),
    );

    const queue = collect<DownloadQueueView>((h) =>
      door.trpc.downloads.queue.subscribe(undefined, h),
    );
    // The limit has to be raised for all three files to run at once. The check for 2 near the end
    // shows that the reset also puts this setting back.
    await door.trpc.downloads.setMaxConcurrent.mutate({ value: 3 });
    for (const filename of FILES)
      await door.trpc.downloads.add.mutate({ systemId: "gb", filename });
    // Waits on the latest view the page received, so the subscription is known to work before the
    // reset is judged by it.
    await until(
      () => queue.values.at(-1)?.queue.filter((i) => i.status === "downloading").length === 3,
      "three running downloads",
    );
    // Read from the queue in Node. The wait above has already seen three items; on an empty queue,
    // every would be true at once.
    await until(
      () => app.services.downloads.queue.state.queue.every((i) => i.tempFilePath !== undefined),
      "their temp files",
    );

    // The paths are noted now because the reset empties the queue that holds them.
    const tempFiles = app.services.downloads.queue.state.queue.map((i) => i.tempFilePath!);
    // Makes sure the folder listed after the reset is the one that held these files.
    expect(tempFiles.every((file) => path.dirname(file) === dirs.tmp)).toBe(true);

    await door.trpc.settingsScreen.resetApp.mutate();

    // The mutation's answer and the queue's update reach the page separately, so the empty queue
    // is waited for instead of checked at once.
    await until(() => queue.values.at(-1)?.queue.length === 0, "the empty queue on the page");
    queue.stop();
    const left = await readdir(dirs.tmp);
    for (const file of tempFiles) expect(left).not.toContain(path.basename(file));
    // Catches leftovers beyond the three noted paths: any name that starts with two groups of
    // digits, each followed by an underscore, such as 12_34_name.
    expect(left.filter((name) => /^\d+_\d+_/.test(name))).toEqual([]);
    // No finished or partial game may land in the target folder from a download that was cut off.
    expect(await readdir(gbFolder)).toEqual([]);
    const documents = await readdir(dirs.documents);
    // The prefix covers both config.json and config.json.bak.
    expect(documents.filter((n) => n.startsWith("config.json"))).toEqual([]);
    expect(storage.getRaApiKey()).toBeNull();
    expect(storage.getRaUsername()).toBeNull();
    // Asks the secure store itself as well as the getter above, so a key still kept there would be
    // noticed.
    expect(await app.services.secureStore.read("ra_api_key")).toBeNull();
    const settings = JSON.parse(await readFile(path.join(dirs.support, "settings.json"), "utf8"));
    // The settings file may remain, but without a single entry.
    expect(settings.entries).toEqual({});
    expect(await db.getGames("gb")).toEqual([]);
    expect(await db.getRaGames(4)).toEqual([]);
    expect((await db.getRaMatchesForSystem("gb")).size).toBe(0);
    expect(await db.getGameMetadata(FILES[0]!, "gb")).toBeUndefined();
    // The folder itself must survive, since readdir fails on a missing one; its content must be
    // gone.
    expect(await readdir(thumbnails)).toEqual([]);
    expect(GameCoverCacheManager.instance.size).toBe(0);
    // Reads the configuration the running application now uses, not the file, to show that the old
    // systems are not still held in memory.
    expect((await app.services.bootstrappedConfig.value).config.systems).toEqual([]);
    expect(app.services.ra.account.state).toEqual({
      enabled: false,
      username: null,
      hasApiKey: false,
    });
    expect(app.services.downloads.queue.state.maxConcurrent).toBe(2);

    // Nothing of it comes back with the next start.
    await app.stop();
    // The new application takes over the variable, so afterAll stops this one. The first had to
    // stop before a second could open the same data root.
    app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
    expect(app.services.downloads.queue.state.queue).toEqual([]);
    // A fresh start has to look like a first start, with onboarding still to be done.
    expect(app.services.storage.getOnboardingCompleted()).toBe(false);
    expect((await app.services.bootstrappedConfig.value).config.systems).toEqual([]);
  });
});
