/**
 * RomM listing benchmark: 20,000 ROMs of one platform from the RomM test
 * server through `RommProvider.fetchGames`, against fetching the same pages
 * with a bare `undici.request` loop, in the same run. Also the longest
 * event-loop block while the provider lists (and while its metadata save runs
 * after it). Loopback and temp files only.
 *
 *   npx tsx scripts/bench/romm-listing.bench.ts
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import { startRommTestServer } from "../peers/romm-test-server";
import { DatabaseService } from "../../src/server/services/database-service";
import { setConsoleLogging } from "../../src/server/log";
import { RommProvider } from "../../src/server/services/sources/romm/romm-provider";
import { AuthConfig } from "../../src/shared/models/config/auth-config";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { fmt, median, nowMs, report, withLoopWatch } from "./bench-util";

const ROMS = 20_000;
const RUNS = 5;
const PAGE = 500;

async function main(): Promise<void> {
  setConsoleLogging(false);
  const dbDir = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-romm-"));
  DatabaseService.useDatabasesDirectory(dbDir);
  const server = await startRommTestServer({
    catalogue: { romsPerPlatform: { snes: ROMS }, totalRoms: 0 },
  });
  try {
    const platformId = server.catalogue.platformBySlug("snes")!.id;
    const auth = new AuthConfig({ user: "admin", pass: "admin-password" });
    const authorization = "Basic " + Buffer.from("admin:admin-password").toString("base64");
    const config = new ProviderConfig({
      type: "romm",
      priority: 1,
      url: server.url,
      platformId,
      auth,
    });
    const system = new SystemConfig({
      id: "snes",
      name: "Super Nintendo",
      targetFolder: path.join(dbDir, "roms"),
    });

    const bare = async (decode: boolean): Promise<number> => {
      let count = 0;
      for (let offset = 0; offset < ROMS; offset += PAGE) {
        const url = `${server.url}/api/roms?platform_ids=${platformId}&limit=${PAGE}&offset=${offset}`;
        const answer = await request(url, { headers: { Authorization: authorization } });
        const text = await answer.body.text();
        count += decode ? (JSON.parse(text) as { items: unknown[] }).items.length : text.length;
      }
      return count;
    };
    let blockDuring = 0;
    let saving: Promise<void> = Promise.resolve();
    // The real background save, kept so a run can wait for it before the next measurement.
    const saveMetadata = (
      rows: Parameters<DatabaseService["saveGameMetadata"]>[0],
    ): Promise<void> => (saving = new DatabaseService().saveGameMetadata(rows));
    const provider = async (): Promise<number> => {
      const watched = await withLoopWatch(() =>
        new RommProvider(config, { saveMetadata }).fetchGames(system),
      );
      blockDuring = Math.max(blockDuring, watched.longestBlockMs);
      return watched.value.length;
    };

    // Warm up both paths (the server builds its page texts once).
    await bare(false);
    if ((await provider()) !== ROMS) throw new Error("the provider did not list every ROM");
    await saving;
    blockDuring = 0;

    const bareTimes: number[] = [];
    const decodedTimes: number[] = [];
    const providerTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let start = nowMs();
      await bare(false);
      bareTimes.push(nowMs() - start);
      start = nowMs();
      await bare(true);
      decodedTimes.push(nowMs() - start);
      start = nowMs();
      await provider();
      providerTimes.push(nowMs() - start);
      await saving;
    }
    // The metadata save runs after the listing; measure its block on its own.
    const save = await withLoopWatch(async () => {
      await new RommProvider(config, { saveMetadata }).fetchGames(system);
      await saving;
    });

    const ours = median(providerTimes);
    const reference = median(bareTimes);
    report(
      `RommProvider.fetchGames, ${ROMS} ROMs in ${ROMS / PAGE} pages`,
      `${fmt(ours)} ms`,
      `bare undici.request loop ${fmt(reference)} ms`,
      ours / reference,
      "at most 1.5x",
    );
    const decoded = median(decodedTimes);
    report(
      "  the same against the bare loop with JSON.parse of each page",
      `${fmt(ours)} ms`,
      `${fmt(decoded)} ms`,
      ours / decoded,
    );
    console.log(`longest event-loop block while listing: ${fmt(blockDuring)} ms`);
    console.log(
      `longest event-loop block with the background metadata save: ${fmt(save.longestBlockMs)} ms`,
    );
  } finally {
    await server.close();
    await DatabaseService.closeShared();
    await rm(dbDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
