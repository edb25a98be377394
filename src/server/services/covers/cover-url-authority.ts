/**
 * Which cover URLs Node fetches for the page: only a game's stored cover
 * URL, a candidate box-art URL of one of the game's files, the game's
 * RetroAchievements icon, one of the screenshots its stored metadata
 * lists, or an achievement badge of the media host for a file matched to a
 * catalogue game, for games that are in the game database. The page
 * names the game and the URL; a URL that belongs to none of the named games
 * is refused, so the cover endpoint never fetches an address the page made up.
 */
import { SystemModel } from "../../../shared/models/system-model";
import { ImageHelper } from "../../../shared/covers/image-helper";
import type { RaIconUrls } from "./cover-preload-service";

/** A title's files in one system, as the page names them. */
export interface CoverGameRef {
  readonly systemSlug: string;
  readonly fileNames: readonly string[];
}

export interface CoverGameLookup {
  /** The stored cover URL of a game row, null when it has none, undefined when there is no such row. */
  getGameCoverUrl(systemSlug: string, filename: string): Promise<string | null | undefined>;
  getRaImageIconForGame(filename: string, systemSlug: string): Promise<string | undefined>;
  /** The game's stored metadata, whose screenshot list names the screenshots it may show. */
  getGameMetadata?(
    filename: string,
    systemSlug: string,
  ): Promise<{ readonly screenshotUrlList: readonly string[] } | undefined>;
}

export type CoverUrlRole = "stored" | "candidate" | "icon" | "screenshot" | "badge";

export interface CoverUrlVerdict {
  readonly allowed: boolean;
  /** Why a URL was allowed: the stored cover of a named game, a candidate, or its icon. */
  readonly role?: CoverUrlRole;
  /** The named files that exist in the database. */
  readonly knownFiles: readonly string[];
}

export const MAX_FILES_PER_REQUEST = 64;

export class CoverUrlAuthority {
  constructor(
    private readonly _games: CoverGameLookup,
    private readonly _raIcons: () => RaIconUrls | undefined = () => undefined,
  ) {}

  async check(game: CoverGameRef, url: string): Promise<CoverUrlVerdict> {
    const system = SystemModel.byId(game.systemSlug);
    if (!system || game.fileNames.length === 0 || game.fileNames.length > MAX_FILES_PER_REQUEST) {
      return { allowed: false, knownFiles: [] };
    }
    const known: string[] = [];
    let role: CoverUrlRole | undefined;
    for (const filename of new Set(game.fileNames)) {
      const stored = await this._games.getGameCoverUrl(system.systemId, filename);
      if (stored === undefined) continue;
      known.push(filename);
      if (role) continue;
      if (stored !== null && stored === url) role = "stored";
      else if (ImageHelper.getCoverUrlsForSingle(system, filename).includes(url))
        role = "candidate";
      else if (await this._isIconOf(filename, system.systemId, url)) role = "icon";
      else if (await this._isScreenshotOf(filename, system.systemId, url)) role = "screenshot";
      else if (await this._isBadgeFor(filename, system.systemId, url)) role = "badge";
    }
    return role
      ? { allowed: true, role, knownFiles: known }
      : { allowed: false, knownFiles: known };
  }

  private async _isScreenshotOf(filename: string, systemSlug: string, url: string) {
    const info = await this._games.getGameMetadata?.(filename, systemSlug);
    return info?.screenshotUrlList.includes(url) === true;
  }

  /** An achievement badge, for a file matched to a catalogue game. */
  private async _isBadgeFor(filename: string, systemSlug: string, url: string): Promise<boolean> {
    const icons = this._raIcons();
    if (!icons?.isBadgeUrl?.(url)) return false;
    return (await this._games.getRaImageIconForGame(filename, systemSlug)) !== undefined;
  }

  private async _isIconOf(filename: string, systemSlug: string, url: string): Promise<boolean> {
    const icons = this._raIcons();
    if (!icons) return false;
    const iconPath = await this._games.getRaImageIconForGame(filename, systemSlug);
    return iconPath !== undefined && icons.gameIconUrl(iconPath) === url;
  }
}
