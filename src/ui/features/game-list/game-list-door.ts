import { openGameListSession, type GameListSessionEvent } from "../../state/game-list-session";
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
      return { kind: "error", message: event.message };
    default:
      // "opened" and "saved" change nothing the list shows: Node raises the change counter itself.
      return null;
  }
}

/** Opens the system's game list session in Node; its first load starts at once. */
export function openGameListPort(systemId: string): GameListPort {
  const listeners = new Set<(event: GameListPortEvent) => void>();
  // Events that arrive before the controller listens are kept for it.
  const early: GameListPortEvent[] = [];
  const session = openGameListSession(systemId, (sessionEvent) => {
    const event = portEventOf(sessionEvent);
    if (!event) return;
    if (listeners.size === 0) early.push(event);
    else for (const listener of [...listeners]) listener(event);
  });
  return {
    onEvent(listener) {
      listeners.add(listener);
      for (const event of early.splice(0)) listener(event);
      return () => listeners.delete(listener);
    },
    load: (options) => session.load(options),
    isAnyVariantInstalled: (filenames) => session.isAnyVariantInstalled(filenames),
    coverFound: (filenames, url) => session.coverFound(filenames, url),
    thumbnailNeeded: (filenames, url) => session.thumbnailNeeded(filenames, url),
    close: () => session.close(),
  };
}
