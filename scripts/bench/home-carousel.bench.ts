// Frame rate while Right is held for 5 s on the home carousel over 66 systems,
// beside the same measure on an empty page, in headless Chromium on the real app.
import { buildAll } from "../build.mjs";
import { launchChromium } from "../../e2e/support/browser";
import { homeState, startLibraryApp } from "../../e2e/support/library-app";
import { SystemModel } from "../../src/shared/models/system-model";
import { fmt, report } from "./bench-util";
import { holdKey, measureFrames, openEmptyPage } from "./frame-meter";

const HOLD_MS = 5_000;

await buildAll({ quiet: true, harness: true });
const browser = await launchChromium();
/**
 * The slice yields fewer entries if fewer systems are supported, so everything below uses
 * systems.length and not 66.
 */
const systems = SystemModel.supportedSystems
  .slice(0, 66)
  .map((s) => ({ id: s.systemId, local: {} }));
const app = await startLibraryApp(browser, systems);
try {
  const page = await app.open();
  await page.waitForSelector("[data-screen=home]");
  const deadline = Date.now() + 30_000;
  // Waits until home lists all the systems, for 30 s at most. After the deadline the run goes on
  // with what is there.
  while ((await homeState(page)).systems.length < systems.length && Date.now() < deadline) {
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1_000);
  const before = (await homeState(page)).index;
  const measured = await measureFrames(page, () => holdKey(page, "ArrowRight", HOLD_MS));
  const after = (await homeState(page)).index;
  // The carousel is counted as having one position more than there are systems, and it wraps. With
  // 66 systems, going from 60 to 5 gives (5 - 60 + 67) % 67 = 12 steps. Whole laps drop out, which
  // is why the report says "mod".
  const steps = (after - before + systems.length + 1) % (systems.length + 1);

  const empty = await app.open();
  await openEmptyPage(empty, app.app);
  // The same key held for the same time on a page with nothing to move, so the difference between
  // the two figures is the carousel's own cost.
  const reference = await measureFrames(empty, () => holdKey(empty, "ArrowRight", HOLD_MS));
  report(
    `holding Right for 5 s on the carousel over ${systems.length} systems (fps)`,
    `${fmt(measured.fps, 1)} fps, longest frame ${fmt(measured.longest, 1)} ms, carousel moved ${steps} items (mod ${systems.length + 1})`,
    `${fmt(reference.fps, 1)} fps, longest frame ${fmt(reference.longest, 1)} ms on an empty page`,
    measured.fps / reference.fps,
    "at least 55 fps, no frame over 50 ms",
  );
} finally {
  await app.stop();
  await browser.close();
}
