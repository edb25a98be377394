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
  // A server with no platforms: start-up adds no systems and syncs nothing of its own.
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: { platforms: [], totalRoms: 0 },
  });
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

/**
 * The app on a fresh data root whose configuration names the RomM test server
 * as its one source, and three systems whose syncs fail for want of a server
 * (snes), succeed (nes, local only) and fail for want of valid credentials
 * (gba, a provider of its own with a wrong password).
 */
async function startWithRommSource(): Promise<{
  page: Page;
  post: (route: string, body: unknown) => Promise<unknown>;
  restart: () => Promise<void>;
}> {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-checks-e2e-"));
  const home = path.join(base, "home");
  await mkdir(path.join(home, "documents"), { recursive: true });
  await mkdir(path.join(base, "roms", "nes"), { recursive: true });
  const nowhere = await freePort();
  const system = (id: string, providers: unknown[]) => ({
    id,
    name: id.toUpperCase(),
    target_folder: path.join(base, "roms", id),
    providers,
  });
  await writeFile(
    path.join(home, "documents", "config.json"),
    JSON.stringify({
      version: 3,
      systems: [
        system("snes", [{ type: "web", priority: 1, url: `http://127.0.0.1:${nowhere}/` }]),
        system("nes", []),
        system("gba", [
          {
            type: "romm",
            priority: 1,
            // Not the source's address as written, so it stays a provider of its own.
            url: `${romm.url}/`,
            platform_id: 4,
            auth: { user: "admin", pass: "wrong-password" },
          },
        ]),
      ],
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
    async restart() {
      await app?.stop();
      app = await startAppProcess(home, port);
    },
    async post(route, body) {
      const res = await request(`http://127.0.0.1:${port}${route}`, {
        method: "POST",
        headers: { authorization: `Bearer ${started.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(res.statusCode).toBe(200);
      return res.body.json();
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
    const failures = async (systemId: string) =>
      ((await post("/__test/sync-system", { systemId })) as { failedSystems: object })
        .failedSystems;
    expect(Object.keys(await failures("snes"))).toEqual(["Super Nintendo"]);
    expect(await failures("nes")).toEqual({});
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(checks()).toBe(before + 1);
    expect(Object.values(await failures("gba"))).toEqual([
      expect.stringContaining("Authentication failed — check credentials"),
    ]);
    await expect.poll(checks).toBe(before + 2);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(checks()).toBe(before + 2);
  });

  it("a Node process started again behind the open page runs its start-up work", async () => {
    const before = checks();
    const { restart } = await startWithRommSource();
    await expect.poll(checks, { timeout: 10_000 }).toBeGreaterThan(before);
    await restart();
    const afterFirstProcess = checks();
    // The page reconnects by itself and reports its frame to the new process.
    await expect.poll(checks, { timeout: 15_000 }).toBeGreaterThan(afterFirstProcess);
  });
});
