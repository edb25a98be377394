/*
 * Drives the library app in Chromium against an nginx server to check the game list: loading,
 * moving, zooming, favourites, search, filters, shelves and opening a title. The build, the
 * browser and nginx are set up once and shared, while each test starts its own app, kept in
 * `started` so that the hook after the test can stop it. Tests reach the list through `openList`,
 * or by hand when they need another system setup. Results are read from data attributes, the page
 * stack and the app's settings file, with polling where they arrive late. Key presses need a pause
 * between them, because console actions share a debounce.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { makePeerDir, startNginx, type NginxPeer } from "../src/server/testing/peers";
import { DatabaseService } from "../src/server/services/database-service";
import { GameItem } from "../src/shared/models/game-item";
import { SystemModel } from "../src/shared/models/system-model";
import { prepareDataRoot } from "../src/server/data-root";
import { launchChromium } from "./support/browser";
import { tapButton } from "./support/fake-gamepad";
import { homeState, pageStack, startLibraryApp, type LibraryApp } from "./support/library-app";
import { makeShelf } from "./support/shelf-walk";

let browser: Browser;
let nginx: NginxPeer;
let started: LibraryApp | null = null;

/** Forty titles over three regions; "Alpha Quest" comes in two regions, so it is one title of two files. */
const SNES_FILES = [
  "Alpha Quest (USA).sfc",
  "Alpha Quest (Japan).sfc",
  ...Array.from({ length: 39 }, (_, i) => {
    // Regions repeat in threes: i = 0 gives "Title 01 (USA).sfc", i = 1 "Title 02 (Europe).sfc", i
    // = 2 "Title 03 (Japan).sfc". Each region thus gets 13 of the 39 numbered titles, and the
    // filter test counts on that.
    const region = ["USA", "Europe", "Japan"][i % 3]!;
    return `Title ${String(i + 1).padStart(2, "0")} (${region}).sfc`;
  }),
];

/**
 * Button indices in the browser Gamepad API's standard mapping, as `tapButton` takes them.
 */
const START_BUTTON = 9;
const PAD_A = 0;
const PAD_B = 1;
const PAD_UP = 12;
const PAD_DOWN = 13;
const PAD_LEFT = 14;
/**
 * Must stay equal to a name in `SNES_FILES`, since the nginx rule is built from it. Its title sits
 * at index 1, so one press of Right from the start selects it.
 */
const REFUSED = "Title 01 (USA).sfc";
const SNES = SystemModel.byId("snes")!;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  const root = await makePeerDir("game-list-web");
  await mkdir(path.join(root, "snes"), { recursive: true });
  // The content of each file is its own name, which keeps the files tiny and still distinct.
  for (const name of SNES_FILES) await writeFile(path.join(root, "snes", name), name);
  nginx = await startNginx({
    root,
    // The server refuses this one game's file: its download ends in error and stays listed.
    locations: [`location = "/snes/${REFUSED}" { return 403; }`],
  });
});

afterAll(async () => {
  // Optional calls despite the types: when setup fails halfway, the later variables are still
  // undefined here, and the teardown should not add an error of its own.
  await browser?.close();
  await nginx?.stop();
});

afterEach(async () => {
  await started?.stop();
  // Cleared so that a test failing before it starts an app does not make this hook stop the
  // previous app a second time.
  started = null;
});

/** snes from nginx's listing; opens home (and makes the shelf `shelf` first), then the list with A. */
async function openList(
  settings: Record<string, boolean | number | string> = {},
  prepareHome?: (home: string) => Promise<void>,
  shelf?: string,
): Promise<Page> {
  // Stored before the page is opened, so the app is stopped after the test even if a later step
  // here throws.
  started = await startLibraryApp(
    browser,
    [{ id: "snes", web: nginx.url("/snes/") }],
    settings,
    prepareHome,
  );
  const page = await started.open();
  // Enter opens whichever system home shows, so the press has to wait until snes is listed.
  await expect.poll(async () => (await homeState(page)).systems).toEqual(["snes"]);
  if (shelf !== undefined) await makeShelf(page, shelf);
  await page.waitForTimeout(200);
  // Notes whether the skeleton (or the syncing placeholder) showed before the grid.
  await page.evaluate(() => {
    const w = window as unknown as { __placeholderSeen?: string };
    // Installed before Enter is pressed, because the placeholder may last too briefly for polling
    // from the test process to catch it.
    new MutationObserver(() => {
      // Stops looking once a placeholder is noted or the grid exists, so a placeholder that
      // appears after the grid does not count.
      if (w.__placeholderSeen || document.querySelector("[data-testid=game-grid]")) return;
      const shown = document.querySelector(
        "[data-testid=game-grid-loading], [data-testid=game-grid-syncing]",
      );
      if (shown) w.__placeholderSeen = shown.getAttribute("data-testid") ?? "";
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.keyboard.press("Enter");
  // The list is on the stack at this point but may still be loading, which is why callers poll
  // `gridCount` before they press anything.
  await expect.poll(async () => (await pageStack(page)).top).toBe("gameList_snes");
  return page;
}

/**
 * Attributes come back as strings, so tests compare the count with "40" and not 40.
 */
const gridCount = (page: Page) => page.getByTestId("game-grid").getAttribute("data-count");
const columns = (page: Page) => page.getByTestId("game-grid").getAttribute("data-columns");
/**
 * A missing attribute would turn into 0 here, as Number(null) is 0, so an expected 0 proves less
 * than other values.
 */
const selected = async (page: Page) =>
  Number(await page.getByTestId("selected-index").getAttribute("data-value"));
const selectedTitle = (page: Page) =>
  page.locator("[data-testid=game-card][data-selected] [data-testid=card-title]").textContent();
/** Past the 150 ms debounce that every console action shares. */
const pause = (page: Page) => page.waitForTimeout(180);

/**
 * Reads the file afresh on each call, so it can be polled until the app has written. An absent key
 * gives undefined, which the filter test uses to see that an entry was removed. Needs a started
 * app.
 */
async function storedSetting(key: string): Promise<unknown> {
  const text = await readFile(path.join(started!.app.home, "support", "settings.json"), "utf8");
  return (JSON.parse(text) as { entries: Record<string, { v: unknown }> }).entries[key]?.v;
}

async function menuEntries(page: Page): Promise<string[]> {
  // The joined selector returns entries and separators in document order. A separator has no entry
  // name and becomes "—", so one array comparison checks both the order and where the line falls.
  return page
    .locator(
      "[data-testid=quick-menu-panel] [data-quick-menu-entry], [data-testid=quick-menu-panel] [data-separator]",
    )
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-quick-menu-entry") ?? "—"));
}

async function chooseMenuEntry(page: Page, label: string): Promise<void> {
  await tapButton(page, 0, START_BUTTON);
  await expect.poll(() => page.getByTestId("quick-menu-panel").count()).toBe(1);
  await page.locator(`[data-quick-menu-entry="${label}"]`).click();
  // Waits until the menu is gone, so the caller's next key goes to what the entry opened and not
  // to the closing menu.
  await expect.poll(() => page.getByTestId("quick-menu").count()).toBe(0);
}

const focusedSection = (page: Page) =>
  page.locator("[data-screen=game_detail]").getAttribute("data-focused-section");

/** Opens the selected game's page, starts its download, waits for its error, and goes back. */
async function downloadRefused(page: Page): Promise<void> {
  await tapButton(page, 0, PAD_A);
  await page.waitForSelector("[data-screen=game_detail]");
  const primary = page.getByTestId("primary-action");
  // The button has to offer the download first; pressing A before that could do something else or
  // nothing.
  await expect.poll(() => primary.getAttribute("data-state"), { timeout: 10_000 }).toBe("download");
  // The focus may start in another section, so up to three directions are tried, with the focus
  // checked before each. Nothing in the loop checks the result of the last press; the poll below
  // does.
  for (const button of [PAD_LEFT, PAD_DOWN, PAD_UP]) {
    if ((await focusedSection(page)) === "primaryAction") break;
    await pause(page);
    await tapButton(page, 0, button);
  }
  await expect.poll(() => focusedSection(page)).toBe("primaryAction");
  await pause(page);
  await tapButton(page, 0, PAD_A);
  // Waits for the state to leave all three download phases instead of naming the final one.
  // "download" is in the pattern too, so the moment before the press takes effect does not pass as
  // the end.
  await expect
    .poll(() => primary.getAttribute("data-state"), { timeout: 20_000 })
    .not.toMatch(/^(download|queued|downloading)$/);
  await pause(page);
  await tapButton(page, 0, PAD_B);
  // The page must be gone from the document before returning, or the caller's next arrow key could
  // still land on it.
  await page.waitForSelector("[data-screen=game_detail]", { state: "detached" });
}

describe("game list", () => {
  it("shows the skeleton, then the grid of titles, and moves with the d-pad, holding Down repeating with instant scrolls", async () => {
    const page = await openList();
    // The folder holds 41 files, and the two of "Alpha Quest" share a cell, hence 40.
    await expect.poll(() => gridCount(page), { timeout: 15_000 }).toBe("40");
    // Stays undefined if no placeholder was seen before the grid, and the match then fails.
    expect(
      await page.evaluate(
        () => (window as unknown as { __placeholderSeen?: string }).__placeholderSeen,
      ),
    ).toMatch(/^game-grid-(loading|syncing)$/);
    expect(await page.getByTestId("game-list-title").textContent()).toBe(SNES.name.toUpperCase());
    expect(await page.getByTestId("game-count").textContent()).toBe("40 Games");
    // Titles in character-code order; the two files of "Alpha Quest" are one cell.
    expect(await selectedTitle(page)).toBe("Alpha Quest");
    // Only the rows near the view are built.
    expect(await page.locator("[data-testid=game-grid] [data-index]").count()).toBeLessThan(40);

    await page.keyboard.press("ArrowRight");
    expect(await selected(page)).toBe(1);
    await pause(page);
    await page.keyboard.press("ArrowDown");
    // With four columns, Down adds 4 to the index: 1 + 4 = 5.
    expect(await selected(page)).toBe(5);
    await pause(page);
    await page.keyboard.down("ArrowDown");
    await page.waitForTimeout(1_200);
    await page.keyboard.up("ArrowDown");
    const afterHold = await selected(page);
    // The first step at once, repeats after 250 ms and faster after that: several rows.
    expect(afterHold).toBeGreaterThanOrEqual(5 + 4 * 5);
    // Moving by whole rows keeps the column: starting from 5, the indices 9, 13, 17 and so on up
    // to 37 all leave 1 when divided by 4.
    expect(afterHold % 4).toBe(1);
    const scrollTop = await page.getByTestId("game-grid").evaluate((el) => el.scrollTop);
    expect(scrollTop).toBeGreaterThan(0);
    // The selected card is built and on screen.
    const box = await page.locator("[data-testid=game-card][data-selected]").boundingBox();
    // The card's top and bottom edges must both lie within the 720 pixels of view height the test
    // expects, so a selection that outruns the scrolling fails here.
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(720);
  });

  it("changes columns with L1 and R1 within 3 to 8 and stores them for the system", async () => {
    const page = await openList();
    await expect.poll(() => gridCount(page), { timeout: 15_000 }).toBe("40");
    expect(await columns(page)).toBe("4");
    // Four presses take 4 columns to 8; the remaining two must change nothing.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("PageUp");
      await pause(page);
    }
    expect(await columns(page)).toBe("8");
    // Five presses take 8 columns down to 3, and the last two test the lower limit.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press("PageDown");
      await pause(page);
    }
    expect(await columns(page)).toBe("3");
    // This key is built from the system's name, while the filters are stored under its id, as in
    // `filters_snes`.
    await expect.poll(() => storedSetting(`grid_columns_${SNES.name}`)).toBe(3);
  });

  it("favourites a single-file title, and the quick menu lists its seven entries in order", async () => {
    const page = await openList({}, undefined, "Weekend");
    await expect.poll(() => gridCount(page), { timeout: 15_000 }).toBe("40");
    // A download the server refuses: the item ends in error and stays in the queue.
    await page.keyboard.press("ArrowRight");
    await pause(page);
    expect(await selectedTitle(page)).toBe("Title 01");
    await downloadRefused(page);
    // Back from "Title 01" to "Alpha Quest" at index 0, the one title with two files.
    await page.keyboard.press("ArrowLeft");
    await pause(page);
    // "Alpha Quest" shows two files: the favourite key does nothing on it.
    await page.keyboard.press("f");
    await pause(page);
    expect(await page.locator("[data-testid=game-card][data-favorite]").count()).toBe(0);
    await page.keyboard.press("ArrowRight");
    await pause(page);
    expect(await selectedTitle(page)).toBe("Title 01");
    await page.keyboard.press("f");
    await expect
      .poll(() => page.locator("[data-testid=game-card][data-selected][data-favorite]").count())
      .toBe(1);
    // The favourite is stored by file name, not by the title shown on the card.
    await expect.poll(() => storedSetting("favorite_games")).toEqual(["Title 01 (USA).sfc"]);

    await pause(page);
    await page.waitForTimeout(1000);
    await tapButton(page, 0, START_BUTTON);
    await expect.poll(() => page.getByTestId("quick-menu-panel").count()).toBe(1);
    // "Unfavorite" appears because the selected title was just made a favourite, and "Add to
    // Shelf" because the shelf "Weekend" does not hold it yet.
    expect(await menuEntries(page)).toEqual([
      "Zoom In",
      "Zoom Out",
      "Search",
      "Unfavorite",
      "Add to Shelf",
      "Filter",
      "—",
      "Downloads",
    ]);
  });

  it("searches in place, and B closes the filter panel, then the search, then the screen", async () => {
    const page = await openList();
    await expect.poll(() => gridCount(page), { timeout: 15_000 }).toBe("40");
    await page.keyboard.press("i");
    await expect.poll(() => page.getByTestId("search-input").count()).toBe(1);
    await page.waitForTimeout(100);
    // Capitals and an accent on purpose: the search must still find "Alpha Quest", so it has to
    // ignore both.
    await page.keyboard.type("ALPHÁ");
    await expect.poll(() => gridCount(page)).toBe("1");
    // Five presses for the five letters typed, leaving the field empty before the next query.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("zzzz");
    await expect
      .poll(() => page.getByTestId("game-grid-empty-message").textContent())
      .toBe("No games match 'zzzz'");
    // B in the field leaves it for the results; B again closes the search and shows every title.
    await page.keyboard.press("Escape");
    await page.waitForTimeout(100);
    // The field still exists after the first Escape, which shows that this press gave up the focus
    // without ending the search.
    expect(await page.getByTestId("search-input").count()).toBe(1);
    await pause(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("search-input").count()).toBe(0);
    await expect.poll(() => gridCount(page)).toBe("40");

    // The filter panel closes first, then the search, then the screen.
    await pause(page);
    await chooseMenuEntry(page, "Filter");
    await expect.poll(() => page.getByTestId("filter-overlay").count()).toBe(1);
    await page.waitForTimeout(100);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("filter-overlay").count()).toBe(0);
    await pause(page);
    await page.keyboard.press("i");
    await expect.poll(() => page.getByTestId("search-input").count()).toBe(1);
    await page.waitForTimeout(100);
    // Down leaves the field for the grid; B then closes the search, and B again leaves.
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(100);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("search-input").count()).toBe(0);
    // Closing the search must use up the press; the list is still on top until the next one.
    expect((await pageStack(page)).top).toBe("gameList_snes");
    await pause(page);
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await pageStack(page)).names).toEqual(["/home"]);
  });

  it("filters by region from the panel, resets the selection past the shown titles, and stores the filters", async () => {
    const page = await openList();
    await expect.poll(() => gridCount(page), { timeout: 15_000 }).toBe("40");
    // Select the last title, then keep only Japan's.
    for (const key of [
      ...Array<string>(9).fill("ArrowDown"),
      "ArrowRight",
      "ArrowRight",
      "ArrowRight",
    ]) {
      await page.keyboard.press(key);
      await pause(page);
    }
    // Nine rows down and three to the right: 9 × 4 + 3 = 39, the last of 40 titles.
    expect(await selected(page)).toBe(39);
    await chooseMenuEntry(page, "Filter");
    await expect.poll(() => page.getByTestId("filter-overlay").count()).toBe(1);
    const rows = await page
      .locator("[data-testid=filter-row]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-label")));
    // The switches first, then the regions by title count.
    expect(rows.slice(0, 2)).toEqual(["Favorites Only", "Installed Only"]);
    // Sorted before comparing because USA and Japan tie at 14 titles each, 13 numbered ones plus
    // "Alpha Quest", against 13 for Europe. The order within the tie is left open.
    expect(rows.slice(2, 5).sort()).toEqual(["Europe", "Japan", "USA"]);
    // Keys only: the panel holds the focus; Down walks its rows to Japan and A toggles it.
    const highlighted = () =>
      page.locator("[data-testid=filter-row][data-highlighted]").getAttribute("data-label");
    expect(await highlighted()).toBe("Favorites Only");
    // Bounded at eight presses so a highlight that stops moving ends in a failed check and not an
    // endless loop. The row is read again each round, so a press that moves nothing costs one try.
    for (let i = 0; i < 8 && (await highlighted()) !== "Japan"; i++) {
      await page.keyboard.press("ArrowDown");
      await page.waitForTimeout(50);
    }
    expect(await highlighted()).toBe("Japan");
    await tapButton(page, 0, 0);
    // Alpha Quest (one Japanese file) and Titles 03, 06 ... 39.
    await expect.poll(() => gridCount(page)).toBe("14");
    // Index 39 does not exist among 14 titles, so the selection is expected on the last one, 13,
    // which is "Title 39 (Japan)".
    expect(await selected(page)).toBe(13);
    expect(await page.getByTestId("filter-active-count").textContent()).toBe("1 active");
    // The value is a JSON string inside the settings file, so the comparison is exact, including
    // the order of its fields.
    await expect
      .poll(() => storedSetting("filters_snes"))
      .toBe('{"regions":["Japan"],"languages":[],"favoritesOnly":false,"localOnly":false}');
    // No game opened behind the panel.
    expect((await pageStack(page)).top).toBe("gameList_snes");
    // X clears every filter.
    await tapButton(page, 0, 2);
    await expect.poll(() => gridCount(page)).toBe("40");
    // Clearing removes the stored entry altogether instead of saving a set of empty filters.
    await expect.poll(() => storedSetting("filters_snes")).toBeUndefined();
    // B closes the panel, and the grid has the focus back.
    await tapButton(page, 0, 1);
    await expect.poll(() => page.getByTestId("filter-overlay").count()).toBe(0);
    expect((await pageStack(page)).top).toBe("gameList_snes");
  });

  it("adds the selected file to a shelf through the picker", async () => {
    const page = await openList({}, undefined, "Weekend");
    await expect.poll(() => gridCount(page), { timeout: 15_000 }).toBe("40");
    await page.keyboard.press("ArrowRight");
    await pause(page);
    await chooseMenuEntry(page, "Add to Shelf");
    await expect.poll(() => page.getByTestId("shelf-picker").count()).toBe(1);
    expect(await page.getByTestId("shelf-picker-row").allTextContents()).toEqual(["Weekend"]);
    await page.waitForTimeout(100);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("shelf-picker").count()).toBe(0);
    await expect
      .poll(async () => {
        // The shelves are stored as a JSON string within the settings JSON, so they need a second
        // parse after `storedSetting`.
        const shelves = JSON.parse(String(await storedSetting("custom_shelves"))) as {
          manualGameIds: string[];
        }[];
        return shelves[0]?.manualGameIds;
      })
      .toEqual(["Title 01 (USA).sfc"]);
    // Every shelf holds it now: the menu offers no "Add to Shelf".
    await pause(page);
    await tapButton(page, 0, START_BUTTON);
    await expect.poll(() => page.getByTestId("quick-menu-panel").count()).toBe(1);
    expect(await menuEntries(page)).not.toContain("Add to Shelf");
  });

  it("opens a title's page with A and comes back to the same selection, also after leaving the list", async () => {
    const page = await openList();
    await expect.poll(() => gridCount(page), { timeout: 15_000 }).toBe("40");
    for (const key of ["ArrowDown", "ArrowDown", "ArrowRight"]) {
      await page.keyboard.press(key);
      await pause(page);
    }
    // Two rows down and one to the right: 4 + 4 + 1 = 9. "Alpha Quest" takes index 0, so index 9
    // is "Title 09".
    expect(await selected(page)).toBe(9);
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await pageStack(page)).top)
      .toBe("game_detail_Title 09 (Japan).sfc");
    await pause(page);
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await pageStack(page)).top).toBe("gameList_snes");
    expect(await selected(page)).toBe(9);
    await pause(page);
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await pageStack(page)).names).toEqual(["/home"]);
    await pause(page);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await pageStack(page)).top).toBe("gameList_snes");
    await expect.poll(() => gridCount(page)).toBe("40");
    // Polled because the list was closed and opened anew, and the selection may return a moment
    // after the grid.
    await expect.poll(() => selected(page)).toBe(9);
    expect(await selectedTitle(page)).toBe("Title 09");
  });
});

/** Names of every kind: markup, very long, right-to-left, emoji, quotes and ampersands. */
function hostileName(i: number): string {
  // The number i is part of each name, so no two are equal and 20,000 names make 20,000 titles. It
  // also picks the kind: 19995 % 6 is 3, the emoji name the search test looks for.
  const kinds = [
    `<b>Bold ${i}</b><script>window.__pwned=1</script> (USA).sfc`,
    `${"Very long name ".repeat(20)}${i} (Europe).sfc`,
    `שלום עולם ${i} (Japan).sfc`,
    `🎮 Emoji Quest ${i} 🚀 (USA).sfc`,
    `Tom & "Jerry" 'n' ${i} <img src=x onerror=alert(1)> (USA).sfc`,
    `Pokémon Édition ${i} (France).sfc`,
  ];
  return kinds[i % kinds.length]!;
}

describe("game list with 20,000 hostile titles", () => {
  it("A on the error panel retries the load, as its button does", async () => {
    started = await startLibraryApp(browser, [{ id: "snes", web: nginx.url("/no-such-folder/") }]);
    const page = await started.open();
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["snes"]);
    await page.waitForTimeout(200);
    await page.keyboard.press("Enter");
    await page.getByTestId("game-grid-error-text").waitFor({ timeout: 15_000 });
    // Counts the requests for the folder in nginx's access log, which shows that a retry reached
    // the server and not just that the panel was redrawn.
    const asked = async () =>
      (await nginx.accessLog()).match(/GET \/no-such-folder\/ /g)?.length ?? 0;
    // Taken as a baseline because loading may already have asked more than once; the check then
    // wants any increase, not a fixed number.
    const before = await asked();
    await page.waitForTimeout(200);
    await tapButton(page, 0, 0);
    await expect.poll(asked, { timeout: 15_000 }).toBeGreaterThan(before);
    expect((await pageStack(page)).top).toBe("gameList_snes");
  });

  it("shows a local-only system whose folder is missing as an empty folder, not offline", async () => {
    started = await startLibraryApp(browser, [{ id: "gb", local: { "Alpha (USA).gb": "rom" } }]);
    const page = await started.open();
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["gb"]);
    // The user's ROM folder goes (an unplugged card, a renamed folder).
    await rm(started.folderOf("gb"), { recursive: true, force: true });
    await page.waitForTimeout(200);
    await tapButton(page, 0, 0);
    await expect.poll(async () => (await pageStack(page)).top).toBe("gameList_gb");
    await expect
      .poll(() => page.getByTestId("game-grid-empty").textContent(), { timeout: 10_000 })
      .toContain(`No ROMs found in ${started.folderOf("gb")}`);
    // A missing local folder has nothing to do with the network, so the badge must not appear
    // beside the empty message.
    expect(await page.getByTestId("offline-badge").count()).toBe(0);
  });

  it("renders names as text, scrolls and searches without a break", async () => {
    const games = Array.from({ length: 20_000 }, (_, i) => {
      const filename = hostileName(i);
      return new GameItem({
        filename,
        displayName: filename.replace(/ \([A-Za-z]+\)\.sfc$/, ""),
        url: `http://127.0.0.1:9/${encodeURIComponent(filename)}`,
      });
    });
    // The sync time of now goes with the games saved below, so that the list shows these and not
    // nginx's folder. The count of 20000 instead of 40 confirms it.
    const page = await openList({ last_sync_snes: new Date().toISOString() }, async (home) => {
      DatabaseService.useDatabasesDirectory((await prepareDataRoot(home)).databases);
      await new DatabaseService().saveGames("snes", games);
      // Closes this process's shared database connection once the games are saved, since the app
      // is going to work with the same files.
      await DatabaseService.closeShared();
    });
    await expect.poll(() => gridCount(page), { timeout: 20_000 }).toBe("20000");
    // Would be 1 if the script in a name had run. A script element inserted through innerHTML does
    // not run, so the next check also looks for the elements themselves.
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
    expect(
      await page.locator("[data-testid=game-grid] b, [data-testid=game-grid] script").count(),
    ).toBe(0);
    // An image parsed from a name would fire its error handler, so its absence is checked
    // separately.
    expect(await page.locator("[data-testid=game-grid] img[src=x]").count()).toBe(0);
    const built = await page.locator("[data-testid=game-grid] [data-index]").count();
    // Shows that the number of built cells follows the view and not the 20,000 titles.
    expect(built).toBeLessThan(100);
    // Hold Down for a while: the selection runs on, nothing breaks.
    await page.keyboard.down("ArrowDown");
    await page.waitForTimeout(1_500);
    await page.keyboard.up("ArrowDown");
    // More than ten rows of four from index 0, so the held key kept repeating on the large list.
    expect(await selected(page)).toBeGreaterThan(40);
    await pause(page);
    await page.keyboard.press("i");
    await expect.poll(() => page.getByTestId("search-input").count()).toBe(1);
    await page.waitForTimeout(100);
    await page.keyboard.type("emoji quest 19995");
    await expect.poll(() => gridCount(page)).toBe("1");
    // The card shows the display name, with the region and extension cut off and both emoji
    // intact.
    expect(await page.locator("[data-testid=card-title]").first().textContent()).toBe(
      "🎮 Emoji Quest 19995 🚀",
    );
  });
});
