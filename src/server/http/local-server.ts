import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import path from "node:path";
import { existsSync } from "node:fs";
import { INSTANCE_CHECK_PATH, tokenDigest } from "../data-root-lock";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { WebSocketServer, type WebSocket } from "ws";
import { applyWSSHandler } from "@trpc/server/adapters/ws";
import type { AnyTRPCRouter } from "@trpc/server";
import { SESSION_COOKIE, isAllowedHost, readCookie, type PageAuth } from "./page-auth";
import { ConnectionLimits } from "../api/connection-limits";
import { limitMessageRate } from "./message-rate-limit";
import { registerCoverRoutes, type CoverRoutesDeps } from "./cover-routes";
import { gateDoorSocket, sendsConnectionParams } from "./door-gate";
import { RefusalLog } from "./refusal-log";

/** Where the page trades the launch token for its page secret. */
export const PAGE_SESSION_PATH = "/session";
/**
 * The largest message the door reads: the largest input a page sends is a
 * configuration to import, at most 5 MiB of text, which its JSON escapes
 * lengthen by a part. Anything larger closes the connection unread.
 */
export const MAX_DOOR_MESSAGE_BYTES = 8 * 1024 * 1024;

export interface LocalServerOptions {
  readonly port: number;
  /** A further name the Host header may carry (besides the loopback names). */
  readonly extraHost?: string;
  readonly auth: PageAuth;
  readonly router: AnyTRPCRouter;
  /** The built page; absent in tests that only use the door. */
  readonly pageDir?: string;
  /** Extra routes (exports, covers, test hooks), registered behind the same checks. */
  readonly routes?: (app: FastifyInstance) => void;
  /** The page's covers at /covers/..., behind the same checks. */
  readonly covers?: CoverRoutesDeps;
  /** Plain WebSocket endpoints behind the same checks; the benchmarks' reference echo. */
  readonly rawSockets?: Record<string, (ws: WebSocket) => void>;
  /** How long a door connection may take to send its page secret; for tests. */
  readonly sessionWaitMs?: number;
  /** The data root lock's token, confirmed (by its digest) to a start that finds the lock. */
  readonly instanceToken?: string;
}

export interface LocalServer {
  readonly port: number;
  readonly origin: string;
  readonly startUrl: string;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} is already in use by another program. Choose another with --port or CARTORA_PORT.`,
    );
    this.name = "PortInUseError";
  }
}

type Verdict = { ok: true } | { ok: false; status: 401 | 403; reason: string };

/** The Host and Origin checks every request and every WebSocket upgrade pass first. */
function checkSender(
  req: IncomingMessage,
  options: LocalServerOptions,
  isUpgrade: boolean,
): Verdict {
  const host = req.headers.host;
  if (!isAllowedHost(host, options.extraHost)) return { ok: false, status: 403, reason: "host" };
  const origin = req.headers.origin;
  // A browser always sends Origin on a WebSocket; it must be the page's own origin.
  if (isUpgrade || origin !== undefined) {
    if (origin !== `http://${host}`) return { ok: false, status: 403, reason: "origin" };
  }
  return { ok: true };
}

/** The launch token, from the address or an Authorization header (tools and tests). */
function carriesLaunchToken(req: IncomingMessage, auth: PageAuth): boolean {
  const url = new URL(req.url ?? "/", "http://local");
  const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
  return auth.isLaunchToken(url.searchParams.get("token")) || auth.isLaunchToken(bearer);
}

/** An HTTP request: the sender checks, then the session cookie or the launch token. */
function checkRequest(req: IncomingMessage, options: LocalServerOptions): Verdict {
  const sender = checkSender(req, options, false);
  if (!sender.ok) return sender;
  const authorised =
    options.auth.isSessionCookieValue(readCookie(req.headers.cookie, SESSION_COOKIE)) ||
    carriesLaunchToken(req, options.auth);
  return authorised ? { ok: true } : { ok: false, status: 401, reason: "token" };
}

/**
 * Only the page's own scripts, styles, images, fonts, sounds and WebSocket:
 * nothing injected into the page can run, or send its secret elsewhere.
 */
function contentSecurityPolicy(host: string | undefined): string {
  const socket = host ? ` ws://${host}` : "";
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self'${socket}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** What a request without the start token or the page's cookie is told: how to open Cartora. */
export const NEEDS_START_ADDRESS =
  "Cartora opens only from the address it printed when it started (the line that begins " +
  'with "Open:" and carries a token). Open that address, or start Cartora again for a new one.';

export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const refusals = new RefusalLog("WebSocket");
  /** Requests that carried the launch token in their address: never kept in a cache. */
  const startAddressRequests = new WeakSet<IncomingMessage>();

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    // A second start asks whether this copy holds the lock: it has no page token, only the lock's.
    if (request.method === "GET" && request.url.startsWith(`${INSTANCE_CHECK_PATH}?`)) {
      const sender = checkSender(request.raw, options, false);
      const proof = new URL(request.url, "http://local").searchParams.get("proof");
      const holds =
        sender.ok &&
        options.instanceToken !== undefined &&
        proof === tokenDigest(options.instanceToken);
      return reply.code(holds ? 204 : 404).send();
    }
    const verdict = checkRequest(request.raw, options);
    if (!verdict.ok) {
      return reply
        .code(verdict.status)
        .type("text/plain; charset=utf-8")
        .send(verdict.status === 401 ? NEEDS_START_ADDRESS : "Forbidden");
    }
    // The start address: a session cookie lets the page's files load. The page
    // itself takes the token out of the address bar and trades it for its secret.
    const token = new URL(request.url, "http://local").searchParams.get("token");
    if (request.method === "GET" && options.auth.isLaunchToken(token)) {
      reply.header(
        "set-cookie",
        `${SESSION_COOKIE}=${options.auth.newSessionCookieValue()}; HttpOnly; SameSite=Strict; Path=/`,
      );
      startAddressRequests.add(request.raw);
    }
  });

  app.addHook("onSend", async (request, reply) => {
    // Set here, after the static files have set their own caching.
    if (startAddressRequests.has(request.raw)) reply.header("cache-control", "no-store");
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    reply.header("x-frame-options", "DENY");
    reply.header("content-security-policy", contentSecurityPolicy(request.headers.host));
  });

  // The page trades the launch token (never the cookie) for the secret that opens the door.
  app.post(PAGE_SESSION_PATH, async (request, reply) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
    if (!options.auth.isLaunchToken(bearer)) {
      return reply.code(401).type("text/plain").send("Unauthorized");
    }
    reply.header("cache-control", "no-store");
    return { session: options.auth.newPageSecret() };
  });

  if (options.pageDir && existsSync(options.pageDir)) {
    await app.register(fastifyStatic, { root: path.resolve(options.pageDir), index: "index.html" });
  } else {
    app.get("/", async (_req, reply) =>
      reply.type("text/plain").send("Cartora: the page is not built."),
    );
  }
  if (options.covers) registerCoverRoutes(app, options.covers);
  options.routes?.(app);

  // Checked from each frame's header, before anything is buffered or parsed.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_DOOR_MESSAGE_BYTES });
  let nextConnectionId = 1;
  const trpcHandler = applyWSSHandler({
    wss,
    router: options.router,
    createContext: () => ({ connectionId: nextConnectionId++, limits: new ConnectionLimits() }),
    keepAlive: { enabled: true, pingMs: 15_000, pongWaitMs: 10_000 },
  });

  const rawWss = new WebSocketServer({ noServer: true });
  app.server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? "/", "http://local").pathname;
    const raw = options.rawSockets?.[pathname];
    let verdict: Verdict =
      pathname === "/api" || raw !== undefined
        ? checkSender(req, options, true)
        : { ok: false, status: 403, reason: "path" };
    // The door takes a page secret in its first message, or the launch token from a tool;
    // a raw socket only the token. A cookie opens neither.
    const withToken = verdict.ok && carriesLaunchToken(req, options.auth);
    const needsSecret = verdict.ok && !withToken && !raw && sendsConnectionParams(req);
    if (verdict.ok && !withToken && !needsSecret)
      verdict = { ok: false, status: 401, reason: "token" };
    if (!verdict.ok) {
      refusals.refused(verdict.reason);
      socket.end(
        `HTTP/1.1 ${verdict.status} ${verdict.status === 401 ? "Unauthorized" : "Forbidden"}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    if (raw) {
      rawWss.handleUpgrade(req, socket, head, (ws) => raw(ws));
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      limitMessageRate(ws);
      const open = () => wss.emit("connection", ws, req);
      if (!needsSecret) open();
      else {
        const refuse = (reason: string) => refusals.refused(reason);
        gateDoorSocket(ws, req, options.auth, open, refuse, options.sessionWaitMs);
      }
    });
  });

  try {
    await app.listen({ host: "127.0.0.1", port: options.port });
  } catch (error) {
    await app.close().catch(() => undefined);
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE")
      throw new PortInUseError(options.port);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    startUrl: `${origin}/?token=${options.auth.launchToken}`,
    async close() {
      trpcHandler.broadcastReconnectNotification();
      for (const client of [...wss.clients, ...rawWss.clients]) client.terminate();
      wss.close();
      rawWss.close();
      await app.close();
    },
  };
}
