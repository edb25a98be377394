import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { freePort, startAppProcess, type AppProcess } from "./support/app-process";
import { launchChromium } from "./support/browser";

let browser: Browser;
let romm: RommTestServer;
let base: string;
let app: AppProcess | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  romm = await startRommTestServer({ host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  await browser?.close();
  await romm?.close();
});

afterEach(async () => {
  await app?.stop();
  app = null;
  await rm(base, { recursive: true, force: true });
});

/** The app on a fresh data root whose configuration names the RomM test server. */
async function startWithRommSource(): Promise<{
  page: Page;
  post: (route: string, body: unknown) => Promise<void>;
}> {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-checks-e2e-"));
  const home = path.join(base, "home");
  await mkdir(path.join(home, "documents"), { recursive: true });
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
          enabled: true,
        },
      ],
    }),
  );
  const port = await freePort();
  app = await startAppProcess(home, port);
  const started = app;
  const context = await browser.newContext({ locale: "en-US" });
  const page = await context.newPage();
  await page.goto(started.startUrl);
  return {
    page,
    async post(route, body) {
      const res = await request(`http://127.0.0.1:${port}${route}`, {
        method: "POST",
        headers: { authorization: `Bearer ${started.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(res.statusCode).toBe(200);
      await res.body.text();
    },
  };
}

const checks = () => romm.requestsTo("/api/platforms").length;

/** The page goes to the background and comes back, as a tab hidden and shown again. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setVisibility = (state: "hidden" | "visible") => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    document.hasFocus = () => true;
    setVisibility("hidden");
    setVisibility("visible");
  });
}

describe("source checks after start-up", () => {
  it("coming back after more than 300 s checks the sources again, after less it does not", async () => {
    const before = checks();
    const { page, post } = await startWithRommSource();
    // The check 2 s after the first frame.
    await expect.poll(checks, { timeout: 10_000 }).toBe(before + 1);
    await post("/__test/clock", { advanceMs: 200_000 });
    await hideAndShow(page);
    await page.waitForTimeout(1_000);
    expect(checks()).toBe(before + 1);
    await post("/__test/clock", { advanceMs: 150_000 });
    await hideAndShow(page);
    await expect.poll(checks).toBe(before + 2);
    await page.waitForTimeout(500);
    expect(checks()).toBe(before + 2);
  });

  it("a sync that ends failing for want of credentials checks the sources exactly once", async () => {
    const before = checks();
    const { post } = await startWithRommSource();
    await expect.poll(checks, { timeout: 10_000 }).toBe(before + 1);
    const run = (failed: Record<string, string>) => [
      { isSyncing: true, completedSystems: 0, failedSystems: {} },
      { isSyncing: true, completedSystems: 1, failedSystems: failed },
      { isSyncing: false, completedSystems: 1, failedSystems: failed },
    ];
    await post("/__test/library-sync", { states: run({ SNES: "Connection timed out" }) });
    await post("/__test/library-sync", { states: run({}) });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(checks()).toBe(before + 1);
    await post("/__test/library-sync", {
      states: run({ SNES: "Authentication failed — check credentials" }),
    });
    await expect.poll(checks).toBe(before + 2);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(checks()).toBe(before + 2);
  });
});
