import {
  openGameListSession,
  type GameListSession,
  type GameListSessionEvent,
} from "../../state/game-list-session";
import type { GameListPort, GameListPortEvent } from "./game-list-port";

function portEventOf(event: GameListSessionEvent): GameListPortEvent | null {
  switch (event.kind) {
    case "loading":
      return { kind: "loading" };
    case "games":
      return {
        kind: "games",
        games: event.games,
        isLocalOnly: event.isLocalOnly,
        isOffline: event.isOffline,
      };
    case "offline":
      return { kind: "offline", isOffline: event.isOffline };
    case "error":
      return { kind: "error", message: event.message, isOffline: event.isOffline ?? true };
    default:
      // "opened" and "saved" change nothing the list shows: Node raises the change counter itself.
      return null;
  }
}

/**
 * The system's game list session in Node, opened when the list first
 * listens (its first load starts then), so a screen built and thrown away
 * again never opens one.
 */
export function openGameListPort(systemId: string): GameListPort {
  const listeners = new Set<(event: GameListPortEvent) => void>();
  let opened: GameListSession | null = null;
  let closed = false;
  const session = (): GameListSession => {
    opened ??= openGameListSession(systemId, (sessionEvent) => {
      const event = portEventOf(sessionEvent);
      if (event) for (const listener of [...listeners]) listener(event);
    });
    return opened;
  };
  return {
    onEvent(listener) {
      listeners.add(listener);
      if (!closed) session();
      return () => listeners.delete(listener);
    },
    load: async (options) => (closed ? undefined : session().load(options)),
    isAnyVariantInstalled: async (filenames) =>
      closed ? false : session().isAnyVariantInstalled(filenames),
    coverFound: async (filenames, url) => (closed ? false : session().coverFound(filenames, url)),
    thumbnailNeeded: async (filenames, url) =>
      closed ? false : session().thumbnailNeeded(filenames, url),
    close: () => {
      closed = true;
      opened?.close();
    },
  };
}
