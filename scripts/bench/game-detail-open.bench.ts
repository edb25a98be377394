// Opening a title's detail page in headless Chromium until the first frame that shows its cover,
// with the cover in the cache (warm): time from the push of the page, against pushing a bare page
// that shows the same cover through the same endpoint as a plain <img>.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { prepareDataRoot } from "../../src/server/data-root";
import { settingsFilePath } from "../../src/server/services/storage-service";
import { SettingsFileStore } from "../../src/server/platform/settings-file-store";
import { DatabaseService } from "../../src/server/services/database-service";
import {
  THUMBNAILS_BASE_KEY,
  THUMBNAIL_LISTINGS_BASE_KEY,
} from "../../src/server/services/covers/cover-setting-keys";
import { GameItem } from "../../src/shared/models/game-item";
import { GameMetadataInfo } from "../../src/shared/models/game-metadata-info";
import { SystemModel } from "../../src/shared/models/system-model";
import { ImageHelper } from "../../src/shared/covers/image-helper";
import { setThumbnailEndpoints } from "../../src/shared/covers/thumbnail-endpoints";
import { startNginx } from "../../src/server/testing/peers";
import { startHarness } from "../../e2e/support/harness";
import type { DetailRequest } from "../../e2e/harness/screens/game-detail.harness";
import { fmt, median, report } from "./bench-util";

const ROUNDS = 9;
const gba = SystemModel.byId("gba")!;
const BOXARTS = `libretro-thumbnails/${gba.libretroFolder}/master/Named_Boxarts`;
/**
 * The part before ".gba" must match the name of the PNG written below, because the cover is looked
 * up from the game's file name.
 */
const FILE = "Bench Game (USA).gba";

const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-detail-"));
const root = path.join(base, "www");
await mkdir(path.join(root, BOXARTS), { recursive: true });
// A generated one-colour picture, so the benchmark needs no image file of its own and no network
// beyond this machine.
await writeFile(
  path.join(root, BOXARTS, "Bench Game (USA).png"),
  await sharp({ create: { width: 512, height: 720, channels: 3, background: "#884422" } })
    .png()
    .toBuffer(),
);
const web = await startNginx({ root });
// Set before the cover URL is built on the next line. This covers the current process; the harness
// gets the same origin through the settings written in prepareHome.
setThumbnailEndpoints({ rawFilesBase: web.origin, listingBase: web.origin });
const coverUrl = ImageHelper.getCoverUrlsForSingle(gba, FILE)[0]!;
const game = new GameItem({ filename: FILE, displayName: "Bench Game", url: web.url("/gba/x") });

const harness = await startHarness({
  // Fills the home the harness will use: settings that point at the local web server, then one
  // game with its details. Both stores are finished before this returns, the settings by flush and
  // the database by closeShared, so nothing is left pending in this process.
  prepareHome: async (home) => {
    const dirs = await prepareDataRoot(home);
    const settings = await SettingsFileStore.open(settingsFilePath(dirs));
    await settings.setString(THUMBNAILS_BASE_KEY, web.origin);
    await settings.setString(THUMBNAIL_LISTINGS_BASE_KEY, web.origin);
    await settings.flush();
    // The directory is set on the class, so it has to come before the service is created and used.
    DatabaseService.useDatabasesDirectory(dirs.databases);
    const db = new DatabaseService();
    await db.saveGames("gba", [game]);
    // File name and system match the saved game, which ties the details to it. The summary is 24
    // characters repeated 40 times, 960 in all, so the page has a real block of text to lay out.
    await db.saveGameMetadata([
      new GameMetadataInfo({
        filename: FILE,
        systemSlug: "gba",
        summary: "A game to open quickly. ".repeat(40),
        genres: "Action, Puzzle",
        rating: 80,
        releaseYear: 2001,
        lastUpdated: 1,
      }),
    ]);
    await DatabaseService.closeShared();
  },
});

try {
  const page = await harness.open("game-detail");
  await page.waitForSelector("[data-texts-ready]", { state: "attached" });
  const request: DetailRequest = { systemId: "gba", games: [game.toJsonWithoutAuth()] };
  // URLSearchParams escapes the spaces and brackets of the file name and the whole cover URL
  // nested in u.
  const plainSrc = `/covers/image?${new URLSearchParams({ s: "gba", f: FILE, u: coverUrl })}`;

  // In-page code as text: the benchmark runner renames functions in ways a page cannot run.
  const timed = (open: string, shown: string) =>
    `(async () => {
      const start = performance.now();
      ${open};
      await new Promise((resolve) => {
        const check = () => document.querySelector(${JSON.stringify(shown)}) ? requestAnimationFrame(resolve) : requestAnimationFrame(check);
        check();
      });
      const took = performance.now() - start;
      window.__detail.close();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return took;
    })()`;
  // The timed script looks for the selector once per frame and, when it matches, waits one more
  // frame before it stops the clock. Closing the page and the two frames after it fall outside the
  // measured time, so each opening starts from a settled page. JSON.stringify turns the request
  // and the selector into literals that are valid inside the script text.
  const openDetail = timed(
    `window.__detail.open(${JSON.stringify(request)})`,
    '[data-screen=game_detail] [data-testid=cover-section] [data-cover="image"]',
  );
  const openPlain = timed(
    `window.__detail.openPlain(${JSON.stringify(plainSrc)})`,
    "[data-screen=plain_image] img[data-loaded]",
  );

  await page.evaluate(openDetail); // fills the cover cache and the page's code paths
  // The reference gets the same unmeasured first run, so neither side pays for a cold start in the
  // rounds.
  await page.evaluate(openPlain);
  const detail: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The two pages take turns within a round, so a slow spell of the machine touches both and not
    // just one side of the ratio.
    detail.push(await page.evaluate<number>(openDetail));
    plain.push(await page.evaluate<number>(openPlain));
  }
  const measured = median(detail);
  const reference = median(plain);
  report(
    "detail page from its push to the first frame with its cover (warm cache)",
    `${fmt(measured)} ms`,
    `${fmt(reference)} ms for a bare page with the same cover`,
    measured / reference,
    "under 300 ms",
  );
} finally {
  // The users of the temporary folder stop before it is removed: first the harness, which takes
  // covers from the web server, then the server, whose root lies inside the folder.
  await harness.stop();
  await web.stop();
  await rm(base, { recursive: true, force: true });
}
