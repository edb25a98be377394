// A grid of 200 game cards in Chromium: time until the grid is painted, and
// frames per second while a held arrow key moves the selection across it,
// each beside the same measure on an empty page.
import type { Page } from "playwright-core";
import { startHarness } from "../../e2e/support/harness";
import { fmt, median, nowMs, report } from "./bench-util";

const RUNS = 5;
const HOLD_MS = 3000;

async function paintTime(open: () => Promise<Page>): Promise<number> {
  const start = nowMs();
  const page = await open();
  await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
  return nowMs() - start;
}

/** Frames per second over HOLD_MS while ArrowRight is held (a key repeat every 33 ms). */
async function framesWhileHolding(page: Page): Promise<number> {
  // A string, so the page runs it as written (the script runner would wrap named functions).
  const counting = page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    const start = performance.now();
    const step = (t) => {
      frames++;
      if (t - start < ${HOLD_MS}) requestAnimationFrame(step);
      else resolve((frames / (t - start)) * 1000);
    };
    requestAnimationFrame(step);
  })`) as Promise<number>;
  const end = nowMs() + HOLD_MS;
  await page.keyboard.down("ArrowRight");
  while (nowMs() < end) {
    await page.keyboard.down("ArrowRight"); // a repeat
    await page.waitForTimeout(33);
  }
  await page.keyboard.up("ArrowRight");
  return counting;
}

const harness = await startHarness();
try {
  const gridPaint: number[] = [];
  const blankPaint: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    blankPaint.push(await paintTime(() => harness.open("gallery-blank")));
    gridPaint.push(
      await paintTime(async () => {
        const page = await harness.open("gallery-card-grid");
        await page.waitForSelector('[data-testid="card-grid"]');
        return page;
      }),
    );
  }
  const grid = median(gridPaint);
  const blank = median(blankPaint);
  report(
    "200-card grid, open to first paint",
    `${fmt(grid, 0)} ms`,
    `empty page ${fmt(blank, 0)} ms`,
    grid / blank,
  );

  const page = await harness.open("gallery-card-grid");
  await page.waitForSelector('[data-testid="card-grid"]');
  const moved = await framesWhileHolding(page);
  const selected = (await page.evaluate("window.__harness.exposed.selected()")) as number;
  const builds = (await page.evaluate("window.__harness.exposed.builds()")) as number;
  const blankPage = await harness.open("gallery-blank");
  const idle = await framesWhileHolding(blankPage);
  report(
    "200-card grid, frames per second while the selection moves",
    `${fmt(moved, 1)} fps (${selected} moves, ${builds} card builds)`,
    `empty page ${fmt(idle, 1)} fps`,
    moved / idle,
    "at least 55 fps",
  );
} finally {
  await harness.stop();
}
