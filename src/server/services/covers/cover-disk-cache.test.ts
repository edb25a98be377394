/*
 * Runs the cover cache against a real temporary folder, while the answers come from a table and
 * the clock moves only when a test advances it. The cache tests build their caches through one
 * helper, which registers them for the clean-up after each test. The later tests cover the shared
 * cache manager and the check of a file's first bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { CoverDiskCache, BodyTooLargeError } from "./cover-disk-cache";
import { GameCoverCacheManager } from "./game-cover-cache-manager";
import { isValidImageFile } from "./image-signature";
import { statusOf } from "./cover-http-status";
import { TableFetcher, answer } from "./testing-fetchers.test-fixture";

/**
 * Thirteen bytes long, so the signature tests can cut it to 11 and 12 bytes, on either side of the
 * shortest length accepted.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49]);

let base: string;
const caches: CoverDiskCache[] = [];
beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-cover-cache-"));
});
afterEach(async () => {
  // Taking all entries out with splice leaves the list empty for the next test. The flush comes
  // before the folder is deleted, so that pending writes do not run into a missing folder.
  await Promise.all(caches.splice(0).map((c) => c.flush()));
  // The manager's instance is static and would otherwise carry over into the next test.
  await GameCoverCacheManager.reset();
  await rm(base, { recursive: true, force: true });
});

/**
 * Builds a cache with room for three entries that go stale after 1,000 ms; `extra` is spread last,
 * so it overrides these defaults. Each table entry is a function, which gives every request a
 * fresh answer.
 */
function cacheWith(
  table: Record<string, () => ReturnType<typeof answer>>,
  extra: Partial<ConstructorParameters<typeof CoverDiskCache>[0]> = {},
) {
  const fetcher = new TableFetcher(new Map(Object.entries(table)));
  let now = 1_000_000;
  const cache = new CoverDiskCache({
    baseDirectory: base,
    key: "gameCoverCache",
    stalePeriodMs: 1_000,
    maxEntries: 3,
    fetcher,
    // Reads the variable at each call, so advance also moves the time of a cache that already
    // exists.
    now: () => now,
    ...extra,
  });
  caches.push(cache);
  return { cache, fetcher, advance: (ms: number) => (now += ms) };
}

describe("cover disk cache", () => {
  it("downloads once, serves from disk, and fetches again when stale", async () => {
    const { cache, fetcher, advance } = cacheWith({ "http://h/a.png": () => answer(200, PNG) });
    const first = await cache.getFile("http://h/a.png");
    expect(first.downloaded).toBe(true);
    expect(await readFile(first.path)).toEqual(PNG);
    expect((await cache.getFile("http://h/a.png")).downloaded).toBe(false);
    // One millisecond past the stale period. getFileFromCache still returns the old file, while
    // getFile downloads again, which makes two fetches in total.
    advance(1_001);
    expect(await cache.getFileFromCache("http://h/a.png")).toBe(first.path); // stale, still there
    expect((await cache.getFile("http://h/a.png")).downloaded).toBe(true);
    expect(fetcher.calls).toHaveLength(2);
  });

  it("shares one download between callers of the same URL", async () => {
    const { cache, fetcher } = cacheWith({ "http://h/a.png": () => answer(200, PNG) });
    // Both calls start before either has finished; awaiting them in turn would only show a hit on
    // disk.
    const [a, b] = await Promise.all([
      cache.getFile("http://h/a.png"),
      cache.getFile("http://h/a.png"),
    ]);
    expect(a.path).toBe(b.path);
    expect(fetcher.calls).toHaveLength(1);
  });

  it("fails with the status of a refused answer and stores nothing", async () => {
    const { cache } = cacheWith({ "http://h/err": () => answer(503, "busy") });
    // The first URL is not in the table, and the fetcher answers that with 404.
    for (const url of ["http://h/missing", "http://h/err"]) {
      const error = await cache.getFile(url).catch((e: unknown) => e);
      expect(statusOf(error)).toBe(url.endsWith("err") ? 503 : 404);
      expect(await cache.getFileFromCache(url)).toBeNull();
    }
    expect(await readdir(cache.folder)).toEqual([]);
  });

  it("refuses a body past the byte limit and leaves no partial file", async () => {
    const { cache } = cacheWith(
      { "http://h/big": () => answer(200, Buffer.alloc(5_000, 1)) },
      { maxBytes: 4_096 },
    );
    await expect(cache.getFile("http://h/big")).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(await readdir(cache.folder)).toEqual([]);
  });

  it("evicts the least recently used entries past the limit and keeps its index across a restart", async () => {
    const table = Object.fromEntries(
      ["a", "b", "c", "d"].map((k) => [`http://h/${k}`, () => answer(200, PNG)]),
    );
    const { cache, advance } = cacheWith(table);
    for (const k of ["a", "b", "c"]) {
      await cache.getFile(`http://h/${k}`);
      // Gives each entry its own time of last use: a at 1,000,000, b at 1,000,001 and c at
      // 1,000,002. Reading a at 1,000,003 then leaves b as the oldest when d arrives.
      advance(1);
    }
    await cache.getFileFromCache("http://h/a"); // a is used again: b is now the oldest
    advance(1);
    await cache.getFile("http://h/d");
    expect(await cache.getFileFromCache("http://h/b")).toBeNull();
    // A stored file counts towards the limit like a download: the cache holds c, a and d, so this
    // fourth entry pushes out c.
    await cache.putFile("http://h/put", PNG);
    // The index must be on disk before a second cache reads it from the same folder.
    await cache.flush();
    expect(await readdir(cache.folder)).toHaveLength(3);

    // A stray file of an interrupted write is cleared at the next start.
    await writeFile(path.join(cache.folder, "stray.part"), "x");
    const restarted = cacheWith(table, { stalePeriodMs: 60_000 });
    for (const k of ["a", "d", "put"])
      expect(await restarted.cache.getFileFromCache(`http://h/${k}`)).not.toBeNull();
    expect(await restarted.cache.getFileFromCache("http://h/c")).toBeNull();
    // Three files again, so the stray one is gone and the kept entries are not.
    expect(await readdir(restarted.cache.folder)).toHaveLength(3);
    // The index lies in the base directory under the cache's key, outside the folder counted
    // above.
    expect(JSON.parse(await readFile(path.join(base, "gameCoverCache.json"), "utf8")).version).toBe(
      1,
    );
  });

  it("removes one entry and empties itself", async () => {
    const { cache } = cacheWith({
      "http://h/a": () => answer(200, PNG),
      "http://h/b": () => answer(200, PNG),
    });
    await cache.getFile("http://h/a");
    await cache.getFile("http://h/b");
    await cache.removeFile("http://h/a");
    expect(await cache.getFileFromCache("http://h/a")).toBeNull();
    await cache.emptyCache();
    expect(await cache.getFileFromCache("http://h/b")).toBeNull();
    // Listing would fail if the folder itself had been removed, so emptying must keep it.
    expect(await readdir(cache.folder)).toEqual([]);
  });

  it("is created once: init after first use keeps 5,000 entries", () => {
    GameCoverCacheManager.useLocation({
      baseDirectory: base,
      fetcher: new TableFetcher(new Map()),
    });
    const first = GameCoverCacheManager.instance;
    // Comes after the instance exists, so the limit of 10,000 has no effect.
    GameCoverCacheManager.init(10_000);
    expect(GameCoverCacheManager.instance).toBe(first);
    expect(first.maxEntries).toBe(5_000);
  });
});

describe("image signatures", () => {
  // The WebP and WAVE rows both begin with RIFF and differ only from the ninth byte on, so the
  // first four bytes cannot settle it.
  it.each([
    ["an 11-byte PNG header", PNG.subarray(0, 11), false],
    ["a full PNG header", PNG.subarray(0, 12), true],
    ["a 12-byte file starting with GIF", Buffer.from("GIF89a000000"), true],
    ["a JPEG start", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]), true],
    ["a WebP file", Buffer.from("RIFF\0\0\0\0WEBPVP8 "), true],
    ["a RIFF WAVE file", Buffer.from("RIFF\0\0\0\0WAVEfmt "), false],
    ["an HTML page", Buffer.from("<!doctype html><html>"), false],
  ])("%s: %s", async (_name, bytes, valid) => {
    // The name has no extension, so the verdict can rest only on the content.
    const file = path.join(base, "f");
    await writeFile(file, bytes);
    expect(isValidImageFile(file)).toBe(valid);
  });

  it("answers false for a missing file", () => {
    expect(isValidImageFile(path.join(base, "none"))).toBe(false);
  });
});
