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

/** Rows of one list: A on one of each pattern stands for the rest (the same control, other data). */
const ROWS = [/^node:folder_row_/, /^item:card /, /^node:config_mode_(?!detail$)/];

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

/** The settings tab shown, by its place in the bar. */
const selectedTab = async () =>
  Number(await page.locator("[role=tab][aria-selected=true]").getAttribute("data-tab-index"));

/** Opens the home quick menu's entry `label` with the pad. */
async function openFromMenu(label: string): Promise<void> {
  await pad.tap(Pad.start);
  const entry = page.locator("[data-quick-menu-entry][data-focus-current]");
  await entry.waitFor();
  for (let i = 0; i < 8 && (await entry.getAttribute("data-quick-menu-entry")) !== label; i++)
    await pad.tap(Pad.down);
  expect(await entry.getAttribute("data-quick-menu-entry")).toBe(label);
  await pad.tap(Pad.a);
  await page.locator("[data-quick-menu-entry]").first().waitFor({ state: "detached" });
}

/** B until home is the page on top. */
async function backToHome(): Promise<void> {
  const home = page.locator("[data-page='/home']:not([data-covered]) [data-screen=home]");
  for (let i = 0; i < 6 && !(await home.isVisible()); i++) {
    await pad.tap(Pad.b);
    await pad.settled("Page_/home");
  }
  await home.waitFor();
}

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
      rows: ROWS,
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
    const inList = await walkScreen(pad, { screen: "game list", rows: ROWS });
    expect(inList).toContain(ROWS[1]!.source);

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

  it("settings, each tab, and the pages its rows open", async () => {
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor();
    await openFromMenu("Settings");
    await page.locator("[role=tablist]").waitFor();
    const tabs = await page.locator("[role=tab]").count();
    expect(tabs).toBeGreaterThanOrEqual(4);
    for (let tab = 0; tab < tabs; tab++) {
      await expect.poll(() => selectedTab()).toBe(tab);
      await walkScreen(pad, {
        screen: `settings tab ${tab}`,
        depth: 1,
        rows: ROWS,
        adjustable: "[data-settings-row=slider], [data-settings-row=spinner]",
        // Rows that only inform (the device card, the project's addresses) and the tagline,
        // which counts presses towards its confetti: A there only sounds.
        silent: ["node:settings_tab_about", "node:settings_links_card", "node:settings_tagline"],
        afterPress: async () => {
          expect(await gamesOnDisk()).toEqual(allGames);
        },
      });
      await pad.tap(Pad.r2);
    }
    // Moves over the language row stepped the language: back to English for the next walks.
    await expect.poll(() => selectedTab()).toBe(0);
    for (let i = 0; i < 12 && (await focusedNode(page)) !== "SettingsEntry_Language"; i++)
      await pad.tap(Pad.down);
    const language = page.locator(":focus [data-cycle-label]");
    for (let i = 0; i < 6 && (await language.textContent()) !== "EN"; i++) {
      const shown = await language.textContent();
      await pad.tap(Pad.a);
      await expect.poll(() => language.textContent()).not.toBe(shown);
    }
    expect(await language.textContent()).toBe("EN");
    await backToHome();
  }, 600_000);

  it("the library, its tabs and the pages it opens", async () => {
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor();
    for (let i = 0; i < 4 && (await homeItem()) !== "library"; i++) await pad.tap(Pad.right);
    expect(await homeItem()).toBe("library");
    await pad.tap(Pad.a);
    await page.getByTestId("library-tabs").waitFor();
    const tabs = await page.getByTestId("library-tab").count();
    for (let tab = 0; tab < tabs; tab++) {
      await walkScreen(pad, {
        screen: `library tab ${tab}`,
        depth: 1,
        rows: ROWS,
        silent: ["item:section title"],
        afterPress: async () => expect(await gamesOnDisk()).toEqual(allGames),
      });
      await pad.tap(Pad.r2);
    }
    await backToHome();
  }, 600_000);

  it("a search from the library and the cards it finds", async () => {
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor();
    for (let i = 0; i < 4 && (await homeItem()) !== "library"; i++) await pad.tap(Pad.right);
    await pad.tap(Pad.a);
    await page.getByTestId("library-tabs").waitFor();
    await pad.tap(Pad.y);
    await page.getByTestId("search-input").waitFor();
    await page.keyboard.type("Quest");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.getByTestId("search-input").evaluate((el) => el === document.activeElement))
      .toBe(false);
    await expect.poll(() => page.getByTestId("game-card").count()).toBe(2);
    // The field's clear button takes no move of the d-pad (Left and Right stay in the field,
    // Down leaves it): only a tap reaches it.
    await walkScreen(pad, { screen: "library search", rows: ROWS, leaveOut: ["node:SearchClear"] });
    await backToHome();
  }, 300_000);
});
