/**
 * The source provider of a RomM server: one platform's ROMs as games, their
 * metadata handed to the game database, and each game resolved to an HTTP
 * download of the ROM's content with the source's credentials.
 */
import { StateError } from "../../../../shared/errors/state-error";
import { GameMetadata } from "../../../../shared/metadata/game-metadata";
import type { ProviderConfig } from "../../../../shared/models/config/provider-config";
import type { SystemConfig } from "../../../../shared/models/config/system-config";
import { GameItem } from "../../../../shared/models/game-item";
import { GameMetadataInfo } from "../../../../shared/models/game-metadata-info";
import { debugLog } from "../../../log";
import { DatabaseService } from "../../database-service";
import { HttpDownloadHandle } from "../download-handles";
import type { ProviderCallOptions, SourceProvider } from "../source-provider";
import {
  coverUrlUnder,
  isHttpUrl,
  normalizeRommBaseUrl,
  RommApiService,
  rommAuthHeaders,
} from "./romm-api-service";
import type { RommRom, RommSibling } from "./romm-records";

export type MetadataSaver = (rows: readonly GameMetadataInfo[]) => Promise<void>;

export interface RommProviderDeps {
  readonly api?: RommApiService;
  /** Where metadata rows go; by default a new game-database service. */
  readonly saveMetadata?: MetadataSaver;
  readonly now?: () => number;
}

/** Values above this are milliseconds since the epoch, others seconds. */
const MILLISECOND_THRESHOLD = 9_999_999_999;

export class RommProvider implements SourceProvider {
  private readonly api: RommApiService;
  private readonly saveMetadata: MetadataSaver;
  private readonly now: () => number;

  constructor(
    readonly config: ProviderConfig,
    deps: RommProviderDeps = {},
  ) {
    this.api = deps.api ?? new RommApiService();
    this.saveMetadata =
      deps.saveMetadata ?? ((rows) => new DatabaseService().saveGameMetadata(rows));
    this.now = deps.now ?? Date.now;
  }

  async fetchGames(system: SystemConfig, options: ProviderCallOptions = {}): Promise<GameItem[]> {
    const { platformId, url } = this.config;
    if (platformId === undefined) throw new StateError("RomM provider requires a platformId");
    if (url === undefined || url === "") throw new StateError("RomM provider requires a URL");
    let roms: RommRom[];
    try {
      roms = await this.api.fetchRoms(url, platformId, this.config.auth, options);
    } finally {
      void this.api.close();
    }
    const fetchedAt = this.now();
    const base = normalizeRommBaseUrl(url);
    const games: GameItem[] = [];
    const rows: GameMetadataInfo[] = [];
    for (const rom of roms) {
      games.push(this.gameOf(rom, base));
      const row = metadataRow(rom, system.id, base, fetchedAt);
      if (row) rows.push(row);
    }
    if (rows.length > 0) {
      // Not awaited: the listing does not wait for the database.
      this.saveMetadata(rows).catch((error: unknown) => {
        debugLog(`RommProvider: failed to save metadata: ${String(error)}`);
      });
    }
    return games;
  }

  async resolveDownload(game: GameItem): Promise<HttpDownloadHandle> {
    return new HttpDownloadHandle(game.url, rommAuthHeaders(this.config.auth));
  }

  private gameOf(rom: RommRom, base: string): GameItem {
    return new GameItem({
      filename: rom.fileName,
      displayName: rom.name !== "" ? rom.name : GameMetadata.cleanTitle(rom.fileName),
      url: `${base}/api/roms/${rom.id}/content/${contentSegment(rom.fileName)}`,
      cachedCoverUrl: coverUrlUnder(base, rom) ?? undefined,
      providerConfig: this.config,
    });
  }
}

/**
 * The file name as one URI component. A name that is exactly "." or ".."
 * has its dots escaped too: as a bare path segment it would be removed by
 * URL normalisation and the request would go to another resource.
 */
export function contentSegment(fileName: string): string {
  if (fileName === "." || fileName === "..") return fileName.replace(/\./g, "%2E");
  return encodeURIComponent(fileName);
}

/** The metadata row of a ROM, or undefined when it holds nothing worth keeping. */
function metadataRow(
  rom: RommRom,
  systemSlug: string,
  base: string,
  fetchedAt: number,
): GameMetadataInfo | undefined {
  const release = releaseOf(rom.firstReleaseDate);
  let screenshots: string | undefined;
  for (const shot of rom.screenshots) {
    // Under the server's address with one slash between, whether it was given with one at its end or not.
    const absolute = isHttpUrl(shot) ? shot : `${base}/${shot.replace(/^\/+/, "")}`;
    screenshots = screenshots === undefined ? absolute : screenshots + "," + absolute;
  }
  const kept =
    rom.summary !== undefined ||
    rom.genres !== undefined ||
    rom.developer !== undefined ||
    release !== undefined ||
    rom.averageRating !== undefined ||
    rom.franchises !== undefined ||
    rom.themes !== undefined ||
    screenshots !== undefined;
  if (!kept) return undefined;
  return new GameMetadataInfo({
    filename: rom.fileName,
    systemSlug,
    summary: rom.summary,
    genres: rom.genres,
    developer: rom.developer,
    publisher: rom.publisher,
    releaseYear: release?.year,
    releaseDate: release?.date,
    gameModes: rom.gameModes,
    rating: rom.averageRating,
    franchises: rom.franchises,
    themes: rom.themes,
    playerPerspectives: rom.playerPerspectives,
    ageRating: rom.ageRatings,
    screenshots,
    fileSize: rom.fileSizeBytes,
    siblings: rom.siblings.length > 0 ? JSON.stringify(rom.siblings.map(siblingEntry)) : undefined,
    lastUpdated: fetchedAt,
  });
}

function siblingEntry(sibling: RommSibling): { name: string; filename?: string } {
  return sibling.fsNameNoExt === undefined
    ? { name: sibling.name }
    : { name: sibling.name, filename: sibling.fsNameNoExt };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Year and ISO date (local time) of a release given in seconds or milliseconds. */
function releaseOf(value: number | undefined): { year: number; date: string } | undefined {
  if (value === undefined) return undefined;
  const at = new Date(value > MILLISECOND_THRESHOLD ? value : value * 1000);
  if (Number.isNaN(at.getTime())) return undefined;
  const year = at.getFullYear();
  const yearText = year < 0 ? "-" + pad(-year, 4) : pad(year, 4);
  return { year, date: `${yearText}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` };
}
