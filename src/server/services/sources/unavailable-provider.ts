/**
 * Stands in for a source kind whose provider is not registered in this
 * process. It fails like the real provider would for a missing address, so a
 * local source (a web configuration without URL) still ends with "Web
 * provider requires a URL"; any other call fails with a state error naming
 * the kind.
 */
import { StateError } from "../../../shared/errors/state-error";
import { providerTypeLabel } from "../../../shared/models/config/config-enums";
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { GameItem } from "../../../shared/models/game-item";
import type { DownloadHandle } from "./download-handles";
import type { SourceProvider } from "./source-provider";

export class UnavailableProvider implements SourceProvider {
  constructor(readonly config: ProviderConfig) {}

  async fetchGames(): Promise<GameItem[]> {
    throw this.failure();
  }

  async resolveDownload(): Promise<DownloadHandle> {
    throw this.failure();
  }

  private failure(): StateError {
    const { type, url, host, share, platformId } = this.config;
    const missing = (value: string | undefined): boolean => value === undefined || value === "";
    switch (type) {
      case "web":
        if (missing(url)) return new StateError("Web provider requires a URL");
        break;
      case "smb":
        if (missing(host)) return new StateError("SMB provider requires a host");
        if (missing(share)) return new StateError("SMB provider requires a share name");
        break;
      case "ftp":
        if (missing(host)) return new StateError("FTP provider requires a host");
        break;
      case "romm":
        if (platformId === undefined) return new StateError("RomM provider requires a platformId");
        if (missing(url)) return new StateError("RomM provider requires a URL");
        break;
    }
    return new StateError(`${providerTypeLabel(type)} sources are not available in this build`);
  }
}
