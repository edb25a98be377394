// Removing a source while its work runs, in Chromium against real FTP servers
// on loopback, driven by a fake gamepad: one of its games mid-download (the
// server stalls the transfer) and then its listing mid-sync (the server never
// answers the folder's listing). The download is cancelled with its partial
// file gone, the sync stops, and the other source's games, mappings and
// finished download stay.
import { mkdir, readdir, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import {
  makePeerDir,
  romBytes,
  startFtpSrv,
  startVsftpd,
  type FtpPeer,
  type FtpSrvPeer,
} from "../src/server/testing/peers";
import { launchChromium } from "./support/browser";
import { focusedLabel } from "./support/harness";
import { startLibraryApp, type LibraryApp } from "./support/library-app";
import {
  Pad,
  addFtpSource,
  backHome,
  cards,
  gamesOf,
  mapSystems,
  openSources,
  pause,
  press,
  storedConfig,
  topPage,
} from "./support/sources-walk";

const KEPT_GAME = "Gamma (USA).nes";
const BUSY_GAME = "Alpha (USA).gba";
const BUSY_SIZE = 2_000_000;
const STALL_AFTER = 65_536;
let browser: Browser;
let keptRoot: string;
let busyRoot: string;
let kept: FtpPeer;
let busy: FtpSrvPeer;
let stalledLists = 0;
let app: LibraryApp;
let page: Page;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  keptRoot = await makePeerDir("sources-kept");
  await mkdir(path.join(keptRoot, "nes"));
  await writeFile(path.join(keptRoot, "nes", KEPT_GAME), romBytes(KEPT_GAME, 40_000));
  kept = await startVsftpd({ root: keptRoot });
  busyRoot = await makePeerDir("sources-busy");
  await mkdir(path.join(busyRoot, "gba"));
  await mkdir(path.join(busyRoot, "stuck"));
  await writeFile(path.join(busyRoot, "gba", BUSY_GAME), romBytes(BUSY_GAME, BUSY_SIZE));
  await writeFile(path.join(busyRoot, "stuck", "Delta (USA).gba"), "x");
  busy = await startFtpSrv({
    root: busyRoot,
    anonymous: true,
    faults: {
      // Every transfer stops after its first bytes and holds the connection open.
      stallTransferAfter: STALL_AFTER,
      // A listing of "/stuck" never answers.
      stallList: (dir) => {
        if (dir !== "/stuck") return false;
        stalledLists++;
        return true;
      },
    },
  });
  app = await startLibraryApp(browser, [
    { id: "gba", local: {} },
    { id: "nes", local: {} },
  ]);
});

afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await busy?.stop();
  await kept?.stop();
  for (const root of [keptRoot, busyRoot])
    if (root) await rm(root, { recursive: true, force: true });
});

const primaryState = (page: Page) => page.getByTestId("primary-action").getAttribute("data-state");
const focusedSection = (page: Page) =>
  page.locator("[data-screen=game_detail]").getAttribute("data-focused-section");
/** The sync badge's pill as the page shows it, "none" when it shows none. */
const syncPill = () =>
  page.evaluate(
    () => document.querySelector("[data-testid=sync-pill]")?.getAttribute("data-pill") ?? "none",
  );
const tmpDir = () => path.join(app.app.home, "tmp");

/** Names and sizes of the files in a folder, folders left out (none when it does not exist). */
async function filesIn(dir: string): Promise<Record<string, number>> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const out: Record<string, number> = {};
  for (const name of names) {
    const found = await stat(path.join(dir, name));
    if (found.isFile()) out[name] = found.size;
  }
  return out;
}

/** From home: the system's list, its first game's page, and A on its download button. */
async function startDownload(page: Page, system: string): Promise<void> {
  await gamesOf(page, system, 1, { stay: true });
  await pause(page);
  await press(page, Pad.a);
  await page.waitForSelector("[data-screen=game_detail]");
  await expect.poll(() => primaryState(page), { timeout: 15_000 }).toBe("download");
  for (const button of [Pad.left, Pad.down, Pad.up]) {
    if ((await focusedSection(page)) === "primaryAction") break;
    await pause(page);
    await press(page, button);
  }
  await expect.poll(() => focusedSection(page)).toBe("primaryAction");
  await pause(page);
  await press(page, Pad.a);
}

/** From a game's page back to home. */
async function leaveDetail(page: Page, system: string): Promise<void> {
  await pause(page);
  await press(page, Pad.b);
  await expect.poll(() => topPage(page)).toBe(`gameList_${system}`);
  await pause(page);
  await press(page, Pad.b);
  await expect.poll(() => topPage(page)).toBe("/home");
}

/** On the sources screen: Down to the card of `id`, Remove, and Remove in its question. */
async function removeCard(page: Page, id: string): Promise<void> {
  await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
  for (let i = 0; i < 3 && (await focusedLabel(page)) !== `source_card_${id}`; i++) {
    await press(page, Pad.down);
  }
  expect(await focusedLabel(page)).toBe(`source_card_${id}`);
  await press(page, Pad.a);
  await expect.poll(() => focusedLabel(page)).toBe("sources-actions_panel");
  await press(page, Pad.down, Pad.down, Pad.a);
  await page.getByTestId("sources-remove-question").waitFor();
  await press(page, Pad.left, Pad.a);
  await expect.poll(() => page.locator(`[data-source-id="${id}"]`).count()).toBe(0);
}

const sourceIdNamed = async (name: string) =>
  (await storedConfig(app)).sources.find((s) => s.name === name)!.id;

/** What the kept source must still have: its source, its mapping, its listed and downloaded game. */
async function expectKeptWhole(): Promise<void> {
  const config = await storedConfig(app);
  expect(config.sources.map((s) => s.name)).toEqual(["Attic"]);
  const nes = config.systems.find((s) => s.id === "nes")!;
  expect(nes.manual_mappings?.map((m) => [m.source_id, m.remote_path])).toEqual([
    [config.sources[0]!.id, "nes"],
  ]);
  expect(Object.keys(await filesIn(app.folderOf("nes")))).toEqual([KEPT_GAME]);
  await backHome(page);
  expect((await gamesOf(page, "nes", 1)).join("\n")).toContain("Gamma");
}

describe("removing a source while its work runs", () => {
  it("adds two FTP sources and downloads one game of each to its end or its stall", async () => {
    page = await app.open();
    await openSources(page);
    await addFtpSource(page, { name: "Attic", host: kept.host, port: kept.port });
    await mapSystems(page, [
      { system: "gba", folder: "" },
      { system: "nes", folder: "nes" },
    ]);
    await addFtpSource(page, { name: "Shed", host: busy.host, port: busy.port });
    await mapSystems(page, [{ system: "gba", folder: "gba" }]);
    await expect.poll(() => cards(page).count()).toBe(2);

    // The kept source's game downloads whole.
    await backHome(page);
    await startDownload(page, "nes");
    await expect.poll(() => primaryState(page), { timeout: 30_000 }).toBe("delete");
    await leaveDetail(page, "nes");
    expect(await filesIn(app.folderOf("nes"))).toEqual({ [KEPT_GAME]: 40_000 });

    // The other's stalls after its first bytes, its partial file in the temporary folder.
    await startDownload(page, "gba");
    await expect.poll(() => primaryState(page), { timeout: 30_000 }).toBe("downloading");
    await expect
      .poll(async () => Object.keys(await filesIn(tmpDir())), { timeout: 30_000 })
      .toEqual([expect.stringMatching(new RegExp(`_${BUSY_GAME.replace(/[().]/g, "\\$&")}$`))]);
    await leaveDetail(page, "gba");
  }, 300_000);

  it("removing the source cancels its running download, removes its partial file and keeps the rest", async () => {
    const shed = await sourceIdNamed("Shed");
    await openSources(page);
    await removeCard(page, shed);

    expect(await filesIn(tmpDir())).toEqual({});
    expect(await filesIn(app.folderOf("gba"))).toEqual({});
    await expectKeptWhole();
    // The queue tells the download was cancelled; the finished one stays finished.
    await pause(page);
    await press(page, Pad.start);
    await page.getByTestId("quick-menu").waitFor();
    for (let i = 0; i < 8; i++) {
      const selected = await page
        .locator("[data-quick-menu-entry][data-selected]")
        .getAttribute("data-quick-menu-entry");
      if (selected === "Downloads") break;
      await press(page, Pad.down);
    }
    await press(page, Pad.a);
    await page.getByTestId("download-panel").waitFor();
    const rows = await page
      .locator("[data-testid=download-panel] [data-status]")
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector("[data-testid=download-row-title]")?.textContent ?? "",
          el.getAttribute("data-status"),
          el.querySelector("[data-testid=download-status]")?.getAttribute("data-status-text"),
        ]),
      );
    expect(rows).toEqual(
      expect.arrayContaining([
        [expect.stringContaining("Alpha"), "cancelled", "Cancelled"],
        [expect.stringContaining("Gamma"), "completed", expect.anything()],
      ]),
    );
    await press(page, Pad.b);
    await page.getByTestId("download-panel").waitFor({ state: "detached" });
  }, 300_000);

  it("removing a source whose listing hangs mid-sync stops the sync and keeps the rest", async () => {
    await openSources(page);
    await addFtpSource(page, { name: "Shed", host: busy.host, port: busy.port });
    await mapSystems(page, [{ system: "gba", folder: "stuck" }]);
    await backHome(page);

    // Sync all from home's menu: it hangs on the listing that never answers.
    await pause(page);
    await press(page, Pad.start);
    await page.getByTestId("quick-menu").waitFor();
    for (let i = 0; i < 8; i++) {
      const selected = await page
        .locator("[data-quick-menu-entry][data-selected]")
        .getAttribute("data-quick-menu-entry");
      if (selected === "Sync All") break;
      await press(page, Pad.down);
    }
    await press(page, Pad.a);
    await expect.poll(() => stalledLists, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => syncPill()).toBe("library-syncing");

    await openSources(page);
    await removeCard(page, await sourceIdNamed("Shed"));
    await expect.poll(() => syncPill(), { timeout: 30_000 }).not.toBe("library-syncing");
    await expectKeptWhole();
    expect((await gamesOf(page, "gba", 0)).length).toBe(0);
  }, 300_000);
});
