/**
 * Hostile peers benchmark: what a server or a page sends to hurt Node, and the
 * longest event-loop block while Node takes it (median of several runs), beside
 * the longest block of an idle loop over the same time in the same run.
 * Target: every case under 100 ms.
 *
 *   npx tsx scripts/bench/hostile-peers.bench.ts
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startApplication } from "../../src/server/application";
import { prepareDataRoot } from "../../src/server/data-root";
import { HostChannels } from "../../src/server/host/platform-channel";
import { registerSmbChannel } from "../../src/server/host/smb-channel-host";
import { setConsoleLogging } from "../../src/server/log";
import { FtpProvider } from "../../src/server/services/sources/ftp/ftp-provider";
import { NativeSmbService } from "../../src/server/services/sources/smb/native-smb-service";
import { SmbProvider } from "../../src/server/services/sources/smb/smb-provider";
import { connectDoor } from "../../src/server/testing/door-client";
import { startSamba } from "../../src/server/testing/peers/samba-peer";
import { startVsftpd } from "../../src/server/testing/peers/vsftpd-peer";
import { AuthConfig } from "../../src/shared/models/config/auth-config";
import type { RootRouter } from "../../src/server/api/root-router";
import { RommApiService } from "../../src/server/services/sources/romm/romm-api-service";
import { WebProvider } from "../../src/server/services/sources/web/web-provider";
import { startNginx } from "../../src/server/testing/peers/nginx-peer";
import { findProgram } from "../../src/server/testing/peers/peer-process";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { fmt, median, nowMs, report, withLoopWatch } from "./bench-util";

const RUNS = 3;
const TARGET_MS = 100;
/** Another page's calls while one page floods the door. */
const CALL_TARGET_MS = 50;
const MANY_ENTRIES = 50_000;
const MB = 1024 * 1024;

setConsoleLogging(false);
for (const [program, pkg] of [
  ["nginx", "nginx"],
  ["smbd", "samba"],
  ["smbclient", "smbclient"],
  ["vsftpd", "vsftpd"],
] as const) {
  // This check comes before any folder or server is created, so leaving here has nothing to tidy
  // up. Exit code 0 makes a missing program count as a skip and not as a failure.
  if (!findProgram(program)) {
    console.log(
      `hostile peers: skipped, ${program} is missing (install the Debian package ${pkg})`,
    );
    process.exit(0);
  }
}

/**
 * Missed targets are gathered here by measure, measureDoor and the entry count check, and printed
 * at the very end, so one miss does not keep the remaining cases from running.
 */
const problems: string[] = [];

/** The longest block of an idle loop for about as long as the work took. */
async function idleBlock(ms: number): Promise<number> {
  // Idles for at least 50 ms: a case that took 3 ms would otherwise be compared with a stretch too
  // short to show the loop's usual jitter.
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
    // Each run is followed at once by an idle stretch of the same length, so both medians come
    // from the same state of the machine.
    idle.push(await idleBlock(times.at(-1)!));
  }
  // With three runs the median ignores a single outlier: blocks of 20, 130 and 25 ms give 25 ms
  // and meet the target, while two runs over 100 ms miss it.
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

/** The flooding or oversized page: another process, as a browser would be. */
function hostilePage(origin: string, token: string, script: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `import WebSocket from "ws";
       const ws = new WebSocket(${JSON.stringify(`${origin.replace("http", "ws")}/api`)}, {
         headers: { authorization: ${JSON.stringify(`Bearer ${token}`)}, origin: ${JSON.stringify(origin)} },
       });
       ws.on("error", () => process.exit(0));
       ws.on("close", () => process.exit(0));
       ws.on("open", () => { ${script} });`,
    ],
    { stdio: "inherit" },
  );
  // Resolves on any exit, whatever its status. The scripts do not close the socket themselves, so
  // the child lives until the connection fails or is ended from the other side, and a case lasts
  // just as long.
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** The door while another page floods it or sends it a message over the cap. */
async function measureDoor(home: string): Promise<void> {
  const dirs = await prepareDataRoot(home);
  // Port 0 lets the operating system pick a free port; the real one is then read from the server's
  // origin.
  const app = await startApplication({ dirs, port: 0 });
  const token = new URL(app.server.startUrl).searchParams.get("token")!;
  const door = connectDoor<RootRouter>(app.server.origin, { authorization: `Bearer ${token}` });
  try {
    // A first call outside the timings, so that setting up the connection is not charged to the
    // first measured one.
    await door.trpc.app.version.query();
    /** The slowest of this page's calls, one after another, while `hostile` runs. */
    const slowestCall = async (hostile: () => Promise<void>) => {
      let running = true;
      let slowest = 0;
      // Runs beside the hostile work, one call at a time with 5 ms between them. A call that hangs
      // shows up as one slow call and not as a pile of waiting ones.
      const calls = (async () => {
        while (running) {
          const start = nowMs();
          await door.trpc.app.version.query();
          slowest = Math.max(slowest, nowMs() - start);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      const { longestBlockMs } = await withLoopWatch(hostile);
      // Lowering the flag does not cut off the call in progress. Awaiting the loop lets that call
      // finish and count, which matters because a call stuck behind the flood may be the slowest
      // of all, and it also passes on an error from any of the calls.
      running = false;
      await calls;
      return { slowest, longestBlockMs };
    };
    // Both scripts are source text that runs in the child. The 15 MB value is built there by
    // repeat, so only the short expression travels on the command line.
    const cases = [
      [
        "door flooded by 20,000 messages in one burst",
        `for (let id = 1; id <= 20000; id++) ws.send(JSON.stringify({ id, method: "query", params: { path: "app.version" } }));`,
      ],
      [
        "door sent one message of 15 MB",
        `ws.send(JSON.stringify({ id: 1, method: "mutation", params: { path: "settings.set", input: { json: { key: "x", entry: { kind: "string", value: "v".repeat(15 * 1024 * 1024) } } } } }));`,
      ],
    ] as const;
    for (const [name, script] of cases) {
      const blocks: number[] = [];
      const slowest: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const figures = await slowestCall(() => hostilePage(app.server.origin, token, script));
        blocks.push(figures.longestBlockMs);
        slowest.push(figures.slowest);
      }
      // The reference uses the same call loop with a plain 500 ms timer in place of the hostile
      // page.
      const quiet = await slowestCall(() => new Promise((resolve) => setTimeout(resolve, 500)));
      const block = median(blocks);
      const call = median(slowest);
      report(
        name,
        `longest block ${fmt(block, 1)} ms, another page's slowest call ${fmt(call, 1)} ms`,
        `slowest call on a quiet door ${fmt(quiet.slowest, 1)} ms`,
        call / Math.max(quiet.slowest, 0.001),
        `block < ${TARGET_MS} ms, calls < ${CALL_TARGET_MS} ms`,
      );
      // The two limits are judged separately, so one case can add two problems: a block of 120 ms
      // with a slowest call of 130 ms misses both.
      if (block >= TARGET_MS) problems.push(`${name}: longest block ${fmt(block, 1)} ms`);
      if (call >= CALL_TARGET_MS) problems.push(`${name}: slowest call ${fmt(call, 1)} ms`);
    }
  } finally {
    // The client goes before the server, so stopping the app does not have to deal with this
    // connection.
    door.close();
    await app.stop();
  }
}

const work = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-hostile-"));
const system = new SystemConfig({ id: "gba", name: "Game Boy Advance", targetFolder: work });
try {
  // A listing page of 20 MB: one link per game file, as autoindex writes them.
  const links: string[] = [];
  // The size is summed in characters, which equals bytes here because the lines are plain ASCII.
  // The loop stops with the first line that reaches 20 MB, so the number of links follows from the
  // line lengths and is taken from the array for the label.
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
  // An nginx location with "=" matches the path without its query string, so any page number asked
  // for under /p30 or /p60 gets the same file. A page that counted as full would therefore be
  // followed by an identical one, which is why the 30 MB page stays below 500 items.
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
      // A rejection becomes undefined, so the refusal expected of the larger page is timed like
      // any other result instead of ending the benchmark.
      await measure(label, () => api.fetchRoms(pages.url(base), 1).catch(() => undefined));
    }
  } finally {
    await api.close();
    await pages.stop();
  }

  // One folder of 50,000 game files, listed over the web, FTP and SMB.
  const many = path.join(work, "many");
  await mkdir(many);
  // Writes 1,000 files at a time to limit how many are open at once; the round with i = 2000 makes
  // Game 2000 to Game 2999. MANY_ENTRIES has to stay a multiple of 1,000, or the last round would
  // create more files than the check below expects.
  for (let i = 0; i < MANY_ENTRIES; i += 1000) {
    await Promise.all(
      Array.from({ length: 1000 }, (_, j) =>
        writeFile(path.join(many, `Game ${i + j} (USA).gba`), ""),
      ),
    );
  }
  const listed = `folder of ${MANY_ENTRIES.toLocaleString("en-US")} entries`;
  // All three servers share the one folder, so every protocol has to list the same number of
  // entries.
  const manyWeb = await startNginx({ root: many });
  const manyFtp = await startVsftpd({ root: many });
  const manySmb = await startSamba({ userRoot: many });
  try {
    // The SMB service below is given this same host object, so the channel is registered on it
    // before the first listing.
    const host = new HostChannels();
    registerSmbChannel({ tempDir: work }, host);
    const providers = [
      [
        "web listing",
        new WebProvider(new ProviderConfig({ type: "web", priority: 1, url: manyWeb.url("/") })),
      ],
      [
        "FTP",
        new FtpProvider(
          new ProviderConfig({ type: "ftp", priority: 1, host: "127.0.0.1", port: manyFtp.port }),
        ),
      ],
      [
        "SMB",
        new SmbProvider(
          new ProviderConfig({
            type: "smb",
            priority: 1,
            host: "127.0.0.1",
            port: manySmb.port,
            share: manySmb.userShare,
            auth: new AuthConfig({ user: manySmb.user, pass: manySmb.password }),
          }),
          new NativeSmbService(host),
        ),
      ],
    ] as const;
    for (const [kind, provider] of providers) {
      await measure(`${kind}: ${listed}`, async () => {
        const items = await provider.fetchGames(system);
        // A short listing would look fast without doing the work, so the count is checked too. The
        // check sits inside the timed case and runs each time, so a provider that is always short
        // is listed once per run.
        if (items.length !== MANY_ENTRIES) {
          problems.push(`${kind}: listed ${items.length} of ${MANY_ENTRIES} entries`);
        }
      });
    }
  } finally {
    await manySmb.stop();
    await manyFtp.stop();
    await manyWeb.stop();
  }

  // Runs last, when the file servers have stopped, with a data root inside the work folder so that
  // the removal below covers it as well.
  await measureDoor(path.join(work, "door"));
} finally {
  await rm(work, { recursive: true, force: true });
}

console.log(
  problems.length === 0 ? "all targets met" : `targets missed:\n- ${problems.join("\n- ")}`,
);
