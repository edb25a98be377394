// The RetroAchievements run as the page's sync badge shows it: the real app
// with an account connected on its screen against the RetroAchievements test
// server, the run of the next start-up, and the pill that follows it.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRaTestServer, type RaTestServer } from "../scripts/peers/ra-test-server";
import { launchChromium } from "./support/browser";
import { focusedLabel } from "./support/harness";
import { startLibraryApp, type LibraryApp } from "./support/library-app";
import { openSettings } from "./support/settings-walk";
import { Pad, press, topPage, typeInto } from "./support/sources-walk";

/** Short, so the on-screen keyboard types it quickly; the test server takes any key it is given. */
const KEY = "k3y9tester";
let browser: Browser;
let ra: RaTestServer;
let started: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  ra = await startRaTestServer({
    games: [
      {
        id: 42,
        title: "Tetris",
        consoleId: 4,
        hashes: [createHash("md5").update("tetris rom").digest("hex")],
        achievements: [{ id: 1, title: "Lines", points: 5, displayOrder: 1 }],
      },
    ],
    users: [{ username: "tester", apiKey: KEY }],
  });
  process.env.CARTORA_RA_ORIGIN = ra.url;
});

afterAll(async () => {
  delete process.env.CARTORA_RA_ORIGIN;
  await started?.stop();
  await browser?.close();
  await ra?.close();
});

describe("the RetroAchievements sync badge", () => {
  it("shows the start-up run of an account connected before the start with its progress, then goes", async () => {
    started = await startLibraryApp(browser, [{ id: "gb", local: { "Tetris.gb": "tetris rom" } }]);
    const page = await started.open();
    await page.locator("[data-screen=home]").waitFor();
    // The account is connected on its screen, then the app starts again.
    await openSettings(page);
    await press(page, Pad.down, Pad.down, Pad.a);
    await expect.poll(() => topPage(page)).toBe("ra_account");
    await expect.poll(() => focusedLabel(page)).toBe("ra_ob_Username_wrap");
    await typeInto(page, "tester");
    await press(page, Pad.down);
    await typeInto(page, KEY);
    await press(page, Pad.down, Pad.a);
    await expect
      .poll(() => page.getByTestId("ra-result").textContent())
      .toBe("Connected — achievements will show on your games");
    await started.killAndRestart();
    await page.reload();
    await page.locator("[data-screen=home]").waitFor();
    const pills = () =>
      page
        .getByTestId("sync-pill")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-pill")));
    // The shell starts the run 5 s after start-up; every console is asked 500 ms apart.
    await expect.poll(pills, { timeout: 20_000 }).toContain("ra-syncing");
    const raPill = page.locator('[data-pill="ra-syncing"]');
    await expect
      .poll(() => raPill.getByTestId("sync-pill-label").textContent())
      .toMatch(/\d+\/\d+/);
    await expect.poll(pills, { timeout: 60_000, interval: 500 }).not.toContain("ra-syncing");
    expect(await pills()).not.toContain("ra-error");
    expect(ra.requestsTo("/API/API_GetGameList.php").length).toBeGreaterThan(10);
  });
});
