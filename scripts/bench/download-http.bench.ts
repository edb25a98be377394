// A 1 GiB file from nginx on loopback through the download engine into a target folder, against
// `curl -o` of the same file; then the same with a resume from the middle against `curl -C -`;
// then a web folder of two 512 MiB files against one curl fetching both.
// The engine's fixed one-second wait before a run starts is left out of its time.
import { spawnSync } from "node:child_process";
import { chmod, copyFile, mkdir, mkdtemp, open, rm, truncate } from "node:fs/promises";
import path from "node:path";
import { request } from "undici";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { GameItem } from "../../src/shared/models/game-item";
import { SystemModel } from "../../src/shared/models/system-model";
import { setConsoleLogging } from "../../src/server/log";
import { DownloadService } from "../../src/server/services/downloads/download-service";
import { systemClock } from "../../src/server/services/downloads/download-clock";
import {
  HttpDownloadHandle,
  HttpFolderDownloadHandle,
} from "../../src/server/services/sources/download-handles";
import { writeResumeRecord } from "../../src/server/services/downloads/http-resume-record";
import { noSmb } from "../../src/server/services/downloads/testing/no-smb";
import { findProgram, romBytes, startNginx } from "../../src/server/testing/peers";
import { nowMs, ratioVerdict, scratchParent, printLoad } from "./bench-util";

setConsoleLogging(false);
const SIZE = 1024 ** 3;
for (const [program, pkg] of [
  ["curl", "curl"],
  ["nginx", "nginx"],
] as const) {
  if (!findProgram(program)) {
    console.log(`download-http: skipped, it needs the Debian package ${pkg}`);
    process.exit(0);
  }
}

const base = await mkdtemp(path.join(scratchParent(3 * SIZE), "cartora-bench-http-"));
await chmod(base, 0o755); // nginx may run as another user
const served = path.join(base, "served");
const tmp = path.join(base, "tmp");
const target = path.join(base, "roms");
const noWait = { ...systemClock, delay: async () => undefined };
let web: Awaited<ReturnType<typeof startNginx>> | undefined;
try {
  spawnSync("mkdir", ["-p", served, tmp, target]);
  const file = await open(path.join(served, "Big Game (World).iso"), "w");
  const piece = romBytes("bench", 1 << 20);
  for (let i = 0; i < SIZE / piece.length; i++) await file.write(piece);
  await file.close();
  web = await startNginx({ root: served });
  printLoad("before");
  const url = web.url("/Big%20Game%20(World).iso");
  const provider = new ProviderConfig({ type: "web", priority: 0, url });
  const game = new GameItem({
    filename: "Big Game (World).iso",
    displayName: "Big",
    url,
    providerConfig: provider,
  });
  const psx = SystemModel.byId("psx")!;

  /** One run of the engine for `item`, its handle given; the placed file or folder is removed after. */
  const runEngine = async (
    item: GameItem,
    handle: () => HttpDownloadHandle | HttpFolderDownloadHandle,
    tempFilePath?: string,
  ) => {
    const service = new DownloadService(noSmb, {
      tempDir: tmp,
      clock: noWait,
      getProvider: () => ({
        config: provider,
        fetchGames: async () => [],
        resolveDownload: async () => handle(),
      }),
    });
    const start = nowMs();
    const events = await service
      .downloadGameStream(item, target, psx, false, tempFilePath)
      .collect();
    const elapsed = nowMs() - start;
    service.dispose();
    if (events.at(-1)?.status !== "completed")
      throw new Error(`engine run ended with ${events.at(-1)?.error}`);
    await rm(path.join(target, item.filename), { recursive: true });
    return elapsed;
  };
  const viaEngine = (tempFilePath?: string) =>
    runEngine(game, () => new HttpDownloadHandle(url), tempFilePath);
  const viaCurl = (args: string[]) => {
    const start = nowMs();
    const result = spawnSync("curl", ["-s", "-f", ...args, url]);
    if (result.status !== 0) throw new Error(`curl failed: ${result.stderr}`);
    return nowMs() - start;
  };
  const curlOut = path.join(base, "curl.iso");

  // Alternate the two, five rounds each, and compare each round's pair: the disk's write-back
  // of one run (or the other users of the machine) would otherwise slow whichever runs after it.
  const rounds = 5;
  const curlTimes: number[] = [];
  const engineTimes: number[] = [];
  viaCurl(["-o", curlOut]); // warm the page cache for both
  // The engine's transfer thread starts with its first download and is kept for the next; from the
  // TypeScript sources, as here, its start costs far more than the built app's.
  await viaEngine();
  for (let i = 0; i < rounds; i++) {
    await rm(curlOut, { force: true });
    curlTimes.push(viaCurl(["-o", curlOut]));
    engineTimes.push(await viaEngine());
  }
  ratioVerdict("HTTP 1 GiB", engineTimes, curlTimes, "curl -o", 1.05);

  // Resume: half the file already on disk, as an earlier run of the engine left it.
  const head = await request(url, { method: "HEAD" });
  await head.body.dump();
  const etag = String(head.headers.etag);
  const curlResumes: number[] = [];
  const engineResumes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await truncate(curlOut, SIZE / 2);
    curlResumes.push(viaCurl(["-C", "-", "-o", curlOut]));
    const kept = path.join(tmp, `${Date.now()}_1_Big Game (World).iso`);
    await copyFile(curlOut, kept);
    await truncate(kept, SIZE / 2);
    // What the run that kept the half wrote beside it: the body's validator and length.
    await writeResumeRecord(kept, { etag, total: SIZE });
    engineResumes.push(await viaEngine(kept));
  }
  ratioVerdict(
    "HTTP 1 GiB, resumed from the middle",
    engineResumes,
    curlResumes,
    "curl -C -",
    1.05,
  );

  // A web folder: its listed files one after another into the game's folder.
  const parts = ["Disc 1.bin", "Disc 2.bin"];
  await mkdir(path.join(served, "Big Folder"));
  for (const part of parts) {
    const into = path.join(served, "Big Folder", part);
    await copyFile(path.join(served, "Big Game (World).iso"), into);
    await truncate(into, SIZE / 2);
  }
  const folderUrl = web.url("/Big%20Folder/");
  const files = parts.map((part) => ({
    filename: part,
    url: `${folderUrl}${encodeURIComponent(part)}`,
  }));
  const folderGame = new GameItem({
    filename: "Big Folder",
    displayName: "Big Folder",
    url: folderUrl,
    providerConfig: provider,
    isFolder: true,
  });
  const viaFolderEngine = () =>
    runEngine(folderGame, () => new HttpFolderDownloadHandle(folderUrl, files));
  const curlFolder = path.join(base, "curl-folder");
  const viaCurlFolder = () => {
    const args = ["-s", "-f"];
    for (const file of files) args.push("-o", path.join(curlFolder, file.filename), file.url);
    const start = nowMs();
    const result = spawnSync("curl", args);
    if (result.status !== 0) throw new Error(`curl failed: ${result.stderr}`);
    return nowMs() - start;
  };
  await mkdir(curlFolder);
  viaCurlFolder(); // warm the page cache for both
  const curlFolders: number[] = [];
  const engineFolders: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await rm(curlFolder, { recursive: true, force: true });
    await mkdir(curlFolder);
    curlFolders.push(viaCurlFolder());
    engineFolders.push(await viaFolderEngine());
  }
  ratioVerdict("Web folder, 2 x 512 MiB", engineFolders, curlFolders, "curl -o of both", 1.05);
  printLoad("after");
} finally {
  await web?.stop();
  await rm(base, { recursive: true, force: true });
}
