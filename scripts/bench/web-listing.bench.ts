/**
 * Web listing benchmark, against nginx on loopback: listing 5,000 game files
 * in 200 folders (211 pages over three levels) through the web provider,
 * beside the least a listing must do, measured in the same rounds: fetch each
 * page on one kept-alive connection and parse it with the same parser.
 * Target: at most 1.3x the loop.
 *
 * Both run once unmeasured (nginx's caches and the JIT warm), then in turns,
 * which one goes first alternating, so that load on the machine falls on both
 * alike; each round gives one ratio, and the median of the ratios is the
 * figure.
 *
 *   npx tsx scripts/bench/web-listing.bench.ts
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Agent, request } from "undici";
import { setConsoleLogging } from "../../src/server/log";
import { ListingLinkParser } from "../../src/server/services/sources/web/listing-page-reader";
import { WebProvider } from "../../src/server/services/sources/web/web-provider";
import { startNginx } from "../../src/server/testing/peers/nginx-peer";
import { findProgram } from "../../src/server/testing/peers/peer-process";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { nowMs, printLoad, ratioVerdict } from "./bench-util";

const TOP_FOLDERS = 10;
const SUB_FOLDERS = 20; // 200 folders in all
const FILES_PER_FOLDER = 25; // 5,000 files
const ROUNDS = 21;
const TARGET = 1.3;

setConsoleLogging(false);
if (!findProgram("nginx")) {
  console.log("web listing: skipped, nginx is missing (install the Debian package nginx)");
  process.exit(0);
}

const work = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-web-listing-"));
const tree = path.join(work, "tree");
const escaped = (folder: string) => folder.split("/").map(encodeURIComponent).join("/");
const pagePaths = ["/"];
for (let t = 0; t < TOP_FOLDERS; t++) pagePaths.push(`/${escaped(`System ${t}`)}/`);
for (let t = 0; t < TOP_FOLDERS; t++) {
  for (let s = 0; s < SUB_FOLDERS; s++) {
    const folder = `System ${t}/Collection ${s}`;
    pagePaths.push(`/${escaped(folder)}/`);
    await mkdir(path.join(tree, folder), { recursive: true });
    for (let f = 0; f < FILES_PER_FOLDER; f++) {
      await writeFile(path.join(tree, folder, `Game ${t}-${s}-${f} (USA).gba`), "x");
    }
  }
}
const system = new SystemConfig({ id: "gba", name: "Game Boy Advance", targetFolder: work });

const nginx = await startNginx({ root: tree });
try {
  const pages = pagePaths.map((p) => nginx.url(p));
  const listing = async () => {
    const provider = new WebProvider(
      new ProviderConfig({ type: "web", priority: 1, url: nginx.url("/") }),
    );
    const items = await provider.fetchGames(system);
    if (items.length !== TOP_FOLDERS * SUB_FOLDERS) {
      throw new Error(`the listing gave ${items.length} items`);
    }
  };
  // Each run opens a connection of its own and closes it at the end, as a
  // listing does. (undici's shared agent also loses count of its connections
  // once nginx ends one after its 1,000 requests, and from then on opens one a
  // request: a few rounds in, the loop would be measuring connects.)
  const loop = async () => {
    const dispatcher = new Agent();
    try {
      for (const url of pages) {
        const parser = new ListingLinkParser();
        parser.write(await (await request(url, { dispatcher })).body.text());
        parser.end();
        parser.takeFinished();
      }
    } finally {
      await dispatcher.destroy();
    }
  };

  await listing();
  await loop();
  printLoad("before");
  const ours: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const turns = [
      [listing, ours],
      [loop, reference],
    ] as const;
    for (const [work, into] of round % 2 === 0 ? turns : [...turns].reverse()) {
      const start = nowMs();
      await work();
      into.push(nowMs() - start);
    }
  }
  ratioVerdict(
    `Web listing (${pages.length} pages, 5,000 files in 200 folders)`,
    ours,
    reference,
    "fetch-and-parse loop, same parser",
    TARGET,
  );
  printLoad("after");
} finally {
  await nginx.stop();
  await rm(work, { recursive: true, force: true });
}
