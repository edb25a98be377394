/*
 * Drives the library screen in Chromium with a fake gamepad, against a RomM test server and an
 * nginx listing started on this machine. The setup builds the program and starts these peers once,
 * then a single long test plays one story from the first sync to a deleted shelf. Its steps share
 * the page, the app and the stored shelves, so each stage needs the state the earlier ones left.
 * Helpers turn goals such as "select this card" into button presses and read the outcome from data
 * attributes. The files on disk are read as well, to show that a download and a shelf really
 * arrived there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { makePeerDir, startNginx, type NginxPeer } from "../src/server/testing/peers";
import { launchChromium } from "./support/browser";
import { setGamepad, tapButton } from "./support/fake-gamepad";
import { homeState, pageStack, startLibraryApp, type LibraryApp } from "./support/library-app";
import { chars, typeOnScreen } from "./support/on-screen-typing";

/** Buttons of the standard gamepad layout. */
const PAD = { a: 0, b: 1, y: 3, l2: 6, r2: 7, start: 9, up: 12, down: 13, left: 14, right: 15 };

/**
 * Each system holds one "Pokemon" file, so a shelf rule for that word on gb and snes must leave
 * out the nes one. A changed name here also changes the expected titles, counts and order below.
 */
const NES_FILES = ["Metroid (USA).nes", "Pokemon Puzzle (USA).nes"];
const GB_FILES = ["Pokemon Blue (USA).gb", "Tetris (World).gb"];
const SNES_FILES = ["Pokemon Stadium (Japan).sfc", "Zelda (USA).sfc"];

let browser: Browser;
let romm: RommTestServer;
let nginx: NginxPeer;
/**
 * Stays null until the test starts the app. The teardown therefore uses optional calls, which also
 * cover a setup that failed halfway.
 */
let started: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: {
      romsPerPlatform: { nes: 0 },
      totalRoms: 0,
      fileSize: () => 2048,
      // Metroid has the server's own cover, the other none.
      customRoms: NES_FILES.map((fsName, i) => ({
        platform: "nes",
        fsName,
        name: null,
        size: 2048,
        hasCover: i === 0,
      })),
    },
  });
  const root = await makePeerDir("library-web");
  // One nginx root serves both systems, and the test addresses them as /gb/ and /snes/. Each
  // file's content is just its own name, as these games are listed but not downloaded.
  for (const [folder, files] of [
    ["gb", GB_FILES],
    ["snes", SNES_FILES],
  ] as const) {
    await mkdir(path.join(root, folder), { recursive: true });
    for (const name of files) await writeFile(path.join(root, folder, name), name);
  }
  nginx = await startNginx({ root });
});

afterAll(async () => {
  // The app stops first, while the peers it talks to are still up.
  await started?.stop();
  await browser?.close();
  await Promise.all([romm?.close(), nginx?.stop()]);
});

/**
 * Longer than the 150 ms window the console actions share, so the next press is not dropped.
 */
const pause = (page: Page) => page.waitForTimeout(200);
const top = async (page: Page) => (await pageStack(page)).top;

/**
 * Zero or negative `times` presses nothing. The callers that compute a distance rely on this when
 * the target is already reached.
 */
async function press(page: Page, button: number, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await tapButton(page, 0, button);
    await pause(page);
  }
}

const library = (page: Page) => page.locator("[data-screen=library]");
const gridCount = async (page: Page) =>
  Number((await page.getByTestId("library-grid").getAttribute("data-count")) ?? "0");
/**
 * Gives one "label:count" string per tab in page order, such as "Installed:1". It reads what is
 * there at once without waiting, so callers poll when a change is still on its way.
 */
const tabCounts = (page: Page) =>
  page
    .getByTestId("library-tab")
    .evaluateAll((els) =>
      els.map(
        (el) =>
          `${el.querySelector("[data-testid=library-tab-label]")?.textContent}:${el.getAttribute("data-count")}`,
      ),
    );
/**
 * Sorts by the numeric data-index, so the result follows the grid's order even if the elements
 * stand differently in the document.
 */
const cardTitles = (page: Page) =>
  page
    .locator("[data-testid=library-grid] [data-index]")
    .evaluateAll((els) =>
      els
        .sort((a, b) => Number(a.getAttribute("data-index")) - Number(b.getAttribute("data-index")))
        .map((el) => el.querySelector("[data-testid=card-title]")?.textContent ?? ""),
    );
const selectedTitle = (page: Page) =>
  page.locator("[data-testid=game-card][data-selected] [data-testid=card-title]").textContent();

/** Moves the selection onto the card with this title. */
async function selectCard(page: Page, title: string): Promise<void> {
  // The place in this list serves as the grid index, which holds as long as the cards from index 0
  // up to the target are in the document.
  const titles = await cardTitles(page);
  const target = titles.indexOf(title);
  expect(target).toBeGreaterThanOrEqual(0);
  const current = Number(await page.getByTestId("selected-index").getAttribute("data-value"));
  const columns = Number(await page.getByTestId("library-grid").getAttribute("data-columns"));
  // Whole rows first, then the rest within the row. With 4 columns, going from index 0 to 5 gives
  // one row down (1 - 0) and one card right (1 - 0).
  const rows = Math.floor(target / columns) - Math.floor(current / columns);
  await press(page, rows > 0 ? PAD.down : PAD.up, Math.abs(rows));
  const cols = (target % columns) - (current % columns);
  await press(page, cols > 0 ? PAD.right : PAD.left, Math.abs(cols));
  // Catches a move that ended on another card, before a later step acts on the wrong game.
  expect(await selectedTitle(page)).toBe(title);
}

async function chooseMenuEntry(page: Page, label: string): Promise<void> {
  await press(page, PAD.start);
  await expect.poll(() => page.getByTestId("quick-menu-panel").count()).toBe(1);
  const entries = await page
    .locator("[data-testid=quick-menu-panel] [data-quick-menu-entry]")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-quick-menu-entry")));
  const at = entries.indexOf(label);
  // Without this check a missing label would give -1, so no Down press, and A would run whatever
  // entry the menu opened on.
  expect(at, `"${label}" in ${entries.join(", ")}`).toBeGreaterThanOrEqual(0);
  // The entry's index equals the number of Down presses, because the menu opens on its first
  // entry.
  await press(page, PAD.down, at);
  await press(page, PAD.a);
  // The menu must be gone before returning, or the caller's next press could still land in it.
  await expect.poll(() => page.getByTestId("quick-menu").count()).toBe(0);
  await pause(page);
}

/** Opens the library from home: the Library tile sits before the first system. */
async function openLibrary(page: Page): Promise<void> {
  // The order on home differs from the order the test configures (nes, gb, snes).
  await expect.poll(async () => (await homeState(page)).systems).toEqual(["nes", "snes", "gb"]);
  await page.waitForTimeout(300);
  await press(page, PAD.left);
  // The carousel stands on the tile before A opens what it stands on.
  const carousel = page.getByTestId("home-carousel");
  const tile = page.getByTestId("home-name-panel").last();
  // The trailing space is part of the check: an empty data-settled gives "library ", while an
  // absent one gives "library null" and keeps the poll going.
  await expect
    .poll(
      async () =>
        `${await tile.getAttribute("data-item-name")} ${await carousel.getAttribute("data-settled")}`,
    )
    .toBe("library ");
  await press(page, PAD.a);
  await expect.poll(() => top(page)).toBe("library");
  // The attribute is absent once loading ends, hence the null.
  await expect.poll(() => library(page).getAttribute("data-loading")).toBeNull();
}

/**
 * The shelves are JSON inside JSON: the settings entry's value is a string that is parsed a second
 * time. A missing or non-string value counts as no shelves.
 */
async function storedShelves(): Promise<{ name: string; manualGameIds: string[] }[]> {
  const text = await readFile(path.join(started!.app.home, "support", "settings.json"), "utf8");
  const value = (JSON.parse(text) as { entries: Record<string, { v: unknown }> }).entries[
    "custom_shelves"
  ]?.v;
  return JSON.parse(typeof value === "string" ? value : "[]") as {
    name: string;
    manualGameIds: string[];
  }[];
}

describe("the library", () => {
  it("shows every system's games, installed and favourite ones, and a shelf made, ordered and deleted with the gamepad", async () => {
    started = await startLibraryApp(browser, [
      { id: "nes", romm: { url: romm.url, platformId: 1 } },
      { id: "gb", web: nginx.url("/gb/") },
      { id: "snes", web: nginx.url("/snes/") },
    ]);
    const page = await started.open();
    // Connects pad 0 with no button held before the first tap.
    await setGamepad(page, 0, { buttons: [] });
    // The start-up sync fills every system first.
    await expect
      .poll(async () => page.locator("[data-testid=home-name-panel] [data-count=remote]").count(), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    // The poll above is content with a single remote count, so this leaves the other systems time
    // to sync.
    await page.waitForTimeout(2_000);
    await openLibrary(page);

    // ---- All: the six games of three systems, A-Z, each with its system chip ----
    await expect.poll(() => gridCount(page), { timeout: 15_000 }).toBe(6);
    expect(await cardTitles(page)).toEqual([
      "Metroid (USA)",
      "Pokemon Blue (USA)",
      "Pokemon Puzzle (USA)",
      "Pokemon Stadium (Japan)",
      "Tetris (World)",
      "Zelda (USA)",
    ]);
    expect(await tabCounts(page)).toEqual(["All:6", "Installed:0", "Favorites:0"]);
    // The cover the sync stored shows on its card, its address as the server gave it.
    const metroidCover = page
      .locator("[data-testid=library-grid] [data-index]")
      .filter({ hasText: "Metroid (USA)" })
      .locator("img[data-cover-state=image]");
    const storedCover = async () => {
      // The image's address carries the server's own address in its `u` parameter. The base URL
      // only lets a relative address be parsed, and reading the parameter decodes it, so the
      // pattern below can expect a plain space in the timestamp. No image yet gives an empty
      // string and another try.
      const src = await metroidCover.getAttribute("src", { timeout: 1_000 }).catch(() => null);
      return src === null ? "" : (new URL(src, "http://page/").searchParams.get("u") ?? "");
    };
    await expect
      .poll(storedCover, { timeout: 15_000 })
      .toMatch(
        /\/assets\/romm\/resources\/roms\/\d+\/\d+\/cover\/small\.png\?ts=2026-08-20 10:15:30$/,
      );
    expect(await storedCover()).toContain(new URL(romm.url).host);

    // ---- A game downloaded from its detail page shows on Installed; a favourite shows on return ----
    await selectCard(page, "Metroid (USA)");
    await press(page, PAD.a);
    await page.waitForSelector("[data-screen=game_detail]");
    await expect
      .poll(() => page.getByTestId("primary-action").getAttribute("data-state"), {
        timeout: 10_000,
      })
      .toBe("download");
    await page.keyboard.press("f");
    await pause(page);
    // Checks the focus before each key and stops at the primary button, since the starting section
    // can vary. If it is already there, no key is pressed.
    for (const key of ["ArrowLeft", "ArrowDown", "ArrowUp"]) {
      if (
        (await page.locator("[data-screen=game_detail]").getAttribute("data-focused-section")) ===
        "primaryAction"
      )
        break;
      await page.keyboard.press(key);
      await pause(page);
    }
    await press(page, PAD.a);
    await expect
      .poll(async () => readdir(started!.folderOf("nes")), { timeout: 20_000 })
      .toContain("Metroid (USA).nes");
    await expect
      .poll(() => page.getByTestId("primary-action").getAttribute("data-state"), {
        timeout: 15_000,
      })
      .toBe("delete");
    await press(page, PAD.b);
    await expect.poll(() => top(page)).toBe("library");
    await expect
      .poll(() =>
        page.locator("[data-testid=game-card][data-selected]").getAttribute("data-favorite"),
      )
      .toBe("true");
    await expect.poll(() => tabCounts(page)).toEqual(["All:6", "Installed:1", "Favorites:1"]);
    await press(page, PAD.r2);
    expect(await library(page).getAttribute("data-tab")).toBe("1");
    expect(await cardTitles(page)).toEqual(["Metroid (USA)"]);
    expect(await page.locator("[data-testid=game-card][data-installed]").count()).toBe(1);
    // Back to All, the tab where the shelf part starts.
    await press(page, PAD.l2);

    // ---- A new shelf: a name typed on the on-screen keyboard, a rule "Pokemon" on two systems ----
    await chooseMenuEntry(page, "New Shelf");
    await expect.poll(() => top(page)).toBe("shelf_edit");
    expect(await page.getByTestId("shelf-edit-title").textContent()).toBe("NEW SHELF");
    await press(page, PAD.a);
    await typeOnScreenKeyboard(page, "Pocket");
    await expect
      .poll(() => page.locator("[data-row=name] [data-testid=shelf-edit-row-value]").textContent())
      .toBe("Pocket");
    await press(page, PAD.down);
    await press(page, PAD.a); // + ADD FILTER: the new rule takes the focus
    await expect.poll(() => page.locator("[data-row=rule]").count()).toBe(1);
    await press(page, PAD.left); // the rule's text
    await typeOnScreenKeyboard(page, "Pokemon");
    await expect
      .poll(() =>
        page.locator("[data-row=rule] [data-testid=shelf-edit-row-caption]").textContent(),
      )
      .toBe('"Pokemon"');
    await press(page, PAD.right); // its systems
    await expect.poll(() => page.getByTestId("system-selector").count()).toBe(1);
    for (const slug of ["gb", "snes"]) {
      // The callback runs in the browser and can't see `slug`, so it is passed in as an argument.
      const index = await page
        .getByTestId("system-cell")
        .evaluateAll((els, s) => els.findIndex((el) => el.getAttribute("data-system") === s), slug);
      // Read again for each system, because the first choice moved the focus. A cell at 5 with the
      // focus on 3 takes two Right presses.
      const focused = await page
        .getByTestId("system-cell")
        .evaluateAll((els) => els.findIndex((el) => el.hasAttribute("data-focused")));
      await press(page, index > focused ? PAD.right : PAD.left, Math.abs(index - focused));
      await press(page, PAD.a);
    }
    expect(await page.getByTestId("overlay-count").textContent()).toBe("2 selected");
    await press(page, PAD.b);
    expect(
      await page.locator("[data-row=rule] [data-testid=shelf-edit-row-systems]").textContent(),
    ).toBe("GB, SNES");
    await press(page, PAD.down, 2);
    expect(await page.locator("[data-row=save]").getAttribute("data-focused")).toBe("true");
    await press(page, PAD.a);
    await expect.poll(() => top(page)).toBe("library");

    // ---- Its tab: the two Pokemon games of those systems ----
    expect(await library(page).getAttribute("data-tab")).toBe("3");
    await expect
      .poll(() => tabCounts(page))
      .toEqual(["All:6", "Installed:1", "Favorites:1", "Pocket:2"]);
    expect(await cardTitles(page)).toEqual(["Pokemon Blue (USA)", "Pokemon Stadium (Japan)"]);

    // ---- Hide one, add one by hand ----
    await chooseMenuEntry(page, "Remove from Shelf");
    // The rule still matches Pokemon Blue, but the removal outweighs it.
    await expect.poll(() => cardTitles(page)).toEqual(["Pokemon Stadium (Japan)"]);
    await press(page, PAD.l2, 3);
    expect(await library(page).getAttribute("data-tab")).toBe("0");
    await selectCard(page, "Zelda (USA)");
    await chooseMenuEntry(page, "Add to Shelf");
    await expect.poll(() => page.getByTestId("shelf-picker").count()).toBe(1);
    await press(page, PAD.a);
    await press(page, PAD.r2, 3);
    expect(await library(page).getAttribute("data-tab")).toBe("3");
    // Two again: one match hidden, one game added by hand.
    await expect
      .poll(() => tabCounts(page))
      .toEqual(["All:6", "Installed:1", "Favorites:1", "Pocket:2"]);

    // ---- Manual order, then one game moved by hand ----
    await chooseMenuEntry(page, "Sort by System");
    await chooseMenuEntry(page, "Sort Manual");
    expect(await library(page).getAttribute("data-sort")).toBe("manual");
    // Added by hand first, then the rule's matches by file name.
    expect(await cardTitles(page)).toEqual(["Zelda (USA)", "Pokemon Stadium (Japan)"]);
    await chooseMenuEntry(page, "Reorder Games");
    expect(await library(page).getAttribute("data-reorder")).toBe("selecting");
    // Selects Pokemon Stadium at index 1. A grabs it, Left carries it to index 0, the second A
    // drops it and B leaves the mode.
    await press(page, PAD.right);
    await press(page, PAD.a);
    expect(await library(page).getAttribute("data-reorder")).toBe("grabbed");
    await press(page, PAD.left);
    expect(await cardTitles(page)).toEqual(["Pokemon Stadium (Japan)", "Zelda (USA)"]);
    await press(page, PAD.a);
    await press(page, PAD.b);
    expect(await library(page).getAttribute("data-reorder")).toBe("none");
    // Reordering stores both games by file name, including the one that was there only through the
    // rule. Waiting for the file matters, as Node is killed next.
    await expect
      .poll(async () => (await storedShelves())[0]?.manualGameIds)
      .toEqual(["Pokemon Stadium (Japan).sfc", "Zelda (USA).sfc"]);

    // ---- Node killed right after the save: the same order after it starts again ----
    await started.killAndRestart();
    // The reload drops the page's own state, so the order seen afterwards must come from what was
    // stored.
    await page.reload();
    await openLibrary(page);
    await press(page, PAD.r2, 3);
    await expect.poll(() => cardTitles(page)).toEqual(["Pokemon Stadium (Japan)", "Zelda (USA)"]);

    // ---- Delete it through the confirmation ----
    await chooseMenuEntry(page, "Edit Shelf");
    await expect.poll(() => top(page)).toBe("shelf_edit");
    // Counted, as each rule adds a row. Delete is the last one, so rows - 1 presses reach it from
    // the first.
    const rows = await page.getByTestId("shelf-edit-row").count();
    await press(page, PAD.down, rows - 1);
    expect(await page.locator("[data-row=delete]").getAttribute("data-focused")).toBe("true");
    await press(page, PAD.a);
    await expect.poll(() => page.getByTestId("confirm-dialog").count()).toBe(1);
    // Cancel is chosen at first: A keeps the shelf.
    await press(page, PAD.a);
    await expect.poll(() => page.getByTestId("confirm-dialog").count()).toBe(0);
    expect(await top(page)).toBe("shelf_edit");
    // The focus is still on the delete row, so A opens the dialog again and Left moves off Cancel.
    await press(page, PAD.a);
    await press(page, PAD.left);
    await press(page, PAD.a);
    await expect.poll(() => top(page)).toBe("library");
    // Index 3 is gone with the shelf, and the selection falls to the last remaining tab.
    expect(await library(page).getAttribute("data-tab")).toBe("2");
    await expect.poll(() => tabCounts(page)).toEqual(["All:6", "Installed:1", "Favorites:1"]);
    await expect.poll(async () => (await storedShelves()).length).toBe(0);
  }, 240_000);
});

/** Types a text with the on-screen keyboard of the open text dialog, then submits it with Start. */
async function typeOnScreenKeyboard(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator("[data-on-screen-keyboard]").count()).toBe(1);
  await typeOnScreen(page, chars(text));
  await press(page, PAD.start);
  // Once the dialog has closed, the next press reaches the screen below it.
  await expect.poll(() => page.locator("[data-text-input-dialog]").count()).toBe(0);
  await pause(page);
}
