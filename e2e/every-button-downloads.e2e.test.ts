// The downloads panel, walked with the fake gamepad: it opens only once the queue holds
// something, so the walk queues one game that finishes and one that keeps running, opens the
// panel from home's quick menu and presses A on each row.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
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
import { Pad, PadDriver, walkScreen } from "./support/button-walk";
import { startLibraryApp, type LibraryApp } from "./support/library-app";

const QUICK = "Quick Game (USA).gba";
const SLOW = "Slow Game (USA).sfc";

let browser: Browser;
let nginx: NginxPeer;
let app: LibraryApp | null = null;
let door: ReturnType<typeof connectDoor<RootRouter>> | null = null;
let stopQueue: (() => void) | null = null;
let queue: DownloadQueueView["queue"] = [];

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  const served = await makePeerDir("every-button-downloads");
  await mkdir(path.join(served, "gba"), { recursive: true });
  await mkdir(path.join(served, "snes"), { recursive: true });
  await writeFile(path.join(served, "gba", QUICK), romBytes(QUICK, 200_000));
  // Slow enough to be still running when the walk reaches it and cancels it.
  await writeFile(path.join(served, "snes", SLOW), romBytes(SLOW, 4_000_000));
  nginx = await startNginx({ root: served, locations: [slowLocation("/slow/", served, "20k")] });
}, 300_000);

afterAll(async () => {
  stopQueue?.();
  door?.close();
  await app?.stop();
  await browser?.close();
  await nginx?.stop();
});

/** Adds a game once its system's list holds it (the first sync may still run). */
async function add(systemId: string, filename: string): Promise<void> {
  await expect
    .poll(
      () =>
        door!.trpc.downloads.add.mutate({ systemId, filename }).then(
          (answer) => answer.added || answer.reason === "inQueue",
          () => false,
        ),
      { timeout: 20_000, interval: 200 },
    )
    .toBe(true);
}

const statusOf = (filename: string) => queue.find((item) => item.filename === filename)?.status;

describe("A on every button of the downloads panel", () => {
  it("a finished row is cleared, a running one cancelled, and the files stay", async () => {
    app = await startLibraryApp(browser, [
      { id: "gba", web: nginx.url("/gba/") },
      { id: "snes", web: nginx.url("/slow/snes/") },
    ]);
    door = connectDoor<RootRouter>(`http://127.0.0.1:${app.port}`, {
      authorization: `Bearer ${app.app.token}`,
    });
    const subscription = door.trpc.downloads.queue.subscribe(undefined, {
      onData: (view) => void (queue = (view as DownloadQueueView).queue),
    });
    stopQueue = () => subscription.unsubscribe();
    const page = await app.open();
    await page.waitForSelector("[data-screen=home]");
    const pad = new PadDriver(page);

    await add("gba", QUICK);
    await expect.poll(() => statusOf(QUICK), { timeout: 30_000 }).toBe("completed");
    await add("snes", SLOW);
    await expect.poll(() => statusOf(SLOW), { timeout: 20_000 }).toBe("downloading");

    // Home's quick menu offers Downloads while the queue holds items.
    await pad.tap(Pad.start);
    const entry = page.locator("[data-quick-menu-entry][data-focus-current]");
    await entry.waitFor();
    for (
      let i = 0;
      i < 8 && (await entry.getAttribute("data-quick-menu-entry")) !== "Downloads";
      i++
    )
      await pad.tap(Pad.down);
    expect(await entry.getAttribute("data-quick-menu-entry")).toBe("Downloads");
    await pad.tap(Pad.a);
    const panel = page.getByTestId("download-panel");
    await panel.waitFor();
    await expect.poll(() => page.locator("[data-download-row]").count()).toBe(2);

    // Each row's A acts on Node's queue: the finished one leaves it, the running one stops.
    const expected: Record<string, [string, string | undefined]> = {
      [`item:download ${queue.find((i) => i.filename === QUICK)!.id}`]: [QUICK, undefined],
      [`item:download ${queue.find((i) => i.filename === SLOW)!.id}`]: [SLOW, "cancelled"],
    };
    const pressed = await walkScreen(pad, {
      screen: "downloads panel",
      afterPress: async (target) => {
        const [file, status] = expected[target]!;
        await expect.poll(() => statusOf(file)).toBe(status);
      },
    });
    expect(pressed.sort()).toEqual(Object.keys(expected).sort());

    // The cancelled row remains, shown struck through; the finished game stays on disk.
    await expect
      .poll(() => queue.map((i) => `${i.filename} ${i.status}`))
      .toEqual([`${SLOW} cancelled`]);
    await expect.poll(() => page.locator("[data-download-row]").count()).toBe(1);
    expect(await page.locator("[data-download-row]").getAttribute("data-status")).toBe("cancelled");
    expect(await readdir(app.folderOf("gba"))).toContain(QUICK);
    expect(await panel.isVisible()).toBe(true);
  }, 300_000);
});
