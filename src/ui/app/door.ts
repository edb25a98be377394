import { createTRPCClient, createWSClient, wsLink, TRPCClientError } from "@trpc/client";
import superjson from "superjson";
import { atom, getDefaultStore } from "jotai";
import type { RootRouter } from "../../server/api/root-router";
import { fromDoorError, type DoorErrorShape } from "../../shared/door/door-errors";
import "../../shared/door/door-error-classes";
import { pageSecret, pageSessionReady } from "./page-session";

/** The close code of a refused session (the server's door gate uses the same). */
const SESSION_REFUSED_CLOSE_CODE = 4401;

export type ConnectionState = "connecting" | "connected" | "reconnecting";

/** Whether the page is connected to Node; shown on screen and read by the tests. */
export const connectionStateAtom = atom<ConnectionState>("connecting");

const store = getDefaultStore();
let everConnected = false;

/**
 * True after Node refused this page's secret (sessions were revoked, or the
 * page never had one): the page keeps trying, but only the current start
 * address brings it back, so this stays until the page loads again.
 */
export const sessionRefusedAtom = atom(false);

const wsClient = createWSClient({
  // The socket opens once the start address's token is traded for the page secret…
  url: async () => {
    await pageSessionReady();
    return `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}/api`;
  },
  // …which is the first thing it sends.
  connectionParams: () => ({ session: pageSecret() ?? "" }),
  // Node may be restarting: try again soon and often rather than backing off far.
  retryDelayMs: (attempt) => Math.min(250 * 2 ** attempt, 2_000),
  onOpen: () => {
    everConnected = true;
    store.set(connectionStateAtom, "connected");
  },
  onClose: (cause) => {
    if (cause?.code === SESSION_REFUSED_CLOSE_CODE) store.set(sessionRefusedAtom, true);
    store.set(connectionStateAtom, everConnected ? "reconnecting" : "connecting");
  },
});

export const door = createTRPCClient<RootRouter>({
  links: [wsLink({ client: wsClient, transformer: superjson })],
});

/**
 * Turns an error from the door into what screens branch on: the same error
 * class Node threw where it is registered, else an Error with Node's message.
 */
export function doorErrorOf(error: unknown): Error {
  if (error instanceof TRPCClientError) {
    const shape = (error.data as { doorError?: DoorErrorShape | null } | undefined)?.doorError;
    if (shape) return fromDoorError(shape) ?? new Error(shape.message);
    return new Error(error.message);
  }
  return error instanceof Error ? error : new Error(String(error));
}
