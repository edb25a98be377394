/**
 * The page's handle on one open game list in Node. Opening it makes the
 * session, whose first load starts at once; its events arrive in order with
 * the games rebuilt (without credentials). Closing it ends the session, so a
 * refresh still under way stops before it stores anything. After a
 * reconnect Node opens a fresh session and loads again; the handle follows.
 */
import { fromGameListWire } from "../../shared/game-list/game-list-record";
import {
  GameListAssembler,
  type GameListEventBase,
  type GameListOpened,
  type GameListOrigin,
} from "../../shared/game-list/game-list-events";
import type { GameItem } from "../../shared/models/game-item";
import { door, doorErrorOf } from "../app/door";
import { debugWarn } from "../app/page-log";

export type { GameListOrigin };

export type GameListSessionEvent =
  Omit<GameListOpened, "sessionId"> | GameListEventBase<readonly GameItem[]>;

export interface GameListLoadOptions {
  readonly forceRefresh?: boolean;
  readonly silent?: boolean;
}

export interface GameListSession {
  readonly systemId: string;
  /** Completes when the load is done (a cached list's refresh goes on after). */
  load(options?: GameListLoadOptions): Promise<void>;
  /** The disk probe of one title's variants. */
  isAnyVariantInstalled(filenames: readonly string[]): Promise<boolean>;
  /** Records the address of a cover that showed for these files; true when stored. */
  coverFound(filenames: readonly string[], url: string): Promise<boolean>;
  /** Makes the cover's thumbnail and marks these files; true when done. */
  thumbnailNeeded(filenames: readonly string[], url: string): Promise<boolean>;
  close(): void;
}

export function openGameListSession(
  systemId: string,
  onEvent: (event: GameListSessionEvent) => void,
): GameListSession {
  let sessionId: string | null = null;
  let closed = false;
  let opened: (() => void) | null = null;
  const ready = new Promise<void>((resolve) => (opened = resolve));
  const assembler = new GameListAssembler();

  const subscription = door.gameList.session.subscribe(
    { systemId },
    {
      onData: (wireEvent) => {
        if (closed) return;
        const event = assembler.accept(wireEvent);
        if (!event) return;
        if (event.kind === "opened") {
          const { sessionId: id, ...rest } = event;
          sessionId = id;
          opened?.();
          opened = null;
          onEvent(rest);
          return;
        }
        if (event.kind === "games") {
          onEvent({ ...event, games: fromGameListWire(event.games) });
          return;
        }
        onEvent(event);
      },
      onError: (error) => {
        // A session that never opened answers every call with nothing.
        opened?.();
        opened = null;
        if (closed) return;
        const message = doorErrorOf(error).message;
        debugWarn(`GameListSession: ${systemId}: ${message}`);
        onEvent({ kind: "error", message });
      },
    },
  );

  /** The session's id once Node made it; null after close. */
  const current = async (): Promise<string | null> => {
    await ready;
    return closed ? null : sessionId;
  };

  const coverCall = (filenames: readonly string[], url: string) => ({
    sessionId: sessionId ?? "-",
    systemId,
    filenames: [...filenames].slice(0, 64),
    url,
  });

  return {
    systemId,
    async load(options = {}) {
      const id = await current();
      if (id === null) return;
      await door.gameList.load.mutate({
        sessionId: id,
        ...(options.forceRefresh !== undefined ? { forceRefresh: options.forceRefresh } : {}),
        ...(options.silent !== undefined ? { silent: options.silent } : {}),
      });
    },
    async isAnyVariantInstalled(filenames) {
      const id = await current();
      if (id === null || filenames.length === 0) return false;
      return door.gameList.isAnyVariantInstalled.query({
        sessionId: id,
        filenames: [...filenames].slice(0, 1_000),
      });
    },
    // A cover that finishes loading after the list closed is still recorded, by its system.
    async coverFound(filenames, url) {
      if (filenames.length === 0) return false;
      const answer = await door.gameList.coverFound.mutate(coverCall(filenames, url));
      return answer.stored;
    },
    async thumbnailNeeded(filenames, url) {
      if (filenames.length === 0) return false;
      const answer = await door.gameList.thumbnailNeeded.mutate(coverCall(filenames, url));
      return answer.success;
    },
    close() {
      if (closed) return;
      closed = true;
      opened?.();
      subscription.unsubscribe();
    },
  };
}
