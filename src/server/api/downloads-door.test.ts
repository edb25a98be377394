// The download calls and cells through the real door: the started application,
// a page-like client, a loopback web source that wants a password.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DownloadQueueView } from "../../shared/downloads/download-queue-view";
import { AppConfig } from "../../shared/models/config/app-config";
import { AuthConfig } from "../../shared/models/config/auth-config";
import { ProviderConfig } from "../../shared/models/config/provider-config";
import { SystemConfig } from "../../shared/models/config/system-config";
import { GameItem } from "../../shared/models/game-item";
import type { InstalledFilesUpdate } from "../../shared/roms/installed-files-state";
import { startApplication, type Application } from "../application";
import type { DataDirs } from "../data-root";
import type { KeepAliveState } from "../services/downloads/download-foreground-service";
import { TestFileServer, fileBytes, until } from "../services/downloads/testing/queue-test-kit";
import { DatabaseService } from "../services/database-service";
import { connectDoor } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { RootRouter } from "./root-router";

/**
 * Distinctive enough that finding it in data sent to the page can only mean the configured
 * password crossed.
 */
const PASSWORD = "door-test-secret";
let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let door: ReturnType<typeof connectDoor<RootRouter>>;
let server: TestFileServer;
let token: string;
let gbFolder: string;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ dirs, remove } = await makeTempDataRoot());
  server = await new TestFileServer().start();
  gbFolder = path.join(dirs.root, "roms", "gb");
  await mkdir(gbFolder, { recursive: true });
  // The folder exists but stays empty, so this system is reported with no files and later serves
  // as the one that does not change.
  await mkdir(path.join(dirs.root, "roms", "nes"), { recursive: true });
  app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
  const provider = new ProviderConfig({
    type: "web",
    priority: 0,
    url: `${server.origin}/`,
    auth: new AuthConfig({ user: "reader", pass: PASSWORD }),
  });
  const config = new AppConfig({
    systems: [
      new SystemConfig({
        id: "gb",
        name: "Game Boy",
        targetFolder: gbFolder,
        providers: [provider],
      }),
      new SystemConfig({
        id: "nes",
        name: "NES",
        targetFolder: path.join(dirs.root, "roms", "nes"),
      }),
    ],
  });
  await app.services.configStorage.saveConfig(JSON.stringify(config.toJson()));
  // Follows the save, so that a fresh read finds the two systems and not the empty start
  // configuration.
  await app.services.bootstrappedConfig.invalidate();
  // The scan of the empty start configuration may still run or be published
  // late: the page's first full update must be the one of these two systems.
  await app.services.downloads.installedFiles.settled();
  // The game list stores its games without credentials, as a sync does.
  server.files.set("Tetris (World).gb", { size: 3 * 1024 * 1024, trickleMs: 20 });
  // With `auth` set to null here, the password the source receives later must come from the saved
  // configuration.
  await new DatabaseService().saveGames("gb", [
    new GameItem({
      filename: "Tetris (World).gb",
      displayName: "Tetris",
      url: server.url("Tetris (World).gb"),
      providerConfig: provider.copyWith({ auth: null }),
    }),
  ]);
  // Takes what follows `token=` up to the end of the address, so the token has to be its last
  // parameter.
  token = app.server.startUrl.split("token=")[1]!;
  const res = await fetch(`${app.server.origin}/session`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, origin: app.server.origin },
  });
  const { session } = (await res.json()) as { session: string };
  // From here the client carries just the session obtained with the launch token, and sends no
  // authorization header.
  door = connectDoor<RootRouter>(app.server.origin, {}, { session });
});

afterAll(async () => {
  // The client goes first, then the application, then the source it downloads from, and the folder
  // they used last.
  door?.close();
  await app?.stop();
  await server?.stop();
  await remove?.();
});

/** Collects a subscription's values while it runs; `stop` ends it. */
function collect<T>(
  subscribe: (handlers: { onData: (value: T) => void }) => { unsubscribe: () => void },
) {
  // The same array is returned and keeps growing, so a test can poll it while the subscription
  // runs.
  const values: T[] = [];
  const subscription = subscribe({ onData: (value) => values.push(value) });
  return { values, stop: () => subscription.unsubscribe() };
}

// The tests depend on their order: the second shares the file the first one downloaded, and the
// last expects that no download is active any more.
describe("the download door", () => {
  it("queues a game by name, downloads it with the configured credentials and shows every status", async () => {
    const queue = collect<DownloadQueueView>((h) =>
      door.trpc.downloads.queue.subscribe(undefined, h),
    );
    const keepAlive = collect<KeepAliveState>((h) =>
      door.trpc.downloads.keepAlive.subscribe(undefined, h),
    );
    const installed = collect<InstalledFilesUpdate>((h) =>
      door.trpc.downloads.installedFiles.subscribe(undefined, h),
    );
    // Updates of kind `loading` may come first, so the test waits for the first one that lists
    // systems.
    await until(() => installed.values.some((u) => u.kind === "systems"));
    expect(installed.values.find((u) => u.kind === "systems")).toEqual({
      kind: "systems",
      full: true,
      changed: [
        ["gb", []],
        ["nes", []],
      ],
      removed: [],
    });

    // The page names a system and a file, never an address. The id in the answer joins the
    // system's display name and the file name: `Game Boy`, not `gb`.
    const added = await door.trpc.downloads.add.mutate({
      systemId: "gb",
      filename: "Tetris (World).gb",
    });
    expect(added).toEqual({ id: "Game Boy_Tetris (World).gb", added: true });
    // Asking again for a queued game is an ordinary answer with a reason and the same id, not an
    // error.
    expect(
      await door.trpc.downloads.add.mutate({ systemId: "gb", filename: "Tetris (World).gb" }),
    ).toEqual({
      id: "Game Boy_Tetris (World).gb",
      added: false,
      reason: "inQueue",
    });
    await until(() => queue.values.at(-1)?.queue[0]?.status === "completed", "the download");
    const tetris = fileBytes("Tetris (World).gb", 3 * 1024 * 1024);
    expect((await readFile(path.join(gbFolder, "Tetris (World).gb"))).equals(tetris)).toBe(true);
    // Compares the last header the source saw with Basic authentication's form, the base64 of
    // `user:password`.
    expect(server.authorizations.at(-1)).toBe(
      `Basic ${Buffer.from(`reader:${PASSWORD}`).toString("base64")}`,
    );

    // Every status reached the page, in order (the short move into place may merge into the next);
    // nothing that crossed names a secret, an address or a path.
    const statuses = queue.values
      .map((v) => v.queue[0]?.status ?? "none")
      .filter((status) => status !== "moving");
    // Progress pushes repeat a status, so neighbours that are equal are dropped: none, queued,
    // downloading, downloading, completed becomes the four below. `moving` was filtered out
    // beforehand, so it cannot split a run.
    expect(statuses.filter((s, i) => s !== statuses[i - 1])).toEqual([
      "none",
      "queued",
      "downloading",
      "completed",
    ]);
    // Searching the serialized values finds a secret at whatever depth it sits.
    const crossed = JSON.stringify([queue.values, keepAlive.values]);
    for (const secret of [PASSWORD, server.origin, dirs.root])
      expect(crossed).not.toContain(secret);
    expect(
      keepAlive.values.some((v) => v.running && v.text.startsWith("Downloading: 1 active")),
    ).toBe(true);
    await until(() => keepAlive.values.at(-1)?.running === false, "the keep-alive to stop");

    // Only the system whose folder changed is sent again.
    // The rescan after the download runs on a thread of its own: wait for its update.
    await until(() => {
      // `full` is false once a page has had its first complete list, so this waits for an update
      // that holds changes alone.
      const last = installed.values.at(-1);
      return last?.kind === "systems" && !last.full;
    });
    expect(installed.values.at(-1)).toEqual({
      kind: "systems",
      full: false,
      changed: [["gb", ["Tetris (World).gb"]]],
      removed: [],
    });
    queue.stop();
    keepAlive.stop();
    installed.stop();
  });

  it("hands an installed game to the page once, at a one-time address", async () => {
    const offer = await door.trpc.downloads.share.mutate({
      systemId: "gb",
      filename: "Tetris (World).gb",
    });
    expect(offer).toMatchObject({
      fileName: "Tetris (World).gb",
      mimeType: "application/octet-stream",
    });
    const get = () =>
      fetch(`${app.server.origin}${offer.url}`, { headers: { authorization: `Bearer ${token}` } });
    const first = await get();
    expect(first.status).toBe(200);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.equals(fileBytes("Tetris (World).gb", 3 * 1024 * 1024))).toBe(true);
    // The first fetch used up the offer, so the same address is now unknown. The fetch without
    // credentials that follows gets 401 for this spent address, not 404.
    expect((await get()).status).toBe(404);
    // Without the session or token nothing is served at all.
    expect((await fetch(`${app.server.origin}${offer.url}`)).status).toBe(401);
    await expect(
      door.trpc.downloads.share.mutate({ systemId: "gb", filename: "Missing.gb" }),
    ).rejects.toThrow("Game is not installed");
  });

  it("refuses a game it does not list, and closes at once when nothing downloads", async () => {
    // The input schema checks length alone and lets this name through; the refusal comes from
    // looking it up among the system's games.
    await expect(
      door.trpc.downloads.add.mutate({ systemId: "gb", filename: "../../etc/passwd" }),
    ).rejects.toThrow("Game not found");
    let exited = false;
    // Replaces the exit action before the request is made, so the test records the exit and its
    // own process keeps running.
    app.services.downloads.closer.exitWith(() => (exited = true));
    expect(await door.trpc.downloads.closeApplication.mutate()).toEqual({ closesNow: true });
    // The exit may come after the answer to the call, so it is polled for.
    await until(() => exited, "the exit");
  });
});
