/*
 * Drives the cover image view in Chromium against a local nginx that plays the libretro thumbnail
 * host, with picture files named so that each game takes a different route. `beforeAll` builds the
 * web root, the app's home and the page in that order, since the home's settings and stored covers
 * need nginx's origin. Each test then shows cases through the page, polls the rendered state and
 * checks which requests went out. The `asked` log is shared and grows across the tests, so request
 * counts are kept apart by game or by a starting length.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { Page } from "playwright-core";
import { prepareDataRoot } from "../src/server/data-root";
import { settingsFilePath } from "../src/server/services/storage-service";
import { SettingsFileStore } from "../src/server/platform/settings-file-store";
import { DatabaseService } from "../src/server/services/database-service";
import { GameItem } from "../src/shared/models/game-item";
import { SystemModel } from "../src/shared/models/system-model";
import { ImageHelper } from "../src/shared/covers/image-helper";
import { setThumbnailEndpoints } from "../src/shared/covers/thumbnail-endpoints";
import {
  THUMBNAILS_BASE_KEY,
  THUMBNAIL_LISTINGS_BASE_KEY,
} from "../src/server/services/covers/cover-setting-keys";
import { thumbnailFileName } from "../src/server/services/covers/thumbnail-service";
import { startNginx, type NginxPeer } from "../src/server/testing/peers";
import { exposed, startHarness, type Harness } from "./support/harness";
import type { CoverCase } from "./harness/screens/cover-images.harness";

const snes = SystemModel.byId("snes")!;
/**
 * The web root repeats this folder path below nginx's origin, so a cover URL differs from a
 * libretro one only in its base.
 */
const BOXARTS = `libretro-thumbnails/${snes.libretroFolder}/master/Named_Boxarts`;
const GAMES = [
  "Second Try (USA).sfc",
  "Odd Format (USA).sfc",
  "Later Game (USA).sfc",
  "Stored Gone (USA).sfc",
  "Thumbed Game (USA).sfc",
  "Busy Game (USA).sfc",
];

let base: string;
let web: NginxPeer;
let harness: Harness;
let page: Page;
/** The cover URLs the page asked the endpoint for, in order. */
const asked: string[] = [];

/**
 * Call it only once `beforeAll` has set the endpoints: the expected URLs must carry nginx's
 * origin, whose port is known only after it starts. The full file name comes first, then the name
 * without its region: "Busy Game (USA).png" before "Busy Game.png".
 */
const candidates = (file: string) => ImageHelper.getCoverUrlsForSingle(snes, file);
const storedCover = () => `${web.origin}/romm/thumbed.png`;

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-covers-e2e-"));
  const root = path.join(base, "www");
  await mkdir(path.join(root, BOXARTS), { recursive: true });
  await mkdir(path.join(root, "romm"), { recursive: true });
  const png = await sharp({
    create: { width: 200, height: 280, channels: 3, background: "#3366cc" },
  })
    .png()
    .toBuffer();
  const tiff = await sharp({
    create: { width: 200, height: 280, channels: 3, background: "#cc6633" },
  })
    .tiff()
    .toBuffer();
  // Saved without "(USA)", so the first candidate is a 404 and the second one exists.
  await writeFile(path.join(root, BOXARTS, "Second Try.png"), png);
  // TIFF bytes under a .png name: the request succeeds, but Chromium cannot decode the answer.
  await writeFile(path.join(root, BOXARTS, "Odd Format (USA).png"), tiff);
  await writeFile(path.join(root, BOXARTS, "Later Game (USA).png"), png);
  await writeFile(path.join(root, BOXARTS, "Stored Gone (USA).png"), png);
  await writeFile(path.join(root, BOXARTS, "Busy Game.png"), png);
  // The exact-match location answers 429 for the first candidate, while "Busy Game.png" is served
  // from disk. Without this rule the first would be a plain 404 and no retry would be seen. The
  // quotes are needed because the path holds spaces.
  web = await startNginx({
    root,
    locations: [`location = "/${BOXARTS}/Busy Game (USA).png" { return 429; }`],
  });
  // This covers the URLs computed in the test itself; the settings written in `prepareHome` give
  // the app the same origin. The two must agree, or `askedFor` would look for URLs that the page
  // never requests.
  setThumbnailEndpoints({ rawFilesBase: web.origin, listingBase: web.origin });

  harness = await startHarness({
    prepareHome: async (home) => {
      const dirs = await prepareDataRoot(home);
      const settings = await SettingsFileStore.open(settingsFilePath(dirs));
      await settings.setString(THUMBNAILS_BASE_KEY, web.origin);
      await settings.setString(THUMBNAIL_LISTINGS_BASE_KEY, web.origin);
      await settings.flush();
      DatabaseService.useDatabasesDirectory(dirs.databases);
      // Four games are stored plain. The two with a stored cover are filtered out of the mapped
      // list and added by hand, so no file name is saved twice.
      await new DatabaseService().saveGames("snes", [
        ...GAMES.map(
          (filename) => new GameItem({ filename, displayName: filename, url: "" }),
        ).filter(
          (g) => g.filename !== "Stored Gone (USA).sfc" && g.filename !== "Thumbed Game (USA).sfc",
        ),
        new GameItem({
          filename: "Stored Gone (USA).sfc",
          displayName: "x",
          url: "",
          cachedCoverUrl: `${web.origin}/romm/missing.png`,
        }),
        new GameItem({
          filename: "Thumbed Game (USA).sfc",
          displayName: "y",
          url: "",
          cachedCoverUrl: storedCover(),
          hasThumbnail: true,
        }),
      ]);
      await DatabaseService.closeShared();
      const thumbnails = path.join(dirs.support, "cover_thumbnails");
      await mkdir(thumbnails, { recursive: true });
      // The file name is derived from the stored cover's URL, so it must be built from the same
      // string the case passes. `thumbed.png` itself is never written to the web root, which means
      // only this local JPEG, 400 by 560 after scaling, can supply the picture.
      await writeFile(
        path.join(thumbnails, thumbnailFileName(storedCover())),
        await sharp(png).resize(400).jpeg().toBuffer(),
      );
    },
  });
  page = await harness.open("cover-images");
  await page.waitForSelector("[data-covers-ready]", { state: "attached" });
  // Attached after the page is ready, so requests made while it loads are not logged.
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Cutting the 8 characters of "/covers/" leaves the kind of request: "/covers/image?u=X" is
    // logged as "image X".
    if (url.pathname.startsWith("/covers/"))
      asked.push(`${url.pathname.slice(8)} ${url.searchParams.get("u")}`);
  });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed before these were
  // assigned.
  await harness?.stop();
  await web?.stop();
  setThumbnailEndpoints({});
  await rm(base, { recursive: true, force: true });
});

function show(cases: CoverCase[]): Promise<void> {
  return page.evaluate((c) => window.__covers.show(c), cases);
}

/**
 * `extra` is spread last, so a case can replace the default candidates, as the empty list in the
 * error test does.
 */
const caseOf = (id: string, file: string, extra: Partial<CoverCase> = {}): CoverCase => ({
  id,
  game: { systemSlug: "snes", fileNames: [file] },
  fallbackUrls: candidates(file),
  ...extra,
});

function coverState(id: string) {
  return page.getByTestId(id).locator("[data-cover]").getAttribute("data-cover");
}

function coverSource(id: string) {
  return page.getByTestId(id).locator("img").getAttribute("data-cover-source");
}

/**
 * The space before the URL makes the whole URL match, not just the tail of a longer one.
 */
const askedFor = (url: string) => asked.filter((line) => line.endsWith(` ${url}`));

/**
 * Gives undefined until the page has reported a cover for this id, so callers poll it.
 */
async function found(id: string): Promise<string[] | undefined> {
  const callbacks = await exposed<{ found: Record<string, string[]> }>(page, "coverCallbacks");
  return callbacks.found[id];
}

describe("cover image in Chromium", () => {
  it("falls back from a 404 to the next candidate, and a second view skips the failed one", async () => {
    const file = "Second Try (USA).sfc";
    const [missing, present] = candidates(file);
    await show([caseOf("first", file)]);
    await expect.poll(() => coverState("first")).toBe("image");
    await expect.poll(() => found("first")).toEqual([present]);
    expect(askedFor(missing!)).toHaveLength(1);

    // The first case stays in the list and a new view of the same game joins it. The count below
    // covers both views: still 1 means the second went straight to the candidate that worked.
    await show([caseOf("first", file), caseOf("second", file)]);
    await expect.poll(() => coverState("second")).toBe("image");
    expect(askedFor(missing!)).toHaveLength(1);
  });

  it("shows the error view at once when there is nothing to try", async () => {
    const before = asked.length;
    await show([caseOf("empty", "Second Try (USA).sfc", { fallbackUrls: [] })]);
    await expect.poll(() => coverState("empty")).toBe("error");
    expect(asked.length).toBe(before);
  });

  it("has Node re-encode a picture the browser cannot show, and reports it as found", async () => {
    const file = "Odd Format (USA).sfc";
    await show([caseOf("odd", file)]);
    await expect.poll(() => coverSource("odd")).toBe("reencoded");
    await expect.poll(() => found("odd")).toEqual([candidates(file)[0]]);
    // The first "image" brings the TIFF, "reencode" has Node convert it, and the second "image"
    // loads the result. All three carry the original URL, which is also the one reported as found.
    expect(askedFor(candidates(file)[0]!).map((l) => l.split(" ")[0])).toEqual([
      "image",
      "reencode",
      "image",
    ]);
  });

  it("starts no request while scrolling is suppressed, and loads when it ends", async () => {
    const file = "Later Game (USA).sfc";
    await page.evaluate(() => window.__covers.setSuppressed(true));
    await show([caseOf("later", file, { suppressed: true })]);
    // An absent request cannot be polled for, so a fixed wait gives a wrongly started one time to
    // show up in the log.
    await page.waitForTimeout(300);
    expect(await coverState("later")).toBe("placeholder");
    expect(askedFor(candidates(file)[0]!)).toHaveLength(0);
    await page.evaluate(() => window.__covers.setSuppressed(false));
    await expect.poll(() => coverState("later")).toBe("image");
  });

  it("goes from a stored cover that is gone to the candidates, and prefers a local thumbnail", async () => {
    await show([
      caseOf("gone", "Stored Gone (USA).sfc", { cachedCoverUrl: `${web.origin}/romm/missing.png` }),
      caseOf("thumbed", "Thumbed Game (USA).sfc", {
        cachedCoverUrl: storedCover(),
        useThumbnail: true,
      }),
    ]);
    await expect.poll(() => coverState("gone")).toBe("image");
    await expect.poll(() => found("gone")).toEqual([candidates("Stored Gone (USA).sfc")[0]]);
    await expect.poll(() => coverSource("thumbed")).toBe("thumbnail");
    // A single "thumbnail" entry proves that the full-size stored cover was not requested as well.
    expect(askedFor(storedCover()).map((l) => l.split(" ")[0])).toEqual(["thumbnail"]);
  });

  it("asks a candidate that answers 429 three times more, then goes on to the next", async () => {
    const file = "Busy Game (USA).sfc";
    const [busy, next] = candidates(file);
    await show([caseOf("busy", file)]);
    // The next candidate is tried only after the repeats are used up, hence the long poll, kept
    // below the test's own 60 seconds.
    await expect.poll(() => coverState("busy"), { timeout: 40_000, interval: 500 }).toBe("image");
    // One first request plus three repeats makes 4.
    expect(askedFor(busy!)).toHaveLength(4);
    await expect.poll(() => found("busy")).toEqual([next]);
  }, 60_000);
});
