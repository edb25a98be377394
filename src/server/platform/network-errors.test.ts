// Real failures on loopback, through the HTTP client library the app uses.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { Agent, request } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError, HttpErrorKind } from "../../shared/errors/http-error";
import { networkErrorCategory, toHttpError } from "../../shared/errors/node-error-codes";
import { getUserFriendlyError } from "../../shared/errors/user-friendly-error";

const servers: Array<net.Server> = [];
/**
 * Open connections are tracked because closing a server waits for them to end, and some servers
 * below never answer or end theirs.
 */
const sockets = new Set<net.Socket>();

async function listen(server: net.Server): Promise<number> {
  servers.push(server);
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

afterAll(async () => {
  // Sockets go first: a connection still open would keep the close callbacks below from being
  // called.
  for (const s of sockets) s.destroy();
  // A server that a test has already closed passes an error to its callback, which here merely
  // resolves the promise, so closing twice does no harm.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
});

/**
 * The short header and body time-outs let the silent servers below fail after about 300 ms instead
 * of the library's much longer defaults.
 */
const agent = new Agent({ connectTimeout: 2000, headersTimeout: 300, bodyTimeout: 300 });

/**
 * Turns a failure into a return value so that tests can inspect the raw error. The throw at the
 * end stands outside the try block; inside it, an unexpected success would be caught and returned
 * as if it were the failure under test.
 */
async function failureOf(
  url: string,
  options: Parameters<typeof request>[1] = {},
): Promise<unknown> {
  try {
    const res = await request(url, { dispatcher: agent, ...options });
    // The request resolves once the headers arrive, so a body that stalls fails only while it is
    // being read.
    await res.body.text();
  } catch (error) {
    return error;
  }
  throw new Error("the request did not fail");
}

describe("Node and undici errors mapped onto the HTTP error kinds", () => {
  it("a closed port is a connection error", async () => {
    const server = net.createServer();
    const port = await listen(server);
    // Listening first and then closing yields a port number on which nothing listens any more.
    await new Promise((r) => server.close(r));
    const raw = await failureOf(`http://127.0.0.1:${port}/`);
    const error = toHttpError(raw);
    expect(error.kind).toBe(HttpErrorKind.connectionError);
    expect(getUserFriendlyError(error)).toBe("Connection error — check your network connection");
    expect(getUserFriendlyError(raw)).toBe("Connection error — check your network connection");
  });

  it("a server that never answers is a receive time-out", async () => {
    // The connection is accepted but no byte is ever sent, so the wait for headers runs out.
    const port = await listen(net.createServer(() => undefined));
    const raw = await failureOf(`http://127.0.0.1:${port}/`);
    const error = toHttpError(raw, "receive");
    expect(error.kind).toBe(HttpErrorKind.receiveTimeout);
    expect(getUserFriendlyError(error)).toBe("Connection timed out");
  });

  it("a body that stops coming is a receive time-out", async () => {
    const port = await listen(
      http.createServer((_req, res) => {
        res.writeHead(200, { "content-length": "1000" });
        // Seven of the promised 1000 bytes are sent and the response is never ended, so the
        // headers succeed and the body time-out strikes.
        res.write("partial");
      }),
    );
    const error = toHttpError(await failureOf(`http://127.0.0.1:${port}/`));
    expect(error.kind).toBe(HttpErrorKind.receiveTimeout);
  });

  it("a connection reset is a connection error", async () => {
    // Sends a TCP reset rather than an orderly end, so the client sees its connection torn down.
    const port = await listen(net.createServer((socket) => socket.resetAndDestroy()));
    const error = toHttpError(await failureOf(`http://127.0.0.1:${port}/`));
    expect(error.kind).toBe(HttpErrorKind.connectionError);
  });

  it("a TLS handshake with a plain-HTTP server is a certificate error", async () => {
    const port = await listen(http.createServer((_req, res) => res.end("plain")));
    const raw = await failureOf(`https://127.0.0.1:${port}/`);
    expect(networkErrorCategory(raw)).toBe("tls");
    const error = toHttpError(raw);
    expect(error.kind).toBe(HttpErrorKind.badCertificate);
    expect(getUserFriendlyError(error)).toBe("SSL/TLS error — check server certificate");
  });

  it("a cancelled request is a cancel and gets the generic sentence", async () => {
    const port = await listen(net.createServer(() => undefined));
    const controller = new AbortController();
    const pending = failureOf(`http://127.0.0.1:${port}/`, { signal: controller.signal });
    // Aborting after 20 ms comes well before the 300 ms header time-out, so the failure stems from
    // the cancel and not from the silent server.
    setTimeout(() => controller.abort(), 20);
    const error = toHttpError(await pending);
    expect(error.kind).toBe(HttpErrorKind.cancel);
    expect(getUserFriendlyError(error)).toBe("An unexpected error occurred. Please try again.");
  });

  it.each([
    [401, "Authentication failed — check credentials"],
    [503, "Server overloaded (503) — try again in a few minutes"],
    [418, "An unexpected error occurred. Please try again."],
  ])("a real answer with status %d", async (status, sentence) => {
    const port = await listen(http.createServer((_req, res) => res.writeHead(status).end()));
    const res = await request(`http://127.0.0.1:${port}/`, { dispatcher: agent });
    // Discards the body so that the connection is not left waiting for a reader. The client does
    // not throw for an error status, so the error is built from the status by hand.
    await res.body.dump();
    expect(getUserFriendlyError(HttpError.badResponse(res.statusCode))).toBe(sentence);
  });

  it("an aggregate of refused addresses is a connection error", () => {
    // The aggregate itself has an empty message and no code, so the kind can come only from the
    // error inside it.
    const inner = Object.assign(new Error("connect ECONNREFUSED ::1:80"), { code: "ECONNREFUSED" });
    expect(toHttpError(new AggregateError([inner], "")).kind).toBe(HttpErrorKind.connectionError);
  });

  // The phase decides only where the code leaves it open: ETIMEDOUT becomes a connection or a send
  // time-out, while a connect time-out code stays one even when the phase says receive. EACCES
  // matches no network kind and ends as unknown.
  it.each([
    ["ETIMEDOUT", "connect", HttpErrorKind.connectionTimeout],
    ["ETIMEDOUT", "send", HttpErrorKind.sendTimeout],
    ["UND_ERR_CONNECT_TIMEOUT", "receive", HttpErrorKind.connectionTimeout],
    ["ENOTFOUND", "connect", HttpErrorKind.connectionError],
    ["EACCES", "connect", HttpErrorKind.unknown],
  ] as const)("code %s while %s is %s", (code, phase, kind) => {
    expect(toHttpError(Object.assign(new Error("x"), { code }), phase).kind).toBe(kind);
  });
});

const haveOpenssl = ["/usr/bin/openssl", "/bin/openssl", "/usr/local/bin/openssl"].some(existsSync);
if (!haveOpenssl)
  console.warn("Skipping the self-signed certificate case: openssl is not installed");

describe.skipIf(!haveOpenssl)("a server with a self-signed certificate", () => {
  let dir: string;
  let port: number;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "cartora-tls-"));
    const key = path.join(dir, "key.pem");
    const cert = path.join(dir, "cert.pem");
    // Makes a key without a passphrase, so the server can load it directly, and a certificate
    // valid for one day. Its name is the host requested below, which leaves the self-signature as
    // the ground for refusal.
    await promisify(execFile)("openssl", [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "1",
      "-subj",
      "/CN=localhost",
    ]);
    const server = https.createServer(
      { key: await readFile(key), cert: await readFile(cert) },
      (_req, res) => res.end("ok"),
    );
    // Registers the server with the file-wide clean-up, so this block only has to remove its
    // folder.
    port = await listen(server);
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("is refused as a certificate error", async () => {
    // The agent is given no extra certificate authority, so the handshake fails before the handler
    // could answer.
    const raw = await failureOf(`https://localhost:${port}/`, {});
    const error = toHttpError(raw);
    expect(error.kind).toBe(HttpErrorKind.badCertificate);
    expect(getUserFriendlyError(error)).toBe("SSL/TLS error — check server certificate");
  });
});
