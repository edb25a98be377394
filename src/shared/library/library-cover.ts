/**
 * A game's cover address in the compact forms the library's list keeps it
 * in, over the door and on the page. Most covers repeat a long beginning
 * (a server's cover folder, a repository's box-art folder) or are the very
 * box-art address the file name gives; held whole, they were most of what a
 * game cost on the page. Every form rebuilds the stored text exactly.
 */
import { ImageHelper } from "../covers/image-helper";
import { thumbnailEndpoints } from "../covers/thumbnail-endpoints";
import { SystemModel } from "../models/system-model";

/**
 * Where the part of a cover that others share ends: before the last path
 * segment of digits only (a server's id of the game, as in
 * ".../roms/3/41/cover/small.webp"), else after the path's last "/". Zero
 * for a text that is not an absolute address with a path.
 */
export function sharedPrefixEnd(url: string): number {
  const scheme = url.indexOf("://");
  if (scheme <= 0) return 0;
  const pathStart = url.indexOf("/", scheme + 3);
  if (pathStart < 0) return 0;
  let queryStart = url.length;
  for (let i = pathStart; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c === 0x3f /* ? */ || c === 0x23 /* # */) {
      queryStart = i;
      break;
    }
  }
  let lastSlash = pathStart;
  let lastDigits = 0;
  let segmentStart = pathStart + 1;
  for (let i = segmentStart; i < queryStart; i++) {
    if (url.charCodeAt(i) !== 0x2f /* / */) continue;
    if (i > segmentStart && allDigits(url, segmentStart, i)) lastDigits = segmentStart;
    lastSlash = i;
    segmentStart = i + 1;
  }
  return lastDigits > 0 ? lastDigits : lastSlash + 1;
}

function allDigits(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

/**
 * The position of `cover` among the box-art candidates of the game's system
 * and file name under the repository base `rawFilesBase`, -1 when it is none
 * of them. Only a cover in the system's box-art folder is compared, so other
 * covers cost no candidate list.
 */
export function boxArtCandidateIndex(
  systemSlug: string,
  filename: string,
  cover: string,
  rawFilesBase: string,
): number {
  const system = SystemModel.byId(systemSlug);
  if (!system?.libretroFolder) return -1;
  const folder = `${rawFilesBase}/libretro-thumbnails/${system.libretroFolder}/master/Named_Boxarts/`;
  if (!cover.startsWith(folder)) return -1;
  const base = thumbnailEndpoints().rawFilesBase;
  const sameUnderBase = (url: string) =>
    url.length - base.length === cover.length - rawFilesBase.length &&
    url.endsWith(cover.slice(rawFilesBase.length));
  // Most found covers are the first candidate: compared first without the whole list.
  const first = ImageHelper.firstRegionCleanUrl(system, filename);
  if (first !== null && sameUnderBase(first)) return 0;
  const candidates = ImageHelper.getCoverUrlsForSingle(system, filename);
  for (let i = 0; i < candidates.length; i++) {
    if (sameUnderBase(candidates[i]!)) return i;
  }
  return -1;
}

/**
 * The box-art candidate `index` of the game, under `rawFilesBase` whatever
 * the repository's base is now; null when the game has no such candidate.
 */
export function boxArtCandidate(
  systemSlug: string,
  filename: string,
  index: number,
  rawFilesBase: string,
): string | null {
  const system = SystemModel.byId(systemSlug);
  if (!system) return null;
  const url = ImageHelper.getCoverUrlsForSingle(system, filename)[index];
  if (url === undefined) return null;
  return rawFilesBase + url.slice(thumbnailEndpoints().rawFilesBase.length);
}

/**
 * The page's table of shared cover beginnings: each text once for the
 * page's life (they are few: one per server's cover folder, one per
 * repository folder), so an entry holds only its index.
 */
export class CoverPrefixes {
  private readonly _texts: string[] = [];
  private readonly _index = new Map<string, number>();

  indexOf(text: string): number {
    let i = this._index.get(text);
    if (i === undefined) {
      i = this._texts.length;
      this._texts.push(text);
      this._index.set(text, i);
    }
    return i;
  }

  at(index: number): string {
    const text = this._texts[index];
    if (text === undefined) throw new Error(`Library covers: no shared beginning ${index}`);
    return text;
  }
}

export const pageCoverPrefixes = new CoverPrefixes();
