// What floats over the screens (the download badge, the hint bar, the first-run
// notice, the search field, the version picker, the quick menu) measured
// against what lies under it, at a landscape, a large and a portrait size.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { launchChromium } from "./support/browser";
import { tapButton } from "./support/fake-gamepad";
import { pageStack, startLibraryApp, type LibraryApp } from "./support/library-app";

const PAD_A = 0;
const PAD_B = 1;
const PAD_Y = 3;

/**
 * Versions of one title, more than the version picker shows at once at any of the sizes:
 * a card that opens the picker. First in the list's order.
 */
const TWINS = [
  "0 Twin Quest (USA).nes",
  "0 Twin Quest (Europe) (Rev 1).nes",
  ...Array.from({ length: 22 }, (_, i) => `0 Twin Quest (Japan) (Rev ${i + 2}).nes`),
];
/** One file: a card whose A downloads it. Second in the list's order. */
const SOLO = "1 Solo Quest (USA).nes";

let browser: Browser;
let romm: RommTestServer;
let started: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: {
      romsPerPlatform: { nes: 40 },
      totalRoms: 0,
      fileSize: () => 64 * 1024,
      customRoms: [
        ...TWINS.map((fsName) => ({ platform: "nes", fsName, name: null, size: 64 * 1024 })),
        { platform: "nes", fsName: SOLO, name: null, size: 64 * 1024 },
      ],
    },
  });
});

afterAll(async () => {
  await started?.stop();
  await browser?.close();
  await romm?.close();
});

const topPage = async (page: Page) => (await pageStack(page)).top;
/** Past the 150 ms window every console action shares. */
const pause = (page: Page) => page.waitForTimeout(200);

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Boxes that only touch do not overlap. */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The page on top of the stack: the pages under it stay mounted, hidden. */
const TOP = "[data-page-stack] > [data-page]:not([data-covered])";

/** The box of the first element of the top page that `selector` finds (or of the page when it starts with "&"). */
async function box(page: Page, selector: string): Promise<Box> {
  const scoped = selector.startsWith("&") ? selector.slice(1) : `${TOP} ${selector}`;
  const el = page.locator(scoped).first();
  expect(await el.isVisible(), `${selector} shown`).toBe(true);
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

/** Every card title the grid area shows, as far as it shows it. */
async function visibleTitles(page: Page): Promise<Array<Box & { text: string }>> {
  return page.evaluate((scope) => {
    const top = document.querySelector(scope)!;
    const area = top.querySelector("[data-testid=grid-area]")!.getBoundingClientRect();
    return [...top.querySelectorAll("[data-testid=game-card] [data-testid=card-title]")]
      .map((el) => {
        const r = el.getBoundingClientRect();
        // What the grid area clips away is not seen.
        return {
          left: r.left,
          top: Math.max(r.top, area.top),
          right: r.right,
          bottom: Math.min(r.bottom, area.bottom),
          text: el.textContent ?? "",
        };
      })
      .filter((r) => r.bottom > r.top && r.right > r.left);
  }, TOP);
}

/**
 * Watches for the first-run hint from now on: on every change while it is shown, its box,
 * the grid area's and the card titles then in the grid area. The hint shows for 4 s only,
 * so the page itself takes the measure whenever it draws.
 */
function watchStartHint(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __hint: unknown[] };
    w.__hint = [];
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const take = () => {
      const hint = document.querySelector("[data-testid=start-hint]");
      const screen = hint?.closest("[data-page]");
      const area = screen?.querySelector("[data-testid=grid-area]");
      if (!hint || !screen || !area) return;
      const a = rect(area);
      const titles = [
        ...screen.querySelectorAll("[data-testid=game-card] [data-testid=card-title]"),
      ]
        .map(rect)
        // What the grid area clips away is not seen.
        .map((r) => ({ ...r, top: Math.max(r.top, a.top), bottom: Math.min(r.bottom, a.bottom) }))
        .filter((r) => r.bottom > r.top && r.right > r.left);
      w.__hint.push({ hint: rect(hint), area: a, titles });
    };
    new MutationObserver(take).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
    });
  });
}

interface HintSeen {
  hint: Box;
  area: Box;
  titles: Box[];
}

const hintsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hint: HintSeen[] }).__hint);

/** Waits until the badge's burst has ended, so its disc has its own size. */
async function badgeAtRest(page: Page): Promise<Box> {
  const disc = "&[data-testid=download-badge] [role=button]";
  await expect
    .poll(() => page.locator(disc.slice(1)).evaluate((el) => getComputedStyle(el).transform), {
      timeout: 10_000,
    })
    .toBe("none");
  return box(page, disc);
}

/** The hint bar lies below the grid area: the bottom-right card's title shows whole. */
async function expectBarBelowGrid(page: Page): Promise<void> {
  const hud = await box(page, "[data-testid=console-hud] > div");
  expect(overlap(hud, await box(page, "[data-testid=grid-area]")), "bar over the grid").toBe(false);
  const titles = await visibleTitles(page);
  const lowest = Math.max(...titles.map((t) => t.top));
  const bottomRight = titles
    .filter((t) => t.top === lowest)
    .reduce((a, b) => (b.right > a.right ? b : a));
  expect(overlap(hud, bottomRight), `bar over "${bottomRight.text}"`).toBe(false);
}

/**
 * Y opens the search field above the first row, below the header's names and clear of the
 * download badge; B and B close it.
 */
async function expectSearchFieldAboveGrid(page: Page, names: string): Promise<void> {
  await pause(page);
  await tapButton(page, 0, PAD_Y);
  await page.getByTestId("search-overlay").waitFor();
  const field = await box(page, "[data-testid=search-overlay]");
  const cardTops = await page
    .locator(`${TOP} [data-testid=game-card]`)
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
  expect(field.bottom).toBeLessThanOrEqual(Math.min(...cardTops));
  expect(overlap(field, await box(page, "[data-testid=grid-area]")), "field over the grid").toBe(
    false,
  );
  expect(overlap(field, await box(page, `[data-testid=${names}]`)), "field over the header").toBe(
    false,
  );
  if ((await page.getByTestId("download-badge").count()) > 0) {
    expect(overlap(field, await badgeAtRest(page)), "badge over the field").toBe(false);
  }
  await pause(page);
  await tapButton(page, 0, PAD_B);
  await pause(page);
  await tapButton(page, 0, PAD_B);
  await page.getByTestId("search-overlay").waitFor({ state: "detached" });
}

describe.each([
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 800, height: 1280 },
])("at $width x $height", (viewport) => {
  it("nothing that floats over a screen covers what it lies over", async () => {
    started = await startLibraryApp(browser, [
      { id: "nes", romm: { url: romm.url, platformId: 1 } },
    ]);
    const page = await started.open(viewport);
    await page.waitForSelector("[data-screen=home]");
    await watchStartHint(page);
    await pause(page);
    await tapButton(page, 0, PAD_A);
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe("gameList_nes");
    await expect
      .poll(() => page.locator("[data-testid=game-card]").count(), { timeout: 20_000 })
      .toBeGreaterThan(8);

    // ---- The first-run hint ("Press + for menu") lies below every card ----
    await expect
      .poll(async () => (await hintsSeen(page)).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.getByTestId("start-hint").waitFor({ state: "detached", timeout: 15_000 });
    for (const seen of await hintsSeen(page)) {
      expect(overlap(seen.hint, seen.area), "hint over the grid").toBe(false);
      for (const title of seen.titles) expect(overlap(seen.hint, title)).toBe(false);
    }

    await expectBarBelowGrid(page);
    await expectSearchFieldAboveGrid(page, "game-list-names");

    // ---- The quick menu is 260 wide, border and all ----
    await pause(page);
    await page.keyboard.press("m");
    await page.getByTestId("quick-menu-panel").waitFor();
    const menu = await box(page, "[data-testid=quick-menu-panel]");
    expect(menu.right - menu.left).toBe(260);
    await pause(page);
    await page.keyboard.press("Escape");
    await page.getByTestId("quick-menu").waitFor({ state: "detached" });

    // ---- The version picker: both header lines whole, no sideways scrolling ----
    await pause(page);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-screen=game_detail]");
    await pause(page);
    await page.keyboard.press("Enter");
    await page.getByTestId("variant-picker").waitFor();
    await expect
      .poll(() => page.getByTestId("variant-row").count(), { timeout: 10_000 })
      .toBe(TWINS.length);
    const checkPicker = async () => {
      const list = await box(page, "[data-testid=variant-list]");
      for (const line of ["variant-picker-heading", "variant-picker-title"]) {
        const el = page.getByTestId(line);
        const whole = await el.evaluate(
          (e) => e.scrollHeight <= e.clientHeight && e.clientHeight > 0,
        );
        expect(whole, `${line} whole`).toBe(true);
        expect((await box(page, `[data-testid=${line}]`)).bottom).toBeLessThanOrEqual(list.top);
      }
      const sideways = await page
        .getByTestId("variant-list")
        .evaluate((e) => e.scrollWidth - e.clientWidth);
      expect(sideways, "sideways scrolling").toBe(0);
    };
    // The first row is highlighted (scaled up) from the start.
    expect(await page.getByTestId("variant-picker").getAttribute("data-highlighted-row")).toBe("0");
    await checkPicker();
    await pause(page);
    await page.keyboard.press("ArrowDown");
    await expect
      .poll(
        () =>
          page
            .locator("[data-testid=variant-row][data-index='1']")
            .evaluate((e) => getComputedStyle(e).transform),
        { timeout: 10_000 },
      )
      .toMatch(/^matrix\(1\.02,/);
    await checkPicker();
    await pause(page);
    await page.keyboard.press("Escape");
    await page.getByTestId("variant-picker").waitFor({ state: "detached" });
    await pause(page);
    await tapButton(page, 0, PAD_B);
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe("gameList_nes");

    // ---- A download runs: the badge stays, and covers neither the cover nor the header ----
    await pause(page);
    await page.keyboard.press("ArrowRight");
    await pause(page);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-screen=game_detail]");
    expect(await page.getByTestId("detail-title").textContent()).toContain("Solo Quest");
    await pause(page);
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.getByTestId("primary-action").getAttribute("data-state"), {
        timeout: 20_000,
      })
      .toBe("delete");
    const onDetail = await badgeAtRest(page);
    expect(
      overlap(onDetail, await box(page, "[data-testid=cover-section]")),
      "badge over the cover",
    ).toBe(false);
    // The hint bar keeps below the page's content too.
    expect(
      overlap(
        await box(page, "[data-testid=console-hud] > div"),
        await box(page, "[data-testid=detail-content]"),
      ),
      "bar over the detail page",
    ).toBe(false);
    await pause(page);
    await tapButton(page, 0, PAD_B);
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe("gameList_nes");
    const onList = await badgeAtRest(page);
    for (const part of ["game-list-title", "game-list-maker", "game-list-folder"]) {
      expect(overlap(onList, await box(page, `[data-testid=${part}]`)), `badge over ${part}`).toBe(
        false,
      );
    }

    await expectSearchFieldAboveGrid(page, "game-list-names");

    // ---- The library: the same bar, field and badge ----
    await pause(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe("/home");
    await page.waitForTimeout(300);
    // The Library tile sits before the first system.
    await page.keyboard.press("ArrowLeft");
    await page.waitForTimeout(400);
    await page.keyboard.press("Enter");
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe("library");
    await expect
      .poll(() => page.locator("[data-testid=grid-area] [data-testid=game-card]").count(), {
        timeout: 20_000,
      })
      .toBeGreaterThan(8);
    const inLibrary = await badgeAtRest(page);
    for (const part of ["library-title", "library-tabs"]) {
      expect(
        overlap(inLibrary, await box(page, `[data-testid=${part}]`)),
        `badge over ${part}`,
      ).toBe(false);
    }
    await expectBarBelowGrid(page);
    await expectSearchFieldAboveGrid(page, "library-tabs");

    // ---- The settings: the badge stays clear of the title, the tabs and the list ----
    await pause(page);
    await tapButton(page, 0, PAD_B);
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe("/home");
    await pause(page);
    await page.keyboard.press("m");
    await page.getByTestId("quick-menu").waitFor();
    const selectedEntry = () =>
      page.locator("[data-quick-menu-entry][data-selected]").getAttribute("data-quick-menu-entry");
    for (let i = 0; i < 10 && (await selectedEntry()) !== "Settings"; i++) {
      await pause(page);
      await page.keyboard.press("ArrowDown");
    }
    expect(await selectedEntry()).toBe("Settings");
    await pause(page);
    await page.keyboard.press("Enter");
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe("settings");
    const inSettings = await badgeAtRest(page);
    for (const part of [".settings-header h1", ".settings-tabs"]) {
      expect(overlap(inSettings, await box(page, part)), `badge over ${part}`).toBe(false);
    }
    // Where the rows pass as the list scrolls: their width, the list's whole height.
    const list = await box(page, "[data-settings-list]");
    const row = await box(page, "[data-settings-list] > div > *");
    expect(
      overlap(inSettings, { left: row.left, right: row.right, top: list.top, bottom: list.bottom }),
      "badge over the settings rows",
    ).toBe(false);

    await started.stop();
    started = null;
  }, 120_000);
});
