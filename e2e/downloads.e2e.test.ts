// The download layers of the real application over the real sync and queue:
// games listed by the RomM test server and nginx (and, for the long run, by
// vsftpd and Samba too) are queued through the queue's procedure, and the
// badge, the bar, the notification and the manager panel are checked against
// Node's own queue.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import type { RootRouter } from "../src/server/api/root-router";
import { connectDoor } from "../src/server/testing/door-client";
import {
  makePeerDir,
  romBytes,
  slowLocation,
  startNginx,
  type NginxPeer,
} from "../src/server/testing/peers";
import type { DownloadQueueView } from "../src/shared/downloads/download-queue-view";
import { launchChromium } from "./support/browser";
import { tapButton } from "./support/fake-gamepad";
import { startLibraryApp, type LibraryApp, type TestSystem } from "./support/library-app";

let browser: Browser;
let romm: RommTestServer;
let nginx: NginxPeer;
let served: string;
let started: LibraryApp | null = null;
let door: Door | null = null;

const BUTTON_Y = 3;
const WEB_GAMES = Array.from({ length: 6 }, (_, i) => `Web Game ${i} (USA).gba`);

beforeAll(async () => {
  await buildAll({ quiet: true, harness: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: { romsPerPlatform: { nes: 4 }, totalRoms: 0 },
  });
  served = await makePeerDir("downloads-web");
  await mkdir(path.join(served, "gba"), { recursive: true });
  for (const name of WEB_GAMES) {
    await writeFile(path.join(served, "gba", name), romBytes(name, 1_500_000));
  }
  // Slow enough that a download is still running while the panel acts on it.
  nginx = await startNginx({ root: served, locations: [slowLocation("/slow/", served, "300k")] });
});

afterAll(async () => {
  await browser?.close();
  await romm?.close();
  await nginx?.stop();
});

afterEach(async () => {
  door?.close();
  door = null;
  await started?.stop();
  started = null;
});

/** A door client beside the page, with Node's latest queue. */
interface Door {
  readonly trpc: ReturnType<typeof connectDoor<RootRouter>>["trpc"];
  queue(): DownloadQueueView["queue"];
  /** Adds a game once its system's list holds it (the first sync may still run). */
  add(systemId: string, filename: string): Promise<void>;
  close(): void;
}

function openDoor(app: LibraryApp): Door {
  const client = connectDoor<RootRouter>(`http://127.0.0.1:${app.port}`, {
    authorization: `Bearer ${app.app.token}`,
  });
  let latest: DownloadQueueView = { queue: [], maxConcurrent: 2 };
  const subscription = client.trpc.downloads.queue.subscribe(undefined, {
    onData: (view) => (latest = view as DownloadQueueView),
  });
  return {
    trpc: client.trpc,
    queue: () => latest.queue,
    async add(systemId, filename) {
      await expect
        .poll(
          () =>
            client.trpc.downloads.add.mutate({ systemId, filename }).then(
              (answer) => answer.added || answer.reason === "inQueue",
              () => false,
            ),
          { timeout: 20_000, interval: 200 },
        )
        .toBe(true);
    },
    close() {
      subscription.unsubscribe();
      client.close();
    },
  };
}

async function startApp(systems: readonly TestSystem[], settings = {}): Promise<Page> {
  started = await startLibraryApp(browser, systems, settings);
  door = openDoor(started);
  const page = await started.open();
  await page.waitForSelector("[data-screen=home]");
  return page;
}

/** gba from nginx's slow listing, nes from the RomM test server. */
function webAndRomm(): TestSystem[] {
  return [
    { id: "gba", web: nginx.url("/slow/gba/") },
    { id: "nes", romm: { url: romm.url, platformId: 1 } },
  ];
}

/** The panel's rows, top to bottom: id and status. */
function panelRows(page: Page): Promise<Array<{ id: string; status: string }>> {
  return page.locator("[data-download-row]").evaluateAll((els) =>
    els.map((el) => ({
      id: el.getAttribute("data-download-row") ?? "",
      status: el.getAttribute("data-status") ?? "",
    })),
  );
}

/** Node's queue in the panel's order: active, queued, then finished, each newest first. */
function nodeRows(view: DownloadQueueView["queue"]): Array<{ id: string; status: string }> {
  const active = (s: string) => s === "downloading" || s === "extracting" || s === "moving";
  const finished = (s: string) => s === "completed" || s === "error" || s === "cancelled";
  return [
    ...view.filter((item) => active(item.status)),
    ...view.filter((item) => item.status === "queued"),
    ...view.filter((item) => finished(item.status)),
  ].map((item) => ({ id: item.id, status: item.status }));
}

/** Waits until the panel shows what Node's queue holds. */
async function panelMatchesNode(page: Page, timeout = 5_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const [shown, node] = [await panelRows(page), nodeRows(door!.queue())];
        return JSON.stringify(shown) === JSON.stringify(node)
          ? "same"
          : JSON.stringify({ shown, node });
      },
      { timeout, interval: 100 },
    )
    .toBe("same");
}

/** Node's item of a file. */
const itemOf = (filename: string) => door!.queue().find((item) => item.filename === filename);
/** The queue id of a file (the system's display name, "_", the file name). */
const idOf = (filename: string) => itemOf(filename)?.id ?? `?_${filename}`;

describe("download layers", () => {
  it(
    "show a queued game with the badge and the progress bar; the panel cancels, retries, removes and clears",
    { timeout: 120_000 },
    async () => {
      const page = await startApp(webAndRomm());
      // Nothing at all while the queue is empty.
      expect(await page.getByTestId("download-badge").count()).toBe(0);
      await door!.add("gba", WEB_GAMES[0]!);
      const badge = page.getByTestId("download-badge");
      await expect.poll(() => badge.getAttribute("data-active")).toBe("true");
      await expect.poll(() => page.getByTestId("download-badge-count").textContent()).toBe("1");
      const bar = page.getByTestId("global-download-progress");
      await expect
        .poll(async () => Number(await bar.getAttribute("data-progress")), { timeout: 10_000 })
        .toBeGreaterThan(0);

      // Two more from the slow listing wait behind the two slots; one of RomM's finishes quickly.
      await door!.add("gba", WEB_GAMES[1]!);
      await door!.add("gba", WEB_GAMES[2]!);
      const rommGame = rommNames()[0]!;
      await door!.add("nes", rommGame);
      await expect.poll(() => page.getByTestId("download-badge-count").textContent()).toBe("4");

      // The badge opens the panel, with the first row focused.
      await badge.locator("[role=button]").click();
      const panel = page.getByTestId("download-panel");
      await panel.waitFor();
      await panelMatchesNode(page);
      const rows = await panelRows(page);
      expect(await panel.getAttribute("data-focused-id")).toBe(rows[0]!.id);
      await expect
        .poll(() => page.getByTestId("download-active-count").textContent())
        .toMatch(/ active$/);

      // A on the first (running) row cancels it.
      const running = rows[0]!;
      expect(running.status).toBe("downloading");
      await page.waitForTimeout(200);
      await page.keyboard.press("Enter");
      await expect
        .poll(() => door!.queue().find((i) => i.id === running.id)?.status)
        .toBe("cancelled");
      await panelMatchesNode(page);
      expect(
        await page
          .locator(`[data-download-row="${running.id}"] [data-testid=download-row-title]`)
          .evaluate((el) => getComputedStyle(el).textDecorationLine),
      ).toBe("line-through");

      // A queued row is removed: walk down to it.
      await expect
        .poll(async () => (await panelRows(page)).some((r) => r.status === "queued"), {
          timeout: 10_000,
        })
        .toBe(true);
      const queuedIndex = (await panelRows(page)).findIndex((r) => r.status === "queued");
      const queued = (await panelRows(page))[queuedIndex]!;
      await focusRow(page, queuedIndex);
      expect(await hintLabel(page, "a")).toBe("Remove");
      await page.waitForTimeout(200);
      await page.keyboard.press("Enter");
      await expect.poll(() => door!.queue().some((i) => i.id === queued.id)).toBe(false);
      await panelMatchesNode(page);
      // The removed row had the focus: it moves to the first row.
      await expect
        .poll(async () => panel.getAttribute("data-focused-id"))
        .toBe((await panelRows(page))[0]!.id);

      // The cancelled row is retried through its button: it runs again.
      await page
        .locator(`[data-download-row="${running.id}"] [data-testid=download-action]`)
        .click();
      await expect
        .poll(() => door!.queue().find((i) => i.id === running.id)?.status)
        .not.toBe("cancelled");

      // A game whose file went away fails with a friendly sentence, and Retry brings it back once restored.
      const missing = WEB_GAMES[3]!;
      await rm(path.join(served, "gba", missing));
      await door!.add("gba", missing);
      await expect
        .poll(() => itemOf(missing)?.status, {
          timeout: 60_000,
        })
        .toBe("error");
      await panelMatchesNode(page);
      const errorText = await page
        .locator(`[data-download-row="${idOf(missing)}"] [data-testid=download-row-error]`)
        .textContent();
      expect(errorText).toBeTruthy();
      expect(errorText).not.toMatch(/https?:\/\//);
      await writeFile(path.join(served, "gba", missing), romBytes(missing, 1_500_000));
      await page.locator(`[data-download-row="${idOf(missing)}"]`).hover();
      expect(await hintLabel(page, "a")).toBe("Retry");
      await page.waitForTimeout(200);
      await page.keyboard.press("Enter");
      await expect.poll(() => itemOf(missing)?.status).not.toBe("error");
      await page.mouse.move(0, 0);

      // Y clears what is done once something is.
      await expect
        .poll(() => door!.queue().some((i) => i.status === "completed"), { timeout: 60_000 })
        .toBe(true);
      await panelMatchesNode(page);
      expect(await hintLabel(page, "y")).toBe("Clear Done");
      await page.waitForTimeout(200);
      await tapButton(page, 0, BUTTON_Y);
      await expect.poll(() => door!.queue().some((i) => i.status === "completed")).toBe(false);
      await panelMatchesNode(page);

      // B closes the panel; the badge is back.
      await page.waitForTimeout(200);
      await page.keyboard.press("Escape");
      await panel.waitFor({ state: "detached" });
      await badge.waitFor();
    },
  );
});

/** The text of a hint of the panel's bar. */
function hintLabel(page: Page, slot: string): Promise<string | null> {
  return page.getByTestId("download-hud").locator(`[data-hint=${slot}] span`).textContent();
}

/** Moves the panel's focus to row `index` with the arrow keys. */
async function focusRow(page: Page, index: number): Promise<void> {
  const panel = page.getByTestId("download-panel");
  for (let i = 0; i < 40; i++) {
    const rows = await panelRows(page);
    const focused = await panel.getAttribute("data-focused-id");
    const at = rows.findIndex((r) => r.id === focused);
    if (at === index) return;
    await page.keyboard.press(at < index ? "ArrowDown" : "ArrowUp");
  }
  throw new Error(`could not focus row ${index}`);
}

/** The file names the RomM test server lists for nes. */
function rommNames(): string[] {
  return romm.catalogue.roms.filter((rom) => rom.platform.slug === "nes").map((rom) => rom.fsName);
}
