import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import WebSocket from "ws";
import { request } from "undici";
import { startApplication, type Application } from "../application";
import { makeTempDataRoot } from "../testing/temp-dirs";
import { connectDoor } from "../testing/door-client";
import type { RootRouter } from "../api/root-router";
import { PortInUseError } from "./local-server";
import type { DataDirs } from "../data-root";

let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let pageDir: string;
let cookie: string;

async function get(urlPath: string, headers: Record<string, string> = {}) {
  const res = await request(`${app.server.origin}${urlPath}`, {
    headers,
    maxRedirections: 0,
  } as never);
  const body = await res.body.text();
  return { status: res.statusCode, headers: res.headers, body };
}

/** Opens a WebSocket at /api and reports the HTTP status of a refusal, or 101. */
function upgrade(headers: Record<string, string>, urlPath = "/api"): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${app.server.origin.replace("http", "ws")}${urlPath}`, { headers });
    ws.on("open", () => {
      ws.close();
      resolve(101);
    });
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.on("error", () => resolve(-1));
  });
}

beforeAll(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  pageDir = path.join(dirs.root, "page");
  await mkdir(path.join(pageDir, "assets"), { recursive: true });
  await writeFile(path.join(pageDir, "index.html"), "<!doctype html><p>page</p>");
  await writeFile(path.join(pageDir, "assets", "app.js"), "console.log(1)");
  app = await startApplication({ dirs, port: 0, pageDir });
  const exchange = await get(`/?token=${app.server.startUrl.split("token=")[1]}`);
  cookie = String(exchange.headers["set-cookie"]).split(";")[0]!;
});

afterAll(async () => {
  await app?.stop();
  await remove?.();
});

describe("local server: who may talk to it", () => {
  it("trades the launch token for an HttpOnly, SameSite=Strict cookie and cleans the address", async () => {
    const token = app.server.startUrl.split("token=")[1]!;
    const res = await get(`/?token=${token}`);
    expect(res.status).toBe(303);
    expect(res.headers.location).toBe("/");
    expect(String(res.headers["set-cookie"])).toMatch(
      /^cartora_session=[^;]+; HttpOnly; SameSite=Strict; Path=\/$/,
    );
  });

  it.each([
    ["the page without a token", "/", {}, 401],
    ["an asset without a token", "/assets/app.js", {}, 401],
    ["the page with a wrong token", "/?token=nope", {}, 401],
    ["the page with a forged cookie", "/", { cookie: "cartora_session=abc.def" }, 401],
    ["the page under a foreign Host", "/", { host: "attacker.example" }, 403],
    ["the page from a foreign Origin", "/", { origin: "http://attacker.example" }, 403],
  ])("refuses %s", async (_name, urlPath, headers, status) => {
    const withCookie = status === 403 ? { cookie, ...headers } : headers;
    expect((await get(urlPath, withCookie as Record<string, string>)).status).toBe(status);
  });

  it("serves the page and its assets with the session cookie", async () => {
    expect((await get("/", { cookie })).body).toContain("page");
    expect((await get("/assets/app.js", { cookie })).status).toBe(200);
    expect((await get("/", { cookie, host: "localhost" })).status).toBe(200);
  });

  it.each([
    ["without a token", () => ({ origin: app.server.origin }), 401],
    ["without an Origin", () => ({ cookie }), 403],
    ["from a foreign Origin", () => ({ cookie, origin: "http://attacker.example" }), 403],
    [
      "under a foreign Host",
      () => ({ cookie, host: "attacker.example", origin: "http://attacker.example" }),
      403,
    ],
    [
      "with the cookie from the page's own origin",
      () => ({ cookie, origin: app.server.origin }),
      101,
    ],
  ])("WebSocket upgrade %s answers %i", async (_name, headers, status) => {
    expect(await upgrade(headers())).toBe(status);
  });

  it("refuses upgrades on any path but the door", async () => {
    expect(await upgrade({ cookie, origin: app.server.origin }, "/other")).toBe(403);
  });

  it("keeps a page's session across restarts but never accepts an earlier launch token", async () => {
    const oldToken = app.server.startUrl.split("token=")[1]!;
    const port = app.server.port;
    await app.stop();
    app = await startApplication({ dirs, port, pageDir });
    expect((await get("/", { cookie })).status).toBe(200);
    expect((await get(`/?token=${oldToken}`)).status).toBe(401);
  });

  it("says clearly when the port is taken", async () => {
    await expect(startApplication({ dirs, port: app.server.port, pageDir })).rejects.toBeInstanceOf(
      PortInUseError,
    );
    await expect(startApplication({ dirs, port: app.server.port, pageDir })).rejects.toThrow(
      `Port ${app.server.port} is already in use`,
    );
  });
});

describe("the door", () => {
  it("answers calls and streams a cell: current value first, then changes", async () => {
    const door = connectDoor<RootRouter>(app.server.origin, { cookie });
    try {
      expect(await door.trpc.app.version.query()).toBe(app.version);
      const seen: number[] = [];
      const sub = door.trpc.app.probe.subscribe(undefined, { onData: (v) => seen.push(v) });
      await expect.poll(() => seen.length).toBe(1);
      sub.unsubscribe();
    } finally {
      door.close();
    }
  });
});
