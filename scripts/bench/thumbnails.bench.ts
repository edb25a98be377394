// Thumbnails of 2,000 cached covers through the thumbnail service (one worker, messages,
// the cover disk cache), against the same resizes done with bare sharp calls in this process.
import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { CoverDiskCache } from "../../src/server/services/covers/cover-disk-cache";
import { Thumbnailer } from "../../src/server/services/covers/thumbnail-service";
import { fmt, nowMs, report } from "./bench-util";

const COVERS = 2_000;
/**
 * The 2,000 covers share these 40 pictures through i % DISTINCT, so each picture is stored under
 * 50 addresses: cover 41 gets picture 1 again.
 */
const DISTINCT = 40;

const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-thumbs-"));
/**
 * The fetcher rejects every request, so a cover missing from the cache cannot be fetched from the
 * network during a run.
 */
const cache = new CoverDiskCache({
  baseDirectory: base,
  key: "gameCoverCache",
  stalePeriodMs: 86_400_000,
  maxEntries: 10_000,
  fetcher: { get: () => Promise.reject(new Error("offline")) },
});

// Box-art-like pictures: 512 × 720, alternating JPEG and PNG.
const pictures: Buffer[] = [];
for (let i = 0; i < DISTINCT; i++) {
  const image = sharp({
    create: {
      width: 512,
      height: 720,
      channels: 3,
      background: { r: (i * 37) % 255, g: (i * 91) % 255, b: 120 },
    },
  }).composite([
    {
      input: Buffer.from(
        `<svg width="512" height="720"><circle cx="${100 + i * 5}" cy="300" r="120" fill="#fa0"/><text x="40" y="650" font-size="60">Cover ${i}</text></svg>`,
      ),
    },
  ]);
  // Odd numbers become PNG and even ones JPEG, 20 of each among the 40.
  pictures.push(await (i % 2 ? image.png() : image.jpeg({ quality: 90 })).toBuffer());
}
const urls: string[] = [];
for (let i = 0; i < COVERS; i++) {
  const url = `https://covers.test/${i}.img`;
  urls.push(url);
  await cache.putFile(url, pictures[i % DISTINCT]!);
}
/**
 * Looked up before either clock starts, so the plain loop below is timed for reading, resizing and
 * writing alone.
 */
const files = await Promise.all(urls.map((url) => cache.getFileFromCache(url)));

const thumbnailer = new Thumbnailer({ supportDir: base, cache: () => cache });
// Awaited ahead of the clock, which leaves the service's own start-up out of its figure.
await thumbnailer.init();

const serviceStart = nowMs();
let made = 0;
const BATCH = 400; // below the 500 pending requests the service accepts
// Each batch is awaited whole before the next is sent, so at most 400 requests are pending; 2,000
// covers make five batches.
for (let i = 0; i < urls.length; i += BATCH) {
  const results = await Promise.all(
    urls.slice(i, i + BATCH).map((url) => thumbnailer.generateThumbnail(url)),
  );
  // A result without success is left out of the count and does not stop the run; the total is
  // compared with COVERS at the end.
  made += results.filter((r) => r.success).length;
}
const serviceMs = nowMs() - serviceStart;
await thumbnailer.dispose();

const plainDir = path.join(base, "plain");
await mkdir(plainDir);
const plainStart = nowMs();
// One picture at a time, each finished and written before the next is read.
for (let i = 0; i < files.length; i++) {
  const jpeg = await sharp(await readFile(files[i]!))
    .rotate()
    .resize({ width: 400 })
    .jpeg({ quality: 85 })
    .toBuffer();
  await writeFile(path.join(plainDir, `${i}.jpg`), jpeg);
}
const plainMs = nowMs() - plainStart;
// The cache lives under base, so it is flushed while that folder still exists.
await cache.flush();
await rm(base, { recursive: true, force: true });

if (made !== COVERS) console.log(`only ${made} of ${COVERS} thumbnails were made`);
report(
  "thumbnails of 2,000 cached covers",
  `${fmt(serviceMs / 1000)} s through the thumbnail service`,
  `${fmt(plainMs / 1000)} s with bare sharp calls`,
  serviceMs / plainMs,
  "at most 1.5x",
);
