import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { freePort, startAppProcess, type AppProcess } from "./support/app-process";
import { launchChromium } from "./support/browser";

let base: string;
let home: string;
let port: number;
let app: AppProcess;
let browser: Browser;
let page: Page;

async function setProbe(value: number) {
  const res = await request(`http://127.0.0.1:${port}/__test/probe`, {
    method: "POST",
    headers: { authorization: `Bearer ${app.token}`, "content-type": "application/json" },
    body: JSON.stringify({ value }),
  });
  expect(res.statusCode).toBe(200);
  await res.body.text();
}

beforeAll(async () => {
  await buildAll({ quiet: true });
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-e2e-"));
  home = path.join(base, "home");
  port = await freePort();
  app = await startAppProcess(home, port);
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(base, { recursive: true, force: true });
});

describe("first screen in Chromium", () => {
  it("opens from the start URL, keeps the token out of the address bar and shows the app connected", async () => {
    await page.goto(app.startUrl);
    expect(page.url()).toBe(`http://127.0.0.1:${port}/`);
    await expect
      .poll(() => page.getByTestId("connection").getAttribute("data-state"))
      .toBe("connected");
    await expect
      .poll(() => page.getByTestId("version").textContent())
      .toMatch(/^Version \d+\.\d+\.\d+/);
    expect(await page.locator("h1").textContent()).toBe("Cartora");
    const [cookie] = await page.context().cookies();
    expect(cookie).toMatchObject({ name: "cartora_session", httpOnly: true, sameSite: "Strict" });
  });

  it("shows a value that Node changes in a cell", async () => {
    await setProbe(41);
    await expect.poll(() => page.getByTestId("probe").textContent()).toBe("41");
  });

  it("forwards the page's uncaught errors to Node", async () => {
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error("thrown-in-page");
      }, 0),
    );
    await expect.poll(() => app.output()).toContain("Uncaught error: Page: thrown-in-page");
  });

  it("shows reconnecting while Node is gone and recovers by itself when it is back", async () => {
    await app.stop();
    await expect
      .poll(() => page.getByTestId("connection").getAttribute("data-state"))
      .toBe("reconnecting");
    app = await startAppProcess(home, port);
    await expect
      .poll(() => page.getByTestId("connection").getAttribute("data-state"), { timeout: 15_000 })
      .toBe("connected");
    // The cell was subscribed again: the new process's value arrives, then its changes.
    await expect.poll(() => page.getByTestId("probe").textContent()).toBe("0");
    await setProbe(7);
    await expect.poll(() => page.getByTestId("probe").textContent()).toBe("7");
  });
});
