import WebSocket from "ws";
import { createTRPCClient, createWSClient, wsLink } from "@trpc/client";
import superjson from "superjson";
import type { AnyTRPCRouter } from "@trpc/server";

/**
 * A Node-side door client that presents itself like the page does. Tools and
 * tests usually pass the launch token as a Bearer header; `connectionParams`
 * (for instance `{ session: pageSecret }`) are sent first, as the page does.
 */
export function connectDoor<R extends AnyTRPCRouter>(
  origin: string,
  headers: Record<string, string>,
  connectionParams?: Record<string, string>,
) {
  const host = new URL(origin).host;
  class PageLikeSocket extends WebSocket {
    constructor(url: string | URL) {
      super(url, { headers: { origin: `http://${host}`, ...headers } });
    }
  }
  const client = createWSClient({
    url: `${origin.replace(/^http/, "ws")}/api`,
    WebSocket: PageLikeSocket as unknown as typeof globalThis.WebSocket,
    retryDelayMs: () => 100,
    ...(connectionParams ? { connectionParams } : {}),
  });
  const trpc = createTRPCClient<R>({ links: [wsLink({ client, transformer: superjson })] });
  return { trpc, close: () => client.close() };
}
