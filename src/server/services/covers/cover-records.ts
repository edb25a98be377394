/**
 * What the page may record about a title's cover: the address of a cover
 * that showed, and a thumbnail of it. Both go through the cover rules first,
 * so only an address that belongs to one of the named games is stored or
 * fetched, and only for files the game database knows.
 */
import type { CoverGameRef, CoverUrlAuthority } from "./cover-url-authority";
import type { ThumbnailMaker } from "./thumbnail-service";

/** What the cover records need of the game database. */
export interface CoverRecords {
  batchUpdateCoverUrl(filenames: readonly string[], coverUrl: string): Promise<void>;
  batchUpdateThumbnailData(filenames: readonly string[]): Promise<void>;
}

export interface CoverRecordDeps {
  readonly authority: Pick<CoverUrlAuthority, "check">;
  readonly thumbnails: Pick<ThumbnailMaker, "generateThumbnail">;
  readonly database: () => CoverRecords;
}

/** The named files the database knows, when the address belongs to the title; else none. */
async function allowedFiles(
  deps: CoverRecordDeps,
  game: CoverGameRef,
  url: string,
): Promise<readonly string[]> {
  const verdict = await deps.authority.check(game, url);
  return verdict.allowed ? verdict.knownFiles : [];
}

/** Stores the address as the cover of the title's known files; those files, or none when refused. */
export async function storeFoundCover(
  deps: CoverRecordDeps,
  game: CoverGameRef,
  url: string,
): Promise<readonly string[]> {
  const files = await allowedFiles(deps, game, url);
  if (files.length > 0) await deps.database().batchUpdateCoverUrl(files, url);
  return files;
}

/** Makes the cover's thumbnail and marks the title's known files; those files, or none. */
export async function storeThumbnail(
  deps: CoverRecordDeps,
  game: CoverGameRef,
  url: string,
): Promise<readonly string[]> {
  const files = await allowedFiles(deps, game, url);
  if (files.length === 0) return [];
  const result = await deps.thumbnails.generateThumbnail(url);
  if (!result.success) return [];
  await deps.database().batchUpdateThumbnailData(files);
  return files;
}
