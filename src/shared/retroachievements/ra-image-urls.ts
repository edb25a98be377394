/**
 * The image URLs of RetroAchievements: achievement badges on the media host,
 * game icons on the web host. Node and the page build them the same way.
 */

export interface RaImageOrigins {
  /** The web API and site host, e.g. "https://retroachievements.org". */
  readonly web: string;
  /** The media host of the badges. */
  readonly media: string;
}

/** A badge name as the catalogue gives them: digits, letters, "_" and "-". */
const BADGE_PATH = /^\/Badge\/[A-Za-z0-9_-]{1,64}\.png$/;

export function badgeUrl(origins: RaImageOrigins, badgeName: string): string {
  return `${origins.media}/Badge/${encodeURIComponent(badgeName)}.png`;
}

export function badgeLockedUrl(origins: RaImageOrigins, badgeName: string): string {
  return `${origins.media}/Badge/${encodeURIComponent(badgeName)}_lock.png`;
}

/**
 * The web host followed by the catalogue's icon path. A path that does not
 * start with "/" gets one, so no stored text can move the URL to another host.
 */
export function gameIconUrl(origins: RaImageOrigins, iconPath: string): string {
  return `${origins.web}${iconPath.startsWith("/") ? "" : "/"}${iconPath}`;
}

/** True for a badge URL (locked or not) on the media host, as `badgeUrl` builds them. */
export function isBadgeUrl(origins: RaImageOrigins, url: string): boolean {
  if (!url.startsWith(`${origins.media}/`)) return false;
  return BADGE_PATH.test(url.slice(origins.media.length));
}
