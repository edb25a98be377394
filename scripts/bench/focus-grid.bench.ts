// Frame rate while a direction is held on a 10,000-item grid screen, beside the
// same measure on an empty page, both in headless Chromium on the harness page.
import type { Page } from "playwright-core";
import { startHarness } from "../../e2e/support/harness";
import { fmt, report } from "./bench-util";
import { measureFrames } from "./frame-meter";

const HOLD_MS = 3_000;

/** The page's own hold-to-repeat steps the grid while the key stays down. */
function holdDown(page: Page): Promise<{ fps: number; longest: number }> {
  return measureFrames(page, async () => {
    await page.keyboard.down("ArrowDown");
    await page.waitForTimeout(HOLD_MS);
    await page.keyboard.up("ArrowDown");
  });
}

const harness = await startHarness();
try {
  const empty = await harness.open("empty");
  const reference = await holdDown(empty);
  const grid = await harness.open("grid-screens", { query: { items: "10000", columns: "6" } });
  await grid.waitForSelector('[data-focus-node="Screen_grid"]');
  await grid.waitForTimeout(300);
  const measured = await holdDown(grid);
  const steps = await grid.evaluate<number>(`window.__harness.exposed.log().selected.grid`);
  report(
    "holding Down for 3 s on a 10,000-item grid (fps)",
    `${fmt(measured.fps, 1)} fps, longest frame ${fmt(measured.longest, 1)} ms, selection moved to ${steps}`,
    `${fmt(reference.fps, 1)} fps, longest frame ${fmt(reference.longest, 1)} ms on an empty page`,
    measured.fps / reference.fps,
    "at least 55 fps, no frame over 50 ms",
  );
} finally {
  await harness.stop();
}
