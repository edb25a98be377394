/**
 * RomM listing benchmark: 20,000 ROMs of one platform from the RomM test
 * server through `RommProvider.fetchGames`, against a bare `undici.request`
 * loop that fetches and parses the same pages one after another, in the same
 * run: once with no latency, once with 20 ms of latency per request from the
 * server (where asking for the next page ahead shows). Also the longest
 * event-loop block while the provider lists (and while its metadata save runs
 * after it), and the test server's own paging of 100,000 ROMs. Loopback and
 * temp files only.
 *
 *   npx tsx scripts/bench/romm-listing.bench.ts
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createInterface } from "node:readline";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import { startRommTestServer } from "../peers/romm-test-server";
import { DatabaseService } from "../../src/server/services/database-service";
import { setConsoleLogging } from "../../src/server/log";
import { romPageQuery } from "../../src/server/services/sources/romm/romm-api-service";
import { RommProvider } from "../../src/server/services/sources/romm/romm-provider";
import { AuthConfig } from "../../src/shared/models/config/auth-config";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { fmt, limitVerdict, median, nowMs, ratioVerdict, withLoopWatch } from "./bench-util";

const ROMS = 20_000;
const RUNS = 5;
const PAGE = 500;
const LATENCY_MS = 20;
const authorization = "Basic " + Buffer.from("admin:admin-password").toString("base64");

interface ServerAt {
  readonly url: string;
}

/** The test server in a child process; answers its address and a way to set its latency. */
async function startServerChild(roms: number) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "romm-server-child.ts"), String(roms)],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const nextLine = async (): Promise<string> => {
    const line = await lines.next();
    if (line.done) throw new Error("the RomM test server stopped");
    return line.value;
  };
  const started = JSON.parse(await nextLine()) as { url: string; platformId: number };
  return {
    ...started,
    async setLatency(ms: number): Promise<void> {
      child.stdin.write(`latency ${ms}\n`);
      if ((await nextLine()) !== "ok") throw new Error("the RomM test server did not take it");
    },
    async close(): Promise<void> {
      child.stdin.end();
      if (child.exitCode === null) await once(child, "exit");
    },
  };
}

function pageUrl(server: ServerAt, platformId: number, offset: number): string {
  const query = new URLSearchParams();
  for (const [key, value] of romPageQuery(platformId, offset) as Iterable<[string, unknown]>) {
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, String(one));
  }
  return `${server.url}/api/roms?${query}`;
}

/** Fetches and parses every page, one after another: the least a listing must do. */
async function bareListing(server: ServerAt, platformId: number, total: number) {
  let count = 0;
  for (let offset = 0; offset < total; offset += PAGE) {
    const answer = await request(pageUrl(server, platformId, offset), {
      headers: { Authorization: authorization },
    });
    count += (JSON.parse(await answer.body.text()) as { items: unknown[] }).items.length;
  }
  return count;
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  const dbDir = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-romm-"));
  DatabaseService.useDatabasesDirectory(dbDir);
  const server = await startServerChild(ROMS);
  try {
    const platformId = server.platformId;
    const auth = new AuthConfig({ user: "admin", pass: "admin-password" });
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

    let blockDuring = 0;
    let saving: Promise<void> = Promise.resolve();
    // The real background save, kept so a run can wait for it before the next measurement.
    const saveMetadata = (
      rows: Parameters<DatabaseService["saveGameMetadata"]>[0],
    ): Promise<void> => (saving = new DatabaseService().saveGameMetadata(rows));
    /** The provider's listing time; its background metadata save is waited for outside it. */
    const provider = async (): Promise<number> => {
      const start = nowMs();
      const watched = await withLoopWatch(() =>
        new RommProvider(config, { saveMetadata }).fetchGames(system),
      );
      const elapsed = nowMs() - start;
      if (watched.value.length !== ROMS) throw new Error("the provider did not list every ROM");
      blockDuring = Math.max(blockDuring, watched.longestBlockMs);
      // The save starts after the listing's turn; let it, then wait for it.
      await new Promise((resolve) => setImmediate(resolve));
      await saving;
      return elapsed;
    };
    const bare = async (): Promise<number> => {
      const start = nowMs();
      if ((await bareListing(server, platformId, ROMS)) !== ROMS)
        throw new Error("the bare loop did not list every ROM");
      return nowMs() - start;
    };

    // Warm up both paths (the server builds its page texts once).
    await bareListing(server, platformId, ROMS);
    await provider();
    blockDuring = 0;

    const compare = async (label: string, maxRatio: number, referenceName: string) => {
      const bareTimes: number[] = [];
      const providerTimes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        bareTimes.push(await bare());
        providerTimes.push(await provider());
      }
      ratioVerdict(label, providerTimes, bareTimes, referenceName, maxRatio);
    };
    await compare(
      `RommProvider.fetchGames, ${ROMS} ROMs in ${ROMS / PAGE} pages`,
      1.15,
      "bare fetch-and-parse loop",
    );
    await server.setLatency(LATENCY_MS);
    await compare(
      `  the same with ${LATENCY_MS} ms of latency per request`,
      0.7,
      "strictly sequential fetch-and-parse",
    );
    await server.setLatency(0);
    limitVerdict("longest event-loop block while listing", [blockDuring], "ms", 50);
    // The metadata save runs after the listing; measure its block on its own.
    const save = await withLoopWatch(provider);
    // Not a target of its own: its longest blocks are SQLite's checkpoints of the
    // write-ahead log, which wait for the data disk.
    console.log(
      `longest event-loop block with the background metadata save: ${fmt(save.longestBlockMs)} ms`,
    );
  } finally {
    await server.close();
    await DatabaseService.closeShared();
    await rm(dbDir, { recursive: true, force: true });
  }
  await testServerPaging();
}

/** The test server pages 100,000 ROMs with each page costing what the first ones did. */
async function testServerPaging(): Promise<void> {
  const total = 100_000;
  const server = await startRommTestServer({
    catalogue: { romsPerPlatform: { snes: total }, totalRoms: 0 },
  });
  try {
    const platformId = server.catalogue.platformBySlug("snes")!.id;
    await bareListing(server, platformId, total); // the server makes each ROM's text once
    const pageTimes: number[] = [];
    const start = nowMs();
    for (let offset = 0; offset < total; offset += PAGE) {
      const begun = nowMs();
      const answer = await request(pageUrl(server, platformId, offset), {
        headers: { Authorization: authorization },
      });
      await answer.body.text();
      pageTimes.push(nowMs() - begun);
    }
    const elapsed = nowMs() - start;
    const tenth = Math.floor(pageTimes.length / 10);
    const first = median(pageTimes.slice(0, tenth));
    const last = median(pageTimes.slice(-tenth));
    console.log(`RomM test server, ${total} ROMs in ${total / PAGE} pages: ${fmt(elapsed)} ms`);
    ratioVerdict(
      "  its last tenth of pages against its first (linear paging)",
      [last],
      [first],
      "first tenth",
      1.5,
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
