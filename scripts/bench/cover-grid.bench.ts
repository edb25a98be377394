// A grid of 200 cover components in headless Chromium, loading through the cover endpoint
// from a warm cache: time until all are shown, against the same 200 images as plain <img>
// tags from a static file server (nginx).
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
import { SystemModel } from "../../src/shared/models/system-model";
import { ImageHelper } from "../../src/shared/covers/image-helper";
import { setThumbnailEndpoints } from "../../src/shared/covers/thumbnail-endpoints";
import { startNginx } from "../../src/server/testing/peers";
import { startHarness } from "../../e2e/support/harness";
import type { CoverCase } from "../../e2e/harness/screens/cover-images.harness";
import { fmt, median, report } from "./bench-util";

const COUNT = 200;
const ROUNDS = 5;
const snes = SystemModel.byId("snes")!;
const BOXARTS = `libretro-thumbnails/${snes.libretroFolder}/master/Named_Boxarts`;

const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-grid-"));
const root = path.join(base, "www");
await mkdir(path.join(root, BOXARTS), { recursive: true });
/**
 * ROM names and image names share their stem: `Grid Game 7 (USA).sfc` goes with `Grid Game 7
 * (USA).png`. The cover URLs are derived from the ROM names, so changing one pattern means
 * changing the other.
 */
const files = Array.from({ length: COUNT }, (_, i) => `Grid Game ${i} (USA).sfc`);
for (let i = 0; i < COUNT; i++) {
  // The colour depends on the index (game 10 gets r 10, g 70), so the images are not copies of one
  // picture.
  const png = await sharp({
    create: {
      width: 256,
      height: 352,
      channels: 3,
      background: { r: i % 255, g: (i * 7) % 255, b: 90 },
    },
  })
    .png()
    .toBuffer();
  await writeFile(path.join(root, BOXARTS, `Grid Game ${i} (USA).png`), png);
}
const web = await startNginx({ root });
// Set before the URLs below are built, so that they point at the local nginx. The application
// under test gets the same origin through the settings written in prepareHome.
setThumbnailEndpoints({ rawFilesBase: web.origin, listingBase: web.origin });
const urls = files.map((f) => ImageHelper.getCoverUrlsForSingle(snes, f)[0]!);

/**
 * Fills the harness's home with what the covers need: both thumbnail origins, flushed to the
 * settings file, and a game row for each file name under the same slug the cases use.
 */
const harness = await startHarness({
  prepareHome: async (home) => {
    const dirs = await prepareDataRoot(home);
    const settings = await SettingsFileStore.open(settingsFilePath(dirs));
    await settings.setString(THUMBNAILS_BASE_KEY, web.origin);
    await settings.setString(THUMBNAIL_LISTINGS_BASE_KEY, web.origin);
    await settings.flush();
    DatabaseService.useDatabasesDirectory(dirs.databases);
    await new DatabaseService().saveGames(
      "snes",
      files.map((filename) => new GameItem({ filename, displayName: filename, url: "" })),
    );
    await DatabaseService.closeShared();
  },
});

try {
  const page = await harness.open("cover-images");
  await page.waitForSelector("[data-covers-ready]", { state: "attached" });
  const cases: CoverCase[] = files.map((file, i) => ({
    id: `g${i}`,
    game: { systemSlug: "snes", fileNames: [file] },
    fallbackUrls: [urls[i]!],
  }));

  // In-page code as text: the benchmark runner renames functions in ways a page cannot run.
  const WAIT_FOR_COVERS = `new Promise((resolve) => {
    const check = () => document.querySelectorAll('[data-cover="image"]').length >= COUNT ? resolve() : requestAnimationFrame(check);
    check();
  })`.replace("COUNT", String(COUNT));

  /** Shows the grid and answers the milliseconds until every cover is an image. */
  const showGrid = async (round: number): Promise<number> => {
    // Each round gets fresh ids (g0-1, then g0-2), but the games and fallback URLs stay the same,
    // so later rounds ask for covers that round 0 already loaded.
    const shown = cases.map((c) => ({ ...c, id: `${c.id}-${round}` }));
    // Empties the grid and waits a frame before the clock starts. The wait below counts cover
    // images in the whole document, so 200 left over from the last round would end it at once.
    await page.evaluate(`window.__covers.show([]); new Promise((r) => requestAnimationFrame(r))`);
    return page.evaluate(
      `(async () => { const start = performance.now(); window.__covers.show(${JSON.stringify(shown)}); await ${WAIT_FOR_COVERS}; return performance.now() - start; })()`,
    );
  };

  await showGrid(0); // fills the cover cache
  const component: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) component.push(await showGrid(round));

  // The same images as plain <img> tags from nginx, in a page of that server.
  await page.goto(web.url("/"));
  // The round number in the query gives every round new URLs, so the browser cannot answer from
  // images loaded in an earlier one. The clock runs inside the page and stops once every decode
  // has settled; a failed decode settles too instead of rejecting the run.
  const plainGrid = (round: number): Promise<number> =>
    page.evaluate(
      `(async () => {
        document.body.innerHTML = "";
        const start = performance.now();
        await Promise.all(${JSON.stringify(urls)}.map((url) => {
          const img = document.createElement("img");
          img.width = 96;
          img.height = 128;
          img.src = url + "?r=${round}";
          document.body.append(img);
          return img.decode().catch(() => undefined);
        }));
        return performance.now() - start;
      })()`,
    );
  // Round 0 is thrown away, as it is for the components, so both sides are measured after one full
  // pass.
  await plainGrid(0);
  const plain: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) plain.push(await plainGrid(round));

  // With five rounds the median is the third fastest. Medians of 90 ms and 60 ms would print as
  // 1.50x; the target is only text in that line and does not change the exit code.
  const measured = median(component);
  const reference = median(plain);
  report(
    `grid of ${COUNT} covers from a warm cache`,
    `${fmt(measured)} ms through the cover endpoint`,
    `${fmt(reference)} ms as plain <img> from nginx`,
    measured / reference,
    "at most 2x",
  );
} finally {
  // The servers stop before the folder goes, because nginx serves its files from inside it.
  await harness.stop();
  await web.stop();
  await rm(base, { recursive: true, force: true });
}
