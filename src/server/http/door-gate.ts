import type { IncomingMessage } from "node:http";
import type { RawData, WebSocket } from "ws";
import type { PageAuth } from "./page-auth";

/** The close code a door connection gets when it brings no valid page secret. */
export const SESSION_REFUSED_CLOSE_CODE = 4401;
/** The close code of a connection that sent no connection parameters in time. */
export const SESSION_TIMEOUT_CLOSE_CODE = 4408;
/** How long a new connection may take to send its connection parameters. */
export const CONNECTION_PARAMS_WAIT_MS = 10_000;

/** Whether the client said it will send connection parameters first (tRPC's `?connectionParams=1`). */
export function sendsConnectionParams(req: IncomingMessage): boolean {
  return new URL(req.url ?? "/", "http://local").searchParams.get("connectionParams") === "1";
}

/**
 * The first message of a door connection must be its connection parameters
 * holding a page secret (or, for tools, the launch token). Calls `accept`
 * synchronously from that message's event, so messages right behind it in
 * the same packet reach the door; otherwise closes the socket with
 * `SESSION_REFUSED_CLOSE_CODE` and calls `refuse`.
 */
export function gateDoorSocket(
  ws: WebSocket,
  req: IncomingMessage,
  auth: PageAuth,
  accept: () => void,
  refuse: (reason: string) => void,
  waitMs = CONNECTION_PARAMS_WAIT_MS,
): void {
  let settled = false;
  const settle = (reason: string | null, code = SESSION_REFUSED_CLOSE_CODE) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    ws.off("message", onMessage);
    ws.off("close", onClose);
    if (reason === null) {
      // The door reads the parameters from the address otherwise, and would wait for them again.
      const url = new URL(req.url ?? "/", "http://local");
      url.searchParams.delete("connectionParams");
      req.url = url.pathname + url.search;
      accept();
      return;
    }
    refuse(reason);
    if (ws.readyState === ws.OPEN) ws.close(code, "Session refused");
  };
  const onMessage = (data: RawData, isBinary: boolean) => {
    settle(isBinary ? "binary first message" : verdict(String(data), auth));
  };
  const onClose = () => settle("closed before its session");
  const timer = setTimeout(() => settle("no session in time", SESSION_TIMEOUT_CLOSE_CODE), waitMs);
  ws.on("message", onMessage);
  ws.on("close", onClose);
}

/** Null when the text is connection parameters with a valid secret; else why not. */
function verdict(text: string, auth: PageAuth): string | null {
  if (text.length > 4096) return "oversized first message";
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return "unreadable first message";
  }
  const { method, data } = (message ?? {}) as { method?: unknown; data?: unknown };
  if (method !== "connectionParams") return "no session";
  const params = (data ?? {}) as { session?: unknown; token?: unknown };
  if (auth.isPageSecret(params.session)) return null;
  if (typeof params.token === "string" && auth.isLaunchToken(params.token)) return null;
  return "session";
}
