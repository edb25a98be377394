// A new user's road, walked with the fake gamepad: on every screen the walk selects each thing
// the page lets the user select and presses A on it, and each press must show something.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { launchChromium } from "./support/browser";
import { Pad, PadDriver, walkScreen } from "./support/button-walk";
import { focusedNode } from "./support/first-run";
import { startFirstRunApp, type LibraryApp } from "./support/library-app";

const GAMES: Record<string, string[]> = {
  snes: ["Alpha Quest (USA).sfc", "Beta Quest (Europe).sfc"],
  gba: ["Gamma Tales (USA).gba"],
};

let browser: Browser;
let app: (LibraryApp & { readonly userHome?: string }) | null = null;
let page: Page;
let pad: PadDriver;
let base: string;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  app = await startFirstRunApp(browser, [], { userHome: "user" });
  base = path.join(app.userHome!, "My Games");
  for (const [folder, files] of Object.entries(GAMES)) {
    await mkdir(path.join(base, folder), { recursive: true });
    for (const file of files) await writeFile(path.join(base, folder, file), file);
  }
  page = await app.open();
  pad = new PadDriver(page);
}, 300_000);

afterAll(async () => {
  await app?.stop();
  await browser?.close();
});

/** Moves with the d-pad until the focus node `label` holds the focus. */
async function moveTo(label: string, direction: number, limit = 20): Promise<void> {
  for (let i = 0; i < limit && (await focusedNode(page)) !== label; i++) await pad.tap(direction);
  expect(await focusedNode(page)).toBe(label);
}

/** The games on disk, so a walk can show it deleted nothing. */
async function gamesOnDisk(): Promise<string[]> {
  const found: string[] = [];
  for (const folder of Object.keys(GAMES))
    for (const name of await readdir(path.join(base, folder))) found.push(`${folder}/${name}`);
  return found.sort();
}
/** The system (or "library") the home carousel stands on. */
const homeItem = () =>
  page
    .locator("[data-screen=home] [data-focus-item][data-focus-current]")
    .first()
    .getAttribute("data-focus-item");

const allGames = Object.entries(GAMES)
  .flatMap(([folder, files]) => files.map((f) => `${folder}/${f}`))
  .sort();

describe("A on every button a new user meets", () => {
  it("the first run: the welcome tiles, the folder browser and the completion step", async () => {
    await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor();
    await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
    // Each way in first asks for the base folder; B closes the browser again.
    await walkScreen(pad, {
      screen: "welcome",
      root: "Page_onboarding",
      leaveOut: ["node:welcome_local"],
    });

    await moveTo("welcome_local", Pad.down);
    await pad.tap(Pad.a);
    await page.waitForSelector("[data-folder-browser]");
    await walkScreen(pad, {
      screen: "folder browser",
      root: "FolderBrowser",
      leaveOut: ["node:folder_use"],
      rows: [/^node:folder_row_/],
      reopen: async () => {
        await moveTo("welcome_local", Pad.down);
        await pad.tap(Pad.a);
        await page.waitForSelector("[data-folder-browser]");
      },
    });
    // Now into the base folder, and use it.
    await pad.tap(Pad.b);
    await page.waitForSelector("[data-folder-browser]", { state: "detached" });
    await moveTo("welcome_local", Pad.down);
    await pad.tap(Pad.a);
    await expect.poll(() => page.locator("[data-folder-path]").textContent()).toBe(app!.userHome);
    await moveTo("folder_row_My Games", Pad.down);
    await pad.tap(Pad.a);
    await expect.poll(() => page.locator("[data-folder-path]").textContent()).toBe(base);
    for (let i = 0; i < 10 && !(await focusedNode(page)).match(/^folder_(use|cancel)$/); i++)
      await pad.tap(Pad.down);
    if ((await focusedNode(page)) === "folder_cancel") await pad.tap(Pad.right);
    expect(await focusedNode(page)).toBe("folder_use");
    await pad.tap(Pad.a);

    await page.locator("[data-screen=onboarding][data-step=complete]").waitFor({ timeout: 15_000 });
    await expect.poll(() => focusedNode(page)).toBe("complete_jump");
    await walkScreen(pad, {
      screen: "completion step",
      root: "Page_onboarding",
      leaveOut: ["node:complete_jump"],
    });
    await moveTo("complete_jump", Pad.up);
    await pad.tap(Pad.a);
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
    expect(await gamesOnDisk()).toEqual(allGames);
  }, 240_000);

  it("home, its quick menu and the exit dialog", async () => {
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor();
    // A on each system and the library tile opens its page; B comes back.
    const onHome = await walkScreen(pad, { screen: "home", root: "Page_/home" });
    expect(onHome).toEqual(expect.arrayContaining(["item:snes", "item:gba", "item:library"]));

    const openMenu = async () => {
      await pad.tap(Pad.start);
      await page.locator("[data-quick-menu-entry]").first().waitFor();
    };
    await openMenu();
    const inMenu = await walkScreen(pad, { screen: "home's quick menu", reopen: openMenu });
    expect(inMenu.length).toBeGreaterThanOrEqual(3);
    await pad.tap(Pad.b);
    await page.locator("[data-quick-menu-entry]").first().waitFor({ state: "detached" });

    // B on home asks before exiting; its Cancel closes the dialog, and Cartora runs on.
    const openExit = async () => {
      await expect.poll(() => focusedNode(page)).toBe("Screen_home");
      await pad.tap(Pad.b);
      await page.getByTestId("dialog-cancel").waitFor();
    };
    await openExit();
    await walkScreen(pad, {
      screen: "exit dialog",
      leaveOut: ["item:dialog-confirm"],
      reopen: openExit,
    });
    await pad.tap(Pad.b);
    await page.getByTestId("dialog-cancel").waitFor({ state: "detached" });
    expect(app!.app.output()).not.toMatch(/closing|exiting/i);
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor();
  }, 240_000);

  it("a game list and a game's detail page", async () => {
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor();
    for (let i = 0; i < 4 && (await homeItem()) !== "snes"; i++) await pad.tap(Pad.right);
    expect(await homeItem()).toBe("snes");
    await pad.tap(Pad.a);
    await page.getByTestId("game-card").first().waitFor();
    const inList = await walkScreen(pad, { screen: "game list", rows: [/^item:card /] });
    expect(inList).toContain("^item:card ");

    await pad.tap(Pad.a);
    await page.locator("[data-screen=game_detail]").waitFor();
    await walkScreen(pad, {
      screen: "game detail",
      // The title line takes the focus, and A there only sounds.
      silent: ["item:section title"],
      afterPress: async () => expect(await gamesOnDisk()).toEqual(allGames),
    });
    await pad.tap(Pad.b);
    await page.locator("[data-screen=game_detail]").waitFor({ state: "detached" });
    await pad.tap(Pad.b);
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor();
  }, 240_000);
});
