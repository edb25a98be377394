/**
 * From starting the application to its first screen in Chromium, with a
 * library of 66 systems and 100,000 games (target: the first screen within
 * 1.5 s), and the share of that time spent before the page's first render.
 * The reference is the same start on an empty data root. Also prints how
 * often the home view's cells computed by the time the screen showed (the
 * start-up asks for one computation each).
 *
 *   npx tsx scripts/bench/start-up.bench.ts
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import { buildAll } from "../build.mjs";
import { freePort, startAppProcess } from "../../e2e/support/app-process";
import { launchChromium } from "../../e2e/support/browser";
import { setConsoleLogging } from "../../src/server/log";
import { DatabaseService } from "../../src/server/services/database-service";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { GameItem } from "../../src/shared/models/game-item";
import { SystemModel } from "../../src/shared/models/system-model";
import { fmt, median, report } from "./bench-util";

// Builds the app once, prepares a filled and an empty data root, then starts the app on each in
// turn and times it with one shared browser. Each start gets its own server process, port and
// browser context, while the two roots are reused by all runs. Times are wall-clock milliseconds,
// because they are compared across this process and the page. The medians of the runs go into the
// report, with the empty root as the reference.
setConsoleLogging(false);
const GAMES = 100_000;
const RUNS = 3;

async function libraryRoot(): Promise<string> {
  const home = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-start-"));
  await mkdir(path.join(home, "documents"), { recursive: true });
  await mkdir(path.join(home, "support"), { recursive: true });
  await mkdir(path.join(home, "databases"), { recursive: true });
  const systems = SystemModel.supportedSystems;
  await writeFile(
    path.join(home, "documents", "config.json"),
    JSON.stringify({
      version: 3,
      systems: systems.map((s) => ({
        id: s.systemId,
        name: s.name,
        target_folder: path.join(home, "roms", s.systemId),
      })),
      sources: [],
    }),
  );
  // Marks onboarding as completed, so the filled root opens on the home screen that `measure`
  // waits for; the empty root has no such entry and is awaited on the onboarding screen.
  await writeFile(
    path.join(home, "support", "settings.json"),
    JSON.stringify({ version: 1, entries: { onboarding_completed: { t: "bool", v: true } } }),
  );
  // Has to come before the first save, so that the rows land in this root's own folder.
  DatabaseService.useDatabasesDirectory(path.join(home, "databases"));
  const database = new DatabaseService();
  const provider = new ProviderConfig({ type: "web", priority: 1, url: "http://127.0.0.1:1/" });
  // Rounds up, so the library holds slightly more than `GAMES`: with 66 systems, 1,516 each make
  // 100,056.
  const perSystem = Math.ceil(GAMES / systems.length);
  for (const system of systems) {
    const games = Array.from(
      { length: perSystem },
      (_, i) =>
        new GameItem({
          filename: `${system.name} Game ${i} (USA).zip`,
          displayName: `${system.name} Game ${i}`,
          url: `http://127.0.0.1:1/${i}`,
          providerConfig: provider,
        }),
    );
    await database.saveGames(system.systemId, games);
  }
  // Lets go of the database before the app, a separate process, opens the same files.
  await DatabaseService.closeShared();
  return home;
}

async function emptyRoot(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), "cartora-bench-start-empty-"));
}

// Build and browser launch are finished before any clock starts, so neither is part of a start-up
// time.
await buildAll({ quiet: true });
const browser = await launchChromium();

/**
 * `firstScreen` is the selector that ends the wait. `systems` is the number of systems the home
 * view must also list; 0 skips that second wait, as the onboarding screen has none.
 */
async function measure(home: string, firstScreen: string, systems: number) {
  const port = await freePort();
  const started = Date.now();
  const app = await startAppProcess(home, port);
  const listening = Date.now();
  const context = await browser.newContext({ locale: "en-US" });
  const page = await context.newPage();
  await page.goto(app.startUrl);
  await page.locator(firstScreen).first().waitFor();
  if (systems > 0) {
    // The attribute is a space-separated list, so "gba nes snes" counts as 3. Dropping empty parts
    // makes a missing or empty attribute count as 0 instead of 1.
    await page.waitForFunction(
      (n) =>
        (document.querySelector("[data-screen=home]")?.getAttribute("data-systems") ?? "")
          .split(" ")
          .filter(Boolean).length >= n,
      systems,
    );
  }
  // Read before the queries below, so their round trips do not add to the total.
  const shown = Date.now();
  const firstRender = await page.evaluate(() => {
    const mark = performance.getEntriesByName("cartora:first-render")[0];
    // A mark's start is relative to the page's time origin; the sum is a wall-clock time that can
    // be set against `started`. With an origin 300 ms after `started` and a mark at 250 ms,
    // `beforeRender` is 550 ms. Without the mark the result is NaN.
    return mark ? performance.timeOrigin + mark.startTime : NaN;
  });
  // Asks the running app for its counters, so this has to happen before `app.stop()`.
  const stats = await request(`http://127.0.0.1:${port}/__test/shell-stats`, {
    headers: { authorization: `Bearer ${app.token}` },
  }).then(
    (res) => res.body.json() as Promise<{ visibleSystems: number; systemSourceCounts: number }>,
  );
  await context.close();
  await app.stop();
  return {
    total: shown - started,
    server: listening - started,
    beforeRender: firstRender - started,
    stats,
  };
}

const library = await libraryRoot();
const empty = await emptyRoot();
const withLibrary = [];
const reference = [];
// Filled and empty starts alternate, so a slow change in the machine's load falls on both series.
for (let i = 0; i < RUNS; i++) {
  withLibrary.push(
    await measure(library, "[data-screen=home]", SystemModel.supportedSystems.length),
  );
  reference.push(await measure(empty, "[data-screen=onboarding]", 0));
}
await browser.close();

/**
 * Each median is taken on its own, so the three figures may stem from different runs.
 */
const total = median(withLibrary.map((r) => r.total));
const before = median(withLibrary.map((r) => r.beforeRender));
const server = median(withLibrary.map((r) => r.server));
console.log(
  `66 systems, ${GAMES} games: first screen after ${fmt(total, 0)} ms (target: within 1,500 ms); ` +
    `server listening after ${fmt(server, 0)} ms; first render started after ${fmt(before, 0)} ms ` +
    `(${fmt((100 * before) / total, 0)} % of the time before the page's first render)`,
);
/**
 * These counts come from the last filled run only, not from a median.
 */
const stats = withLibrary.at(-1)!.stats;
console.log(
  `cell computations by the first screen: visibleSystems ${stats.visibleSystems}, ` +
    `systemSourceCounts ${stats.systemSourceCounts} (the start asks for 1 each)`,
);
report(
  "start to first screen",
  `${fmt(total, 0)} ms`,
  `${fmt(median(reference.map((r) => r.total)), 0)} ms on an empty data root`,
  total / median(reference.map((r) => r.total)),
  "first screen within 1,500 ms",
);
await rm(library, { recursive: true, force: true });
await rm(empty, { recursive: true, force: true });
