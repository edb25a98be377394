/**
 * Library sync benchmark: `syncAll` of 20 systems with 1,000 games each,
 * served by the RomM test server (8 systems), nginx (6) and Samba (6) at
 * once, against the sum of the bare listings of the same systems by their
 * providers in the same run; and the longest event-loop block during the
 * sync. Then the local scan of a ROM folder tree of 50,000 files on the scan
 * worker against `find` over the same tree. Loopback and temp folders only.
 *
 *   npm run bench -- library-sync
 */
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startRommTestServer } from "../peers/romm-test-server";
import { setConsoleLogging } from "../../src/server/log";
import { HostChannels } from "../../src/server/host/platform-channel";
import { registerSmbChannel } from "../../src/server/host/smb-channel-host";
import { DatabaseService } from "../../src/server/services/database-service";
import { RomManager } from "../../src/server/services/roms/rom-manager";
import { FtpProvider } from "../../src/server/services/sources/ftp/ftp-provider";
import { RommProvider } from "../../src/server/services/sources/romm/romm-provider";
import { NativeSmbService } from "../../src/server/services/sources/smb/native-smb-service";
import { SmbProvider } from "../../src/server/services/sources/smb/smb-provider";
import type { SourceProvider } from "../../src/server/services/sources/source-provider";
import { WebProvider } from "../../src/server/services/sources/web/web-provider";
import { LibrarySyncService } from "../../src/server/services/sync/library-sync-service";
import { UnifiedGameService } from "../../src/server/services/sync/unified-game-service";
import { startNginx } from "../../src/server/testing/peers/nginx-peer";
import { findProgram } from "../../src/server/testing/peers/peer-process";
import { startSamba } from "../../src/server/testing/peers/samba-peer";
import { AppConfig } from "../../src/shared/models/config/app-config";
import { AuthConfig } from "../../src/shared/models/config/auth-config";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { SystemModel } from "../../src/shared/models/system-model";
import { fmt, median, nowMs, report, withLoopWatch } from "./bench-util";

const GAMES = 1_000;
const RUNS = 3;
const SCAN_TOP_FILES = 30_000;
const SCAN_FOLDERS = 2_000;
const SCAN_FILES_PER_FOLDER = 10; // 50,000 files in all

/** RomM platform slugs of the test server, by the system they serve. */
const ROMM_SYSTEMS: Readonly<Record<string, string>> = {
  nes: "nes",
  snes: "snes",
  n64: "n64",
  gba: "gba",
  megadrive: "genesis",
  gamegear: "game-gear",
  psx: "psx",
  saturn: "saturn",
};
/**
 * Every id here and in the next list must be known to SystemModel and have at least one ROM
 * extension, since the tree below names its files with the first one.
 */
const WEB_SYSTEMS = ["gb", "gbc", "nds", "mastersystem", "sega32x", "atari2600"];
const SMB_SYSTEMS = ["lynx", "ngp", "wonderswan", "virtualboy", "colecovision", "msx"];

setConsoleLogging(false);
for (const [program, pkg] of [
  ["smbd", "samba"],
  ["smbclient", "smbclient"],
  ["nginx", "nginx"],
  ["find", "findutils"],
] as const) {
  // Leaves before the temp folder and the servers exist, so there is nothing to remove, and with
  // code 0, so a missing program counts as a skip.
  if (!findProgram(program)) {
    console.log(`library sync: skipped, ${program} is missing (install the Debian package ${pkg})`);
    process.exit(0);
  }
}

const work = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-sync-"));
await mkdir(path.join(work, "db"));
// The directory is set for the whole process and has to come before the first DatabaseService is
// used, so that the sync writes into the temp folder.
DatabaseService.useDatabasesDirectory(path.join(work, "db"));
const tree = path.join(work, "tree");
for (const id of [...WEB_SYSTEMS, ...SMB_SYSTEMS]) {
  const extension = SystemModel.byId(id)!.romExtensions[0]!;
  await mkdir(path.join(tree, id), { recursive: true });
  for (let i = 0; i < GAMES; i++) {
    await writeFile(path.join(tree, id, `Game ${id} ${i} (USA)${extension}`), "x");
  }
}
/**
 * The catalogue is keyed by the server's slugs and not by system ids, so megadrive gets its 1,000
 * games under "genesis".
 */
const romm = await startRommTestServer({
  catalogue: {
    romsPerPlatform: Object.fromEntries(Object.values(ROMM_SYSTEMS).map((slug) => [slug, GAMES])),
    totalRoms: 0,
  },
});
const nginx = await startNginx({ root: tree });
const samba = await startSamba({ userRoot: tree });
const host = new HostChannels();
registerSmbChannel({ tempDir: work }, host);
const smb = new NativeSmbService(host);

/**
 * The bare listings and the sync both get their providers from here, so they list through the same
 * classes and the ratio shows only what the sync adds. No system in this run uses ftp; that case
 * just completes the switch.
 */
function provider(config: ProviderConfig): SourceProvider {
  switch (config.type) {
    case "romm":
      return new RommProvider(config);
    case "web":
      return new WebProvider(config);
    case "smb":
      return new SmbProvider(config, smb);
    case "ftp":
      return new FtpProvider(config);
  }
}

try {
  const systems: SystemConfig[] = [];
  // The config is added synchronously and only the folder creation is awaited, so the systems keep
  // the order of the calls. Each one has a single provider, which bare relies on when it takes
  // providers[0].
  const system = (id: string, config: ProviderConfig) => {
    const folder = path.join(work, "roms", id);
    systems.push(
      new SystemConfig({
        id,
        name: SystemModel.byId(id)!.name,
        targetFolder: folder,
        providers: [config],
      }),
    );
    return mkdir(folder, { recursive: true });
  };
  const admin = new AuthConfig({ user: "admin", pass: "admin-password" });
  for (const [id, slug] of Object.entries(ROMM_SYSTEMS)) {
    // The provider is configured with the server's numeric platform id, so the system goes through
    // its slug first: megadrive to "genesis" to that platform's id.
    const platformId = romm.catalogue.platformBySlug(slug)!.id;
    await system(
      id,
      new ProviderConfig({ type: "romm", priority: 1, url: romm.url, auth: admin, platformId }),
    );
  }
  for (const id of WEB_SYSTEMS) {
    await system(id, new ProviderConfig({ type: "web", priority: 1, url: nginx.url(`/${id}/`) }));
  }
  for (const id of SMB_SYSTEMS) {
    await system(
      id,
      new ProviderConfig({
        type: "smb",
        priority: 1,
        host: samba.host,
        port: samba.port,
        share: samba.userShare,
        path: `/${id}`,
        auth: new AuthConfig({ user: samba.user, pass: samba.password }),
      }),
    );
  }
  const config = new AppConfig({ systems });

  // Lists the systems one after another and adds up their games. Anything other than 20 x 1,000 =
  // 20,000 throws, since a listing that failed early would make the reference look faster than it
  // is.
  const bare = async () => {
    let count = 0;
    for (const s of systems) count += (await provider(s.providers[0]!).fetchGames(s)).length;
    if (count !== systems.length * GAMES) throw new Error(`listed ${count} games`);
  };
  let longestBlock = 0;
  const sync = async () => {
    // A new service for every run, so the total and the failures checked below belong to this run
    // alone.
    const service = new LibrarySyncService({
      database: new DatabaseService(),
      unifiedGameService: (seconds) => new UnifiedGameService(seconds, { getProvider: provider }),
    });
    const watched = await withLoopWatch(() => service.syncAll(config, undefined, 120));
    longestBlock = Math.max(longestBlock, watched.longestBlockMs);
    // A sync that skipped a system would be quick for the wrong reason, so a wrong total or any
    // failed system ends the benchmark with the names of the failed ones.
    if (service.state.totalGamesFound !== systems.length * GAMES || service.state.hadFailures) {
      throw new Error(
        `sync stored ${service.state.totalGamesFound} games: ${JSON.stringify([...service.state.failedSystems])}`,
      );
    }
  };

  // Warm up both (the servers build their answers once, the database its tables).
  await bare();
  await sync();
  // The warm-up sync has already raised this figure, so it starts again from zero for the timed
  // runs.
  longestBlock = 0;
  const bareTimes: number[] = [];
  const syncTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let start = nowMs();
    // Sync and bare listing take turns within each run, so a machine that slows down midway
    // affects both medians alike.
    await sync();
    syncTimes.push(nowMs() - start);
    start = nowMs();
    await bare();
    bareTimes.push(nowMs() - start);
  }
  const ours = median(syncTimes);
  const reference = median(bareTimes);
  // The ratio is sync time over listing time: 1,300 ms against 1,000 ms would be 1.3 and within
  // the 1.5 allowed.
  report(
    `syncAll, ${systems.length} systems x ${GAMES} games (RomM, nginx, Samba)`,
    `${fmt(ours)} ms`,
    `bare listings ${fmt(reference)} ms`,
    ours / reference,
    "at most 1.5x",
  );
  console.log(
    `longest event-loop block during syncAll: ${fmt(longestBlock)} ms (target: under 100 ms)`,
  );
} finally {
  // The servers stop here so that they do not disturb the scan below. The work folder and the
  // database stay until the last finally, because the scan builds its tree in the same folder.
  await Promise.all([romm.close(), nginx.stop(), samba.stop()]);
}

// The local scan of one big ROM folder on the worker, against find.
try {
  const folder = path.join(work, "scan");
  await mkdir(folder, { recursive: true });
  for (let i = 0; i < SCAN_TOP_FILES; i++)
    await writeFile(path.join(folder, `Top ${i} (USA).sfc`), "");
  for (let d = 0; d < SCAN_FOLDERS; d++) {
    const game = path.join(folder, `Disc Game ${d} (USA)`);
    await mkdir(game);
    for (let f = 0; f < SCAN_FILES_PER_FOLDER; f++) {
      await writeFile(path.join(game, `Disc Game ${d} (USA) (Track ${f}).bin`), "");
    }
  }
  const model = SystemModel.byId("segacd") ?? SystemModel.byId("psx")!;
  // The ".sfc" of the loose files is put in front of the model's own extensions, so one scan
  // covers both the loose files and the disc folders.
  const scan = async () => {
    const result = await RomManager.scanLocalFolder(
      { romExtensions: [".sfc", ...model.romExtensions], extraExtensions: model.extraExtensions },
      folder,
    );
    // A folder of tracks counts as one game, so 30,000 loose files and 2,000 folders must give
    // 32,000 games, although the tree holds 50,000 files.
    if (result.games.length !== SCAN_TOP_FILES + SCAN_FOLDERS) {
      throw new Error(`scan found ${result.games.length}`);
    }
  };
  const find = async () => {
    // The list of paths is discarded, so the reference does not pay for passing it back to Node.
    // Only stderr is kept, for the error message.
    const result = spawnSync("find", [folder, "-type", "f"], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    if (result.status !== 0) throw new Error(`find failed: ${result.stderr.toString()}`);
  };
  // One untimed run of each, so that both are measured with the folder tree already in the
  // system's file cache.
  await scan();
  await find();
  const scanTimes: number[] = [];
  const findTimes: number[] = [];
  let scanBlock = 0;
  for (let run = 0; run < RUNS; run++) {
    let start = nowMs();
    // Watches this thread's loop while the worker scans. The largest block of all the runs is
    // kept, whereas the times are reported as medians, because a single long stall is what matters
    // here.
    scanBlock = Math.max(scanBlock, (await withLoopWatch(scan)).longestBlockMs);
    scanTimes.push(nowMs() - start);
    start = nowMs();
    // spawnSync holds up this thread until find ends, so it stays outside the loop watch;
    // otherwise its whole running time would count as a block.
    await find();
    findTimes.push(nowMs() - start);
  }
  const ours = median(scanTimes);
  const reference = median(findTimes);
  report(
    `local scan on the worker, ${SCAN_TOP_FILES + SCAN_FOLDERS * SCAN_FILES_PER_FOLDER} files`,
    `${fmt(ours)} ms`,
    `find ${fmt(reference)} ms`,
    ours / reference,
    "at most 3x",
  );
  console.log(`longest event-loop block during the scan: ${fmt(scanBlock)} ms`);
} finally {
  // The database lives inside the work folder, so its shared connection is closed before the
  // folder is removed.
  await DatabaseService.closeShared();
  await rm(work, { recursive: true, force: true });
}
// Ends the process even if something still keeps the event loop alive. By now the servers are
// stopped, the database is closed and the folder is gone.
process.exit(0);
