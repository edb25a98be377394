import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { contentDigest } from "../scripts/peers/romm-content";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import {
  makePeerDir,
  startNginx,
  startSamba,
  type NginxPeer,
  type SambaPeer,
} from "../src/server/testing/peers";
import { launchChromium } from "./support/browser";
import { tapButton } from "./support/fake-gamepad";
import { homeState, pageStack, startFirstRunApp, type LibraryApp } from "./support/library-app";
import { importOnFirstRun } from "./support/first-run";

/** Buttons of the standard gamepad layout. */
const PAD_A = 0;
const PAD_B = 1;
const PAD_LEFT = 14;
const PAD_RIGHT = 15;

const MIB = 1024 * 1024;
/** Large enough that a stalled transfer is plainly in the middle. */
const NES_ROM_SIZE = 4 * MIB;
/** About 8 s for the whole file, so a kill surely lands in the middle. */
const SLOW_RATE = MIB / 2;

/** A title of one file, first in the list's order (digits sort before letters). */
const ROAD_FILE = "0 Main Road Quest (USA).nes";

const SNES_FILES = ["Share Alpha (USA).sfc", "Share Beta (Europe).sfc"];
const GBA_FILES = ["Web Alpha (USA).gba", "Web Beta (Europe).gba", "Web Gamma (Japan).gba"];

let browser: Browser;
let romm: RommTestServer;
let samba: SambaPeer;
let nginx: NginxPeer;
let started: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: {
      romsPerPlatform: { nes: 3 },
      totalRoms: 0,
      fileSize: () => NES_ROM_SIZE,
      customRoms: [{ platform: "nes", fsName: ROAD_FILE, name: null, size: NES_ROM_SIZE }],
    },
  });
  const smbRoot = await makePeerDir("main-road-smb");
  await mkdir(path.join(smbRoot, "snes"), { recursive: true });
  for (const name of SNES_FILES) await writeFile(path.join(smbRoot, "snes", name), name);
  samba = await startSamba({ userRoot: smbRoot });
  const webRoot = await makePeerDir("main-road-web");
  await mkdir(path.join(webRoot, "gba"), { recursive: true });
  for (const name of GBA_FILES) await writeFile(path.join(webRoot, "gba", name), name);
  nginx = await startNginx({ root: webRoot });
});

afterAll(async () => {
  await started?.stop();
  await browser?.close();
  await Promise.all([romm?.close(), samba?.stop(), nginx?.stop()]);
});

/** The remote count on the name panel of the system the carousel stands on. */
const remoteCount = (page: Page) =>
  page
    .locator("[data-testid=home-name-panel]:not([data-leaving] *) [data-count=remote]")
    .last()
    .textContent();

/** The local count (files in the system's folder) on the same panel; absent when 0. */
const localCount = (page: Page) =>
  page.locator("[data-testid=home-name-panel]:not([data-leaving] *) [data-count=local]");

const currentItem = (page: Page) =>
  page.getByTestId("home-name-panel").last().getAttribute("data-item-name");

const topPage = async (page: Page) => (await pageStack(page)).top;

/** Waits until the carousel stands on a whole page at `item`: a press while it moves is dropped. */
async function stepped(page: Page, item: string): Promise<void> {
  const carousel = page.getByTestId("home-carousel");
  await expect
    .poll(async () => `${await currentItem(page)} ${await carousel.getAttribute("data-settled")}`)
    .toBe(`${item} `);
}

const primaryState = (page: Page) => page.getByTestId("primary-action").getAttribute("data-state");

/** The button's "37%" as a number; -1 for any other label. */
const percentOf = (label: string | null) => {
  const match = /^(\d+)%$/.exec(label?.trim() ?? "");
  return match ? Number(match[1]) : -1;
};

const contentRequests = (romId: number) =>
  romm.requests.filter((r) => r.path.startsWith(`/api/roms/${romId}/content/`));

const sha1 = (bytes: Buffer) => createHash("sha1").update(bytes).digest("hex");

/** Past the 150 ms window every console action shares. */
const pause = (page: Page) => page.waitForTimeout(200);

const focusedSection = (page: Page) =>
  page.locator("[data-screen=game_detail]").getAttribute("data-focused-section");

/** Moves the detail page's focus to its primary button (the metadata may have moved it). */
async function focusPrimary(page: Page): Promise<void> {
  for (const key of ["ArrowLeft", "ArrowDown", "ArrowUp"]) {
    if ((await focusedSection(page)) === "primaryAction") return;
    await pause(page);
    await page.keyboard.press(key);
  }
  await expect.poll(() => focusedSection(page)).toBe("primaryAction");
}

async function folderFiles(systemId: string): Promise<string[]> {
  return (await readdir(started!.folderOf(systemId))).filter((name) => !name.startsWith("."));
}

describe("the main road", () => {
  it("from an empty data root: home, a system's covers, a game's download through a crash of Node, installed, deleted", async () => {
    // ---- No data root yet: the user imports a file naming RomM, a Samba share and an nginx listing ----
    const fresh = await startFirstRunApp(browser, [
      { id: "nes", romm: { url: romm.url, platformId: 1 } },
      {
        id: "snes",
        providers: [
          {
            type: "smb",
            priority: 1,
            host: "127.0.0.1",
            port: samba.port,
            share: samba.userShare,
            path: "snes",
            auth: { user: samba.user, pass: samba.password },
          },
        ],
      },
      { id: "gba", web: nginx.url("/gba/") },
    ]);
    started = fresh;
    const page = await started.open();
    await importOnFirstRun(page, fresh.configFile);
    // Onboarding is done for good: a reload comes back to home.
    await page.reload();
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor();

    // ---- Home shows the three systems with the counts their sources gave ----
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["nes", "snes", "gba"]);
    expect(await currentItem(page)).toBe("nes");
    await expect.poll(() => remoteCount(page), { timeout: 20_000 }).toBe("4");
    await page.keyboard.press("ArrowRight");
    await stepped(page, "snes");
    await expect.poll(() => remoteCount(page), { timeout: 20_000 }).toBe("2");
    // The gamepad's d-pad steps on and back.
    await tapButton(page, 0, PAD_RIGHT);
    await stepped(page, "gba");
    await expect.poll(() => remoteCount(page), { timeout: 20_000 }).toBe("3");
    await tapButton(page, 0, PAD_LEFT);
    await stepped(page, "snes");
    await tapButton(page, 0, PAD_LEFT);
    await stepped(page, "nes");

    // ---- Open the RomM system: the grid shows covers ----
    await tapButton(page, 0, PAD_A);
    await expect.poll(() => topPage(page)).toBe("gameList_nes");
    // Versions of one game share a card.
    await expect
      .poll(async () => Number(await page.getByTestId("game-grid").getAttribute("data-count")), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await expect
      .poll(() => page.locator("[data-testid=game-card] [data-cover-state=image]").count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);

    // ---- Open the selected game ----
    const title = await page
      .locator("[data-testid=game-card][data-selected] [data-testid=card-title]")
      .textContent();
    await pause(page);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-screen=game_detail]");
    const route = await page.locator("[data-screen=game_detail]").getAttribute("data-route-id");
    const filename = route!.replace(/^game_detail_/, "");
    expect(filename).toBe(ROAD_FILE);
    const rom = romm.catalogue.roms.find((r) => r.fsName === filename)!;
    expect(await page.getByTestId("detail-title").textContent()).toContain(title!.trim());
    await expect.poll(() => primaryState(page), { timeout: 10_000 }).toBe("download");
    await focusPrimary(page);

    // ---- A first try the server refuses: the page says why, and the button is DOWNLOAD again ----
    romm.addFault({
      path: /^\/api\/roms\/\d+\/content\//,
      times: 1,
      fault: { kind: "status", status: 404 },
    });
    await pause(page);
    await tapButton(page, 0, PAD_A);
    await expect
      .poll(() => page.getByTestId("console-notification").allTextContents(), { timeout: 15_000 })
      .toEqual(["Error: Resource not found — check URL"]);
    await expect.poll(() => primaryState(page), { timeout: 10_000 }).toBe("download");
    await expect
      .poll(() => page.getByTestId("console-notification").count(), { timeout: 10_000 })
      .toBe(0);
    const refused = contentRequests(rom.id).length;

    // ---- Download it, slowly ----
    romm.addFault({
      path: /^\/api\/roms\/\d+\/content\//,
      times: 1,
      fault: { kind: "slow", bytesPerSecond: SLOW_RATE },
    });
    await pause(page);
    await tapButton(page, 0, PAD_A);
    // The button, the notification, the badge, the progress bar and the panel follow the queue.
    await expect
      .poll(() => primaryState(page), { timeout: 10_000 })
      .toMatch(/^(queued|downloading)$/);
    await expect.poll(() => page.getByTestId("add-to-queue-toast").count()).toBe(1);
    await expect.poll(() => page.getByTestId("download-badge").count()).toBe(1);
    await expect
      .poll(() => page.getByTestId("global-download-progress").count(), { timeout: 10_000 })
      .toBe(1);
    expect(contentRequests(rom.id)).toHaveLength(refused + 1);
    await page.getByTestId("download-badge").locator("[role=button]").click();
    await expect.poll(() => page.getByTestId("download-panel").count()).toBe(1);
    await expect
      .poll(() => page.getByTestId("download-row-title").first().textContent())
      .toContain(title!.trim());
    await page.getByTestId("download-panel-close").click();
    await page.getByTestId("download-panel").waitFor({ state: "detached" });
    // A good part of the way, not all of it.
    await expect
      .poll(async () => percentOf(await page.getByTestId("primary-label").textContent()), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(15);
    expect(percentOf(await page.getByTestId("primary-label").textContent())).toBeLessThan(80);
    expect(await folderFiles("nes")).not.toContain(filename);

    // ---- Node dies with SIGKILL in the middle and starts again ----
    await page.evaluate(() => {
      const el = document.querySelector("[data-testid=connection]")!;
      const seen: string[] = [];
      (window as unknown as { __connection: string[] }).__connection = seen;
      new MutationObserver(() => seen.push(el.getAttribute("data-state") ?? "")).observe(el, {
        attributes: true,
        attributeFilter: ["data-state"],
      });
    });
    await started.killAndRestart();
    // The page notices, reconnects by itself, and the queue takes the download up again.
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { __connection: string[] }).__connection),
        {
          timeout: 20_000,
        },
      )
      .toEqual(["reconnecting", "connected"]);
    await expect.poll(() => folderFiles("nes"), { timeout: 60_000 }).toContain(filename);
    // It resumed from what it had, not from the first byte.
    const asked = contentRequests(rom.id);
    expect(asked.length).toBeGreaterThanOrEqual(refused + 2);
    expect(asked.at(-1)!.headers.range).toMatch(/^bytes=[1-9]\d*-/);
    // Byte for byte the source's file.
    const bytes = await readFile(path.join(started.folderOf("nes"), filename));
    expect(bytes.length).toBe(NES_ROM_SIZE);
    expect(sha1(bytes)).toBe(contentDigest(rom.contentSeed, rom.size, "sha1"));

    // ---- Installed on the detail page, the card and the home counts ----
    await expect.poll(() => primaryState(page), { timeout: 15_000 }).toBe("delete");
    expect(await page.locator("[data-screen=game_detail]").getAttribute("data-installed")).toBe(
      "1",
    );
    await tapButton(page, 0, PAD_B);
    await expect.poll(() => topPage(page)).toBe("gameList_nes");
    await expect
      .poll(() =>
        page.locator("[data-testid=game-card][data-selected]").getAttribute("data-installed"),
      )
      .toBe("true");
    await pause(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => topPage(page)).toBe("/home");
    await expect.poll(() => localCount(page).last().textContent()).toBe("1");

    // ---- Delete it: not installed any more ----
    await pause(page);
    await page.keyboard.press("Enter");
    await expect.poll(() => topPage(page)).toBe("gameList_nes");
    await pause(page);
    await tapButton(page, 0, PAD_A);
    await page.waitForSelector("[data-screen=game_detail]");
    await expect.poll(() => primaryState(page)).toBe("delete");
    await pause(page);
    // The confirmation opens on CANCEL: Right (on the pad) highlights DELETE, A deletes.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("confirm-dialog").count()).toBe(1);
    await pause(page);
    await tapButton(page, 0, PAD_RIGHT);
    await pause(page);
    await tapButton(page, 0, PAD_A);
    await expect.poll(() => primaryState(page), { timeout: 10_000 }).toBe("download");
    expect(await page.locator("[data-screen=game_detail]").getAttribute("data-installed")).toBe(
      "0",
    );
    expect(await folderFiles("nes")).not.toContain(filename);
    await pause(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => topPage(page)).toBe("gameList_nes");
    await expect
      .poll(() =>
        page.locator("[data-testid=game-card][data-selected]").getAttribute("data-installed"),
      )
      .toBeNull();
    await pause(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => topPage(page)).toBe("/home");
    await expect.poll(() => localCount(page).count()).toBe(0);
  }, 240_000);
});
