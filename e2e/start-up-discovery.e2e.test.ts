/*
 * Runs the built app twice on one data root and one port, against a local RomM test server and a
 * headless Chromium. The first run imports a configuration that has a RomM source but no systems.
 * The second run has to fill in the systems by itself, which the test follows through the config
 * file on disk, the requests the server received and the home view. The two runs may not overlap,
 * as they share the port and the data root.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { DEFAULT_PLATFORMS } from "../scripts/peers/romm-catalogue";
import { freePort, startAppProcess, type AppProcess } from "./support/app-process";
import { launchChromium } from "./support/browser";
import { FAKE_GAMEPAD_INIT } from "./support/fake-gamepad";
import { importOnFirstRun } from "./support/first-run";
import { writeSettingsBeforeStart } from "./support/library-app";

let browser: Browser;
let romm: RommTestServer;
let base: string;
/**
 * Holds the second run only; the first is stopped inside the test. It stays undefined when the
 * test fails before that start, hence the optional call in the teardown.
 */
let app: AppProcess | undefined;

beforeAll(async () => {
  // Must finish before any start, because startAppProcess runs dist/server/main.js.
  await buildAll({ quiet: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: {
      platforms: DEFAULT_PLATFORMS.filter((p) => ["nes", "snes", "gba"].includes(p.slug)),
      totalRoms: 30,
    },
  });
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-discovery-e2e-"));
});

afterAll(async () => {
  // Stopping waits for the process to exit, so it no longer uses its data root under base when
  // that folder is removed.
  await app?.stop();
  await browser?.close();
  await romm?.close();
  await rm(base, { recursive: true, force: true });
});

describe("system discovery after start-up", () => {
  it("adds the systems the RomM server serves under the ROM base, 2 s after the next start's first frame, and syncs them", async () => {
    const home = path.join(base, "home");
    const romBase = path.join(base, "ROMs");
    // The configuration the user picks on the first run, from outside the data root.
    const picked = path.join(base, "picked", "cartora_config.json");
    await mkdir(path.dirname(picked), { recursive: true });
    await writeFile(
      picked,
      JSON.stringify({
        version: 3,
        systems: [],
        sources: [
          {
            id: "romm-1",
            name: "Test RomM",
            type: "romm",
            url: romm.url,
            auth: { user: "admin", pass: "admin-password" },
            // A paired source maps its platforms to systems by itself.
            auto_map: true,
            enabled: true,
          },
        ],
      }),
    );
    // The target folders expected below derive from this path: "nes" becomes romBase/nes.
    await writeSettingsBeforeStart(home, { rom_path: romBase });
    const port = await freePort();
    const first = await startAppProcess(home, port);
    const firstRun = await browser.newContext({ locale: "en-US" });
    try {
      await firstRun.addInitScript(FAKE_GAMEPAD_INIT);
      const page = await firstRun.newPage();
      // With a listener registered, Playwright intercepts the file chooser instead of leaving it
      // to the browser.
      page.on("filechooser", () => undefined);
      await page.goto(first.startUrl);
      await importOnFirstRun(page, picked);
    } finally {
      await firstRun.close();
      // Resolves once the process has exited, which frees the port for the next start, even after
      // a failed import.
      await first.stop();
    }

    // The next start: its first frame sets the discovery off.
    app = await startAppProcess(home, port);
    const page = await (await browser.newContext({ locale: "en-US" })).newPage();
    await page.goto(app.startUrl);
    await page.locator("[data-screen=home]").waitFor();

    const configured = async () => {
      const text = await readFile(path.join(home, "documents", "config.json"), "utf8");
      return (JSON.parse(text) as { systems: { id: string; target_folder: string }[] }).systems;
    };
    // The order of the systems counts here, since toEqual compares the arrays position by
    // position.
    await expect
      .poll(async () => (await configured()).map((s) => [s.id, s.target_folder]), {
        timeout: 15_000,
      })
      .toEqual([
        ["nes", path.join(romBase, "nes")],
        ["snes", path.join(romBase, "snes")],
        ["gba", path.join(romBase, "gba")],
      ]);

    // Each added system is synced: its ROMs are asked for by platform id.
    const asked = () =>
      romm
        .requestsTo("/api/roms")
        .map((r) => new URLSearchParams(r.query).get("platform_ids"))
        .filter((id): id is string => id !== null);
    // Repeated requests and their order don't matter: 4, 1, 4, 2 becomes 1, 2, 4.
    await expect
      .poll(() => [...new Set(asked())].sort(), { timeout: 20_000 })
      .toEqual(["1", "2", "4"]);
    // And the home view lists them once their games are in.
    await expect
      .poll(
        () =>
          page
            .locator("[data-screen=home]")
            .evaluateAll((els) => els.flatMap((el) => el.getAttribute("data-systems")!.split(" "))),
        { timeout: 20_000 },
      )
      .toEqual(["nes", "snes", "gba"]);
  });
});
