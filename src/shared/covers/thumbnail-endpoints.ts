/**
 * Where the libretro thumbnail repositories are reached: the raw-file base of
 * the box-art images and the base of the thumbnail server's directory
 * listings. Node reads them from its settings at start-up (tests point them at
 * a server on loopback); the page receives Node's values, so both halves build
 * the same candidate URLs.
 */
export interface ThumbnailEndpoints {
  /** Scheme and host (and port) of the raw image files, without a trailing "/". */
  readonly rawFilesBase: string;
  /** Scheme and host (and port) of the directory listings, without a trailing "/". */
  readonly listingBase: string;
}

export const DEFAULT_THUMBNAIL_ENDPOINTS: ThumbnailEndpoints = Object.freeze({
  rawFilesBase: "https://raw.githubusercontent.com",
  listingBase: "https://thumbnails.libretro.com",
});

let current: ThumbnailEndpoints = DEFAULT_THUMBNAIL_ENDPOINTS;

export function thumbnailEndpoints(): ThumbnailEndpoints {
  return current;
}

/**
 * An absolute http(s) base without path, query or trailing "/"; null for
 * anything else, so a damaged setting falls back to the default.
 */
export function normalizeEndpointBase(text: string | null | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username || url.password || url.search || url.hash) return null;
  if (url.pathname !== "/" && url.pathname !== "") return null;
  return url.origin;
}

/** Replaces the endpoints; a base that is not a plain http(s) origin keeps its default. */
export function setThumbnailEndpoints(endpoints: Partial<ThumbnailEndpoints>): ThumbnailEndpoints {
  current = Object.freeze({
    rawFilesBase:
      normalizeEndpointBase(endpoints.rawFilesBase) ?? DEFAULT_THUMBNAIL_ENDPOINTS.rawFilesBase,
    listingBase:
      normalizeEndpointBase(endpoints.listingBase) ?? DEFAULT_THUMBNAIL_ENDPOINTS.listingBase,
  });
  return current;
}
