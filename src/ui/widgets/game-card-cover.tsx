import type { ReactNode } from "react";

/** What the card hands to the cover image. */
export interface GameCardCoverProps {
  coverUrls: readonly string[];
  cachedCoverUrl?: string | null;
  hasThumbnail: boolean;
  memCacheWidth: number;
  /** While it holds true, covers not loaded yet wait (fast scrolling). */
  loadSuppressed?: { readonly value: boolean };
  onThumbnailNeeded?: (url: string) => void;
  onCoverResolved?: (url: string) => void;
}

/**
 * The cover inside a game card, fitted whole ("contain") over the card's dark
 * placeholder. The cover image component plugs in here; until then the card
 * shows its placeholder.
 */
export function GameCardCover(_props: GameCardCoverProps): ReactNode {
  return null;
}
