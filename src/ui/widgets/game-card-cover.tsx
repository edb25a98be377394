import type { ReactNode } from "react";
import { SmartCoverImage, type CoverGame, type ObservableFlag } from "./smart-cover-image";

/** What the card hands to the cover image. */
export interface GameCardCoverProps {
  /** The title's system and files; without them the card shows its placeholder only. */
  coverGame?: CoverGame;
  coverUrls: readonly string[];
  cachedCoverUrl?: string | null;
  hasThumbnail: boolean;
  /** Decode width of the cover in pixels. */
  memCacheWidth: number;
  /** While it holds true, covers not loaded yet wait (fast scrolling). */
  loadSuppressed?: ObservableFlag;
  onThumbnailNeeded?: (url: string) => void;
  /** Told the URL of the first cover that loads. */
  onCoverResolved?: (url: string) => void;
}

/** Lets the card's own dark colour show while the cover loads. */
const CLEAR = <div data-cover-state="placeholder" style={{ position: "absolute", inset: 0 }} />;

/** The cover inside a game card, fitted whole ("contain") over the card's dark placeholder. */
export function GameCardCover(props: GameCardCoverProps): ReactNode {
  if (!props.coverGame) return null;
  return (
    <SmartCoverImage
      game={props.coverGame}
      fallbackUrls={props.coverUrls}
      cachedCoverUrl={props.cachedCoverUrl}
      useThumbnail={props.hasThumbnail}
      decodeWidth={props.memCacheWidth}
      scrollSuppression={props.loadSuppressed}
      onThumbnailNeeded={props.onThumbnailNeeded}
      onCoverFound={props.onCoverResolved}
      fit="contain"
      placeholder={CLEAR}
      style={{ position: "absolute", inset: 0 }}
    />
  );
}
