/*
 * Starts the real application on a temporary data folder with a two-file page, then talks to it
 * over HTTP and WebSocket as a browser would. Credentials form a chain: the launch token in the
 * start address earns a cookie that loads files, and the same token posted to /session earns the
 * page secret that opens the door. The tests share one running `app` and one `cookie`. The restart
 * test replaces both, so helpers read them when called and the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import WebSocket from "ws";
import { request } from "undici";
import { startApplication, type Application } from "../application";
import { makeTempDataRoot } from "../testing/temp-dirs";
import { connectDoor } from "../testing/door-client";
import type { RootRouter } from "../api/root-router";
import { MAX_DOOR_MESSAGE_BYTES, NEEDS_START_ADDRESS, PortInUseError } from "./local-server";
import { TOO_MANY_MESSAGES_CLOSE_CODE } from "./message-rate-limit";
import { reservePort } from "./port-reservation";
import net from "node:net";
import type { DataDirs } from "../data-root";
import { captureLog } from "../log";

let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let pageDir: string;
let cookie: string;

async function get(urlPath: string, headers: Record<string, string> = {}) {
  // Redirects are not followed, so a test sees the status and headers of the first answer itself.
  // The cast lets the extra option past the type check.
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
    // A promise settles once, so whichever event comes first decides the result and the close that
    // follows an opening changes nothing. The -1 stands for a failure without an HTTP answer and
    // can match no expected status.
    ws.on("open", () => {
      ws.close();
      resolve(101);
    });
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.on("error", () => resolve(-1));
  });
}

/**
 * Opens the door as the page does (connection parameters first), asks for the
 * version, and tells what came back: the answer, or the close code.
 */
function askVersion(
  params: Record<string, unknown> | null,
  headers: Record<string, string> = { origin: app.server.origin },
): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${app.server.origin.replace("http", "ws")}/api?connectionParams=1`, {
      headers,
    });
    ws.on("open", () => {
      // Both messages go out back to back, without waiting for the server to accept the first. The
      // query is therefore answered only if the gate hands over to the door within the event of
      // the parameters message.
      if (params) ws.send(JSON.stringify({ method: "connectionParams", data: params }));
      ws.send(JSON.stringify({ id: 1, method: "query", params: { path: "app.version" } }));
    });
    ws.on("message", (data) => {
      const reply = JSON.parse(String(data)) as { result?: { data?: { json?: string } } };
      ws.close();
      // A reply without a version is reported whole, so an error from the door shows up in the
      // failed assertion. The close that follows an answer is ignored because the promise is
      // already settled.
      resolve(`answered ${reply.result?.data?.json ?? JSON.stringify(reply)}`);
    });
    ws.on("close", (code) => resolve(`closed ${code}`));
    ws.on("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
  });
}

/**
 * Takes everything after "token=", so the token has to be the last thing in the start address.
 */
const tokenOf = (application: Application) => application.server.startUrl.split("token=")[1]!;

/**
 * Uses the launch token of whichever application is running now, so it also works after the
 * restart test has put a new one in place.
 */
async function newPageSecret(): Promise<string> {
  const res = await request(`${app.server.origin}/session`, {
    method: "POST",
    headers: { authorization: `Bearer ${tokenOf(app)}`, origin: app.server.origin },
  });
  expect(res.statusCode).toBe(200);
  return ((await res.body.json()) as { session: string }).session;
}

beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ dirs, remove } = await makeTempDataRoot());
  pageDir = path.join(dirs.root, "page");
  await mkdir(path.join(pageDir, "assets"), { recursive: true });
  await writeFile(path.join(pageDir, "index.html"), "<!doctype html><p>page</p>");
  await writeFile(path.join(pageDir, "assets", "app.js"), "console.log(1)");
  app = await startApplication({ dirs, port: 0, pageDir });
  const exchange = await get(`/?token=${app.server.startUrl.split("token=")[1]}`);
  // Keeps only the name and value: "cartora_session=c1.x; HttpOnly; Path=/" becomes
  // "cartora_session=c1.x", the form a Cookie header takes.
  cookie = String(exchange.headers["set-cookie"]).split(";")[0]!;
});

afterAll(async () => {
  // The optional calls keep a failed start from being hidden by a second error here. The
  // application stops before its data folder is removed.
  await app?.stop();
  await remove?.();
});

describe("local server: who may talk to it", () => {
  it("serves the start address with an HttpOnly, SameSite=Strict cookie that only loads files", async () => {
    const res = await get(`/?token=${tokenOf(app)}`);
    expect(res.status).toBe(200);
    expect(res.body).toContain("page");
    expect(res.headers["cache-control"]).toBe("no-store");
    // The pattern is anchored at both ends, so an added attribute such as Domain or Max-Age fails
    // the test as well as a missing one.
    expect(String(res.headers["set-cookie"])).toMatch(
      /^cartora_session=c1\.[^;]+; HttpOnly; SameSite=Strict; Path=\/$/,
    );
  });

  it("sends a policy that allows only the page's own scripts, styles, images and WebSocket", async () => {
    const csp = String((await get("/", { cookie })).headers["content-security-policy"]);
    for (const rule of [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob:",
      `connect-src 'self' ws://127.0.0.1:${app.server.port}`,
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(rule);
    }
    // The loop above only proves that each rule is present; a looser source added behind one of
    // them would still pass it, so these two are ruled out separately.
    expect(csp).not.toMatch(/unsafe-(inline|eval)/);
  });

  it("trades the launch token, never the cookie, for a page secret", async () => {
    expect((await newPageSecret()).startsWith("s1.")).toBe(true);
    const withCookie = await request(`${app.server.origin}/session`, {
      method: "POST",
      headers: { cookie, origin: app.server.origin },
    });
    // The origin is the page's own and the cookie is valid, so the 401 can only come from the
    // missing launch token.
    expect(withCookie.statusCode).toBe(401);
    await withCookie.body.text();
  });

  it.each([
    ["the page without a token", "/", {}, 401],
    ["an asset without a token", "/assets/app.js", {}, 401],
    ["the page with a wrong token", "/?token=nope", {}, 401],
    ["the page with a forged cookie", "/", { cookie: "cartora_session=abc.def" }, 401],
    ["the page under a foreign Host", "/", { host: "attacker.example" }, 403],
    ["the page from a foreign Origin", "/", { origin: "http://attacker.example" }, 403],
  ])("refuses %s", async (_name, urlPath, headers, status) => {
    // Rows expecting 403 also get the valid cookie, which shows that Host or Origin alone causes
    // the refusal. It is merged here and not in the table because the table is built before
    // `beforeAll` has set `cookie`.
    const withCookie = status === 403 ? { cookie, ...headers } : headers;
    expect((await get(urlPath, withCookie as Record<string, string>)).status).toBe(status);
  });

  it("tells a browser without the token where the address to open is", async () => {
    const answer = await get("/", {});
    expect(answer.status).toBe(401);
    expect(answer.body).toBe(NEEDS_START_ADDRESS);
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
      "with only the cookie, from the page's own origin",
      () => ({ cookie, origin: app.server.origin }),
      401,
    ],
  ])("WebSocket upgrade %s answers %i", async (_name, headers, status) => {
    // The headers are functions for the same reason: they read `app` and `cookie`, which do not
    // exist yet when the table is built.
    expect(await upgrade(headers())).toBe(status);
  });

  it("opens the door for the page secret only: a replayed cookie, the cookie as a secret or a forged secret are closed unanswered", async () => {
    const secret = await newPageSecret();
    const cookieValue = cookie.split("=")[1]!;
    const replay = { cookie, origin: app.server.origin };
    expect(await askVersion({ session: secret })).toBe(`answered ${app.version}`);
    // Empty parameters are still a well-formed first message, so the gate refuses at once with
    // 4401 instead of running into its 4408 timeout.
    expect(await askVersion({}, replay)).toBe("closed 4401");
    expect(await askVersion({ session: cookieValue }, replay)).toBe("closed 4401");
    expect(await askVersion({ session: `${secret.slice(0, -2)}xx` })).toBe("closed 4401");
    // The gate also takes the launch token directly, without a page secret.
    expect(await askVersion({ token: tokenOf(app) })).toBe(`answered ${app.version}`);
  });

  it("logs refused WebSockets without flooding the terminal", async () => {
    const log = captureLog();
    try {
      for (let i = 0; i < 40; i++) {
        expect(await upgrade({ origin: "http://evil.example" })).toBe(403);
      }
    } finally {
      log.stop();
    }
    const lines = log.lines.filter((l) => l.startsWith("LocalServer: refused WebSocket"));
    expect(lines.length).toBeLessThanOrEqual(2);
  });

  it("refuses upgrades on any path but the door", async () => {
    // The same headers on /api get 401 in the table above, so the 403 here comes from the path.
    expect(await upgrade({ cookie, origin: app.server.origin }, "/other")).toBe(403);
  });

  it("keeps the page secret across a restart, never a replayed cookie alone nor an earlier launch token, and forgets every session when asked", async () => {
    const secret = await newPageSecret();
    const oldToken = tokenOf(app);
    // Noted before the stop so that the next start gets the same address as well as the same data
    // folder, as a page left open across a restart would find it.
    const port = app.server.port;
    await app.stop();
    // Assigned to the shared variable, so that the later tests and `afterAll` act on the running
    // application and not on the stopped one.
    app = await startApplication({ dirs, port, pageDir });
    expect((await get("/", { cookie })).status).toBe(200);
    expect(await askVersion({ session: secret })).toBe(`answered ${app.version}`);
    expect(await askVersion({}, { cookie, origin: app.server.origin })).toBe("closed 4401");
    // Each start has its own launch token; the cookie and the page secret outlive a restart, the
    // token does not.
    expect((await get(`/?token=${oldToken}`)).status).toBe(401);

    await app.stop();
    app = await startApplication({ dirs, port, pageDir, forgetSessions: true });
    expect(await askVersion({ session: secret })).toBe("closed 4401");
    expect((await get("/", { cookie })).status).toBe(401);
    const fresh = await get(`/?token=${tokenOf(app)}`);
    // The old cookie has just been made worthless, so the shared one is renewed for whatever runs
    // after this test.
    cookie = String(fresh.headers["set-cookie"]).split(";")[0]!;
    expect(await askVersion({ session: await newPageSecret() })).toBe(`answered ${app.version}`);
  });

  it("says clearly when the port is taken", async () => {
    await expect(startApplication({ dirs, port: app.server.port, pageDir })).rejects.toBeInstanceOf(
      PortInUseError,
    );
    await expect(startApplication({ dirs, port: app.server.port, pageDir })).rejects.toThrow(
      `Port ${app.server.port} is already in use`,
    );
  });

  it("finds the port taken before it builds any service", async () => {
    // A data root of its own is needed, because the running application has already written to the
    // shared one and an empty folder would prove nothing there.
    const other = await makeTempDataRoot();
    try {
      await expect(
        startApplication({ dirs: other.dirs, port: app.server.port, pageDir }),
      ).rejects.toBeInstanceOf(PortInUseError);
      // No store was opened: no settings file, no crash log folder.
      expect(await readdir(other.dirs.support)).toEqual([]);
      expect(await readdir(other.dirs.tmp)).toEqual([]);
    } finally {
      await other.remove();
    }
  });
});

describe("the door", () => {
  it("answers calls and streams a cell: current value first, then changes", async () => {
    const door = connectDoor<RootRouter>(app.server.origin, {}, { session: await newPageSecret() });
    try {
      expect(await door.trpc.app.version.query()).toBe(app.version);
      const seen: number[] = [];
      const sub = door.trpc.app.probe.subscribe(undefined, { onData: (v) => seen.push(v) });
      // One value arrives although the test changes nothing, which shows that a subscription
      // begins with the current value.
      await expect.poll(() => seen.length).toBe(1);
      sub.unsubscribe();
    } finally {
      door.close();
    }
  });
});

/** A door connection opened as the page opens it, for sending raw messages. */
async function rawDoor(): Promise<WebSocket> {
  const ws = new WebSocket(`${app.server.origin.replace("http", "ws")}/api?connectionParams=1`, {
    headers: { origin: app.server.origin },
  });
  await new Promise((resolve) => ws.once("open", resolve));
  // Returns without waiting for the server to accept the session. That is enough, because messages
  // arrive in order and the gate accepts synchronously, so whatever the caller sends next reaches
  // the door.
  ws.send(JSON.stringify({ method: "connectionParams", data: { session: await newPageSecret() } }));
  return ws;
}

const versionCall = (id: number) =>
  JSON.stringify({ id, method: "query", params: { path: "app.version" } });

describe("the door under hostile pages", () => {
  it("answers another connection while one floods it, and closes the one that keeps flooding", async () => {
    const flood = await rawDoor();
    let answered = 0;
    flood.on("message", () => answered++);
    // Listens before the flood starts, so an early close is not missed.
    const closed = new Promise<number>((resolve) => flood.once("close", resolve));
    // The loop never yields, so all 20,000 calls are queued before the first answer can be
    // counted.
    for (let id = 1; id <= 20_000; id++) flood.send(versionCall(id));
    const door = connectDoor<RootRouter>(app.server.origin, {}, { session: await newPageSecret() });
    try {
      expect(await door.trpc.app.version.query()).toBe(app.version);
      expect(answered).toBeLessThan(20_000);
      expect(await closed).toBe(TOO_MANY_MESSAGES_CLOSE_CODE);
      // Checked again after the close: the connection was cut before all its calls were answered,
      // not after the backlog had been worked off.
      expect(answered).toBeLessThan(20_000);
      expect(await door.trpc.app.version.query()).toBe(app.version);
    } finally {
      door.close();
    }
  });

  it("closes a connection whose message is over the cap without reading it", async () => {
    const big = await rawDoor();
    const closed = new Promise<number>((resolve) => big.once("close", resolve));
    // The filler alone is as long as the cap, and the JSON around it pushes the message over. 1009
    // is the standard WebSocket code for a message that is too big.
    big.send(versionCall(1).replace("app.version", "x".repeat(MAX_DOOR_MESSAGE_BYTES)));
    expect(await closed).toBe(1009);
    // A fresh connection still gets its answer, so the cap costs only the connection that broke
    // it.
    const ok = await rawDoor();
    try {
      const reply = new Promise<string>((resolve) => ok.once("message", (d) => resolve(String(d))));
      ok.send(versionCall(2));
      expect(await reply).toContain(app.version);
    } finally {
      ok.close();
    }
  });
});

describe("the port held while the services are built", () => {
  it("turns away a page that knocks meanwhile and lets go of the port at once", async () => {
    const reservation = await reservePort(0);
    const knock = await new Promise<string>((resolve) => {
      const socket = net.connect(reservation.port, "127.0.0.1");
      socket.on("close", () => resolve("closed"));
      // A reset counts as turned away too, and without a listener the error event would be thrown.
      // If the knock were left hanging, neither event would fire and the test would time out.
      socket.on("error", () => resolve("closed"));
    });
    expect(knock).toBe("closed");
    await reservation.release();
    // Taking the same port again straight away fails if the release left anything listening on it.
    const again = await reservePort(reservation.port);
    await again.release();
  });
});
