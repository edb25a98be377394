import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { Worker } from "node:worker_threads";
import { createHash } from "node:crypto";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { captureLog } from "../../log";
import { CoverDiskCache } from "./cover-disk-cache";
import { ThumbnailDiskUsage, Thumbnailer } from "./thumbnail-service";
import { TableFetcher } from "./testing-fetchers.test-fixture";
import { testImage } from "./cover-test-images.test-fixture";

let base: string;
let cache: CoverDiskCache;
const made: Thumbnailer[] = [];

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-thumbs-"));
  cache = new CoverDiskCache({
    baseDirectory: base,
    key: "gameCoverCache",
    stalePeriodMs: 60_000,
    maxEntries: 100,
    fetcher: new TableFetcher(new Map()),
  });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Workers stop first, as one still running could write into the folder being deleted.
  await Promise.all(made.splice(0).map((t) => t.dispose()));
  await cache.flush();
  await rm(base, { recursive: true, force: true });
});

function thumbnailer(
  options: Partial<ConstructorParameters<typeof Thumbnailer>[0]> = {},
): Thumbnailer {
  // The options come last, so a test can replace the folder or cache as well as add a worker or
  // delays.
  const t = new Thumbnailer({ supportDir: base, cache: () => cache, ...options });
  made.push(t);
  return t;
}

/** A worker that reports ready and never answers a job. */
const stallingWorker = () =>
  new Worker(
    "const { parentPort } = require('node:worker_threads'); parentPort.on('message', () => {}); parentPort.postMessage({ type: 'ready' });",
    { eval: true },
  );

describe("thumbnail service", () => {
  it("makes a 400-pixel-wide JPEG named by the SHA-1 of the URL, enlarging a small cover", async () => {
    const t = thumbnailer();
    expect(t.thumbnailPath("http://h/a.png")).toBeNull();
    await t.init();
    // 200 x 300 is scaled by 2 to reach the fixed width, hence the expected 400 x 600.
    await cache.putFile("http://h/a.png", await testImage(200, 300));
    expect(await t.generateThumbnail("http://h/a.png")).toEqual({ success: true });
    const file = t.thumbnailPath("http://h/a.png")!;
    const digest = createHash("sha1").update("http://h/a.png").digest("hex");
    expect(file).toBe(path.join(base, "cover_thumbnails", `${digest}.jpg`));
    expect(t.thumbnailPath("http://h/a.png")).toBe(file);
    const meta = await sharp(file).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 400, 600]);
  });

  it("refuses what it cannot make: tiny files, other formats, uncached covers, a busy URL", async () => {
    const t = thumbnailer();
    await t.init();
    await cache.putFile("http://h/tiny", Buffer.from([0x89, 0x50, 0x4e]));
    await cache.putFile("http://h/bmp", Buffer.concat([Buffer.from("BM"), Buffer.alloc(60)]));
    await cache.putFile("http://h/html", Buffer.from("<html>not an image</html>"));
    for (const url of ["http://h/tiny", "http://h/bmp", "http://h/html"]) {
      expect(await t.generateThumbnail(url), url).toEqual({ success: false });
    }
    // The worker exists by now: the requests above found cached files and so started it. The spy
    // then shows that an uncached cover costs no message to it.
    const post = vi.spyOn(t.workerForTests!, "postMessage");
    expect(await t.generateThumbnail("http://h/not-cached")).toEqual({ success: false });
    expect(post).not.toHaveBeenCalled();

    await cache.putFile("http://h/big.png", await testImage(2_000, 2_000));
    // The first call marks the URL as in progress before its first await, so the second, made in
    // the same turn, is refused without waiting for the image.
    const [first, second] = await Promise.all([
      t.generateThumbnail("http://h/big.png"),
      t.generateThumbnail("http://h/big.png"),
    ]);
    expect([first.success, second.success]).toEqual([true, false]);
  });

  it("fails every pending request when the worker crashes and starts it again 1 s later", async () => {
    const log = captureLog();
    const t = thumbnailer({ startWorker: stallingWorker });
    await t.init();
    const urls = Array.from({ length: 10 }, (_, i) => `http://h/${i}.png`);
    const png = await testImage(10, 10);
    for (const url of urls) await cache.putFile(url, png);
    const results = urls.map((url) => t.generateThumbnail(url));
    // Each request awaits the cache and the worker's ready report before it is registered. Ending
    // the worker earlier would not test ten registered requests failing together.
    await vi.waitFor(() =>
      expect((t as unknown as { _pending: Map<number, unknown> })._pending.size).toBe(10),
    );
    const first = t.workerForTests!;
    // The service did not ask for this stop and still holds the worker as its current one, so the
    // exit event counts as a crash.
    await first.terminate();
    expect((await Promise.all(results)).map((r) => r.success)).toEqual(Array(10).fill(false));
    expect(log.lines).toContain("Thumbnail worker exited unexpectedly");
    expect(log.lines).toContain("ThumbnailService: respawning worker in 1s (attempt 1/3)");
    // The wait must outlast the 1 s restart delay. `workerForTests` is null from the crash until
    // the new worker is created.
    await vi.waitFor(() => expect(t.workerForTests).not.toBeNull(), { timeout: 3_000 });
    expect(t.workerForTests).not.toBe(first);
    log.stop();
  });

  it("gives up after three starts in a row that never reported ready", async () => {
    const log = captureLog();
    const t = thumbnailer({
      // This worker exits before it reports ready, so the restart count is never reset. That makes
      // four starts: one for the request and three restarts, the last exit leading to giving up.
      startWorker: () => new Worker("process.exit(3)", { eval: true }),
      respawnDelaysMs: [5, 5, 5],
    });
    await t.init();
    expect(t.workerForTests).toBeNull(); // none before the first thumbnail
    await cache.putFile("http://h/first.png", await testImage(10, 10));
    // The request waits for the ready signal, which the crash handling settles as false, so it
    // fails without waiting for any restart.
    expect(await t.generateThumbnail("http://h/first.png")).toEqual({ success: false });
    await vi.waitFor(() =>
      expect(log.lines).toContain("ThumbnailService: max respawn attempts (3) reached, giving up"),
    );
    expect(log.lines.filter((l) => l.startsWith("ThumbnailService: respawning"))).toHaveLength(3);
    await cache.putFile("http://h/a.png", await testImage(10, 10));
    // The default pause after giving up is 300 s, so this request fails without starting another
    // worker.
    expect(await t.generateThumbnail("http://h/a.png")).toEqual({ success: false });
    log.stop();
  });

  it("deletes orphans whatever their extension, keeps sub-folders, and reports and clears its usage", async () => {
    const t = thumbnailer();
    expect(await t.getDiskUsage()).toEqual(new ThumbnailDiskUsage(0, 0));
    await t.init();
    const keep = t.thumbnailPath("http://h/keep.png")!;
    const dir = path.dirname(keep);
    await writeFile(keep, "12345");
    await writeFile(path.join(dir, "orphan.jpg"), "1");
    // Only a ".jpg" ending is cut off before names are compared, so the right digest with ".png"
    // still counts as an orphan.
    await writeFile(path.join(dir, `${path.basename(keep, ".jpg")}.png`), "1");
    await writeFile(path.join(dir, "note.txt"), "1");
    await mkdir(path.join(dir, "sub"));
    // The database's walk in two steps, with games that share a cover and one without.
    await t.cleanOrphans({
      async *coverRowSteps() {
        yield [{ cover_url: "http://h/other.png" }, { cover_url: null }];
        // The repeated URL strikes off a digest that is already gone, which changes nothing.
        yield [{ cover_url: "http://h/keep.png" }, { cover_url: "http://h/keep.png" }];
      },
    });
    expect((await readdir(dir)).sort()).toEqual([path.basename(keep), "sub"].sort());
    // Only plain files count: the kept one with its 5 bytes, not the sub-folder.
    expect(await t.getDiskUsage()).toEqual(new ThumbnailDiskUsage(1, 5));
    // A failing database read is logged, and nothing is thrown.
    await t.cleanOrphans({
      // The kept file is still there, so the folder listing is not empty and the cleaning does
      // reach this failing read.
      coverRowSteps: () => ({
        [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error("db gone")) }),
      }),
    });
    await t.clearAll();
    // The folder is removed with its contents and created again, so it can still be read and the
    // sub-folder is gone too.
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    [1_023, "1023 B"],
    [1_024, "1.0 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [5_347_738, "5.1 MB"],
  ])("writes %i bytes as %s", (bytes, text) => {
    // The unit is settled before rounding: 1,048,575 bytes is one short of a megabyte, so it stays
    // in KB and 1023.999 rounds to 1024.0.
    expect(new ThumbnailDiskUsage(1, bytes).formattedSize).toBe(text);
  });
});
