import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import path from "node:path";
import { existsSync } from "node:fs";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { WebSocketServer, type WebSocket } from "ws";
import { applyWSSHandler } from "@trpc/server/adapters/ws";
import type { AnyTRPCRouter } from "@trpc/server";
import { SESSION_COOKIE, isAllowedHost, readCookie, type PageAuth } from "./page-auth";
import { debugLog } from "../log";
import { ConnectionLimits } from "../api/connection-limits";
import { registerCoverRoutes, type CoverRoutesDeps } from "./cover-routes";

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
}

export interface LocalServer {
  readonly port: number;
  readonly origin: string;
  readonly startUrl: string;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is already in use. Choose another with --port or CARTORA_PORT.`);
    this.name = "PortInUseError";
  }
}

type Verdict = { ok: true } | { ok: false; status: 401 | 403; reason: string };

/** The checks every request and every WebSocket upgrade pass first. */
function checkRequest(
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
  const url = new URL(req.url ?? "/", "http://local");
  const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
  const authorised =
    options.auth.isSessionCookieValue(readCookie(req.headers.cookie, SESSION_COOKIE)) ||
    options.auth.isLaunchToken(url.searchParams.get("token") ?? undefined) ||
    options.auth.isLaunchToken(bearer);
  return authorised ? { ok: true } : { ok: false, status: 401, reason: "token" };
}

export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const app = Fastify({ logger: false, forceCloseConnections: true });

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = checkRequest(request.raw, options, false);
    if (!verdict.ok) {
      return reply
        .code(verdict.status)
        .type("text/plain")
        .send(verdict.status === 401 ? "Unauthorized" : "Forbidden");
    }
    // Trade a token in the address for a session cookie, and take the token out of the address bar.
    const url = new URL(request.url, "http://local");
    if (request.method === "GET" && url.searchParams.has("token")) {
      url.searchParams.delete("token");
      const clean = url.pathname + (url.search.length > 1 ? url.search : "");
      reply.header(
        "set-cookie",
        `${SESSION_COOKIE}=${options.auth.newSessionCookieValue()}; HttpOnly; SameSite=Strict; Path=/`,
      );
      reply.header("cache-control", "no-store");
      return reply.redirect(clean, 303);
    }
  });

  app.addHook("onSend", async (_request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    reply.header("x-frame-options", "DENY");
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

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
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
    const known = pathname === "/api" || raw !== undefined;
    const verdict: Verdict = known
      ? checkRequest(req, options, true)
      : { ok: false, status: 403, reason: "path" };
    if (!verdict.ok) {
      debugLog(`LocalServer: refused WebSocket (${verdict.reason})`);
      socket.end(
        `HTTP/1.1 ${verdict.status} ${verdict.status === 401 ? "Unauthorized" : "Forbidden"}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    if (raw) rawWss.handleUpgrade(req, socket, head, (ws) => raw(ws));
    else wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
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
