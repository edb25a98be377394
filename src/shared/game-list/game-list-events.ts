/**
 * What a game list session in Node tells its screen, in order: the system's
 * folder and kind first, then each load's start, its list or its failure,
 * and the later changes of a background refresh.
 */
import type { GameListWire, GameRecordWire } from "./game-list-record";

/** Which load path produced a list. */
export type GameListOrigin = "local" | "cache" | "fetch" | "refresh";

export interface GameListOpened {
  readonly kind: "opened";
  readonly sessionId: string;
  /** The configured folder ("" when the system is not configured); shown, never sent back. */
  readonly targetFolder: string;
  /** The system has no providers: its games are its folder's files. */
  readonly isLocalOnly: boolean;
  readonly autoExtract: boolean;
  readonly configured: boolean;
}

export type GameListEventBase<L> =
  | { readonly kind: "loading" }
  | {
      readonly kind: "games";
      readonly games: L;
      readonly isLocalOnly: boolean;
      readonly isOffline: boolean;
      readonly origin: GameListOrigin;
    }
  | { readonly kind: "offline"; readonly isOffline: boolean }
  /** `isOffline` false: the list has no sources, so its failure is the folder's, not a connection's. */
  | { readonly kind: "error"; readonly message: string; readonly isOffline?: boolean }
  | { readonly kind: "saved" };

type WireGames = Extract<GameListEventBase<GameListWire>, { kind: "games" }>;

/**
 * A long list crosses in parts, so no single message holds Node's event loop
 * (or the page's) for long: the "games" event carries the providers and the
 * first games, and says how many parts follow it.
 */
export type GameListWireEvent =
  | GameListOpened
  | Exclude<GameListEventBase<GameListWire>, { kind: "games" }>
  | (WireGames & { readonly parts: number })
  | { readonly kind: "gamesPart"; readonly games: readonly GameRecordWire[] };

/** Games per message of a long list. */
export const GAMES_PER_PART = 2_000;

/** The events that carry one list: its "games" event, then its parts. */
export function gameListEvents(
  event: Omit<WireGames, "games">,
  wire: GameListWire,
): GameListWireEvent[] {
  const parts: GameRecordWire[][] = [];
  for (let i = GAMES_PER_PART; i < wire.games.length; i += GAMES_PER_PART) {
    parts.push(wire.games.slice(i, i + GAMES_PER_PART));
  }
  const first =
    wire.games.length > GAMES_PER_PART ? wire.games.slice(0, GAMES_PER_PART) : wire.games;
  return [
    { ...event, games: { providers: wire.providers, games: first }, parts: parts.length },
    ...parts.map((games) => ({ kind: "gamesPart" as const, games })),
  ];
}

/**
 * Puts a list sent in parts back together: each wire event goes in, and
 * what comes out is the event as one piece (nothing while parts are still
 * due). A "games" event that arrives before the last part drops the
 * unfinished list.
 */
export class GameListAssembler {
  private _pending: { event: WireGames; games: GameRecordWire[]; due: number } | null = null;

  accept(event: GameListWireEvent): GameListOpened | GameListEventBase<GameListWire> | null {
    if (event.kind === "games") {
      const { parts, ...whole } = event;
      if (parts === 0) {
        this._pending = null;
        return whole;
      }
      this._pending = { event: whole, games: [...whole.games.games], due: parts };
      return null;
    }
    if (event.kind === "gamesPart") {
      const pending = this._pending;
      if (!pending) return null;
      pending.games.push(...event.games);
      if (--pending.due > 0) return null;
      this._pending = null;
      return {
        ...pending.event,
        games: { providers: pending.event.games.providers, games: pending.games },
      };
    }
    return event;
  }
}
