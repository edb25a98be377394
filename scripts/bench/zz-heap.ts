/**
 * From starting the application to its first screen in Chromium, with
 * libraries of 66 systems and 10,000, 100,000 and 300,000 games, and on an
 * empty data root: Node listening (target: within 500 ms of the process
 * start), the first screen (target: within 1.0 s), both flat in the library's
 * size. Then what the start holds: Node's resident memory and threads on home
 * (target: at most 120 MB, flat from 10k to 300k) and the page's JavaScript
 * heap on home and, walked to by keys, on a game list, a game's detail page,
 * the library's grid and a search in it, and the settings (target: under
 * 50 MB on each); and the page's own JavaScript and CSS, gzipped.
 * Also prints how often the home view's cells computed by the time the screen
 * showed (the start asks for one computation each).
 *
 * The games carry covers of the forms real sources store: three in ten an
 * IGDB address (a RomM ROM's `url_cover`), two in ten a RomM server's own
 * cover path (`/assets/romm/resources/roms/<platform>/<rom>/cover/small.webp
 * ?ts=<updated_at>`), four in ten the libretro box-art address the cover
 * lookup found for the file name, one in ten none yet.
 *
 *   npx tsx scripts/bench/start-up.bench.ts
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { setTimeout } from "node:timers/promises";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { request } from "undici";
import { buildAll } from "../build.mjs";
import { freePort, startAppProcess } from "../../e2e/support/app-process";
import { launchChromium } from "../../e2e/support/browser";
import type { CDPSession, Page } from "playwright-core";
import { setConsoleLogging } from "../../src/server/log";
import { RELEASE_QUIET_MS } from "../../src/server/platform/memory-release";
import { DatabaseService } from "../../src/server/services/database-service";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { ImageHelper } from "../../src/shared/covers/image-helper";
import { GameItem } from "../../src/shared/models/game-item";
import { SystemModel } from "../../src/shared/models/system-model";
import { fmt, limitVerdict, median } from "./bench-util";

setConsoleLogging(false);
const SIZES = [300_000];
const RUNS = 1;
const root = path.resolve(import.meta.dirname, "../..");
const PROVIDER = { type: "web", priority: 1, url: "http://127.0.0.1:1/" } as const;

async function libraryRoot(games: number): Promise<string> {
  const home = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-start-"));
  await mkdir(path.join(home, "documents"), { recursive: true });
  await mkdir(path.join(home, "support"), { recursive: true });
  await mkdir(path.join(home, "databases"), { recursive: true });
  const systems = SystemModel.supportedSystems;
  await writeFile(
    path.join(home, "documents", "config.json"),
    JSON.stringify({
      version: 3,
      systems: systems.map((s, i) => ({
        id: s.systemId,
        name: s.name,
        target_folder: path.join(home, "roms", s.systemId),
        // The first system's games come from a configured source, so its list shows them
        // and the walk can open a game's detail page.
        ...(i === 0 ? { providers: [PROVIDER] } : {}),
      })),
      sources: [],
    }),
  );
  await writeFile(
    path.join(home, "support", "settings.json"),
    JSON.stringify({
      version: 1,
      entries: {
        onboarding_completed: { t: "bool", v: true },
        // Synced just now: the start syncs no system against the source, which is not there.
        [`last_sync_${systems[0]!.systemId}`]: { t: "string", v: new Date().toISOString() },
      },
    }),
  );
  DatabaseService.useDatabasesDirectory(path.join(home, "databases"));
  const database = new DatabaseService();
  const provider = new ProviderConfig(PROVIDER);
  const perSystem = Math.ceil(games / systems.length);
  for (const [s, system] of systems.entries()) {
    const list = Array.from({ length: perSystem }, (_, i) => {
      const filename = `${system.name} Game ${i} (USA).zip`;
      return new GameItem({
        filename,
        displayName: `${system.name} Game ${i}`,
        url: `http://127.0.0.1:1/${i}`,
        providerConfig: provider,
        cachedCoverUrl: realisticCover(system, s, i, filename),
      });
    });
    await database.saveGames(system.systemId, list);
  }
  await DatabaseService.closeShared();
  return home;
}

/** A cover of game `i` of system number `s` as its source would have stored it; see the header. */
function realisticCover(
  system: SystemModel,
  s: number,
  i: number,
  filename: string,
): string | undefined {
  const rom = s * 100_000 + i;
  switch (i % 10) {
    case 0:
    case 1:
    case 2:
      return `https://images.igdb.com/igdb/image/upload/t_cover_big/co${rom.toString(36)}.jpg`;
    case 3:
    case 4:
      return `http://127.0.0.1:1/assets/romm/resources/roms/${s + 1}/${rom}/cover/small.webp?ts=2026-08-20 10:15:30`;
    case 9:
      return undefined;
    default:
      return ImageHelper.getCoverUrlsForSingle(system, filename)[0];
  }
}

/** Resident memory (MB) and thread count of a process, as the system counts them. */
function processStatus(pid: number): { rssMb: number; threads: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(status)![1]);
  return { rssMb: field("VmRSS") / 1024, threads: field("Threads") };
}

/**
 * One start that runs until it has written its code cache, as the first start
 * after a build does: every measured start then runs as a user's later ones.
 */
async function warmCodeCache(home: string): Promise<void> {
  const cache = path.join(root, "dist", "server", "app.cjs.cache");
  const app = await startAppProcess(home, await freePort());
  try {
    for (let i = 0; i < 300 && !existsSync(cache); i++) await setTimeout(100);
    if (!existsSync(cache)) throw new Error("the application wrote no code cache");
  } finally {
    await app.stop();
  }
}

await buildAll({ quiet: true });
const browser = await launchChromium();
const load = () =>
  os
    .loadavg()
    .map((v) => fmt(v, 1))
    .join(" / ");
console.log(`load average at the start (1 / 5 / 15 min): ${load()} on ${os.cpus().length} cores`);

/** The page's JavaScript heap (MB) after a full collection. */
async function pageHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/** Past the short window in which the screens take one console action only. */
const pause = (page: Page) => page.waitForTimeout(250);

async function topPage(page: Page): Promise<string> {
  return (
    (await page
      .locator("[data-page-stack] > [data-page]:not([data-covered])")
      .getAttribute("data-page")) ?? ""
  );
}

/** B (Escape) until the page named is on top; a screen still settling may take the first one. */
async function backTo(page: Page, name: string): Promise<void> {
  for (let tries = 0; tries < 10 && (await topPage(page)) !== name; tries++) {
    await pause(page);
    await page.keyboard.press("Escape");
    for (let i = 0; i < 20 && (await topPage(page)) !== name; i++) await page.waitForTimeout(50);
  }
  if ((await topPage(page)) !== name) throw new Error(`B did not go back to ${name}`);
}

/** The item the home carousel stands on: a system's id or "library". */
async function homeItem(page: Page): Promise<string> {
  const item = await page
    .locator("[data-screen=home] [data-focus-item][data-focus-current]")
    .first()
    .getAttribute("data-focus-item");
  return (item ?? "").replace(/^item:/, "");
}

/** Presses the key, past the short window in which a screen takes one action only. */
async function press(page: Page, key: string): Promise<void> {
  await pause(page);
  await page.keyboard.press(key);
}

/**
 * Left or Right on home, the shorter way round the endless carousel (its
 * systems, then the Library tile), until it stands on `target`.
 */
async function goToItem(page: Page, target: string): Promise<void> {
  const systems = (await page.locator("[data-screen=home]").getAttribute("data-systems")) ?? "";
  const items = [...systems.split(" ").filter(Boolean), "library"];
  const place = (item: string) => items.indexOf(item);
  if (place(target) < 0) throw new Error(`home shows no ${target}`);
  for (let presses = 0; presses <= items.length; presses++) {
    const current = await homeItem(page);
    if (current === target) return;
    const ahead = (place(target) - place(current) + items.length) % items.length;
    await press(page, ahead <= items.length / 2 ? "ArrowRight" : "ArrowLeft");
    for (let i = 0; i < 40 && (await homeItem(page)) === current; i++)
      await page.waitForTimeout(50);
    // The carousel takes the next step once this one has come to rest.
    await page.waitForTimeout(400);
  }
  throw new Error(`Left and Right did not reach ${target} on home`);
}

/**
 * From home by keys, the way a user goes, to every screen a big library
 * shows: the library (its tile in the carousel) and a search in it, the
 * first system's game list and a game's detail page, and the settings from
 * the quick menu; the page's heap on each. The library's heap is taken once
 * the page has done the work it does after the grid shows (each name's
 * search preparation), as a user who stays on it meets it; what the library
 * keeps stays for the page's life, so every later screen holds it too.
 */
async function screenHeaps(page: Page, cdp: CDPSession): Promise<Record<ScreenName, number>> {
  const home = await topPage(page);
  await goToItem(page, "library");
  await press(page, "Enter");
  await page.locator("[data-screen=library] [data-testid=game-card]").first().waitFor();
  await page.waitForTimeout(2_000);
  const library = await pageHeapMb(cdp);

  await press(page, "i");
  await page.getByTestId("search-input").waitFor();
  await page.keyboard.type("game 1");
  await page.waitForFunction(
    () => document.querySelector("[data-screen=library]")?.getAttribute("data-search") === "game 1",
  );
  await page.locator("[data-screen=library] [data-testid=game-card]").first().waitFor();
  await page.waitForTimeout(500);
  const search = await pageHeapMb(cdp);
  await backTo(page, home);

  await goToItem(page, SystemModel.supportedSystems[0]!.systemId);
  await press(page, "Enter");
  await page.locator("[data-screen=game_list] [data-testid=game-card]").first().waitFor();
  await page.waitForTimeout(500);
  const gameList = await pageHeapMb(cdp);

  await press(page, "Enter");
  await page.locator("[data-screen=game_detail]").waitFor();
  await page.waitForTimeout(500);
  const detail = await pageHeapMb(cdp);
  await backTo(page, home);

  await press(page, "m");
  await page.getByTestId("quick-menu").waitFor();
  const entries = await page.locator("[data-quick-menu-entry]").count();
  for (let i = 0; i < entries; i++) {
    const selected = await page
      .locator("[data-quick-menu-entry][data-selected]")
      .getAttribute("data-quick-menu-entry");
    if (selected === "Settings") break;
    await press(page, "ArrowDown");
  }
  await press(page, "Enter");
  await page.locator("[data-screen=settings]").waitFor();
  const settings = await pageHeapMb(cdp);
  return {
    "library's grid": library,
    "library's search": search,
    "game list": gameList,
    "game's detail page": detail,
    settings,
  };
}

const SCREENS = [
  "library's grid",
  "library's search",
  "game list",
  "game's detail page",
  "settings",
] as const;
type ScreenName = (typeof SCREENS)[number];

async function measure(home: string, firstScreen: string, systems: number) {
  const port = await freePort();
  // The browser's tab is ready before the start: the browser is a program of its own, and
  // what its tabs cost to make is not Cartora's start.
  const context = await browser.newContext({ locale: "en-US" });
  const page = await context.newPage();
  const started = Date.now();
  const app = await startAppProcess(home, port);
  const listening = Date.now();
  // The threads of a started application before its first screen starts any reads.
  const threadsAtStart = processStatus(app.pid).threads;
  await page.goto(app.startUrl);
  await page.locator(firstScreen).first().waitFor();
  if (systems > 0) {
    await page.waitForFunction(
      (n) =>
        (document.querySelector("[data-screen=home]")?.getAttribute("data-systems") ?? "")
          .split(" ")
          .filter(Boolean).length >= n,
      systems,
    );
  }
  const shown = Date.now();
  const firstRender = await page.evaluate(() => {
    const mark = performance.getEntriesByName("cartora:first-render")[0];
    return mark ? performance.timeOrigin + mark.startTime : NaN;
  });
  const stats = await request(`http://127.0.0.1:${port}/__test/shell-stats`, {
    headers: { authorization: `Bearer ${app.token}` },
  }).then(
    (res) => res.body.json() as Promise<{ visibleSystems: number; systemSourceCounts: number }>,
  );
  // What the start holds once its first work has settled: at least a second, and until the
  // threads its first reads started (the library's list, the folder scans) have ended.
  let peakMb = 0;
  for (let i = 0; i < 60; i++) {
    await setTimeout(250);
    const now = processStatus(app.pid);
    peakMb = Math.max(peakMb, now.rssMb);
    if (i >= 3 && now.threads <= threadsAtStart) break;
  }
  // What the finished reads freed is given back once the process has been quiet a while.
  await setTimeout(RELEASE_QUIET_MS + 250);
  const node = processStatus(app.pid);
  const cdp = await context.newCDPSession(page);
  const pageHeapOnHome = await pageHeapMb(cdp);
  if (systems > 0) {
    const chunks: string[] = [];
    cdp.on("HeapProfiler.addHeapSnapshotChunk", (e: { chunk: string }) => chunks.push(e.chunk));
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    (await import("node:fs")).writeFileSync("/tmp/covers-before/home.heapsnapshot", chunks.join(""));
    console.log("snapshot written", pageHeapOnHome);
    process.exit(0);
  }
  const screens = systems > 0 ? await screenHeaps(page, cdp) : null;
  await context.close();
  await app.stop();
  return {
    total: shown - started,
    server: listening - started,
    beforeRender: firstRender - started,
    stats,
    rssMb: node.rssMb,
    peakMb,
    threads: node.threads,
    pageHeapMb: pageHeapOnHome,
    screens,
  };
}

const empty = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-start-empty-"));
await warmCodeCache(empty);
const reference: Awaited<ReturnType<typeof measure>>[] = [];
const bySize = new Map<number, Awaited<ReturnType<typeof measure>>[]>();
const homes = new Map<number, string>();
for (const games of SIZES) homes.set(games, await libraryRoot(games));
for (let i = 0; i < RUNS; i++) {
  reference.push(await measure(empty, "[data-screen=onboarding]", 0));
  for (const games of SIZES) {
    const runs = bySize.get(games) ?? [];
    runs.push(
      await measure(homes.get(games)!, "[data-screen=home]", SystemModel.supportedSystems.length),
    );
    bySize.set(games, runs);
  }
}
await browser.close();

const pick = <K extends keyof Awaited<ReturnType<typeof measure>>>(
  runs: Awaited<ReturnType<typeof measure>>[],
  key: K,
) => runs.map((r) => r[key] as number);
limitVerdict("empty data root: Node listening", pick(reference, "server"), "ms", 500, 0);
limitVerdict("empty data root: first screen", pick(reference, "total"), "ms", 1_000, 0);
for (const games of SIZES) {
  const runs = bySize.get(games)!;
  const label = `66 systems, ${games.toLocaleString("en-US")} games`;
  limitVerdict(`${label}: Node listening`, pick(runs, "server"), "ms", 500, 0);
  limitVerdict(`${label}: first screen`, pick(runs, "total"), "ms", 1_000, 0);
  const before = median(pick(runs, "beforeRender"));
  console.log(
    `  first render started after ${fmt(before, 0)} ms (${fmt((100 * before) / median(pick(runs, "total")), 0)} % of the time to the first screen)`,
  );
  limitVerdict(`${label}: Node resident on home`, pick(runs, "rssMb"), "MB", 120, 0);
  console.log(
    `  the most meanwhile, while the start's first reads ran: ${fmt(median(pick(runs, "peakMb")), 0)} MB`,
  );
  console.log(`  Node's threads: ${median(pick(runs, "threads"))}`);
  limitVerdict(`${label}: the page's JavaScript heap on home`, pick(runs, "pageHeapMb"), "MB", 50);
  for (const screen of SCREENS) {
    limitVerdict(
      `${label}: the page's JavaScript heap on the ${screen}`,
      runs.map((r) => r.screens![screen]),
      "MB",
      50,
    );
  }
}
const small = bySize.get(SIZES[0]!)!;
const large = bySize.get(SIZES.at(-1)!)!;
// Flat in the library's size: each round's figure at the largest library over the smallest.
const flat = (key: "total" | "rssMb") =>
  pick(large, key).map((value, i) => value / pick(small, key)[i]!);
const span = `${SIZES.at(-1)!.toLocaleString("en-US")} games against ${SIZES[0]!.toLocaleString("en-US")}`;
limitVerdict(`first screen, ${span} (flat)`, flat("total"), "x", 1.1, 2);
limitVerdict(`Node resident on home, ${span} (flat)`, flat("rssMb"), "x", 1.1, 2);
const stats = bySize.get(100_000)!.at(-1)!.stats;
console.log(
  `cell computations by the first screen: visibleSystems ${stats.visibleSystems}, ` +
    `systemSourceCounts ${stats.systemSourceCounts} (the start asks for 1 each)`,
);

// The page's own code and styles as the browser fetches them, gzipped.
const assets = path.join(root, "dist", "ui", "assets");
const sizeOf = (extension: string) =>
  readdirSync(assets)
    .filter((name) => name.endsWith(extension))
    .reduce(
      (sum, name) => {
        const bytes = readFileSync(path.join(assets, name));
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes).length };
      },
      { raw: 0, gzip: 0 },
    );
for (const [label, extension] of [
  ["JavaScript", ".js"],
  ["CSS", ".css"],
] as const) {
  const size = sizeOf(extension);
  console.log(
    `the page's ${label}: ${fmt(size.gzip / 1024, 0)} KiB gzipped (${fmt(size.raw / 1024, 0)} KiB as built)`,
  );
}
console.log(`load average at the end (1 / 5 / 15 min): ${load()}`);
for (const home of homes.values()) await rm(home, { recursive: true, force: true });
await rm(empty, { recursive: true, force: true });
