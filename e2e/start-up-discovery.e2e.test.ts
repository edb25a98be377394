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

let browser: Browser;
let romm: RommTestServer;
let base: string;
let app: AppProcess | undefined;

beforeAll(async () => {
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
  await app?.stop();
  await browser?.close();
  await romm?.close();
  await rm(base, { recursive: true, force: true });
});

describe("system discovery after start-up", () => {
  it("adds the systems the RomM server serves under the ROM base, 2 s after the first frame, and syncs them", async () => {
    const home = path.join(base, "home");
    const romBase = path.join(base, "ROMs");
    await mkdir(path.join(home, "documents"), { recursive: true });
    await mkdir(path.join(home, "support"), { recursive: true });
    await writeFile(
      path.join(home, "documents", "config.json"),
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
    await writeFile(
      path.join(home, "support", "settings.json"),
      JSON.stringify({
        version: 1,
        entries: {
          onboarding_completed: { t: "bool", v: true },
          rom_path: { t: "string", v: romBase },
        },
      }),
    );
    app = await startAppProcess(home, await freePort());
    const page = await (await browser.newContext({ locale: "en-US" })).newPage();
    await page.goto(app.startUrl);
    await page.locator("[data-screen=home]").waitFor();

    const configured = async () => {
      const text = await readFile(path.join(home, "documents", "config.json"), "utf8");
      return (JSON.parse(text) as { systems: { id: string; target_folder: string }[] }).systems;
    };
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
