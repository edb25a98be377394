/*
 * Runs the thumbnail index against a real nginx that serves a small folder tree as directory
 * listings, so download, parsing, disk cache and worker matching are exercised together. The tests
 * share that server, one temporary folder path and a hand-moved clock. Each service instance
 * starts with empty memory, so a second instance in the same test shows what the disk cache alone
 * provides. Downloads are counted from nginx's access log, as a difference from an earlier count,
 * because the log grows across tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startNginx, type NginxPeer } from "../../testing/peers";
import { captureLog } from "../../log";
import { setThumbnailEndpoints } from "../../../shared/covers/thumbnail-endpoints";
import { INDEX_MAX_AGE_MS, ThumbnailIndexService } from "./thumbnail-index-service";

const REPO = "Nintendo_-_Super_Nintendo_Entertainment_System";
const LISTED = [
  "Legend of Zelda, The - A Link to the Past (USA)",
  "Super Mario World (USA)",
  "A+B (Japan)",
];

let root: string;
let web: NginxPeer;
let temporaryDir: string;
const services: ThumbnailIndexService[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-listing-"));
  const boxarts = path.join(
    root,
    "Nintendo - Super Nintendo Entertainment System",
    "Named_Boxarts",
  );
  await mkdir(boxarts, { recursive: true });
  for (const name of LISTED) await writeFile(path.join(boxarts, `${name}.png`), "png");
  // A folder that exists but holds no images: its listing answers 200 and yields no names, unlike
  // a system without a folder, which answers 404.
  await mkdir(path.join(root, "Sega - 32X", "Named_Boxarts"), { recursive: true });
  web = await startNginx({ root });
  // The service turns the underscores of REPO into spaces for the listing URL, which is why the
  // folder made above is spelled with spaces.
  setThumbnailEndpoints({ listingBase: web.origin, rawFilesBase: web.origin });
});
afterAll(async () => {
  setThumbnailEndpoints({});
  await web?.stop();
  await rm(root, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its services, so none is disposed twice.
  // They are closed before their folder is removed.
  await Promise.all(services.splice(0).map((s) => s.dispose()));
  await rm(temporaryDir, { recursive: true, force: true });
});

let clock = 1_800_000_000_000;
async function service(): Promise<ThumbnailIndexService> {
  // The path is chosen once and kept. afterEach deletes the folder but not the variable, so the
  // mkdir below makes it again for the next test, while services within one test share its cache
  // files.
  temporaryDir ??= await mkdtemp(path.join(os.tmpdir(), "cartora-idx-"));
  await mkdir(temporaryDir, { recursive: true });
  const s = new ThumbnailIndexService({ temporaryDir, now: () => clock });
  services.push(s);
  return s;
}
const cacheFile = () => path.join(temporaryDir, "thumbnail_indexes", `${REPO}.json`);
/**
 * The space after the slash is the end of the path in the logged request line, so requests for
 * files below the folder are not counted.
 */
const listingRequests = async () =>
  (await web.accessLog()).split("\n").filter((l) => l.includes("/Named_Boxarts/ ")).length;

describe("thumbnail index", () => {
  it("downloads a listing once, keeps it on disk for seven days, and matches on a worker", async () => {
    const before = await listingRequests();
    const first = await service();
    expect(await first.findBestMatch(REPO, "Super Mario World (USA).sfc")).toBeNull(); // not loaded yet
    expect(await first.loadIndex(REPO)).toEqual(expect.arrayContaining(LISTED));
    expect(await listingRequests()).toBe(before + 1);
    const stored = JSON.parse(await readFile(cacheFile(), "utf8"));
    expect(Object.keys(stored)).toEqual(["timestamp", "names"]);
    expect(stored.timestamp).toBe(clock);
    expect(
      await first.findBestMatch(REPO, "Legend of Zelda, The - A Link to the Past (USA).sfc"),
    ).toBe(LISTED[0]);
    expect(await first.findBestMatch(REPO, "Completely Different Game.sfc")).toBeNull();

    // The age is now exactly 604,800,000 ms, and the service refuses only a greater one. The new
    // instance has nothing in memory, so an unchanged request count proves the names came from
    // disk.
    clock += INDEX_MAX_AGE_MS; // exactly seven days: still good
    const second = await service();
    expect((await second.loadIndex(REPO))?.length).toBe(3);
    expect(await listingRequests()).toBe(before + 1);

    clock += 1; // one millisecond more: fetched again
    const third = await service();
    await third.loadIndex(REPO);
    expect(await listingRequests()).toBe(before + 2);
  });

  // The first two cases make the disk read return null quietly, the other two make it throw inside
  // its own try block. Both ways end in a download.
  it.each([
    ["a missing timestamp", { names: ["X"] }],
    ["a null timestamp", { timestamp: null, names: ["X"] }],
    ["a timestamp that is no integer", { timestamp: "soon", names: ["X"] }],
    ["names that are not text", { timestamp: Date.now(), names: [1] }],
  ])("ignores a cache file with %s and downloads", async (_what, content) => {
    const s = await service();
    await mkdir(path.dirname(cacheFile()), { recursive: true });
    await writeFile(cacheFile(), JSON.stringify(content));
    // The age is checked before the names, so the clock is set to real time: the last case's file
    // is then fresh and is refused for its names, not for its age.
    clock = Date.now();
    const names = await s.loadIndex(REPO);
    expect(names).toEqual(expect.arrayContaining(LISTED));
  });

  it("caches nothing for a listing without names or a failed download", async () => {
    const log = captureLog();
    const s = await service();
    expect(await s.loadIndex("Sega_-_32X")).toBeNull();
    expect(await s.loadIndex("Sega_-_Saturn")).toBeNull(); // 404
    log.stop();
    // loadIndex returns before writing when the list is empty, so stat must fail here. The listing
    // will be asked for again next time.
    await expect(
      stat(path.join(temporaryDir, "thumbnail_indexes", "Sega_-_32X.json")),
    ).rejects.toThrow();
    expect(log.lines).toContain(
      `ThumbnailIndexService: HTTP 404 for ${web.origin}/Sega%20-%20Saturn/Named_Boxarts/`,
    );
  });

  it("reads image names from a listing page", () => {
    // The limit of 300 applies to the raw href with its extension: 297 + 4 = 301 is refused, while
    // the name one character shorter gives exactly 300 and is kept.
    const long = "x".repeat(297);
    const page = [
      '<a href="Name%20(USA).png">',
      '<a href="A+B.png">',
      '<A HREF="Upper.PNG">',
      '<a href="/abs.png">',
      '<a href="sub/x.png">',
      '<a href="..%2Fup.png">',
      '<a href="up..png">',
      `<a href="${long}.png">`,
      `<a href="${long.slice(1)}.png">`,
      '<a href="bad%zz.png">',
      '<a href="ctl%0A.png">',
      '<a href=".png">',
      '<a href="other.jpg">',
      '<a href="Name%20(USA).png">',
    ].join("\n");
    // The plus sign stays, as decodeURIComponent does not turn it into a space. The repeated name
    // stays twice, in page order.
    expect(ThumbnailIndexService.parseDirectoryListing(page)).toEqual([
      "Name (USA)",
      "A+B",
      "Upper",
      long.slice(1),
      "Name (USA)",
    ]);
  });

  it("builds box-art URLs like the candidates", () => {
    // Unlike the listing URL, this one keeps the repository's underscores; only the image name is
    // percent-encoded.
    expect(ThumbnailIndexService.buildUrl(REPO, "A & B: C")).toBe(
      `${web.origin}/libretro-thumbnails/${REPO}/master/Named_Boxarts/A%20%26%20B%3A%20C.png`,
    );
  });
});
