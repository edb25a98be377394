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

/**
 * Connects as a page of the started application does: the start address's
 * token is traded for a page secret, which the socket presents first.
 */
export async function connectPageDoor<R extends AnyTRPCRouter>(server: {
  readonly origin: string;
  readonly startUrl: string;
}) {
  const token = new URL(server.startUrl).searchParams.get("token") ?? "";
  const res = await fetch(`${server.origin}/session`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, origin: server.origin },
  });
  const { session } = (await res.json()) as { session: string };
  return connectDoor<R>(server.origin, {}, { session });
}

/**
 * Collects a subscription's values until `done` says enough; the
 * subscription stays open (and keeps collecting) until it is ended.
 */
export function watchUntil<T>(
  subscribe: (handlers: { onData: (value: T) => void }) => { unsubscribe: () => void },
  done: (values: T[]) => boolean,
): Promise<{ values: T[]; unsubscribe: () => void }> {
  return new Promise((resolve) => {
    const values: T[] = [];
    let resolved = false;
    const subscription = subscribe({
      onData: (value) => {
        values.push(value);
        if (!resolved && done(values)) {
          resolved = true;
          resolve({ values, unsubscribe: () => subscription.unsubscribe() });
        }
      },
    });
  });
}

/** The launch token of a started application's start address. */
export function launchTokenOf(server: { readonly startUrl: string }): string {
  return new URL(server.startUrl).searchParams.get("token") ?? "";
}

/** Collects a subscription's values while it runs; `stop` ends it. */
export function collect<T>(
  subscribe: (handlers: { onData: (value: T) => void }) => { unsubscribe: () => void },
) {
  const values: T[] = [];
  const subscription = subscribe({ onData: (value) => values.push(value) });
  return { values, stop: () => subscription.unsubscribe() };
}
