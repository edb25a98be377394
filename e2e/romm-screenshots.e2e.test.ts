// The detail page's screenshots of a RomM game whose server address was
// given with a "/" at its end, on a first run that imports it: the pictures
// load, and the server is asked for each with one slash before "assets".
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { launchChromium } from "./support/browser";
import { tapButton } from "./support/fake-gamepad";
import { importOnFirstRun } from "./support/first-run";
import { pageStack, startFirstRunApp, type LibraryApp } from "./support/library-app";

const PAD_A = 0;
const PAD_DOWN = 13;
const SHOT_FILE = "Shot Quest (USA).nes";
const SHOTS = 3;

let browser: Browser;
let romm: RommTestServer;
let started: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    catalogue: {
      romsPerPlatform: { nes: 0 },
      totalRoms: 0,
      customRoms: [{ platform: "nes", fsName: SHOT_FILE, screenshotCount: SHOTS }],
    },
  });
});

afterAll(async () => {
  await started?.stop();
  await browser?.close();
  await romm?.close();
});

const focusedSection = (page: Page) =>
  page.locator("[data-screen=game_detail]").getAttribute("data-focused-section");

/** Per tile: "loaded" once its picture has real pixels, "broken" for the broken-image sign. */
const tileStates = (page: Page) =>
  page
    .getByTestId("screenshot-tile")
    .evaluateAll((tiles) =>
      tiles.map((tile) =>
        tile.querySelector("[data-image=broken]")
          ? "broken"
          : (tile.querySelector("img")?.naturalWidth ?? 0) > 0
            ? "loaded"
            : "waiting",
      ),
    );

describe("RomM screenshots", () => {
  it("load on the detail page from a server whose address ends in a slash", async () => {
    const fresh = await startFirstRunApp(browser, [
      { id: "nes", romm: { url: romm.url, platformId: 1 } },
    ]);
    started = fresh;
    const imported = JSON.parse(await readFile(fresh.configFile, "utf8")) as {
      systems: { providers: { url: string }[] }[];
    };
    expect(imported.systems[0]!.providers[0]!.url).toBe(`${romm.url}/`);

    const page = await fresh.open();
    await importOnFirstRun(page, fresh.configFile);
    await page.waitForTimeout(200); // past the 150 ms every console action shares
    await tapButton(page, 0, PAD_A);
    await expect.poll(async () => (await pageStack(page)).top).toBe("gameList_nes");
    await expect
      .poll(() => page.getByTestId("game-grid").getAttribute("data-count"), { timeout: 15_000 })
      .toBe("1");
    await page.waitForTimeout(200);
    await tapButton(page, 0, PAD_A);
    await page.waitForSelector("[data-screen=game_detail]");
    await expect
      .poll(() => page.getByTestId("screenshot-tile").count(), { timeout: 15_000 })
      .toBe(SHOTS);

    // Down to the strip, so every tile is in view and its lazy picture loads.
    for (let i = 0; i < 6 && (await focusedSection(page)) !== "screenshots"; i++) {
      await page.waitForTimeout(200);
      await tapButton(page, 0, PAD_DOWN);
    }
    expect(await focusedSection(page)).toBe("screenshots");
    await expect
      .poll(() => tileStates(page), { timeout: 15_000 })
      .toEqual(Array.from({ length: SHOTS }, () => "loaded"));

    const rom = romm.catalogue.roms.find((r) => r.fsName === SHOT_FILE)!;
    const assets = `/assets/romm/resources/roms/${rom.platform.id}/${rom.id}/screenshots`;
    const asked = romm.requests
      .map((r) => r.path)
      .filter((p) => p.includes("/screenshots/"))
      .sort();
    expect([...new Set(asked)]).toEqual(
      Array.from({ length: SHOTS }, (_, i) => `${assets}/${i}.jpg`),
    );
  });
});
