/*
 * Runs the cover routes end to end: a local server answers HTTP requests and fetches pictures from
 * a real nginx that serves a temporary folder. The setup writes the pictures, starts nginx, fills
 * a game database and wires cache, limiter, thumbnails and URL authority into the routes, in that
 * order, because later steps need the origin or folder of earlier ones. The tests then build a
 * path with `coverPath`, send it with `get`, and check the answer against the cache, the
 * failed-URL memory and nginx's access log. That state is shared and not reset between tests, so
 * what one test caches or marks as failed is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import sharp from "sharp";
import { GameItem } from "../../shared/models/game-item";
import { GameMetadataInfo } from "../../shared/models/game-metadata-info";
import { SystemModel } from "../../shared/models/system-model";
import { ImageHelper } from "../../shared/covers/image-helper";
import { FailedUrlsCache } from "../../shared/covers/failed-urls-cache";
import { setThumbnailEndpoints } from "../../shared/covers/thumbnail-endpoints";
import { DatabaseService } from "../services/database-service";
import { router } from "../api/trpc";
import { startNginx, type NginxPeer } from "../testing/peers";
import { CoverDiskCache } from "../services/covers/cover-disk-cache";
import {
  CoverRequestLimiter,
  RateLimitedFileService,
} from "../services/covers/rate-limited-file-service";
import { HttpCoverFetcher } from "../services/covers/http-cover-fetcher";
import { CoverUrlAuthority } from "../services/covers/cover-url-authority";
import { reencodeAsJpeg } from "../services/covers/cover-images";
import { Thumbnailer } from "../services/covers/thumbnail-service";
import { decompressionBomb, testImage } from "../services/covers/cover-test-images.test-fixture";
import { PageAuth } from "./page-auth";
import { startLocalServer, type LocalServer } from "./local-server";
import { registerCoverRoutes } from "./cover-routes";

const snes = SystemModel.byId("snes")!;
/**
 * Used both as a folder below the web root and in the nginx locations, so it has to match the path
 * `ImageHelper` puts into a candidate URL; otherwise the prepared pictures would be answered as
 * missing.
 */
const BOXARTS = `libretro-thumbnails/${snes.libretroFolder}/master/Named_Boxarts`;

let base: string;
let web: NginxPeer;
let server: LocalServer;
let auth: PageAuth;
let cache: CoverDiskCache;
let thumbnails: Thumbnailer;
let limiter: CoverRequestLimiter;
let fetcher: HttpCoverFetcher;
/**
 * The same instance goes to the routes and is read by the tests, which is how they see whether a
 * URL was remembered as failed.
 */
const failed = new FailedUrlsCache();

/** The first candidate of a file: "<title> (USA)". */
const firstCandidate = (file: string) => ImageHelper.getCoverUrlsForSingle(snes, file)[0]!;

const GOOD = "Good Game (USA).sfc";
const STORED = "Stored Game (USA).sfc";
/**
 * A function, not a constant, because `web` is only assigned once `beforeAll` has started nginx.
 */
const storedUrl = () => `${web.origin}/romm/stored.png`;
const screenshotUrl = () => `${web.origin}/romm/shot.png`;

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-cover-routes-"));
  const root = path.join(base, "www");
  await mkdir(path.join(root, BOXARTS), { recursive: true });
  await mkdir(path.join(root, "romm"), { recursive: true });
  const png = await testImage(600, 800);
  // Each bad picture should fail for one reason: "Big" starts with a whole PNG and is padded with
  // 21 MiB of zeros, so its size is what is wrong, and "Truncated" keeps the start of the PNG but
  // only half of its bytes.
  const files: Record<string, Buffer> = {
    "Good Game (USA).png": png,
    "Html Game (USA).png": Buffer.from("<!doctype html><title>Not found</title>"),
    "Empty Game (USA).png": Buffer.alloc(0),
    "Truncated Game (USA).png": png.subarray(0, Math.floor(png.length / 2)),
    "Big Game (USA).png": Buffer.concat([png, Buffer.alloc(21 * 1024 * 1024)]),
    "Bomb Game (USA).png": decompressionBomb(),
    "Tiff Game (USA).png": await testImage(300, 400, "tiff"),
  };
  for (const [name, bytes] of Object.entries(files))
    await writeFile(path.join(root, BOXARTS, name), bytes);
  await writeFile(path.join(root, "romm", "stored.png"), png);
  await writeFile(path.join(root, "romm", "shot.png"), png);
  // The two exact-match locations stand in for files: "Loop" redirects to itself without end and
  // "Busy" answers 429. Neither is in `files`, so their games are added to the database by hand
  // below.
  web = await startNginx({
    root,
    locations: [
      `location = "/${BOXARTS}/Loop Game (USA).png" { return 302 "/${BOXARTS}/Loop Game (USA).png"; }`,
      `location = "/${BOXARTS}/Busy Game (USA).png" { return 429; }`,
    ],
  });
  // Module-wide state: candidate URLs point at nginx only after this call, so it must come before
  // the first `firstCandidate`, and `afterAll` sets it back.
  setThumbnailEndpoints({ rawFilesBase: web.origin, listingBase: web.origin });

  DatabaseService.useDatabasesDirectory(path.join(base, "db"));
  await mkdir(path.join(base, "db"));
  const db = new DatabaseService();
  const names = Object.keys(files).map((n) => n.replace(".png", ".sfc"));
  // "Missing Game" is saved as a game although no picture exists for it, so its request passes the
  // ownership check and reaches nginx's 404. A game absent from the database would be refused with
  // 403 instead.
  await db.saveGames("snes", [
    ...[...names, "Loop Game (USA).sfc", "Busy Game (USA).sfc", "Missing Game (USA).sfc"].map(
      (filename) => new GameItem({ filename, displayName: filename, url: "" }),
    ),
    new GameItem({ filename: STORED, displayName: STORED, url: "", cachedCoverUrl: storedUrl() }),
  ]);

  // The screenshot list is untidy on purpose: split at its commas it gives the URL with blanks
  // around it, an empty piece and a blank one. The screenshot test passes only if the URL is still
  // recognised.
  await db.saveGameMetadata([
    new GameMetadataInfo({
      filename: STORED,
      systemSlug: "snes",
      summary: "Has a screenshot",
      screenshots: ` ${screenshotUrl()} ,, `,
      lastUpdated: 1,
    }),
  ]);

  // One limiter serves both the cache's downloads and the routes' `cancelPending`; with two
  // instances, a cancel would not reach the downloads that are waiting.
  limiter = new CoverRequestLimiter();
  limiter.configure(4, 0);
  fetcher = new HttpCoverFetcher();
  cache = new CoverDiskCache({
    baseDirectory: base,
    key: "gameCoverCache",
    stalePeriodMs: 60_000,
    maxEntries: 100,
    fetcher: new RateLimitedFileService(fetcher, limiter),
  });
  thumbnails = new Thumbnailer({ supportDir: base, cache: () => cache });
  await thumbnails.init();
  auth = await PageAuth.create(base);
  // Port 0 lets the system choose a free port, so requests take their address from
  // `server.origin`.
  server = await startLocalServer({
    port: 0,
    auth,
    router: router({}),
    routes: (app) =>
      registerCoverRoutes(app, {
        authority: new CoverUrlAuthority({
          // Mind the argument order: this lookup takes `s` before `f`, the two below take `f`
          // before `s`.
          getGameCoverUrl: (s, f) => db.getGameCoverUrl(s, f),
          getRaImageIconForGame: (f, s) => db.getRaImageIconForGame(f, s),
          getGameMetadata: (f, s) => db.getGameMetadata(f, s),
        }),
        cache: () => cache,
        thumbnails,
        requestHeaders: { headersFor: () => undefined },
        reencodeAsJpeg,
        failedUrls: failed,
        cancelPending: (url) => limiter.cancelPending(url),
      }),
  });
});

// The optional calls let cleanup run when `beforeAll` failed halfway and left some variables
// unset. The server closes first so that no request arrives during the rest, and the folder goes
// last because cache, thumbnails and database were set up inside it.
afterAll(async () => {
  await server?.close();
  await thumbnails?.dispose();
  await cache?.flush();
  await fetcher?.close();
  await web?.stop();
  await DatabaseService.closeShared();
  setThumbnailEndpoints({});
  await rm(base, { recursive: true, force: true });
});

function coverPath(
  route: string,
  file: string,
  url: string,
  extra: Record<string, string> = {},
): string {
  // The encoding matters, since file names hold spaces and parentheses and `u` is a whole URL.
  // `extra` is spread last, so it could also replace `s`, `f` or `u`.
  const query = new URLSearchParams({ s: "snes", f: file, u: url, ...extra });
  return `/covers/${route}?${query.toString()}`;
}

async function get(
  pathAndQuery: string,
  options: { method?: "GET" | "POST"; token?: string | null } = {},
) {
  // Compares with `undefined` instead of using `??`, because `null` means "send no token"; `??`
  // would turn it into the launch token and the 401 check would send a valid one.
  const token = options.token === undefined ? auth.launchToken : options.token;
  const response = await request(`${server.origin}${pathAndQuery}`, {
    method: options.method ?? "GET",
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const body = Buffer.from(await response.body.arrayBuffer());
  return { status: response.statusCode, headers: response.headers, body };
}

describe("cover endpoint", () => {
  it("serves a candidate through the cache, scaled to the asked width", async () => {
    const url = firstCandidate(GOOD);
    const full = await get(coverPath("image", GOOD, url));
    expect(full.status).toBe(200);
    expect(full.headers["content-type"]).toBe("image/png");
    expect((await sharp(full.body).metadata()).width).toBe(600);
    const scaled = await get(coverPath("image", GOOD, url, { w: "200" }));
    expect((await sharp(scaled.body).metadata()).width).toBe(200);
    expect(await cache.getFileFromCache(url)).not.toBeNull();
    // Two cover requests were made but one download is expected: the first fills the cache and the
    // 200-pixel picture is scaled from it. This counts over the whole log, so no earlier test may
    // fetch this game's cover.
    const requests = (await web.accessLog()).split("\n").filter((l) => l.includes("Good Game"));
    expect(requests).toHaveLength(1);
  });

  it.each([
    ["an HTML page", "Html Game (USA).sfc", 404],
    ["an empty body", "Empty Game (USA).sfc", 404],
    ["a truncated PNG", "Truncated Game (USA).sfc", 404],
    ["a body past the size limit", "Big Game (USA).sfc", 404],
    ["a decompression bomb", "Bomb Game (USA).sfc", 404],
    ["a missing file", "Missing Game (USA).sfc", 404],
    ["a redirect loop", "Loop Game (USA).sfc", 502],
  ])("ends %s as a failed candidate and keeps nothing invalid", async (_what, file, status) => {
    const url = firstCandidate(file);
    const answer = await get(coverPath("image", file, url));
    expect(answer.status).toBe(status);
    expect(await cache.getFileFromCache(url)).toBeNull();
    // Only the 404 rows are checked for being remembered; the redirect loop ends as 502 and skips
    // this part.
    if (status === 404) {
      expect(failed.hasFailed(url)).toBe(true);
      // Remembered: the next request does not reach the server.
      const before = (await web.accessLog()).length;
      expect((await get(coverPath("image", file, url))).headers["x-cover-failure"]).toBe(
        "failed-recently",
      );
      expect((await web.accessLog()).length).toBe(before);
    }
  });

  it("re-encodes a cached picture the browser cannot show into a JPEG under the same URL", async () => {
    const file = "Tiff Game (USA).sfc";
    const url = firstCandidate(file);
    const raw = await get(coverPath("image", file, url));
    expect([raw.status, raw.headers["content-type"]]).toEqual([200, "image/tiff"]);
    const jpeg = await get(coverPath("reencode", file, url), { method: "POST" });
    expect([jpeg.status, jpeg.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    // The cache entry is found by a URL ending in ".png", so the format is read from the bytes,
    // not from the name.
    const cached = await readFile((await cache.getFileFromCache(url))!);
    expect((await sharp(cached).metadata()).format).toBe("jpeg");
    // The picture served from then on is the JPEG, not the remembered original.
    const again = await get(coverPath("image", file, url));
    expect([again.status, again.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    // Nothing cached: nothing to re-encode.
    const missing = firstCandidate("Missing Game (USA).sfc");
    expect(
      (await get(coverPath("reencode", "Missing Game (USA).sfc", missing), { method: "POST" }))
        .status,
    ).toBe(404);
  });

  it("serves a game's thumbnail of its stored cover, and deletes a broken one", async () => {
    expect((await get(coverPath("image", STORED, storedUrl(), { r: "stored" }))).status).toBe(200);
    expect((await thumbnails.generateThumbnail(storedUrl())).success).toBe(true);
    const thumb = await get(coverPath("thumbnail", STORED, storedUrl()));
    // The 600-pixel source comes back 400 pixels wide, which shows that the thumbnail was sent and
    // not the cover itself.
    expect([thumb.status, (await sharp(thumb.body).metadata()).width]).toEqual([200, 400]);
    await writeFile(thumbnails.thumbnailPath(storedUrl())!, "broken");
    expect((await get(coverPath("thumbnail", STORED, storedUrl()))).status).toBe(404);
    // A failing read proves that the broken file was deleted, not just passed over.
    await expect(readFile(thumbnails.thumbnailPath(storedUrl())!)).rejects.toThrow();
  });

  it("says how a named request ended", async () => {
    const file = "Missing Game (USA).sfc";
    await get(coverPath("image", GOOD, firstCandidate(GOOD), { n: "page-1" }));
    await get(coverPath("image", file, firstCandidate(file), { n: "page-2" }));
    // Gives the recorded status when the outcome route answers 200, otherwise that route's own
    // status. So the 200 for "page-1" is a recorded one, while the 404 for "never" is the route
    // saying it has no such name.
    const outcome = async (n: string) => {
      const answer = await get(`/covers/outcome?n=${n}`);
      return answer.status === 200 ? JSON.parse(answer.body.toString()).status : answer.status;
    };
    expect([await outcome("page-1"), await outcome("page-2"), await outcome("never")]).toEqual([
      200, 404, 404,
    ]);
  });

  it("refuses requests without the token and URLs that belong to none of the named games", async () => {
    const url = firstCandidate(GOOD);
    // The path is one that succeeds with a token, so the missing token alone explains the 401.
    expect((await get(coverPath("image", GOOD, url), { token: null })).status).toBe(401);
    // The expected codes separate two kinds of refusal: 400 for a malformed request (no file, a
    // `file:` URL, a width that is no number) and 403 for a well-formed one whose URL or game does
    // not belong.
    const cases: Array<[string, number]> = [
      [coverPath("image", GOOD, "http://169.254.169.254/latest/meta-data"), 403],
      [coverPath("image", GOOD, firstCandidate("Html Game (USA).sfc")), 403], // another game's candidate
      [
        coverPath("image", "Not In The Database.sfc", firstCandidate("Not In The Database.sfc")),
        403,
      ],
      [
        `/covers/image?s=nosuchsystem&f=${encodeURIComponent(GOOD)}&u=${encodeURIComponent(url)}`,
        403,
      ],
      [coverPath("thumbnail", GOOD, url), 404], // a candidate is no stored cover
      [`/covers/image?s=snes&u=${encodeURIComponent(url)}`, 400],
      [coverPath("image", GOOD, "file:///etc/passwd"), 400],
      [coverPath("image", GOOD, url, { w: "wide" }), 400],
    ];
    // The path is passed to `expect` as its message, so a failing case names itself. Inside this
    // loop `request` is that path and hides the undici function.
    for (const [request, status] of cases)
      expect((await get(request)).status, request).toBe(status);
  });

  it("serves a screenshot that the game's stored metadata lists, and no other game's", async () => {
    expect((await get(coverPath("image", STORED, screenshotUrl()))).status).toBe(200);
    // Same URL, different game: only the ownership check can make this 403, as the line above was
    // served.
    expect((await get(coverPath("image", GOOD, screenshotUrl()))).status).toBe(403);
  });

  it("answers 429 with its retry delay, leaving the candidate for the page to ask again", async () => {
    const file = "Busy Game (USA).sfc";
    const url = firstCandidate(file);
    const answer = await get(coverPath("image", file, url));
    // The nginx location sends a bare 429 without a delay, so the "2" is supplied on this side.
    expect([answer.status, answer.headers["retry-after"]]).toEqual([429, "2"]);
    expect(failed.hasFailed(url)).toBe(false); // a candidate is asked again by the page
  });
});
