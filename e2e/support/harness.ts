import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { buildAll } from "../../scripts/build.mjs";
import { freePort, startAppProcess, type AppProcess } from "./app-process";
import { launchChromium } from "./browser";
import { FAKE_GAMEPAD_INIT } from "./fake-gamepad";

export interface Harness {
  readonly app: AppProcess;
  readonly browser: Browser;
  /**
   * Shows the harness screen `name` (a file `<name>.harness.tsx`), freshly
   * loaded, with the fake gamepads installed before the page loads. The one
   * tab is reused (a new load each time), which is much faster than a new one.
   */
  open(name: string, options?: { query?: Record<string, string> }): Promise<Page>;
  stop(): Promise<void>;
}

/** Builds the page and the harness, starts the application with test hooks and a Chromium. */
export async function startHarness(
  options: {
    prepareHome?: (home: string) => Promise<void>;
    /** Extra Chromium flags (e.g. a fake camera). */
    chromiumArgs?: readonly string[];
  } = {},
): Promise<Harness> {
  await buildAll({ quiet: true, harness: true });
  const base = await mkdtemp(path.join(os.tmpdir(), "cartora-harness-"));
  // A test may put settings, a game database or files in the data root before the start.
  await options.prepareHome?.(path.join(base, "home"));
  const app = await startAppProcess(path.join(base, "home"), await freePort());
  const browser = await launchChromium(options.chromiumArgs);
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 1280, height: 800 },
  });
  await context.addInitScript(FAKE_GAMEPAD_INIT);
  const page = await context.newPage();
  return {
    app,
    browser,
    async open(name, options = {}) {
      const url = new URL("/__test/harness/", app.startUrl);
      url.searchParams.set("token", app.token);
      url.searchParams.set("screen", name);
      for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
      await page.goto(url.toString());
      await page.waitForSelector(`body[data-harness-ready="${name}"]`);
      return page;
    },
    async stop() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await app.stop();
      await rm(base, { recursive: true, force: true });
    },
  };
}

/** The feedback calls the page made so far (tick, confirm, cancel, error, warning). */
export function feedbackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__harness.feedback]);
}

/** Reads a value a harness screen exposed with `exposeToTests`. */
export function exposed<T = unknown>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => window.__harness.exposed[n]!() as T, name);
}

/** The focus node label of the focused element ("" when it has none). */
export function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(
    () => (document.activeElement as HTMLElement | null)?.dataset.focusNode ?? "",
  );
}

/** Waits two frames, so steps that run after the next frame have run. */
export function nextFrames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    count,
  );
}
