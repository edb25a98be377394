// The first run's RomM ways in, from an empty data folder against the RomM test
// server: the QR code read from Chromium's fake camera, and the login of an older
// server. Walked with a fake gamepad (and keys for typing into the fields).
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { launchChromium } from "./support/browser";
import { chooseBaseFolder, focusedNode } from "./support/first-run";
import { homeState, startFirstRunApp, type LibraryApp } from "./support/library-app";
import { Pad, press } from "./support/on-screen-typing";
import { writeQrVideo } from "./support/qr-video";

const PASSWORD = "Attic-Pa55word!";

/**
 * The setup below fills these in order, and the two tests share them: one server, one browser and
 * one camera video.
 */
let romm: RommTestServer;
let browser: Browser;
let videoDir: string;
/**
 * firstRun adds its app here as soon as it has started, so afterAll can stop it even when the test
 * fails further on.
 */
const apps: LibraryApp[] = [];

beforeAll(async () => {
  await buildAll({ quiet: true });
  romm = await startRommTestServer({
    catalogue: { totalRoms: 20 },
    users: [{ username: "admin", password: PASSWORD }],
  });
  // The code has to outlive everything that runs before it is read: 30 * 60_000 is 1,800,000 ms,
  // while setup may take 300,000 ms and each of the two tests 120,000 ms.
  const code = romm.issuePairingCode({ name: "Living room", ttlMs: 30 * 60_000 });
  videoDir = await mkdtemp(path.join(os.tmpdir(), "cartora-first-run-qr-"));
  const video = path.join(videoDir, "pairing-qr.y4m");
  await writeQrVideo(video, romm.pairingLink(code));
  // Chromium takes the camera's file as a launch flag, so the pairing code and its video must
  // exist before this call. The fake UI flag answers the camera permission prompt, which a gamepad
  // could not reach.
  browser = await launchChromium([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}, 300_000);

afterAll(async () => {
  // The apps stop first, because they still use the browser and the server closed after them. The
  // optional calls and the check on videoDir let cleanup get through a setup that stopped halfway,
  // with the later variables still undefined.
  for (const app of apps) await app.stop();
  await browser?.close();
  await romm?.close();
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
});

/** A first-run app whose user keeps SNES games in ~/ROMs/SNES. */
async function firstRun(): Promise<{
  app: LibraryApp;
  base: string;
  dataRoot: string;
  page: Page;
}> {
  const app = await startFirstRunApp(browser, [], { userHome: "user" });
  apps.push(app);
  const base = path.join(app.userHome!, "ROMs");
  // The folder name differs from the system id "snes" in case. That lets expectServedSystems tell
  // the user's own folder from one named after the id.
  await mkdir(path.join(base, "SNES"), { recursive: true });
  await writeFile(path.join(base, "SNES", "Local Quest (USA).sfc"), "x");
  const page = await app.open();
  await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor();
  // The tests count their presses from this tile: A alone picks it, Down then A picks the one
  // below. A press sent before the focus arrives would break that count.
  await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
  return { app, base, dataRoot: path.join(app.base, "home"), page };
}

/** "Jump in", then home with the stored systems; the stored configuration. */
async function jumpIn(page: Page, dataRoot: string) {
  await page.locator("[data-screen=onboarding][data-step=complete]").waitFor({ timeout: 30_000 });
  await expect.poll(() => focusedNode(page)).toBe("complete_jump");
  await press(page, Pad.a);
  await page.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
  // The file is read only once home is on screen, so it holds what the finished first run stored
  // and not a state in between.
  const config = JSON.parse(
    await readFile(path.join(dataRoot, "documents", "config.json"), "utf8"),
  ) as {
    systems: { id: string; target_folder: string }[];
    sources: { type: string; url: string; known_platforms?: Record<string, number> }[];
  };
  // Home and the file may list the systems in different orders, so both sides are sorted and only
  // the set of ids counts.
  await expect
    .poll(async () => (await homeState(page)).systems.sort())
    .toEqual(config.systems.map((s) => s.id).sort());
  return config;
}

/** The server's platforms became systems; SNES kept the user's own folder. */
function expectServedSystems(config: Awaited<ReturnType<typeof jumpIn>>, base: string) {
  expect(config.sources.map((s) => [s.type, s.url])).toEqual([["romm", romm.url]]);
  // A source stored without platforms becomes an empty list here, so the length check below fails
  // with a clear message instead of a TypeError.
  const served = Object.keys(config.sources[0]!.known_platforms ?? {});
  // With two or more distinct ids, at least one is not "snes", so the last loop cannot pass by
  // checking nothing.
  expect(served.length).toBeGreaterThan(1);
  const folders = new Map(config.systems.map((s) => [s.id, s.target_folder]));
  for (const id of served) expect(folders.has(id)).toBe(true);
  expect(folders.get("snes")).toBe(path.join(base, "SNES"));
  for (const id of served.filter((id) => id !== "snes")) {
    // A system without a folder of its own gets one named by its id: under a base of /u/ROMs,
    // "gba" must point at /u/ROMs/gba.
    expect(folders.get(id)).toBe(path.join(base, id));
  }
}

describe("first run with RomM", () => {
  it("pairs by the QR code from the camera, and a restart shows home with the server's platforms", async () => {
    const { app, base, dataRoot, page } = await firstRun();
    await press(page, Pad.a);
    await chooseBaseFolder(page, base);
    await page.locator("[data-screen=qr_pairing]").waitFor({ timeout: 15_000 });
    // No button is pressed between the camera screen and this focus: the result appears once the
    // code has been read from the video, which is why the wait is long.
    await expect.poll(() => focusedNode(page), { timeout: 30_000 }).toBe("pairing_result_add");
    await press(page, Pad.a);
    const config = await jumpIn(page, dataRoot);
    expectServedSystems(config, base);

    await app.killAndRestart();
    const again = await app.open();
    await again.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
    expect(await again.locator("[data-screen=onboarding]").count()).toBe(0);
  }, 120_000);

  it("logs in to an older server with a user name and password", async () => {
    const { base, dataRoot, page } = await firstRun();
    await press(page, Pad.down, Pad.a);
    await chooseBaseFolder(page, base);
    await expect.poll(() => focusedNode(page), { timeout: 15_000 }).toBe("romm_legacy_Name_wrap");
    // A starts editing, Control+A selects what the field already holds so that the typed value
    // replaces it, and B ends editing so that the next Down moves to another field.
    const typeInto = async (value: string) => {
      await press(page, Pad.a);
      await page.keyboard.press("Control+A");
      await page.keyboard.type(value);
      await press(page, Pad.b);
    };
    // The focus starts on the name field. Moving down at once leaves the name as it was offered,
    // and the address is the first value typed.
    await press(page, Pad.down);
    await typeInto(romm.url);
    await press(page, Pad.down);
    await typeInto("admin");
    await press(page, Pad.down);
    await typeInto(PASSWORD);
    await press(page, Pad.down, Pad.a);
    const config = await jumpIn(page, dataRoot);
    expectServedSystems(config, base);
    // The password stays out of the file in the clear.
    expect(JSON.stringify(config)).not.toContain(PASSWORD);
  }, 120_000);
});
