import type { GameItem } from "../../../shared/models/game-item";

/** What the session in Node tells the list, in the order it happens. */
export type GameListPortEvent =
  /** A load that shows its progress started. */
  | { readonly kind: "loading" }
  /** A new list: the first load's, a retry's, or a background refresh that brought other files. */
  | {
      readonly kind: "games";
      readonly games: readonly GameItem[];
      readonly isLocalOnly: boolean;
      readonly isOffline: boolean;
    }
  /** The background refresh failed (true) or a later one succeeded (false). */
  | { readonly kind: "offline"; readonly isOffline: boolean }
  /** A load failed, with one user-readable sentence; the lists stay. */
  | { readonly kind: "error"; readonly message: string; readonly isOffline: boolean };

/**
 * The game list's link to its session in Node, which loads, refreshes,
 * merges and stores the list, probes the disk and keeps covers; the page
 * only groups, searches and filters what it is sent. The session's first
 * load starts when it opens.
 */
export interface GameListPort {
  /** Follows the session's events; returns the function that stops. */
  onEvent(listener: (event: GameListPortEvent) => void): () => void;
  /** Loads again; resolves when the load is done. */
  load(options: { readonly forceRefresh?: boolean; readonly silent?: boolean }): Promise<void>;
  /** Probes the system's folder for any of these files. */
  isAnyVariantInstalled(filenames: readonly string[]): Promise<boolean>;
  /** Stores the address as these files' cover; true when stored. */
  coverFound(filenames: readonly string[], url: string): Promise<boolean>;
  /** Makes the thumbnail of the cover and marks the files; true when made. */
  thumbnailNeeded(filenames: readonly string[], url: string): Promise<boolean>;
  /** Ends the session: a refresh still fetching then stores nothing. */
  close(): void;
}
