// The first run's "Local games only", walked with a fake gamepad from an empty data folder.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { launchChromium } from "./support/browser";
import { setGamepad } from "./support/fake-gamepad";
import { chooseBaseFolder, focusedNode } from "./support/first-run";
import { homeState, startFirstRunApp, type LibraryApp } from "./support/library-app";

const Pad = { a: 0, b: 1, up: 12, down: 13, right: 15 } as const;

let browser: Browser;
let started: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
}, 300_000);

afterAll(async () => {
  await started?.stop();
  await browser?.close();
});

async function press(page: Page, ...buttons: number[]): Promise<void> {
  for (const button of buttons) {
    await setGamepad(page, 0, { buttons: [button] });
    await page.waitForTimeout(120);
    await setGamepad(page, 0, { buttons: [] });
    await page.waitForTimeout(80);
  }
}

const GAMES: Record<string, string[]> = {
  snes: ["Alpha Quest (USA).sfc", "Beta Quest (Europe).sfc"],
  "Nintendo 64": ["Gamma Racer (USA).z64"],
  gba: ["Delta Tales (Japan).gba", "Epsilon (USA).gba", "Zeta (Europe).gba"],
};

describe("first run: local games only", () => {
  it("picks a base folder from home, finds its three systems, and opens home with their games; a restart shows home", async () => {
    const app = await startFirstRunApp(browser, [], { userHome: "user" });
    started = app;
    const home = app.userHome!;
    const dataRoot = path.join(app.base, "home");
    // The user's own games, already on this machine.
    const base = path.join(home, "My Games");
    for (const [folder, files] of Object.entries(GAMES)) {
      await mkdir(path.join(base, folder), { recursive: true });
      for (const file of files) await writeFile(path.join(base, folder, file), file);
    }
    await mkdir(path.join(base, "Notes"), { recursive: true });

    const page = await app.open();
    await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor();
    await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
    // The browser's Back leaves nothing: the first run is left only forward.
    await page.goBack().catch(() => null);
    await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor();
    expect(page.url()).not.toBe("about:blank");
    await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
    // Up on the first tile stays; Down walks to the last.
    await press(page, Pad.up);
    expect(await focusedNode(page)).toBe("welcome_qr");
    await press(page, Pad.down, Pad.down, Pad.down, Pad.down);
    expect(await focusedNode(page)).toBe("welcome_local");

    // ---- Cancelling the folder browser changes nothing ----
    await press(page, Pad.a);
    await page.waitForSelector("[data-folder-browser]");
    await expect
      .poll(() => page.locator("[data-folder-browser]").textContent())
      .toContain("Pick the folder where ROMs should be saved");
    await expect.poll(() => page.locator("[data-folder-path]").textContent()).toBe(home);
    await press(page, Pad.b);
    await page.waitForSelector("[data-folder-browser]", { state: "detached" });
    expect(await page.getByTestId("welcome-busy").count()).toBe(0);
    expect(await page.locator("[data-screen=onboarding]").getAttribute("data-step")).toBe(
      "welcome",
    );

    // ---- The base folder, chosen with the pad ----
    await expect.poll(() => focusedNode(page)).toBe("welcome_local");
    await press(page, Pad.a);
    await chooseBaseFolder(page, base);

    // ---- The completion step counts the three systems ----
    await page.locator("[data-screen=onboarding][data-step=complete]").waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("systems-ready").textContent()).toBe("3 systems ready to browse");
    await expect.poll(() => focusedNode(page)).toBe("complete_jump");
    // A reload keeps the first run where it was: the controller lives in Node.
    await page.reload();
    await page.locator("[data-screen=onboarding][data-step=complete]").waitFor();
    await expect.poll(() => focusedNode(page)).toBe("complete_jump");
    await press(page, Pad.a);

    // ---- Home, with the three systems in the catalogue's order; the first shows its two games ----
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["snes", "n64", "gba"]);
    const localCount = () =>
      page.locator("[data-testid=home-name-panel] [data-count=local]").textContent();
    await expect.poll(localCount, { timeout: 15_000 }).toContain("2");
    const config = JSON.parse(
      await readFile(path.join(dataRoot, "documents", "config.json"), "utf8"),
    ) as { systems: { id: string; target_folder: string }[] };
    expect(config.systems.map((s) => [s.id, s.target_folder])).toEqual([
      ["gba", path.join(base, "gba")],
      ["n64", path.join(base, "Nintendo 64")],
      ["snes", path.join(base, "snes")],
    ]);

    // ---- A restart shows home, not the first run ----
    await app.killAndRestart();
    const again = await app.open();
    await again.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await homeState(again)).systems).toEqual(["snes", "n64", "gba"]);
    expect(await again.locator("[data-screen=onboarding]").count()).toBe(0);
  }, 120_000);
});
