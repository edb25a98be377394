// The library over 100,000 games of 66 systems. In Node: the list of every game read on its
// thread (the main thread's longest event-loop block beside one getAllGames call over 120,000 rows). In headless
// Chromium against the real app: A on the Library tile to the first drawn grid, holding Right
// for 5 s, a tab change, and a search key by key.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { buildAll } from "../build.mjs";
import { DatabaseService } from "../../src/server/services/database-service";
import { prepareDataRoot } from "../../src/server/data-root";
import { readLibraryListInWorker } from "../../src/server/services/library/library-list-reader";
import { WorkerRunner } from "../../src/server/workers/worker-runner";
import { GameItem } from "../../src/shared/models/game-item";
import { SystemModel } from "../../src/shared/models/system-model";
import { launchChromium } from "../../e2e/support/browser";
import {
  homeState,
  pageStack,
  startLibraryApp,
  writeSettingsFile,
} from "../../e2e/support/library-app";
import { fmt, limitVerdict, median, nowMs, report, withLoopWatch } from "./bench-util";
import { measureFrames } from "./frame-meter";

const ROUNDS = 5;
const HOLD_MS = 5_000;
const WORDS = ["Quest", "Racer", "Saga", "Party", "Legend", "Pokemon", "Tennis", "Kart"];
const REGIONS = ["USA", "Europe", "Japan", "World"];

/** `count` games spread over every built-in system. */
async function fillDatabase(count: number): Promise<void> {
  // The share per system is rounded up and `made` cuts it off at `count`, so the last systems may
  // get less. With 66 systems, 100,000 games give 1,516 to each of the first 65 and 1,460 to the
  // last; 60 games give one to each of the first 60 and an empty list to the other six.
  const systems = SystemModel.supportedSystems;
  const perSystem = Math.ceil(count / systems.length);
  let made = 0;
  for (const system of systems) {
    const games: GameItem[] = [];
    for (let i = 0; i < perSystem && made < count; i++, made++) {
      // `made` runs on across systems, so no two titles are alike. Game 9 takes word 9 % 8 = 1 and
      // region 9 % 4 = 1, which gives "Racer 000009 (Europe)" plus the system's first extension.
      const title = `${WORDS[made % WORDS.length]} ${String(made).padStart(6, "0")}`;
      const filename = `${title} (${REGIONS[made % REGIONS.length]})${system.romExtensions[0] ?? ".bin"}`;
      games.push(
        new GameItem({
          filename,
          displayName: title,
          url: `http://127.0.0.1:9/${encodeURIComponent(filename)}`,
        }),
      );
    }
    await new DatabaseService().saveGames(system.systemId, games);
  }
}

// ---- Node: the list read in steps ----

{
  const dir = await mkdtemp(path.join(os.tmpdir(), "cartora-library-bench-"));
  try {
    // Has to come before the first save, so that the generated games land in the temporary folder.
    DatabaseService.useDatabasesDirectory(dir);
    await fillDatabase(120_000);
    const database = new DatabaseService();
    const stepped: { ms: number; block: number }[] = [];
    const whole: { ms: number; block: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // As the app reads it: on a thread of its own, the parts passed on by the main thread.
      const file = (await database.database).name;
      let start = nowMs();
      // The parts are consumed inside the watch, so the main thread's work of receiving them
      // counts towards the longest block, not just the wait for the thread.
      const read = await withLoopWatch(async () => {
        let rows = 0;
        const parts = readLibraryListInWorker(new WorkerRunner(), file, null, new Map());
        for await (const part of parts) rows += part.count;
        return rows;
      });
      stepped.push({ ms: nowMs() - start, block: read.longestBlockMs });
      // A read that ended early would look fast, so a wrong row count ends the benchmark instead
      // of giving a figure.
      if (read.value !== 120_000) throw new Error(`read ${read.value} games`);
      // One synchronous call: its whole time is one block of the loop.
      start = nowMs();
      await database.getAllGames();
      const ms = nowMs() - start;
      whole.push({ ms, block: ms });
    }
    limitVerdict(
      "the library's list of 120,000 games read in Node: longest event-loop block",
      stepped.map((r) => r.block),
      "ms",
      50,
    );
    console.log(
      `  ${fmt(median(stepped.map((r) => r.ms)), 0)} ms in all; getAllGames in one call blocks ` +
        `${fmt(median(whole.map((r) => r.block)), 1)} ms (min ${fmt(Math.min(...whole.map((r) => r.block)), 1)}, max ${fmt(Math.max(...whole.map((r) => r.block)), 1)})`,
    );
  } finally {
    // The shared database is closed before its folder is deleted, and both happen even when a
    // round throws.
    await DatabaseService.closeShared();
    await rm(dir, { recursive: true, force: true });
  }
}

// ---- Chromium: the screen ----

const ARM = (name: string, key: string, check: string) => `(() => {
  window.${name} = new Promise((resolve) => {
    let pressed = 0;
    window.addEventListener("keydown", (e) => { if (e.key === ${JSON.stringify(key)} && !pressed) pressed = performance.now(); }, { capture: true, once: true });
    const check = () => {
      if (pressed && (${check})) requestAnimationFrame(() => resolve(performance.now() - pressed));
      else requestAnimationFrame(check);
    };
    check();
  });
})()`;

/**
 * Source text, not a value: it is pasted into the script that `ARM` builds and evaluated in the
 * page once per animation frame until a card exists.
 */
const FIRST_GRID = `document.querySelector('[data-screen="library"] [data-testid="game-card"]')`;

async function openLibraryOnce(page: Page): Promise<number> {
  // The watcher has to be in place before the key goes down, or the keydown it times from would be
  // missed. Its script returns nothing, so this call does not wait for the promise, which stays on
  // `window`.
  await page.evaluate(ARM("__firstGrid", "Enter", FIRST_GRID));
  await page.keyboard.press("Enter");
  // Evaluating the stored promise waits until it resolves. The time was taken in the page, from
  // the keydown to the animation frame after the one that found the grid, so the round trips
  // between Node and the browser are not in it.
  const ms = await page.evaluate<number>("window.__firstGrid");
  await page.waitForTimeout(500);
  return ms;
}

async function backHome(page: Page): Promise<void> {
  await page.waitForTimeout(200);
  await page.keyboard.press("Escape");
  // Polls until one page is left on the stack, for about 5 s at most (100 waits of 50 ms), and
  // then goes on either way.
  for (let i = 0; i < 100 && (await pageStack(page)).names.length > 1; i++)
    await page.waitForTimeout(50);
  await page.waitForTimeout(300);
}

/**
 * `to` must be the tab that the next press of "]" leads to, since the watcher waits for that
 * `data-tab`. The empty message counts as drawn too, because a tab without games never shows a
 * card.
 */
async function tabChange(page: Page, to: number): Promise<number> {
  await page.evaluate(
    ARM(
      "__tab",
      "]",
      `document.querySelector('[data-screen="library"][data-tab="${to}"] [data-testid="game-card"], [data-screen="library"][data-tab="${to}"] [data-testid="library-empty"]')`,
    ),
  );
  await page.keyboard.press("]");
  const ms = await page.evaluate<number>("window.__tab");
  await page.waitForTimeout(250);
  return ms;
}

/**
 * Gives one time per letter. After each key it waits until `data-search` equals exactly what has
 * been typed so far: for "kart 01" that is "k", "ka" and so on, including "kart " with its
 * trailing space at the fifth key.
 */
async function typeSearch(page: Page, text: string): Promise<number[]> {
  const times: number[] = [];
  let typed = "";
  for (const letter of text) {
    typed += letter;
    await page.evaluate(`(() => {
      window.__searched = new Promise((resolve) => {
        let pressed = 0;
        window.addEventListener("keydown", () => { pressed = performance.now(); }, { capture: true, once: true });
        const check = () => {
          const screen = document.querySelector('[data-screen="library"]');
          if (pressed && screen && screen.getAttribute("data-search") === ${JSON.stringify(typed)})
            requestAnimationFrame(() => resolve(performance.now() - pressed));
          else requestAnimationFrame(check);
        };
        check();
      });
    })()`);
    await page.keyboard.type(letter);
    times.push(await page.evaluate<number>("window.__searched"));
    await page.waitForTimeout(150);
  }
  return times;
}

async function openApp(count: number) {
  const browser = await launchChromium();
  const app = await startLibraryApp(
    browser,
    [{ id: "nes", web: "http://127.0.0.1:9/" }],
    { last_sync_nes: new Date().toISOString() },
    async (home) => {
      // The first-run notice would cover the grid the benchmark measures.
      await writeSettingsFile(home, { start_hint_shown: true });
      // Points this process's database service at the folder the app will use, so `fillDatabase`
      // writes the games straight into the app's data.
      DatabaseService.useDatabasesDirectory((await prepareDataRoot(home)).databases);
      await fillDatabase(count);
      // Gives up this process's connection once the games are in, before the app is used.
      await DatabaseService.closeShared();
    },
  );
  const page = await app.open({ width: 1280, height: 720 });
  // An error while the page is still loading counts as "not ready yet". The loop waits about 10 s
  // at most for the first system to appear.
  for (let i = 0; i < 100 && (await homeState(page).catch(() => null))?.systems[0] !== "nes"; i++)
    await page.waitForTimeout(100);
  await page.waitForTimeout(500);
  // The Library tile sits before the first system.
  await page.keyboard.press("ArrowLeft");
  await page.waitForTimeout(600);
  return { browser, app, page };
}

// Set before the build and before either app is started, so both see the production setting.
process.env.NODE_ENV = "production";
await buildAll({ quiet: true, force: true });

const small = await openApp(60);
const smallTimes: number[] = [];
try {
  for (let i = 0; i < ROUNDS; i++) {
    smallTimes.push(await openLibraryOnce(small.page));
    // Each opening starts from the Library tile on the home screen, so the page has to be back
    // there before the next Enter.
    await backHome(small.page);
  }
} finally {
  await small.app.stop();
  await small.browser.close();
}

const big = await openApp(100_000);
try {
  // The first opening is kept apart from the later ones, because the report compares this one with
  // the small library.
  const first = await openLibraryOnce(big.page);
  await backHome(big.page);
  const again: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    again.push(await openLibraryOnce(big.page));
    // The last round stays in the library: the held keys, the tab changes and the search below all
    // work on the open screen.
    if (i < ROUNDS - 1) await backHome(big.page);
  }
  report(
    "A on the Library tile to the first drawn grid of 100,000 games over 66 systems",
    `${fmt(first, 0)} ms the first time in the page (the list crosses the door), ${fmt(median(again), 0)} ms median of ${ROUNDS} later openings`,
    `${fmt(median(smallTimes), 0)} ms for 60 games`,
    first / median(smallTimes),
    "under 500 ms",
  );

  const empty = await big.browser.newPage();
  await empty.setContent("<html><body></body></html>");
  // The same length of key hold on a page with nothing to draw shows what frame rate the machine
  // and browser reach by themselves; the library's rate is divided by it.
  const reference = await measureFrames(empty, async () => {
    await empty.keyboard.down("ArrowRight");
    await empty.waitForTimeout(HOLD_MS);
    await empty.keyboard.up("ArrowRight");
  });
  await empty.close();
  await big.page.waitForTimeout(300);
  // Two holds of 2.5 s with a 200 ms pause between them, which is metered as well.
  const held = await measureFrames(big.page, async () => {
    await big.page.keyboard.down("ArrowDown");
    await big.page.waitForTimeout(HOLD_MS / 2);
    await big.page.keyboard.up("ArrowDown");
    await big.page.waitForTimeout(200);
    await big.page.keyboard.down("ArrowRight");
    await big.page.waitForTimeout(HOLD_MS / 2);
    await big.page.keyboard.up("ArrowRight");
  });
  // The index reached goes into the report, so a reader can tell that the held keys really moved
  // the selection.
  const reached = await big.page.getByTestId("selected-index").getAttribute("data-value");
  report(
    "holding Down then Right for 5 s through 100,000 games",
    `${fmt(held.fps, 1)} fps, longest frame ${fmt(held.longest, 1)} ms, selection moved to ${reached}`,
    `${fmt(reference.fps, 1)} fps, longest frame ${fmt(reference.longest, 1)} ms on an empty page`,
    held.fps / reference.fps,
    "at least 55 fps",
  );

  const tabs: number[] = [];
  for (let round = 0; round < 2; round++) {
    // The order follows the key: from tab 0, "]" leads to 1, then 2, then back to 0. A different
    // order would leave `tabChange` waiting for a tab that is not on screen.
    for (const to of [1, 2, 0]) tabs.push(await tabChange(big.page, to));
  }
  // The ratio is the worst change over the median, with the median taken as at least 1 ms: a worst
  // of 6 ms over a median of 0.5 ms gives 6, not 12.
  report(
    "a tab change (R2) to the drawn grid with 100,000 games",
    `${tabs.map((t) => fmt(t, 0)).join(", ")} ms (Installed, Favorites, All, twice); worst ${fmt(Math.max(...tabs), 0)} ms`,
    `${fmt(median(tabs), 0)} ms median`,
    Math.max(...tabs) / Math.max(1, median(tabs)),
    "under 100 ms",
  );

  await big.page.keyboard.press("i");
  // The letters go to whatever has the focus, so the input has to exist before typing starts.
  await big.page.waitForSelector('[data-testid="search-input"]');
  await big.page.waitForTimeout(200);
  // Titles that begin with "Kart 01" are the games 10,007 to 19,999 in steps of 8, so 1,250 of the
  // 100,000 match the full text by title.
  const keys = await typeSearch(big.page, "kart 01");
  report(
    "a search of 100,000 games key by key (key to drawn result)",
    `${keys.map((t) => fmt(t, 0)).join(", ")} ms for "kart 01"; worst ${fmt(Math.max(...keys), 0)} ms`,
    `${fmt(median(keys), 0)} ms median`,
    Math.max(...keys) / Math.max(1, median(keys)),
    "under 50 ms a key",
  );
} finally {
  await big.app.stop();
  await big.browser.close();
}
