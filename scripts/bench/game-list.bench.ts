// The game list over 20,000 cached titles in headless Chromium against the real app:
// A on home to the first cards (beside the same for 40 titles) and the bytes that cross
// the door meanwhile; holding Down for 5 s (beside an empty page); a four-letter search.
import type { Page } from "playwright-core";
import { buildAll } from "../build.mjs";
import { DatabaseService } from "../../src/server/services/database-service";
import { prepareDataRoot } from "../../src/server/data-root";
import { GameItem } from "../../src/shared/models/game-item";
import { launchChromium } from "../../e2e/support/browser";
import {
  homeState,
  pageStack,
  startLibraryApp,
  writeSettingsFile,
} from "../../e2e/support/library-app";
import { fmt, median, report } from "./bench-util";
import { measureFrames } from "./frame-meter";

const ROUNDS = 5;
const HOLD_MS = 5_000;
const REGIONS = ["USA", "Europe", "Japan", "World", "France", "Germany"];

/**
 * The index is padded to five digits so that titles sort as text in number order, while the last
 * word and the region cycle with it: i = 6 gives "Game 00006 Saga (USA).sfc". One title in four
 * ends in "Saga", which is what the search at the end of the run types.
 */
function cachedGames(count: number): GameItem[] {
  return Array.from({ length: count }, (_, i) => {
    const title = `Game ${String(i).padStart(5, "0")} ${["Quest", "Racer", "Saga", "Party"][i % 4]}`;
    const filename = `${title} (${REGIONS[i % REGIONS.length]}).sfc`;
    return new GameItem({
      filename,
      displayName: title,
      url: `http://127.0.0.1:9/${encodeURIComponent(filename)}`,
    });
  });
}

// In-page code as text: functions compiled by the benchmark runner would carry its helpers along.
const ARM_FIRST_CARDS = `(() => {
  window.__firstCards = new Promise((resolve) => {
    let pressed = 0;
    window.addEventListener("keydown", (e) => { if (e.key === "Enter" && !pressed) pressed = performance.now(); }, { capture: true, once: true });
    const check = () => {
      if (pressed && document.querySelector('[data-screen="game_list"] [data-testid="game-card"]'))
        requestAnimationFrame(() => resolve(performance.now() - pressed));
      else requestAnimationFrame(check);
    };
    check();
  });
})()`;

/**
 * The page must be on home when this is called, as openApp and backHome leave it. Both ends of the
 * time are taken inside the page, from the keydown to the frame after the first card is found, so
 * the driver's round trips are not counted.
 */
async function openOnce(
  page: Page,
  frames: { bytes: number },
): Promise<{ ms: number; bytes: number }> {
  // Armed before the key is pressed, because the one-time capture listener has to see that very
  // keydown. The script itself returns nothing, so this call comes back at once instead of waiting
  // for the promise it stores on window.
  await page.evaluate(ARM_FIRST_CARDS);
  // The counter has been running since the page was opened, so one opening is the difference
  // between two readings.
  const before = frames.bytes;
  await page.keyboard.press("Enter");
  const ms = await page.evaluate<number>("window.__firstCards");
  // The rest of the list's first push may still be arriving.
  await page.waitForTimeout(1_000);
  // The time was settled before the one-second pause, so the pause adds late bytes to the count
  // but nothing to the milliseconds.
  return { ms, bytes: frames.bytes - before };
}

/**
 * Polls for up to 100 x 50 ms, about 5 s, until a single page is left on the stack. Running out of
 * tries raises no error here; the next opening would then start from whatever page is showing.
 */
async function backHome(page: Page): Promise<void> {
  await page.waitForTimeout(200);
  await page.keyboard.press("Escape");
  for (let i = 0; i < 100; i++) {
    if ((await pageStack(page)).names.length === 1) break;
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
}

/** The page's own hold-to-repeat steps the grid while the key stays down. */
const holdDown = (page: Page) =>
  measureFrames(page, async () => {
    await page.keyboard.down("ArrowDown");
    await page.waitForTimeout(HOLD_MS);
    await page.keyboard.up("ArrowDown");
  });

/** Time from each key to the frame that shows the grid it filtered. */
async function typeSearch(page: Page, text: string): Promise<number[]> {
  const times: number[] = [];
  // Starts from the text already in the search, so a second call carries on where the first
  // stopped: after "saga", typing " 01" waits for "saga ", "saga 0" and "saga 01" in turn.
  let typed = (await page.locator('[data-screen="game_list"]').getAttribute("data-search")) ?? "";
  for (const letter of text) {
    typed += letter.toLowerCase();
    // One watcher per letter, installed before the letter is typed. It needs both the keydown and
    // the exact expected text in data-search, so a grid still showing the previous search cannot
    // end the measurement early.
    await page.evaluate(`(() => {
      window.__searched = new Promise((resolve) => {
        let pressed = 0;
        window.addEventListener("keydown", () => { pressed = performance.now(); }, { capture: true, once: true });
        const check = () => {
          const screen = document.querySelector('[data-screen="game_list"]');
          if (pressed && screen && screen.getAttribute("data-search") === ${JSON.stringify(typed)})
            requestAnimationFrame(() => resolve(performance.now() - pressed));
          else requestAnimationFrame(check);
        };
        check();
      });
    })()`);
    await page.keyboard.type(letter);
    // Waits for the stored promise, so the next letter is not typed until this one's result has
    // been shown.
    times.push(await page.evaluate<number>("window.__searched"));
    await page.waitForTimeout(150);
  }
  return times;
}

/**
 * Starts a browser and an app of its own for each library size. The caller owns both and has to
 * stop the app and close the browser, also when a round fails.
 */
async function openApp(count: number) {
  const browser = await launchChromium();
  const app = await startLibraryApp(
    browser,
    [{ id: "snes", web: "http://127.0.0.1:9/" }],
    { last_sync_snes: new Date().toISOString() },
    async (home) => {
      // The first-run notice would cover the grid the benchmark measures.
      await writeSettingsFile(home, { start_hint_shown: true });
      // The titles are saved straight into the database under the app's data root, so no sync has
      // to run. The directory setting and the shared connection belong to this process and are
      // used again for the second library, hence the close after saving.
      DatabaseService.useDatabasesDirectory((await prepareDataRoot(home)).databases);
      await new DatabaseService().saveGames("snes", cachedGames(count));
      await DatabaseService.closeShared();
    },
  );
  const page = await app.open({ width: 1280, height: 720 });
  const frames = { bytes: 0 };
  page.on("websocket", (ws) =>
    ws.on("framereceived", (frame) => {
      // Text frames are counted in UTF-8 bytes, since a string's length counts UTF-16 units: "é"
      // has length 1 but takes 2 bytes. Binary payloads already give their length in bytes.
      frames.bytes +=
        typeof frame.payload === "string" ? Buffer.byteLength(frame.payload) : frame.payload.length;
    }),
  );
  // Waits up to about 10 s for home to show the snes system first. A homeState call that fails
  // while the page is still loading counts as not ready yet.
  for (let i = 0; i < 100 && (await homeState(page).catch(() => null))?.systems[0] !== "snes"; i++)
    await page.waitForTimeout(100);
  await page.waitForTimeout(500);
  return { browser, app, page, frames };
}

// The page as users get it: a production build, whatever an earlier test run left built.
process.env.NODE_ENV = "production";
await buildAll({ quiet: true, force: true });

const small = await openApp(40);
const smallTimes: number[] = [];
try {
  for (let i = 0; i < ROUNDS; i++) {
    smallTimes.push((await openOnce(small.page, small.frames)).ms);
    await backHome(small.page);
  }
} finally {
  // The small app and its browser are gone before the big library starts, so they take no
  // processor time from its rounds.
  await small.app.stop();
  await small.browser.close();
}

const big = await openApp(20_000);
try {
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const round = await openOnce(big.page, big.frames);
    times.push(round.ms);
    bytes.push(round.bytes);
    // The last round stays in the list, because the hold and the search below need it open.
    if (i < ROUNDS - 1) await backHome(big.page);
  }
  report(
    "A on home to the first cards of 20,000 cached titles",
    `${fmt(median(times), 0)} ms median of ${ROUNDS} (first ${fmt(times[0]!, 0)} ms), ${fmt(median(bytes) / 1_048_576, 2)} MiB over the door`,
    `${fmt(median(smallTimes), 0)} ms for 40 titles`,
    median(times) / median(smallTimes),
    "under 700 ms",
  );

  await big.page.waitForTimeout(500);
  // The reference page lives in the same browser and is closed before the real page is measured,
  // so the two never draw at the same time.
  const empty = await big.browser.newPage();
  await empty.setContent("<html><body></body></html>");
  const reference = await holdDown(empty);
  await empty.close();
  const held = await holdDown(big.page);
  // Read after the key is released, this shows that the hold really moved the selection; a high
  // frame rate over a grid that stood still would mean little.
  const reached = await big.page.getByTestId("selected-index").getAttribute("data-value");
  report(
    "holding Down for 5 s through 20,000 titles",
    `${fmt(held.fps, 1)} fps, longest frame ${fmt(held.longest, 1)} ms, selection moved to ${reached}`,
    `${fmt(reference.fps, 1)} fps, longest frame ${fmt(reference.longest, 1)} ms on an empty page`,
    held.fps / reference.fps,
    "at least 55 fps, no frame over 50 ms",
  );

  await big.page.waitForTimeout(300);
  await big.page.keyboard.press("i");
  await big.page.waitForSelector('[data-testid="search-input"]');
  await big.page.waitForTimeout(200);
  const keys = await typeSearch(big.page, "saga");
  const narrow = await typeSearch(big.page, " 01");
  // The verdict rests on the slowest of the four letters, not on their median. The divisor is held
  // at 1 ms or more, so a very quick narrowing step cannot blow up the ratio or divide by zero.
  report(
    "typing a four-letter search over 20,000 titles (key to filtered grid)",
    `${keys.map((t) => fmt(t, 0)).join(", ")} ms for "s", "a", "g", "a"; worst ${fmt(Math.max(...keys), 0)} ms`,
    `${fmt(median(narrow), 0)} ms median a key narrowing further`,
    Math.max(...keys) / Math.max(1, median(narrow)),
    "under 100 ms a key",
  );
} finally {
  await big.app.stop();
  await big.browser.close();
}
