/**
 * The entries of the detail page's quick menu, from the page's state at the
 * moment it is built. A null entry is a separator line.
 */
import type { L } from "../../../shared/l10n/l";

export type DetailMenuEntryId =
  | "favorite"
  | "gameInfo"
  | "achievements"
  | "filename"
  | "primarySource"
  | "alternativeSource"
  | "shelf"
  | "downloads";

export interface DetailMenuEntry {
  readonly id: DetailMenuEntryId;
  readonly label: string;
  readonly highlight?: boolean;
  readonly shortcutHint?: string;
  /** For "alternativeSource": the index of the source among the file's other sources. */
  readonly sourceIndex?: number;
}

export interface DetailMenuInputs {
  readonly isFavorite: boolean;
  /** The file name carries a tag, or the title has metadata. */
  readonly hasGameInfo: boolean;
  /** A RetroAchievements match that is not "none" and has a game id. */
  readonly hasAchievements: boolean;
  readonly showFullFilename: boolean;
  readonly isInstalled: boolean;
  /** The detail label of the file's own provider; undefined without one. */
  readonly ownSourceLabel: string | undefined;
  /** The detail labels of the file's other sources, in order. */
  readonly alternativeSourceLabels: readonly string[];
  readonly hasShelves: boolean;
  /** Some shelf does not hold the file yet. */
  readonly canAddToShelf: boolean;
  readonly hasQueueItems: boolean;
}

type Texts = Pick<
  L,
  | "common_favorite"
  | "common_unfavorite"
  | "gameDetail_gameInfo"
  | "gameDetail_achievements"
  | "gameDetail_showTitle"
  | "gameDetail_showFilename"
  | "gameDetail_fromProvider"
  | "gameDetail_addToShelf"
  | "gameDetail_removeFromShelf"
  | "common_downloads"
>;

export function detailMenuEntries(l: Texts, input: DetailMenuInputs): (DetailMenuEntry | null)[] {
  const entries: (DetailMenuEntry | null)[] = [
    {
      id: "favorite",
      label: input.isFavorite ? l.common_unfavorite : l.common_favorite,
      shortcutHint: "−",
      ...(input.isFavorite ? { highlight: true } : {}),
    },
  ];
  if (input.hasGameInfo) entries.push({ id: "gameInfo", label: l.gameDetail_gameInfo });
  if (input.hasAchievements) entries.push({ id: "achievements", label: l.gameDetail_achievements });
  entries.push({
    id: "filename",
    label: input.showFullFilename ? l.gameDetail_showTitle : l.gameDetail_showFilename,
  });
  if (input.alternativeSourceLabels.length > 0 && !input.isInstalled) {
    entries.push(null, {
      id: "primarySource",
      label: l.gameDetail_fromProvider(input.ownSourceLabel ?? "Primary"),
    });
    input.alternativeSourceLabels.forEach((label, sourceIndex) =>
      entries.push({
        id: "alternativeSource",
        label: l.gameDetail_fromProvider(label),
        sourceIndex,
      }),
    );
  }
  if (input.hasShelves) {
    entries.push(null, {
      id: "shelf",
      label: input.canAddToShelf ? l.gameDetail_addToShelf : l.gameDetail_removeFromShelf,
    });
  }
  if (input.hasQueueItems) {
    entries.push(null, { id: "downloads", label: l.common_downloads, highlight: true });
  }
  return entries;
}
