/**
 * The source provider of an SMB share: lists the configured path three folder
 * levels deep through the host's SMB channel and resolves games to SMB
 * handles that the download engine hands back to the host.
 */
import { StateError } from "../../../../shared/errors/state-error";
import type { ProviderConfig } from "../../../../shared/models/config/provider-config";
import type { SystemConfig } from "../../../../shared/models/config/system-config";
import type { GameItem } from "../../../../shared/models/game-item";
import {
  NativeSmbDownloadHandle,
  NativeSmbFolderDownloadHandle,
  smbHandleFields,
} from "../download-handles";
import type { DownloadHandle } from "../download-handles";
import { GameListingBuilder, MAX_LISTING_DEPTH, isListedGameFile } from "../listing-groups";
import { ProviderFactory } from "../provider-factory";
import type { ProviderCallOptions, SourceProvider } from "../source-provider";
import type { NativeSmbService } from "./native-smb-service";

export class SmbProvider implements SourceProvider {
  constructor(
    readonly config: ProviderConfig,
    private readonly smb: NativeSmbService,
  ) {}

  async fetchGames(_system: SystemConfig, options: ProviderCallOptions = {}): Promise<GameItem[]> {
    const { host, port, share, user, password, domain } = this.connection();
    const entries = await this.smb.listFiles(
      host,
      port,
      share,
      this.config.path ?? "",
      user,
      password,
      domain,
      MAX_LISTING_DEPTH,
      options.signal,
    );
    const listing = new GameListingBuilder(this.config);
    for (const entry of entries) {
      if (entry.isDirectory || !isListedGameFile(entry.name)) continue;
      const file = { name: entry.name, url: entry.path };
      if (entry.parentPath === null) {
        listing.addFile(0, file);
        continue;
      }
      // The group is the folder that directly holds the file.
      const slash = entry.path.lastIndexOf("/");
      if (slash <= 0) continue;
      const folder = entry.path.slice(0, slash);
      listing.addFile(1, file, { key: folder, name: folder.slice(folder.lastIndexOf("/") + 1) });
    }
    return listing.build();
  }

  async resolveDownload(game: GameItem): Promise<DownloadHandle> {
    const fields = smbHandleFields(this.config, game.url);
    return game.isFolder
      ? new NativeSmbFolderDownloadHandle(fields)
      : new NativeSmbDownloadHandle(fields);
  }

  /** The share's address and credentials; a missing host is reported before a missing share. */
  private connection() {
    if (!this.config.host) throw new StateError("SMB provider requires a host");
    if (!this.config.share) throw new StateError("SMB provider requires a share name");
    return smbHandleFields(this.config, "");
  }
}

/** Makes every SMB provider with the process's one SMB service. */
export function registerSmbProvider(smb: NativeSmbService): () => void {
  return ProviderFactory.register("smb", (config) => new SmbProvider(config, smb));
}
