import type { GameItem } from "../../../shared/models/game-item";
import { sourceDotColorFor, type Source } from "../../../shared/models/config/source";
import type { SourceDotData } from "../../widgets/game-card-model";

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  web: "WEB",
  smb: "SMB",
  ftp: "FTP",
  romm: "RomM",
};

export interface CellSourceMarks {
  /** The kind of the first file's source; null for a file without one. */
  readonly subtitle: string | null;
  readonly primarySourceColor: number | null;
  readonly primarySourceBorrowed: boolean;
  readonly otherSourceDots: readonly SourceDotData[];
}

/** The source label and dots of a cell, from its first shown file and the configured sources. */
export function cellSourceMarks(first: GameItem, sources: readonly Source[]): CellSourceMarks {
  const byId = (id: string | undefined) =>
    id === undefined ? undefined : sources.find((source) => source.id === id);
  const provider = first.providerConfig;
  const primary = byId(provider?.sourceId);
  const otherSourceDots: SourceDotData[] = [];
  for (const alternative of first.alternativeSources) {
    const source = byId(alternative.providerConfig.sourceId);
    if (source)
      otherSourceDots.push({ color: sourceDotColorFor(source), isBorrowed: source.borrowed });
  }
  return {
    subtitle: provider ? (SOURCE_LABELS[provider.type] ?? null) : null,
    primarySourceColor: primary ? sourceDotColorFor(primary) : null,
    primarySourceBorrowed: primary?.borrowed ?? false,
    otherSourceDots,
  };
}

/** The titles of which any shown file is a favourite. */
export function favoriteTitles(
  titles: readonly string[],
  variants: ReadonlyMap<string, readonly GameItem[]>,
  favorites: ReadonlySet<string>,
): ReadonlySet<string> {
  const result = new Set<string>();
  if (favorites.size === 0) return result;
  for (const title of titles) {
    if (variants.get(title)?.some((game) => favorites.has(game.filename))) result.add(title);
  }
  return result;
}
