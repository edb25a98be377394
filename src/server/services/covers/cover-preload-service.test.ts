/*
 * Runs the preload service against a temporary database, a disk cache and an nginx that serves a
 * generated web root, with just the thumbnail maker faked. The web root and server are built once
 * and shared; each test gets its own work folder, cache and memory of failed URLs, so no download
 * or failure carries over. A test saves games, runs `preloadAll`, then checks the counts in the
 * service's state, the rows of the games table and the server's access log, which shows whether a
 * URL was really asked for again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { GameItem } from "../../../shared/models/game-item";
import { RaGame } from "../../../shared/models/ra-models";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { SystemModel } from "../../../shared/models/system-model";
import { FailedUrlsCache } from "../../../shared/covers/failed-urls-cache";
import { setThumbnailEndpoints } from "../../../shared/covers/thumbnail-endpoints";
import { startNginx, type NginxPeer } from "../../testing/peers";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { CoverDiskCache } from "./cover-disk-cache";
import { CoverPreloadService, CoverPreloadState } from "./cover-preload-service";
import { HttpCoverFetcher } from "./http-cover-fetcher";
import { CoverRequestLimiter, RateLimitedFileService } from "./rate-limited-file-service";
import { ThumbnailIndexService } from "./thumbnail-index-service";
import type { ThumbnailMaker } from "./thumbnail-service";
import { testImage } from "./cover-test-images.test-fixture";

const t = useTempDatabase();
const snes = SystemModel.byId("snes")!;
const FOLDER = snes.libretroFolder;
/**
 * The listing's spelling. The game file in the test is called "Legend of Zelda The - A Link to the
 * Past (U) [!]", so the two have to be matched despite the comma, the region and the extra tag.
 */
const ZELDA_LISTED = "Legend of Zelda, The - A Link to the Past (USA)";

let root: string;
let web: NginxPeer;
let fetcher: HttpCoverFetcher;
let work: string;
let cache: CoverDiskCache;
let failed: FailedUrlsCache;
let thumbnailed: string[];
/**
 * Services handed out by `preload`; `splice(0)` in the teardown empties the list while disposing
 * them, so none is disposed twice.
 */
const services: CoverPreloadService[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-preload-www-"));
  const png = await testImage(120, 160);
  // The same box art is laid out twice: under the path of the raw files, which cover URLs point
  // to, and under a folder with spaces for underscores, which nginx lists as the repository's
  // index.
  const raw = path.join(root, "libretro-thumbnails", FOLDER, "master", "Named_Boxarts");
  const listing = path.join(root, FOLDER.replace(/_/g, " "), "Named_Boxarts");
  await mkdir(raw, { recursive: true });
  await mkdir(listing, { recursive: true });
  await mkdir(path.join(root, "romm"), { recursive: true });
  await mkdir(path.join(root, "ra"), { recursive: true });
  // The only two box arts on the server; a guess for any other name finds nothing.
  for (const name of ["Super Mario World (USA)", ZELDA_LISTED]) {
    await writeFile(path.join(raw, `${name}.png`), png);
    await writeFile(path.join(listing, `${name}.png`), png);
  }
  await writeFile(path.join(root, "romm", "cover.png"), png);
  // An HTML page under an image's name: the download itself succeeds, so only the check of the
  // file's content can reject it.
  await writeFile(path.join(root, "romm", "page.png"), "<html>login</html>");
  await writeFile(path.join(root, "ra", "icon.png"), png);
  web = await startNginx({ root });
  // Both endpoints lead to the local nginx, so guessed names and listings never go to the public
  // host. The setting is shared module state, which is why `afterAll` resets it.
  setThumbnailEndpoints({ rawFilesBase: web.origin, listingBase: web.origin });
  fetcher = new HttpCoverFetcher();
});
// The optional calls let the teardown run even when the setup failed before the fetcher or server
// was assigned.
afterAll(async () => {
  setThumbnailEndpoints({});
  await fetcher?.close();
  await web?.stop();
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-preload-"));
  const limiter = new CoverRequestLimiter();
  limiter.configure(6, 0);
  cache = new CoverDiskCache({
    baseDirectory: work,
    key: "gameCoverCache",
    stalePeriodMs: 60_000,
    maxEntries: 100,
    fetcher: new RateLimitedFileService(fetcher, limiter),
  });
  failed = new FailedUrlsCache();
  thumbnailed = [];
});
// The order matters: services stop first, then the cache writes its pending index, and only then
// is the folder deleted. A timer left running could otherwise write into a folder that is gone.
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.dispose()));
  await cache.flush();
  await rm(work, { recursive: true, force: true });
});

/**
 * Reports success at once without making a file, so the tests see when the service asks for a
 * thumbnail and that it marks the game afterwards.
 */
const thumbnails: ThumbnailMaker = {
  generateThumbnail: async (url) => {
    thumbnailed.push(url);
    return { success: true };
  },
  thumbnailPath: () => null,
  clearAll: async () => undefined,
};

/**
 * Without `raIcons` the service gets no icon source at all, and the last step of its search ends
 * without a result.
 */
function preload(options: { raIcons?: boolean } = {}): CoverPreloadService {
  const service = new CoverPreloadService({
    temporaryDir: work,
    cache: () => cache,
    thumbnails,
    failedUrls: failed,
    ...(options.raIcons ? { raIcons: () => ({ gameIconUrl: (p: string) => web.origin + p }) } : {}),
  });
  services.push(service);
  return service;
}

const game = (filename: string, cachedCoverUrl?: string) =>
  new GameItem({ filename, displayName: filename, url: "", cachedCoverUrl });

async function coverOf(filename: string) {
  const row = (await t.db())
    .prepare("SELECT cover_url, has_thumbnail FROM games WHERE filename = ?")
    .get(filename);
  return row as { cover_url: string | null; has_thumbnail: number };
}

/**
 * Counts log lines that contain the fragment. The log covers the whole file's run, so tests
 * compare a count before and after instead of expecting a fixed number.
 */
async function requestsFor(fragment: string): Promise<number> {
  return (await web.accessLog()).split("\n").filter((line) => line.includes(fragment)).length;
}

describe("cover preload", () => {
  // Seven games are saved and four can be found, one by each way. The three failures are the game
  // with no match, the pico8 game, for which the server has nothing, and the game of an unknown
  // system.
  it("finds covers by stored URL, guessed name, listing match and RetroAchievements icon, in that order", async () => {
    await t.service.saveGames("snes", [
      game("Cover Game.sfc", `${web.origin}/romm/cover.png`),
      game("Super Mario World (USA, Europe).sfc"),
      game("Legend of Zelda The - A Link to the Past (U) [!].sfc"),
      game("Icon Only Game (USA).sfc"),
      game("Nothing Anywhere (USA).sfc"),
    ]);
    await t.service.saveGames("pico8", [game("Celeste.p8")]);
    await t.service.saveGames("nosuchsystem", [game("Lost.bin")]);
    // The icon is looked up through the game's saved match, so both the RetroAchievements game and
    // the match must exist before the run.
    await t.service.saveRaGames(3, [
      new RaGame({
        id: 9,
        title: "Icon Only Game",
        consoleId: 3,
        numAchievements: 1,
        points: 5,
        imageIcon: "/ra/icon.png",
      }),
    ]);
    await t.service.saveRaMatch(
      "Icon Only Game (USA).sfc",
      "snes",
      RaMatchResult.nameMatch((await t.service.getRaGames(3))[0]!),
    );

    const service = preload({ raIcons: true });
    const states: CoverPreloadState[] = [];
    service.addListener((s) => states.push(s));
    await service.preloadAll(t.service, 2, 2);

    expect(service.state).toEqual(new CoverPreloadState(false, 7, 7, 4, 3));
    expect(states.at(-1)!.completed).toBe(7);
    const boxart = (name: string) =>
      `${web.origin}/libretro-thumbnails/${FOLDER}/master/Named_Boxarts/${encodeURIComponent(name)}.png`;
    expect((await coverOf("Cover Game.sfc")).cover_url).toBe(`${web.origin}/romm/cover.png`);
    expect((await coverOf("Super Mario World (USA, Europe).sfc")).cover_url).toBe(
      boxart("Super Mario World (USA)"),
    );
    expect((await coverOf("Legend of Zelda The - A Link to the Past (U) [!].sfc")).cover_url).toBe(
      boxart(ZELDA_LISTED),
    );
    expect((await coverOf("Icon Only Game (USA).sfc")).cover_url).toBe(`${web.origin}/ra/icon.png`);
    expect((await coverOf("Nothing Anywhere (USA).sfc")).cover_url).toBeNull();
    // Thumbnails are made in the background and marked when done.
    await vi.waitFor(async () => expect((await coverOf("Cover Game.sfc")).has_thumbnail).toBe(1));
    await vi.waitFor(async () =>
      expect((await coverOf("Icon Only Game (USA).sfc")).has_thumbnail).toBe(1),
    );
    expect(thumbnailed).toHaveLength(4);
    // Failed candidates are remembered: a second run within five minutes asks nothing for them.
    const before = await requestsFor("Nothing Anywhere");
    // Proves that the first run did ask, without which the equal counts below would show nothing.
    expect(before).toBeGreaterThan(0);
    await service.preloadAll(t.service, 2, 2);
    expect(await requestsFor("Nothing Anywhere")).toBe(before);
  });

  it("removes a stored cover that is no image, remembers it, and skips it in the next run", async () => {
    const url = `${web.origin}/romm/page.png`;
    await t.service.saveGames("snes", [game("Page Game.sfc", url)]);
    const service = preload();
    // Zero workers are raised to one, so the game is still processed.
    await service.preloadAll(t.service, 0, 0);
    expect(service.state).toEqual(new CoverPreloadState(false, 1, 1, 0, 1));
    expect(await cache.getFileFromCache(url)).toBeNull();
    expect(failed.hasFailed(url)).toBe(true);
    const asked = await requestsFor("/romm/page.png");
    await service.preloadAll(t.service, 1, 1);
    // The second run fails on the remembered URL alone: its counts start again from zero and reach
    // one failure, while the log gains no request.
    expect(service.state.failed).toBe(1);
    expect(await requestsFor("/romm/page.png")).toBe(asked);
    // Only games with a cover URL: no listing was ever loaded.
    expect(service.indexService).toBeUndefined();
  });

  it("goes straight back to the initial state without games, and starts no second run", async () => {
    const service = preload();
    const states: CoverPreloadState[] = [];
    service.addListener((s) => states.push(s));
    await service.preloadAll(t.service, 6, 4);
    // Exactly two states: the run is announced before the database is read, then the empty list
    // leads back to the initial state.
    expect(states).toEqual([new CoverPreloadState(true, 0, 0, 0, 0), CoverPreloadState.initial]);

    await t.service.saveGames("snes", [game("Cover Game.sfc", `${web.origin}/romm/cover.png`)]);
    // Not awaited on purpose: `preloadAll` sets `isRunning` before its first await, so the call on
    // the next line already finds a run in progress and returns.
    const first = service.preloadAll(t.service, 1, 1);
    await service.preloadAll(t.service, 1, 1); // while running: nothing
    await first;
    expect(service.state).toEqual(new CoverPreloadState(false, 1, 1, 1, 0));
  });

  it("stops on cancel: no listing loaded, no second pool, counts as far as they got", async () => {
    await t.service.saveGames("snes", [
      ...Array.from({ length: 6 }, (_, i) =>
        game(`With ${i}.sfc`, `${web.origin}/romm/cover.png?${i}`),
      ),
      game("Without Cover (USA).sfc"),
    ]);
    const service = preload();
    // Spied on the prototype because the service creates its index instance itself, in the middle
    // of a run.
    const index = vi.spyOn(ThumbnailIndexService.prototype, "loadIndex");
    service.addListener((s) => {
      // With one worker, the cancel comes right after the second game is counted, so the worker
      // takes no third. The final state also has two completed and cancels once more, which
      // changes nothing.
      if (s.completed === 2) service.cancel();
    });
    await service.preloadAll(t.service, 1, 1);
    expect(service.state.isRunning).toBe(false);
    expect(service.state.completed).toBe(2);
    expect(service.state.total).toBe(7);
    expect(index).not.toHaveBeenCalled();
    index.mockRestore();
  });
});
