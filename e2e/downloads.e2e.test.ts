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
  startSamba,
  startVsftpd,
  writeTree,
  type FtpPeer,
  type NginxPeer,
  type SambaPeer,
} from "../src/server/testing/peers";
import type { DownloadQueueView } from "../src/shared/downloads/download-queue-view";
import { launchChromium } from "./support/browser";
import { FAKE_GAMEPAD_INIT, setGamepad, tapButton } from "./support/fake-gamepad";

const PAD_DOWN = 13;
import "./harness/harness-api";
import { startLibraryApp, type LibraryApp, type TestSystem } from "./support/library-app";
import { cleanTitle } from "../src/shared/metadata/title";
import { seededRandom } from "../src/server/testing/seeded-random";

let browser: Browser;
let romm: RommTestServer;
let nginx: NginxPeer;
let served: string;
let started: LibraryApp | null = null;
let door: Door | null = null;

const BUTTON_Y = 3;
const BUTTON_START = 9;
const WEB_GAMES = Array.from({ length: 6 }, (_, i) => `Web Game ${i} (USA).gba`);

beforeAll(async () => {
  await buildAll({ quiet: true, harness: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: { romsPerPlatform: { nes: 15 }, totalRoms: 0, fileSize: () => 400_000 },
  });
  served = await makePeerDir("downloads-web");
  await mkdir(path.join(served, "gba"), { recursive: true });
  for (const name of WEB_GAMES) {
    await writeFile(path.join(served, "gba", name), romBytes(name, 1_500_000));
  }
  // Slow enough that a download is still running while the panel acts on it.
  nginx = await startNginx({
    root: served,
    locations: [
      slowLocation("/slow/", served, "300k"),
      slowLocation("/slow-many/", path.join(served, "many"), "1m"),
    ],
  });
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
  /** Where the queues Node sends from now on will start in `seen`. */
  mark(): number;
  /** Node's latest queue when `mark` was taken, and every queue it sent since. */
  seenSince(mark: number): Array<DownloadQueueView["queue"]>;
  /** Adds a game once its system's list holds it (the first sync may still run). */
  add(systemId: string, filename: string): Promise<void>;
  close(): void;
}

function openDoor(app: LibraryApp): Door {
  const client = connectDoor<RootRouter>(`http://127.0.0.1:${app.port}`, {
    authorization: `Bearer ${app.app.token}`,
  });
  let latest: DownloadQueueView = { queue: [], maxConcurrent: 2 };
  const seen: Array<DownloadQueueView["queue"]> = [latest.queue];
  const subscription = client.trpc.downloads.queue.subscribe(undefined, {
    onData: (view) => {
      latest = view as DownloadQueueView;
      seen.push(latest.queue);
    },
  });
  return {
    trpc: client.trpc,
    queue: () => latest.queue,
    mark: () => seen.length - 1,
    seenSince: (mark) => seen.slice(mark),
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

/**
 * Waits until the panel shows a queue Node held from the start of the wait on. While
 * downloads run the queue changes faster than a loaded page can be read, so the panel
 * is held to any of the queues Node sent meanwhile; once the queue rests that is the
 * one it holds.
 */
async function panelMatchesNode(page: Page, timeout = 5_000): Promise<void> {
  const mark = door!.mark();
  await expect
    .poll(
      async () => {
        const shown = JSON.stringify(await panelRows(page));
        const held = door!.seenSince(mark).map((queue) => JSON.stringify(nodeRows(queue)));
        return held.includes(shown) ? "same" : `${shown} is none of ${held.slice(-3).join(", ")}`;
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

      // More from the slow listing wait behind the two slots; RomM's one finishes quickly.
      for (const name of [WEB_GAMES[1]!, WEB_GAMES[2]!, WEB_GAMES[4]!, WEB_GAMES[5]!]) {
        await door!.add("gba", name);
      }
      const rommGame = rommNames()[0]!;
      await door!.add("nes", rommGame);
      await expect.poll(() => page.getByTestId("download-badge-count").textContent()).toBe("6");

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

      // A on a running row of the slow listing cancels it.
      const runningIndex = rows.findIndex(
        (r) => r.status === "downloading" && r.id.endsWith(".gba"),
      );
      const running = rows[runningIndex]!;
      await focusRow(page, running.id);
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
      const snapshot = await panelRows(page);
      const queuedIndex = snapshot.findIndex((r) => r.status === "queued");
      expect(queuedIndex).toBeGreaterThan(0);
      const queued = snapshot[queuedIndex]!;
      await focusRow(page, queued.id);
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
      // What was done when Y went down is cleared; a download still running may finish meanwhile.
      const done = new Set(
        door!
          .queue()
          .filter((i) => i.status === "completed")
          .map((i) => i.id),
      );
      await tapButton(page, 0, BUTTON_Y);
      await expect.poll(() => door!.queue().some((i) => done.has(i.id))).toBe(false);
      await panelMatchesNode(page);

      // B closes the panel; the badge is back.
      await page.waitForTimeout(200);
      await page.keyboard.press("Escape");
      await panel.waitFor({ state: "detached" });
      await badge.waitFor();
    },
  );
});

describe("download layers, queued from the page", () => {
  it(
    "a game queued through the queue's procedure shows the badge, its burst, the notification and the bar",
    { timeout: 90_000 },
    async () => {
      await startApp(webAndRomm());
      // The layers alone over an empty page, queueing as a screen does (procedure, then event).
      const page = await openLayers();
      const name = WEB_GAMES[4]!;
      await door!.add("gba", WEB_GAMES[5]!); // the list is synced; this one waits in Node already
      const burst = page.waitForFunction(
        () =>
          (document.querySelector("[data-testid=download-burst-ring]") as HTMLElement | null)?.style
            .display === "block",
        undefined,
        { polling: "raf", timeout: 10_000 },
      );
      expect(await queueFromPage(page, "gba", name)).toBe(true);
      await burst;
      await page.getByTestId("download-badge").waitFor();
      await expect
        .poll(() => page.getByTestId("add-to-queue-title").textContent())
        .toBe(cleanTitle(name));
      await page.getByTestId("global-download-progress").waitFor();
      // Shown for about two seconds, then gone.
      await page.getByTestId("add-to-queue-toast").waitFor({ state: "detached", timeout: 5_000 });

      // With the panel open, an add shows no notification, neither then nor after it closes.
      await page.getByTestId("download-badge").locator("[role=button]").click();
      await page.getByTestId("download-panel").waitFor();
      expect(await queueFromPage(page, "nes", rommNames()[1]!)).toBe(true);
      await page.waitForTimeout(300);
      expect(await page.getByTestId("add-to-queue-toast").count()).toBe(0);
      await page.getByTestId("download-panel-close").click();
      await page.getByTestId("download-panel").waitFor({ state: "detached" });
      await page.waitForTimeout(300);
      expect(await page.getByTestId("add-to-queue-toast").count()).toBe(0);
    },
  );

  it(
    "a page closed and opened again during downloads shows the running queue at once",
    { timeout: 90_000 },
    async () => {
      const first = await startApp(webAndRomm());
      for (const name of WEB_GAMES.slice(0, 4)) await door!.add("gba", name);
      await first.getByTestId("download-badge").waitFor();
      await first.context().close();
      const unfinished = () =>
        door!.queue().filter((item) => !["completed", "error", "cancelled"].includes(item.status))
          .length;
      expect(unfinished()).toBeGreaterThan(0);
      const page = await started!.open();
      // The badge comes with the first pushes, before the home view has anything to show.
      await page.getByTestId("download-badge").waitFor({ timeout: 5_000 });
      await expect
        .poll(async () => Number(await page.getByTestId("download-badge-count").textContent()))
        .toBe(unfinished());
      // The home menu offers Downloads while the queue holds items; it opens the panel.
      await page.waitForTimeout(500);
      await tapButton(page, 0, BUTTON_START);
      const menu = page.getByTestId("quick-menu");
      await menu.waitFor();
      const entries = await menu
        .locator("[data-quick-menu-entry]")
        .evaluateAll((els) => els.map((el) => el.getAttribute("data-quick-menu-entry")));
      expect(entries.at(-1)).toBe("Downloads");
      for (let i = 1; i < entries.length; i++) await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await page.getByTestId("download-panel").waitFor();
      await panelMatchesNode(page);
      // The home view's hint bar stands back while the panel is open.
      expect(await page.locator("[data-screen=home] [data-testid=console-hud]").count()).toBe(0);
      // The d-pad held down walks the rows as a held arrow key does, to the last one.
      const rows = await panelRows(page);
      const focusedRow = () => page.getByTestId("download-panel").getAttribute("data-focused-id");
      expect(await focusedRow()).toBe(rows[0]!.id);
      await setGamepad(page, 0, { buttons: [PAD_DOWN] });
      await expect.poll(focusedRow, { timeout: 10_000 }).toBe(rows.at(-1)!.id);
      await setGamepad(page, 0, { buttons: [] });

      // EXIT while downloads run: Node says it waits for them, the page shows the keep-alive's
      // line, and Node ends once the queue has nothing left to do.
      await page.keyboard.press("Escape");
      await page.getByTestId("download-panel").waitFor({ state: "detached" });
      await page.waitForTimeout(200);
      await page.keyboard.press("Escape");
      await page.getByTestId("exit-dialog").waitFor();
      await page.waitForTimeout(200);
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      const notice = page.getByTestId("closed-notice");
      await expect
        .poll(() => notice.textContent())
        .toContain("Cartora closes when the downloads are done.");
      expect(await notice.getAttribute("data-closes-now")).toBeNull();
      await expect
        .poll(() => page.getByTestId("closed-keep-alive").textContent())
        .toMatch(/^Downloading: /);
      const ended = await Promise.race([
        started!.app.exited.then(() => true),
        page.waitForTimeout(500).then(() => false),
      ]);
      expect(ended).toBe(false);
      for (const item of door!.queue()) {
        if (!["completed", "error", "cancelled"].includes(item.status)) {
          await door!.trpc.downloads.cancel.mutate({ id: item.id });
        }
      }
      expect(await started!.app.exited).toBe(0);
    },
  );
});

describe("sixty downloads from four kinds of source", () => {
  let ftp: FtpPeer;
  let samba: SambaPeer;
  const PER_SOURCE = 15;
  const many = (source: string) =>
    Array.from(
      { length: PER_SOURCE },
      (_, i) => `${source} Game ${String(i).padStart(2, "0")} (World)`,
    );

  beforeAll(async () => {
    const tree = (source: string, ext: string) =>
      Object.fromEntries(
        many(source).map((n) => [`${n}${ext}`, romBytes(n, 300_000 + n.length * 997)]),
      );
    await writeTree(path.join(served, "many"), tree("Web", ".gba"));
    const ftpRoot = await makePeerDir("downloads-ftp");
    await writeTree(ftpRoot, tree("Ftp", ".gb"));
    ftp = await startVsftpd({ root: ftpRoot });
    const smbRoot = await makePeerDir("downloads-smb");
    await writeTree(smbRoot, tree("Smb", ".gbc"));
    samba = await startSamba({ userRoot: smbRoot });
  });

  afterAll(async () => {
    await ftp?.stop();
    await samba?.stop();
  });

  it(
    "cancelled, retried, removed and cleared from the panel in any order while downloading: never a stuck row",
    { timeout: 240_000 },
    async () => {
      const page = await startApp(
        [
          { id: "gba", web: nginx.url("/slow-many/") },
          { id: "nes", romm: { url: romm.url, platformId: 1 } },
          {
            id: "gb",
            providers: [{ type: "ftp", priority: 1, host: "127.0.0.1", port: ftp.port }],
          },
          {
            id: "gbc",
            providers: [
              {
                type: "smb",
                priority: 1,
                host: "127.0.0.1",
                port: samba.port,
                share: samba.userShare,
                auth: { user: samba.user, pass: samba.password },
              },
            ],
          },
        ],
        { max_concurrent_downloads: 3 },
      );
      const games: Array<[string, string]> = [
        ...many("Web").map((n): [string, string] => ["gba", `${n}.gba`]),
        ...rommNames()
          .slice(0, PER_SOURCE)
          .map((n): [string, string] => ["nes", n]),
        ...many("Ftp").map((n): [string, string] => ["gb", `${n}.gb`]),
        ...many("Smb").map((n): [string, string] => ["gbc", `${n}.gbc`]),
      ];
      expect(games).toHaveLength(60);
      const rand = seededRandom(21);
      for (const [systemId, filename] of shuffled(games, rand)) await door!.add(systemId, filename);
      await page.getByTestId("download-badge").locator("[role=button]").click();
      await page.getByTestId("download-panel").waitFor();
      await panelMatchesNode(page);

      let ops = 0;
      while (ops < 45) {
        const rows = await panelRows(page);
        if (rows.length === 0) break;
        const pick = rows[Math.floor(rand() * rows.length)]!;
        const roll = rand();
        await page.waitForTimeout(160); // past the panel's debounce
        if (roll < 0.1) {
          await tapButton(page, 0, BUTTON_Y);
        } else {
          // The hovered row is the one A acts on: cancel, retry, remove or clear by its status.
          const row = page.locator(`[data-download-row="${pick.id}"]`);
          if ((await row.count()) === 0) continue;
          await row.scrollIntoViewIfNeeded().catch(() => undefined);
          await row.hover().catch(() => undefined);
          await page.keyboard.press("Enter");
        }
        ops++;
        if (ops % 5 === 0) await panelMatchesNode(page);
      }
      await panelMatchesNode(page);
      // Everything left runs to its end; the panel follows to the last row.
      await expect
        .poll(
          () =>
            door!
              .queue()
              .some((item) => !["completed", "error", "cancelled"].includes(item.status)),
          { timeout: 180_000, interval: 500 },
        )
        .toBe(false);
      await panelMatchesNode(page);
      await page.waitForTimeout(200);
      await tapButton(page, 0, BUTTON_Y);
      await expect.poll(() => door!.queue().length).toBe(0);
      // The queue emptied under the open panel: it is gone, and so is the badge.
      await page.getByTestId("download-panel").waitFor({ state: "detached" });
      expect(await page.getByTestId("download-badge").count()).toBe(0);
    },
  );
});

/** The download layers' harness page on the running app. */
async function openLayers(): Promise<Page> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 1280, height: 720 },
  });
  await context.addInitScript(FAKE_GAMEPAD_INIT);
  const page = await context.newPage();
  const url = new URL("/__test/harness/", started!.app.startUrl);
  url.searchParams.set("token", started!.app.token);
  url.searchParams.set("screen", "download-layers");
  await page.goto(url.toString());
  await page.waitForSelector('body[data-harness-ready="download-layers"]');
  return page;
}

function queueFromPage(page: Page, systemId: string, filename: string): Promise<boolean> {
  return page.evaluate(
    ([s, f]) =>
      (window.__harness.exposed.queueGame!() as (s: string, f: string) => Promise<boolean>)(s!, f!),
    [systemId, filename],
  );
}

function shuffled<T>(list: readonly T[], rand: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The text of a hint of the panel's bar. */
function hintLabel(page: Page, slot: string): Promise<string | null> {
  // The label, not the key cap drawn in the glyph's place while the last key came from a keyboard.
  return page
    .getByTestId("download-hud")
    .locator(`[data-hint=${slot}] span:not([data-key-cap])`)
    .textContent();
}

/**
 * Moves the panel's focus to the row of `id` with the arrow keys. The row is found anew at
 * every step: a download that starts or ends meanwhile moves the rows.
 */
async function focusRow(page: Page, id: string): Promise<void> {
  const panel = page.getByTestId("download-panel");
  for (let i = 0; i < 40; i++) {
    const rows = await panelRows(page);
    const focused = await panel.getAttribute("data-focused-id");
    if (focused === id) return;
    const at = rows.findIndex((r) => r.id === focused);
    const index = rows.findIndex((r) => r.id === id);
    if (index < 0) throw new Error(`the panel has no row ${id}`);
    await page.keyboard.press(at < index ? "ArrowDown" : "ArrowUp");
  }
  throw new Error(`could not focus row ${id}`);
}

/** The file names the RomM test server lists for nes. */
function rommNames(): string[] {
  return romm.catalogue.roms.filter((rom) => rom.platform.slug === "nes").map((rom) => rom.fsName);
}
