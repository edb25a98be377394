/**
 * What a game list session in Node tells its screen, in order: the system's
 * folder and kind first, then each load's start, its list or its failure,
 * and the later changes of a background refresh.
 */
import type { GameListWire } from "./game-list-record";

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
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "saved" };

/** As Node sends it. */
export type GameListWireEvent = GameListOpened | GameListEventBase<GameListWire>;
