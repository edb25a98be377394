// Our German, Spanish, French and Portuguese wordings of three labels fit
// their room uncut: the detail page's manage button at 1280x720 and
// 1920x1080 (of a game with metadata, whose left column is the narrower),
// and the hint bar's "Add to shelf" and the download panel's "Clear done".
// The language is chosen on the settings screen with the gamepad, as a user
// does; the room is the element's real one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { LDe } from "../src/shared/l10n/l-de";
import { LEs } from "../src/shared/l10n/l-es";
import { LFr } from "../src/shared/l10n/l-fr";
import { LPt } from "../src/shared/l10n/l-pt";
import type { L } from "../src/shared/l10n/l";
import { launchChromium } from "./support/browser";
import { focusedLabel } from "./support/harness";
import { homeState, pageStack, startLibraryApp, type LibraryApp } from "./support/library-app";
import { Pad, chars, press, typeOnScreen } from "./support/on-screen-typing";

const FILES = ["Fit Quest (USA).gba", "Fit Quest (Europe).gba"];
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
/** In the order the language row steps through them after "AUTO": de, en, es, fr, ja, pt. */
const LANGUAGES: readonly [string, L][] = [
  ["de", new LDe()],
  ["es", new LEs()],
  ["fr", new LFr()],
  ["pt", new LPt()],
];

let browser: Browser;
let romm: RommTestServer;
let app: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    catalogue: {
      romsPerPlatform: { gba: 0 },
      totalRoms: 0,
      // A screenshot each, so the games have metadata.
      customRoms: FILES.map((fsName) => ({
        platform: "gba",
        fsName,
        name: null,
        screenshotCount: 1,
      })),
    },
  });
});

afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await romm?.close();
});

/** Past the 150 ms window every console action shares. */
const pause = (page: Page) => page.waitForTimeout(200);
const top = async (page: Page) => (await pageStack(page)).top;
const detail = (page: Page) => page.locator("[data-screen=game_detail]");

async function tap(page: Page, button: number, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await pause(page);
    await press(page, button);
  }
}

/**
 * Presses `button` until `read` gives what `done` accepts, waiting after each
 * press until the page shows its effect, so a slow page is never pressed twice.
 */
async function stepUntil(
  page: Page,
  button: number,
  read: () => Promise<string | null>,
  done: (value: string | null) => boolean,
  limit: number,
): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const before = await read();
    if (done(before)) return;
    await tap(page, button);
    await expect.poll(read).not.toBe(before);
  }
  expect(done(await read())).toBe(true);
}

/**
 * The label's text and whether it is cut: its content wider than its box
 * (what makes the browser draw "…"), by the element's scroll width and by
 * the drawn text's own width.
 */
function measure(label: Locator): Promise<{ text: string; cut: boolean }> {
  return label.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect().width;
    const style = getComputedStyle(el);
    const room =
      el.getBoundingClientRect().width -
      parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight);
    return {
      text: el.textContent ?? "",
      cut: el.scrollWidth > el.clientWidth || drawn > room + 0.5,
    };
  });
}

/** The selected entry of the open quick menu, by its place. */
async function chooseQuickMenuEntry(page: Page, index: number): Promise<void> {
  await tap(page, Pad.start);
  const entries = page.locator("[data-testid=quick-menu-panel] [data-quick-menu-entry]");
  await entries.first().waitFor();
  await tap(page, Pad.down, index);
  await expect
    .poll(() =>
      entries.evaluateAll((els) => els.findIndex((el) => el.hasAttribute("data-selected"))),
    )
    .toBe(index);
  await tap(page, Pad.a);
  await expect.poll(() => page.getByTestId("quick-menu").count()).toBe(0);
}

async function quickMenuLabels(page: Page): Promise<string[]> {
  await tap(page, Pad.start);
  const entries = page.locator("[data-testid=quick-menu-panel] [data-quick-menu-entry]");
  await entries.first().waitFor();
  const labels = await entries.evaluateAll((els) =>
    els.map((el) => el.getAttribute("data-quick-menu-entry") ?? ""),
  );
  await tap(page, Pad.b);
  await expect.poll(() => page.getByTestId("quick-menu").count()).toBe(0);
  return labels;
}

const homeItem = (page: Page) =>
  page
    .locator("[data-testid=home-name-panel]:not([data-leaving] *)")
    .last()
    .getAttribute("data-item-name");

/** Waits until home's carousel stands on a whole page at `item`: A opens what it stands on. */
async function settledOn(page: Page, item: string): Promise<void> {
  const carousel = page.getByTestId("home-carousel");
  await expect
    .poll(async () => `${await homeItem(page)} ${await carousel.getAttribute("data-settled")}`)
    .toBe(`${item} `);
}

/** Home's carousel onto the one system (the Library tile stands before it). */
async function toSystem(page: Page): Promise<void> {
  await expect.poll(async () => (await homeState(page)).systems).toEqual(["gba"]);
  await stepUntil(
    page,
    Pad.right,
    () => homeItem(page),
    (item) => item === "gba",
    3,
  );
  await settledOn(page, "gba");
}

/** From home: the game list of the one system, then the game's detail page. */
async function openDetail(page: Page): Promise<void> {
  await toSystem(page);
  await tap(page, Pad.a);
  await expect.poll(() => top(page)).toBe("gameList_gba");
  await expect
    .poll(() => page.getByTestId("game-grid").getAttribute("data-count"), { timeout: 15_000 })
    .toBe("1");
  await tap(page, Pad.a);
  await detail(page).waitFor();
  await expect.poll(() => detail(page).getAttribute("data-focused-section")).toBe("primaryAction");
  await expect.poll(() => detail(page).getAttribute("data-sections")).toContain("screenshots");
}

/** From the detail page back to home. */
async function backHome(page: Page): Promise<void> {
  await tap(page, Pad.b);
  await expect.poll(() => top(page)).toBe("gameList_gba");
  await tap(page, Pad.b);
  await expect.poll(() => top(page)).toBe("/home");
}

/**
 * Home's menu entry `settingsEntry` (its place while the system is current),
 * then on the settings screen's language row A steps to the next language
 * until `code` is shown.
 */
async function chooseLanguage(page: Page, settingsEntry: number, code: string): Promise<void> {
  await toSystem(page);
  await chooseQuickMenuEntry(page, settingsEntry);
  await expect.poll(() => top(page)).toBe("settings");
  await expect.poll(() => focusedLabel(page)).toBe("settings_tab_general");
  const focusedBadge = () =>
    page.evaluate(
      () =>
        document.activeElement
          ?.closest("[data-settings-tile]")
          ?.querySelector("[data-cycle-label]")
          ?.textContent?.trim() ?? "",
    );
  const isLanguage = (badge: string) => /^(AUTO|DE|EN|ES|FR|JA|PT)$/.test(badge);
  const focusedRow = async () => `${await focusedLabel(page)} ${await focusedBadge()}`;
  await stepUntil(page, Pad.down, focusedRow, (row) => isLanguage(row!.split(" ").at(-1)!), 12);
  await stepUntil(page, Pad.a, focusedBadge, (badge) => badge === code.toUpperCase(), 7);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
  await tap(page, Pad.b);
  await expect.poll(() => top(page)).toBe("/home");
}

describe("our wordings in German, Spanish, French and Portuguese", () => {
  it("fit uncut: the manage button at both sizes, Add to shelf and Clear done in the hint bars", async () => {
    app = await startLibraryApp(browser, [{ id: "gba", romm: { url: romm.url, platformId: 4 } }]);
    const page = await app.open(SIZES[0]);
    await toSystem(page);
    const settingsEntry = (await quickMenuLabels(page)).indexOf("Settings");
    expect(settingsEntry).toBeGreaterThanOrEqual(0);

    // ---- In English: one version downloaded (a finished item for "Clear done") ----
    await openDetail(page);
    await tap(page, Pad.a);
    await expect.poll(() => detail(page).getAttribute("data-overlay")).toBe("variantPicker");
    await tap(page, Pad.a);
    await expect
      .poll(() => detail(page).getAttribute("data-installed"), { timeout: 20_000 })
      .toMatch(/1/);
    await tap(page, Pad.b);
    await expect.poll(() => detail(page).getAttribute("data-overlay")).toBe("none");
    await backHome(page);

    // ---- A shelf, so the detail page's shelf button is there ----
    await tap(page, Pad.left);
    await settledOn(page, "library");
    await tap(page, Pad.a);
    await expect.poll(() => top(page)).toBe("library");
    await expect
      .poll(() => page.locator("[data-screen=library]").getAttribute("data-loading"))
      .toBeNull();
    await chooseQuickMenuEntry(page, (await quickMenuLabels(page)).indexOf("New Shelf"));
    await expect.poll(() => top(page)).toBe("shelf_edit");
    await tap(page, Pad.a);
    await expect.poll(() => page.locator("[data-on-screen-keyboard]").count()).toBe(1);
    await typeOnScreen(page, chars("Fit"));
    await tap(page, Pad.start);
    await expect.poll(() => page.locator("[data-text-input-dialog]").count()).toBe(0);
    const focusedEditRow = () =>
      page.evaluate(
        () =>
          document.querySelector("[data-row][data-focused=true]")?.getAttribute("data-row") ?? "",
      );
    await stepUntil(page, Pad.down, focusedEditRow, (row) => row === "save", 4);
    await tap(page, Pad.a);
    await expect.poll(() => top(page)).toBe("library");
    await tap(page, Pad.b);
    await expect.poll(() => top(page)).toBe("/home");

    for (const [code, l] of LANGUAGES) {
      await chooseLanguage(page, settingsEntry, code);
      await openDetail(page);
      const cut: string[] = [];
      const check = async (where: string, label: Locator, expected: string) => {
        const seen = await measure(label);
        expect(seen.text, where).toBe(expected);
        if (seen.cut) cut.push(`${code} ${where}: "${seen.text}"`);
      };

      // The manage button, at both sizes.
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await expect
          .poll(() => page.evaluate(() => [innerWidth, innerHeight]))
          .toEqual([size.width, size.height]);
        await check(
          `manage button at ${size.width}x${size.height}`,
          page.getByTestId("primary-label"),
          l.gameDetail_manageFiles,
        );
      }
      await page.setViewportSize(SIZES[0]!);

      // The shelf button's A hint.
      await tap(page, Pad.down);
      await expect.poll(() => detail(page).getAttribute("data-focused-section")).toBe("actions");
      const highlighted = () =>
        page
          .locator("[data-testid^=action-][data-highlighted]")
          .getAttribute("data-testid", { timeout: 5_000 });
      await stepUntil(page, Pad.right, highlighted, (id) => id === "action-shelf", 3);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await check(
          `hint bar at ${size.width}x${size.height}`,
          detail(page).locator("[data-testid=console-hud] [data-hint=a] > span"),
          l.gameDetail_addToShelf,
        );
      }
      await page.setViewportSize(SIZES[0]!);

      // The download panel's Y hint: "Downloads" is the detail menu's last entry.
      const entries = await quickMenuLabels(page);
      await chooseQuickMenuEntry(page, entries.length - 1);
      await page.getByTestId("download-panel").waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await check(
          `download panel at ${size.width}x${size.height}`,
          page.locator("[data-testid=download-hud] [data-hint=y] > span"),
          l.downloads_clearDone,
        );
      }
      await page.setViewportSize(SIZES[0]!);
      await tap(page, Pad.b);
      await page.getByTestId("download-panel").waitFor({ state: "detached" });
      expect(cut).toEqual([]);
      await backHome(page);
    }
  }, 300_000);
});
