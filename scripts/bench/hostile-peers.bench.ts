/**
 * Hostile peers benchmark: what a server or a page sends to hurt Node, and the
 * longest event-loop block while Node takes it (median of several runs), beside
 * the longest block of an idle loop over the same time in the same run.
 * Target: every case under 100 ms.
 *
 *   npx tsx scripts/bench/hostile-peers.bench.ts
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { setConsoleLogging } from "../../src/server/log";
import { RommApiService } from "../../src/server/services/sources/romm/romm-api-service";
import { WebProvider } from "../../src/server/services/sources/web/web-provider";
import { startNginx } from "../../src/server/testing/peers/nginx-peer";
import { findProgram } from "../../src/server/testing/peers/peer-process";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { fmt, median, nowMs, report, withLoopWatch } from "./bench-util";

const RUNS = 3;
const TARGET_MS = 100;
const MB = 1024 * 1024;

setConsoleLogging(false);
if (!findProgram("nginx")) {
  console.log("hostile peers: skipped, nginx is missing (install the Debian package nginx)");
  process.exit(0);
}

const problems: string[] = [];

/** The longest block of an idle loop for about as long as the work took. */
async function idleBlock(ms: number): Promise<number> {
  const { longestBlockMs } = await withLoopWatch(
    () => new Promise<void>((resolve) => setTimeout(resolve, Math.max(ms, 50))),
  );
  return longestBlockMs;
}

/** Runs a case several times and reports the median of its longest blocks. */
async function measure(name: string, work: () => Promise<unknown>): Promise<void> {
  const blocks: number[] = [];
  const idle: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = nowMs();
    const { longestBlockMs } = await withLoopWatch(work);
    times.push(nowMs() - start);
    blocks.push(longestBlockMs);
    idle.push(await idleBlock(times.at(-1)!));
  }
  const block = median(blocks);
  const reference = median(idle);
  report(
    name,
    `longest block ${fmt(block, 1)} ms (runs take ${fmt(median(times), 0)} ms)`,
    `idle loop ${fmt(reference, 1)} ms`,
    block / Math.max(reference, 0.001),
    `< ${TARGET_MS} ms`,
  );
  if (block >= TARGET_MS) problems.push(`${name}: longest block ${fmt(block, 1)} ms`);
}

const work = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-hostile-"));
const system = new SystemConfig({ id: "gba", name: "Game Boy Advance", targetFolder: work });
try {
  // A listing page of 20 MB: one link per game file, as autoindex writes them.
  const links: string[] = [];
  let size = 0;
  for (let i = 0; size < 20 * MB; i++) {
    const name = `Hostile Game Number ${i} (USA) (Rev ${i % 7}).gba`;
    const line = `<a href="${encodeURIComponent(name)}">${name}</a>    01-Jan-2024 00:00    1K\n`;
    links.push(line);
    size += line.length;
  }
  await writeFile(
    path.join(work, "index.html"),
    `<html><body><pre>${links.join("")}</pre></body></html>`,
  );
  const nginx = await startNginx({ root: work });
  try {
    const web = new WebProvider(
      new ProviderConfig({ type: "web", priority: 1, url: nginx.url("/") }),
    );
    await measure(`web listing page of 20 MB (${links.length.toLocaleString("en-US")} links)`, () =>
      web.fetchGames(system),
    );
  } finally {
    await nginx.stop();
  }

  // RomM pages served as files by nginx, so that sending them costs this process nothing.
  const rom = (id: number) => ({
    id,
    name: `Game ${id}`,
    fs_name: `Game ${id}.sfc`,
    summary: "s".repeat(60_000),
  });
  // 499 ROMs with 60 KB of metadata each: 30 MB, read and parsed (short of 500, so the last page).
  const page30 = JSON.stringify({ items: Array.from({ length: 499 }, (_, i) => rom(i + 1)) });
  // 60 MB: refused at the page cap.
  const page60 = JSON.stringify(Array.from({ length: 1000 }, (_, i) => rom(i + 1)));
  await writeFile(path.join(work, "page30.json"), page30);
  await writeFile(path.join(work, "page60.json"), page60);
  const pages = await startNginx({
    root: work,
    locations: [30, 60].map(
      (n) =>
        `location = /p${n}/api/roms { default_type application/json; alias ${work}/page${n}.json; }`,
    ),
  });
  const api = new RommApiService();
  try {
    for (const [label, base] of [
      [`RomM page of ${fmt(page30.length / MB, 0)} MB (499 ROMs, read)`, "/p30"],
      [`RomM page of ${fmt(page60.length / MB, 0)} MB (refused at the cap)`, "/p60"],
    ] as const) {
      await measure(label, () => api.fetchRoms(pages.url(base), 1).catch(() => undefined));
    }
  } finally {
    await api.close();
    await pages.stop();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}

console.log(
  problems.length === 0 ? "all targets met" : `targets missed:\n- ${problems.join("\n- ")}`,
);
