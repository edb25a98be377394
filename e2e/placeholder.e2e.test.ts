/*
 * Drives the built app in a real Chromium page against a real Node process, from the first load to
 * a restart of that process. One process, one home folder, one port and one page are shared by all
 * tests, so they run in order: the first opens the page and the later ones use the session it left
 * behind. Control reaches the app by page actions, by the HTTP probe route, and by raw WebSockets
 * opened outside the browser. Results are read back from the page's DOM or from the process's
 * output.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import WebSocket from "ws";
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

/**
 * Reads `port` and `app` at call time, so after a restart it sends the new process's token.
 */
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
  // The init script is added before the first navigation and runs ahead of the page's own scripts,
  // so violations during loading are caught too. Each document load starts a new list.
  page = await browser.newPage({ locale: "en-US" });
  // Anything the page's policy blocks would show here.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
});

/** Opens the door from outside the browser with the page's cookie and what else is given. */
function doorReply(headers: Record<string, string>, params: object): Promise<string> {
  // The first of the two outcomes wins: closing after a message raises "close" later, but the
  // promise is already resolved as "answered".
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api?connectionParams=1`, {
      headers: { origin: `http://127.0.0.1:${port}`, ...headers },
    });
    ws.on("open", () => {
      ws.send(JSON.stringify({ method: "connectionParams", data: params }));
      // Asks for something, so that an accepted connection has a reason to reply. Any message
      // counts as "answered", even an error.
      ws.send(JSON.stringify({ id: 1, method: "mutation", params: { path: "settings.set" } }));
    });
    ws.on("message", () => {
      ws.close();
      resolve("answered");
    });
    ws.on("close", (code) => resolve(`closed ${code}`));
  });
}

afterAll(async () => {
  // The optional calls let the cleanup run when `beforeAll` failed before the browser or the app
  // existed.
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
    expect(await page.locator("[data-screen=onboarding] h1").textContent()).toBe(
      "Welcome to Cartora",
    );
    const [cookie] = await page.context().cookies();
    expect(cookie).toMatchObject({ name: "cartora_session", httpOnly: true, sameSite: "Strict" });
    // The secret that opens the door lives in the page's own storage, not in the cookie.
    const secret = await page.evaluate(() => localStorage.getItem("cartora.session"));
    expect(secret).toMatch(/^s1\./);
    expect(
      await page.evaluate(() => (window as never as { __cspViolations: string[] }).__cspViolations),
    ).toEqual([]);
  });

  it("refuses the page's cookie replayed outside the browser without the page's secret", async () => {
    const [cookie] = await page.context().cookies();
    const header = { cookie: `${cookie!.name}=${cookie!.value}` };
    expect(await doorReply(header, {})).toBe("closed 4401");
    // The cookie's own value is no substitute for the secret in the page's storage.
    expect(await doorReply(header, { session: cookie!.value })).toBe("closed 4401");
  });

  it("shows a value that Node changes in a cell", async () => {
    await setProbe(41);
    await expect.poll(() => page.getByTestId("probe").textContent()).toBe("41");
  });

  it("forwards the page's uncaught errors to Node", async () => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
    // reject this `evaluate` call.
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
    // The same port lets the open page find the new process without a reload. Reassigning `app`
    // also makes `afterAll` stop this process.
    app = await startAppProcess(home, port);
    await expect
      .poll(() => page.getByTestId("connection").getAttribute("data-state"), { timeout: 15_000 })
      .toBe("connected");
    // The cell was subscribed again: the new process's value arrives, then its changes.
    await expect.poll(() => page.getByTestId("probe").textContent()).toBe("0");
    // A second change proves the subscription is live, not just that its first value arrived.
    await setProbe(7);
    await expect.poll(() => page.getByTestId("probe").textContent()).toBe("7");
    const [cookie] = await page.context().cookies();
    expect(await doorReply({ cookie: `${cookie!.name}=${cookie!.value}` }, {})).toBe("closed 4401");
  });
});
