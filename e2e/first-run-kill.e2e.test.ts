// Node killed with SIGKILL while "Jump in" finishes the first run, at each
// step of the finish: the next start shows the first run again, the files
// it wrote are whole, the ROM folder is as it was, and the first run then
// completes.
import { afterEach, beforeAll, afterAll, describe, expect, it } from "vitest";
import { mkdir, readFile, readdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { CRASH_POINT_REACHED } from "../src/server/platform/crash-point";
import { launchChromium } from "./support/browser";
import { chooseBaseFolder, focusedNode } from "./support/first-run";
import { homeState, startFirstRunApp, type LibraryApp } from "./support/library-app";
import { Pad, press } from "./support/on-screen-typing";

const GAMES: Record<string, string[]> = {
  snes: ["Alpha Quest (USA).sfc", "Beta Quest (Europe).sfc"],
  gba: ["Delta Tales (Japan).gba"],
};

let browser: Browser;
let started: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
}, 300_000);

afterEach(async () => {
  await started?.stop();
  started = null;
});

afterAll(async () => {
  await browser?.close();
});

/** Every file and folder under `root` with its size, in a fixed order. */
async function tree(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true });
  const listed = await Promise.all(
    entries.map(async (name) => {
      const info = await stat(path.join(root, name));
      return `${name} ${info.isDirectory() ? "dir" : info.size}`;
    }),
  );
  return listed.sort();
}

/** Local games only with `base`, from the welcome step to the completion step. */
async function localOnlyToComplete(page: Page, base: string): Promise<void> {
  await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor({ timeout: 15_000 });
  await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
  await press(page, Pad.down, Pad.down, Pad.down);
  expect(await focusedNode(page)).toBe("welcome_local");
  await press(page, Pad.a);
  await chooseBaseFolder(page, base);
  await page.locator("[data-screen=onboarding][data-step=complete]").waitFor({ timeout: 15_000 });
  expect(await page.getByTestId("systems-ready").textContent()).toBe("2 systems ready to browse");
  await expect.poll(() => focusedNode(page)).toBe("complete_jump");
}

/** The data root's files as the next start finds them: every JSON file parses. */
async function dataFiles(dataRoot: string): Promise<Record<string, unknown>> {
  const found: Record<string, unknown> = {};
  for (const folder of ["documents", "support"]) {
    const names = await readdir(path.join(dataRoot, folder)).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(folder, name);
      if ((await stat(path.join(dataRoot, file))).isDirectory()) continue;
      // No temporary file is left beside what it was to replace.
      expect(name).not.toMatch(/\.tmp$/);
      if (name.endsWith(".json") || name.endsWith(".json.bak")) {
        found[file] = JSON.parse(await readFile(path.join(dataRoot, file), "utf8"));
      }
    }
  }
  return found;
}

describe("first run: Node killed while finishing", () => {
  it.each(["onboarding-saved", "onboarding-providers", "onboarding-reread"])(
    "killed at %s, the next start shows the first run with whole files and the ROM folder untouched",
    async (point) => {
      const app = await startFirstRunApp(browser, [], {
        userHome: "user",
        firstStartEnv: { CARTORA_CRASH_POINT: `${point}:1` },
      });
      started = app;
      const home = app.userHome!;
      const dataRoot = path.join(app.base, "home");
      const base = path.join(home, "Roms");
      for (const [folder, files] of Object.entries(GAMES)) {
        await mkdir(path.join(base, folder), { recursive: true });
        for (const file of files) await writeFile(path.join(base, folder, file), file);
      }
      const romsBefore = await tree(base);

      const page = await app.open();
      await localOnlyToComplete(page, base);
      await press(page, Pad.a);
      // Node stands still at the chosen step of the finish; SIGKILL ends it there.
      await expect
        .poll(() => app.app.output(), { timeout: 30_000 })
        .toContain(`${CRASH_POINT_REACHED} ${point}`);
      await app.killAndRestart();

      const files = await dataFiles(dataRoot);
      const settings = files[path.join("support", "settings.json")] as
        { entries?: Record<string, { v: unknown }> } | undefined;
      expect(settings?.entries?.onboarding_completed?.v).not.toBe(true);
      // The configuration was saved before the kill: it holds the two systems whole.
      const config = files[path.join("documents", "config.json")] as {
        systems: { id: string }[];
      };
      expect(config.systems.map((s) => s.id).sort()).toEqual(["gba", "snes"]);
      expect(await tree(base)).toEqual(romsBefore);

      // The first run again, which now completes and opens home.
      const again = await app.open();
      await localOnlyToComplete(again, base);
      await press(again, Pad.a);
      await again.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
      await expect.poll(async () => (await homeState(again)).systems).toEqual(["snes", "gba"]);
      expect(await tree(base)).toEqual(romsBefore);
    },
    120_000,
  );
});
