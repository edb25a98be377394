/*
 * Drives the home screen of the built app in Chromium, fed by two local servers: a RomM test
 * server and an nginx directory listing. The build, the browser and both servers are set up once
 * and shared by the tests, while openHome starts an app for the test that calls it and afterEach
 * stops it. A test presses keys or gamepad buttons, then reads the outcome back from data
 * attributes, the home state, the page stack, the settings file or what the servers were asked.
 * Carousel steps are followed by `settled`, because a step pressed while the carousel still moves
 * is dropped.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { makePeerDir, startNginx, type NginxPeer } from "../src/server/testing/peers";
import { launchChromium } from "./support/browser";
import { storeSettingsByScreens } from "./support/settings-walk";
import { tapButton } from "./support/fake-gamepad";
import { homeState, pageStack, startLibraryApp, type LibraryApp } from "./support/library-app";
import { startAppProcess } from "./support/app-process";

/**
 * Index of Start in the Gamepad API's standard button mapping.
 */
const START = 9;

let browser: Browser;
let romm: RommTestServer;
let nginx: NginxPeer;
/**
 * Kept at module level so that afterEach can stop the app even when a test fails halfway; null
 * means there is nothing to stop.
 */
let started: LibraryApp | null = null;

/**
 * Three files, so the gba count must read 3 and the Library tile's sum depends on this length.
 */
const GBA_GAMES = ["Alpha (USA).gba", "Beta (Europe).gba", "Gamma (Japan).gba"];

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  // Port 0 lets the system pick a free port, so the address has to be read from `romm.url`
  // afterwards. The 12 nes and 7 snes games are the counts the tests expect on the panels.
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: { romsPerPlatform: { nes: 12, snes: 7 }, totalRoms: 0 },
  });
  const root = await makePeerDir("home-web");
  await mkdir(path.join(root, "gba"), { recursive: true });
  // Each file holds just its own name: the tests count the listed files and never look at their
  // content.
  for (const name of GBA_GAMES) await writeFile(path.join(root, "gba", name), name);
  nginx = await startNginx({ root });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: variables it had not reached are still
  // undefined, and whatever did start must still be closed.
  await browser?.close();
  await romm?.close();
  await nginx?.stop();
});

afterEach(async () => {
  // Faults sit on the shared server, so a delay added by one test would slow the syncs of the next
  // ones if it stayed.
  romm.clearFaults();
  await started?.stop();
  started = null;
});

/** nes and snes from the RomM test server, gba from nginx's listing. */
async function openHome(settings: Record<string, boolean | number | string> = {}): Promise<Page> {
  // Stored before the page is opened, so a failure in the lines below still leaves afterEach an
  // app to stop.
  started = await startLibraryApp(
    browser,
    [
      { id: "nes", romm: { url: romm.url, platformId: 1 } },
      { id: "snes", romm: { url: romm.url, platformId: 2 } },
      { id: "gba", web: nginx.url("/gba/") },
    ],
    settings,
  );
  const page = await started.open();
  // The order is checked too, since the tests rely on it for item numbers: nes 0, snes 1, gba 2,
  // and the Library tile after them at 3.
  await expect.poll(async () => (await homeState(page)).systems).toEqual(["nes", "snes", "gba"]);
  return page;
}

/**
 * Counts the list requests logged so far for one platform. The log belongs to the shared server,
 * so compare with a count taken earlier in the same test instead of expecting a fixed number.
 */
const romsAsked = (platformId: number) =>
  romm.requests.filter(
    (r) =>
      r.path === "/api/roms" &&
      new URLSearchParams(r.query).get("platform_ids") === `${platformId}`,
  ).length;

/** The current item of the carousel by its name panel: a system id or "library". */
const current = (page: Page) =>
  page.getByTestId("home-name-panel").last().getAttribute("data-item-name");

/**
 * While the panel changes, the old one can still be in the document inside a `data-leaving`
 * element. Excluding it keeps the previous system's count from being read as the current one.
 */
const remoteCount = (page: Page) =>
  page
    .locator("[data-testid=home-name-panel]:not([data-leaving] *) [data-count=remote]")
    .last()
    .textContent();

/** Waits until the carousel stands on a whole page at `item`: a step key moves it only then. */
async function settled(page: Page, item: string): Promise<void> {
  const carousel = page.getByTestId("home-carousel");
  // Name and settled mark are joined into one string so that both must hold in the same poll.
  // While the mark is absent its attribute reads as null, giving "snes null", which does not
  // match.
  await expect
    .poll(async () => `${await current(page)} ${await carousel.getAttribute("data-settled")}`)
    .toBe(`${item} `);
}

describe("home view", () => {
  it("shows the configured systems with the counts their sources gave, after the first smart sync", async () => {
    const page = await openHome();
    // 3 systems and the Library tile: page 5000 is item 5000 mod 4 = 0.
    expect((await homeState(page)).index).toBe(0);
    expect(await current(page)).toBe("nes");
    // The count arrives only with the first sync, hence the longer timeout here; the later panels
    // read results of that same sync.
    await expect.poll(() => remoteCount(page), { timeout: 15_000 }).toBe("12");
    await page.keyboard.press("ArrowRight");
    await settled(page, "snes");
    expect(await current(page)).toBe("snes");
    await expect.poll(() => remoteCount(page)).toBe("7");
    await page.keyboard.press("ArrowRight");
    await settled(page, "gba");
    expect(await current(page)).toBe("gba");
    await expect.poll(() => remoteCount(page)).toBe("3");
    // The Library tile sums them.
    await page.keyboard.press("ArrowRight");
    await settled(page, "library");
    expect(await current(page)).toBe("library");
    // 12 from nes, 7 from snes and 3 from gba make 22.
    await expect.poll(() => remoteCount(page)).toBe("22");
  });

  it("steps the endless carousel with Left and Right, one step at a time, past the Library tile", async () => {
    const page = await openHome();
    // A second press while the first step still moves does nothing.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await settled(page, "snes");
    // Had the second press counted, the carousel would stand on gba at index 2.
    expect((await homeState(page)).index).toBe(1);
    const seen: string[] = [];
    // Four steps left go once round the four items: from snes to nes, across the wrap to the
    // Library tile, then gba and snes again.
    for (const item of ["nes", "library", "gba", "snes"]) {
      await page.keyboard.press("ArrowLeft");
      await settled(page, item);
      seen.push((await current(page))!);
    }
    expect(seen).toEqual(["nes", "library", "gba", "snes"]);
    // Only a few pages are ever built.
    expect(await page.locator("[data-carousel-page]").count()).toBeLessThanOrEqual(6);
    // `data-item` is the item, not the page: one step right and four left lead from page 5000 to
    // 4997, and 4997 mod 4 = 1, which is snes.
    const centred = await page
      .locator("[data-carousel-page][data-focused]")
      .getAttribute("data-item");
    expect(centred).toBe("1");
  });

  it("in the grid layout moves by rows and columns, changes its columns and goes back to the carousel", async () => {
    const page = await openHome({ home_layout: true, grid_columns_home: 2 });
    await expect.poll(async () => (await homeState(page)).layout).toBe("grid");
    const selected = () =>
      page.locator("[data-grid-item][data-selected]").getAttribute("data-grid-item");
    // 2 columns:  0 1 / 2 3 (3 is the Library tile); the carousel's page 5000 gives item 0.
    expect(await selected()).toBe("0");
    // Waits a fixed time instead of polling, because at the grid's edges the right outcome is no
    // change, and a poll would accept that before the key had any effect.
    const press = async (key: string) => {
      await page.keyboard.press(key);
      await page.waitForTimeout(200);
    };
    // Down adds the column count, 0 + 2 = 2, and Right adds one, which reaches the Library tile at
    // 3.
    await press("ArrowDown");
    expect(await selected()).toBe("2");
    await press("ArrowRight");
    expect(await selected()).toBe("3");
    await press("ArrowRight"); // end of the row
    expect(await selected()).toBe("3");
    await press("ArrowDown"); // no row below
    expect(await selected()).toBe("3");
    // L (Page Up): one column more, stored.
    await press("PageUp");
    await expect.poll(() => page.getByTestId("home-grid").getAttribute("data-columns")).toBe("3");
    // Polled because the file may be written after the screen has already changed. A missing entry
    // reads as undefined and simply keeps the poll going.
    await expect
      .poll(async () => {
        const text = await readFile(
          path.join(started!.app.home, "support", "settings.json"),
          "utf8",
        );
        return (JSON.parse(text) as { entries: Record<string, { v: unknown }> }).entries
          .grid_columns_home?.v;
      })
      .toBe(3);
    // Back to the carousel with the Library tile current: it lands on the Library tile.
    await storeSettingsByScreens(page, started!.app.home, { home_layout: false });
    await expect.poll(async () => (await homeState(page)).layout).toBe("carousel");
    await expect.poll(() => current(page)).toBe("library");
    await expect
      .poll(() => page.locator("[data-carousel-page][data-focused]").getAttribute("data-item"))
      .toBe("3");
  });

  it("A opens the system's game list and B comes back to the carousel where it was", async () => {
    const page = await openHome();
    await page.keyboard.press("ArrowRight");
    await settled(page, "snes");
    // The page number is compared as well as the name: pages 5001 and 5005 both show snes, so the
    // name alone would not prove that the carousel stayed in place.
    const pageBefore = await page.getByTestId("home-carousel").getAttribute("data-page");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await pageStack(page)).top).toBe("gameList_snes");
    // Past the debounce of the confirm.
    await page.waitForTimeout(200);
    await page.keyboard.press("Escape");
    // Comparing the whole stack shows that the game list was removed, not just covered.
    await expect.poll(async () => (await pageStack(page)).names).toEqual(["/home"]);
    expect(await current(page)).toBe("snes");
    expect(await page.getByTestId("home-carousel").getAttribute("data-page")).toBe(pageBefore);
    // The Library tile opens the library.
    await page.keyboard.press("ArrowLeft");
    await settled(page, "nes");
    await page.keyboard.press("ArrowLeft");
    await settled(page, "library");
    expect(await current(page)).toBe("library");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await pageStack(page)).top).toBe("library");
  });

  it("the menu syncs the current system, then all systems, and the sync badge shows their progress", async () => {
    const page = await openHome();
    // The first smart sync has synced everything.
    await expect.poll(() => remoteCount(page), { timeout: 15_000 }).toBe("12");
    // The badge must be gone before the request counts are taken, or a late request of the first
    // sync would be mistaken for one started from the menu.
    await expect.poll(() => page.getByTestId("sync-badge").count(), { timeout: 15_000 }).toBe(0);
    const nesBefore = romsAsked(1);
    const snesBefore = romsAsked(2);
    // Holding each answer back for 1.5 s keeps the badge on screen long enough for its "0/1" and
    // "0/3" labels to be seen. It is added after the first sync so that one is not slowed.
    romm.addFault({ path: "/api/roms", fault: { kind: "delay", ms: 1_500 } });

    await tapButton(page, 0, START);
    const menu = page.getByTestId("quick-menu");
    await expect.poll(() => menu.count()).toBe(1);
    // The order matters below: the selection starts on the first entry, so one Down reaches the
    // current system's sync and two reach Sync All.
    const entries = await menu
      .locator("[data-quick-menu-entry]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-quick-menu-entry")));
    expect(entries).toEqual([
      "Search",
      "Sync Nintendo Entertainment System",
      "Sync All",
      "Settings",
    ]);
    expect(await menu.getByText("Synced just now").count()).toBe(1);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("sync-pill-label").textContent()).toBe("Syncing 0/1");
    expect(await page.getByTestId("sync-badge").textContent()).toContain(
      "Nintendo Entertainment System",
    );
    await expect.poll(() => romsAsked(1)).toBeGreaterThan(nesBefore);
    // An unchanged snes count shows that the single sync left the other RomM system alone; the
    // same baseline serves again for Sync All.
    expect(romsAsked(2)).toBe(snesBefore);
    await expect.poll(() => page.getByTestId("sync-badge").count(), { timeout: 15_000 }).toBe(0);

    await tapButton(page, 0, START);
    await expect.poll(() => menu.count()).toBe(1);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The total is 3, not 4: the Library tile is no system of its own.
    await expect.poll(() => page.getByTestId("sync-pill-label").textContent()).toBe("Syncing 0/3");
    await expect.poll(() => romsAsked(2), { timeout: 15_000 }).toBeGreaterThan(snesBefore);
    // gba is not served by RomM, so its sync is looked for in nginx's log. `match` returns null
    // when no line fits, which `?? 0` turns into a count.
    await expect
      .poll(async () => (await nginx.accessLog()).match(/GET \/gba\/ 200/g)?.length ?? 0, {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(2);
  });

  it("B opens the exit dialog with the harmless choice selected; B again closes it", async () => {
    const page = await openHome();
    await page.keyboard.press("Escape");
    const dialog = page.getByTestId("exit-dialog");
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await page.getByTestId("dialog-cancel").getAttribute("data-selected")).toBe("true");
    expect(await page.getByTestId("dialog-confirm").getAttribute("data-selected")).toBeNull();
    // Without this pause the second Escape could fall into the debounce window of the first and be
    // dropped, leaving the dialog open.
    await page.waitForTimeout(200);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await pageStack(page)).names).toEqual(["/home"]);
  });

  it("a keyboard alone opens the quick menu with M or the menu key, and the hints show its keys", async () => {
    const page = await openHome();
    const hud = page.locator("[data-screen=home] [data-testid=console-hud]");
    // Until a key is typed the hints show the controller's glyphs.
    expect(await hud.locator("[data-key-cap]").count()).toBe(0);
    // Either key toggles the menu, so each round presses it twice, with pauses to keep the presses
    // out of each other's debounce window.
    for (const key of ["m", "ContextMenu"]) {
      await page.waitForTimeout(200);
      await page.keyboard.press(key);
      await page.getByTestId("quick-menu").waitFor();
      await page.waitForTimeout(200);
      await page.keyboard.press(key);
      await page.getByTestId("quick-menu").waitFor({ state: "detached" });
    }
    expect(
      await hud.locator("[data-key-cap]").evaluateAll((els) => els.map((el) => el.textContent)),
    ).toEqual(["M", "Esc", "Enter"]);
    // The gamepad's next press brings its glyphs back.
    await tapButton(page, 0, 15);
    await expect.poll(() => hud.locator("[data-key-cap]").count()).toBe(0);
  });

  it("EXIT ends Node, and only then the page says Cartora has closed", async () => {
    const page = await openHome();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("exit-dialog").count()).toBe(1);
    await page.waitForTimeout(200);
    await page.keyboard.press("ArrowRight");
    // Checked before Enter, which acts on the selected button: with cancel still selected the
    // dialog would close and the process would go on running.
    expect(await page.getByTestId("dialog-confirm").getAttribute("data-selected")).toBe("true");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.getByTestId("closed-notice").textContent())
      .toContain("Cartora has closed. You can close this page.");
    // The process ends by itself, releasing its port and lock.
    expect(await started!.app.exited).toBe(0);
    // A new start on the same data root is not refused as "already running".
    const again = await startAppProcess(started!.app.home, started!.port);
    // afterEach knows only `started`, so this second process has to be stopped here.
    await again.stop();
  });
});
