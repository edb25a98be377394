/**
 * Files written before sources existed list each system's servers only as
 * providers. Each distinct server becomes a `Source` and each provider is tied
 * to it. The conversion runs on every load until the file is saved again, so
 * it must give the same ids every time: they come from the server's
 * connection key, never from the clock.
 */
import { sourceTypeByName } from "./config-enums";
import type { SourceType } from "./config-enums";
import { connectionKeyHash } from "./config-urls";
import { parseUriReference } from "../../util/uri";
import type { ProviderConfig } from "./provider-config";
import { Source, sourceConnectionKey } from "./source";
import { SystemConfig, SystemSourceMapping } from "./system-config";

/**
 * Walks the providers in file order and looks each up by connection key. The first provider of a
 * server creates its source; later ones reuse that source and can add only a platform id.
 */
export function migrateLegacyToV3(systems: readonly SystemConfig[]): {
  systems: SystemConfig[];
  sources: Source[];
} {
  const byKey = new Map<string, Source>();
  // Numbers the distinct servers in the order they are met and becomes part of the id: an smb
  // server met first gets "src-smb-1-" and its hash, a web server met next "src-web-2-" and its
  // hash. Changing the walking order would therefore change ids.
  let counter = 0;

  const migratedSystems = systems.map((system) => {
    const providers: ProviderConfig[] = [];
    const mappings: SystemSourceMapping[] = [];
    for (const provider of system.providers) {
      const type: SourceType = sourceTypeByName(provider.type);
      // For web the key includes the URL's path, so two folders on one web host become two
      // sources.
      const key = sourceConnectionKey({ ...addressOf(provider), type });
      let source = byKey.get(key);
      if (!source) {
        counter += 1;
        // Name, auth and priority come from the provider that met this server first.
        source = new Source({
          id: `src-${type}-${counter}-${connectionKeyHash(key)}`,
          name: deriveName(provider),
          type,
          ...addressOf(provider),
          auth: provider.auth,
          autoMap: type === "romm",
          priority: provider.priority,
          enabled: true,
          borrowed: false,
          knownPlatforms:
            type === "romm" && provider.platformId !== undefined
              ? new Map([[system.id, provider.platformId]])
              : undefined,
        });
        byKey.set(key, source);
      } else if (
        type === "romm" &&
        provider.platformId !== undefined &&
        !source.knownPlatforms.has(system.id)
      ) {
        // The first platform id found for a system wins. If snes gave 3 and gba now brings 4, the
        // new map holds both.
        const platforms = new Map(source.knownPlatforms);
        platforms.set(system.id, provider.platformId);
        source = source.copyWith({ knownPlatforms: platforms });
        // The copy has to replace the old entry, since the returned sources are read from this
        // map. Its id is unchanged, so providers tied to it earlier stay valid.
        byKey.set(key, source);
      }

      const remotePath = legacyRemotePath(provider);
      // An empty path gives no mapping, and romm never gets one because its folders are known by
      // platform id.
      if (type !== "romm" && remotePath !== "") {
        mappings.push(
          new SystemSourceMapping({
            sourceId: source.id,
            remotePath,
            priorityOverride: provider.priority,
          }),
        );
      }
      // Both fields are passed because setting sourceId alone leaves managedBySource as it was.
      providers.push(provider.copyWith({ managedBySource: true, sourceId: source.id }));
    }
    // Built field by field, so a field newly added to SystemConfig must be listed here too or
    // migration drops it.
    return new SystemConfig({
      id: system.id,
      name: system.name,
      targetFolder: system.targetFolder,
      providers,
      autoExtract: system.autoExtract,
      autoSync: system.autoSync,
      enabledSourceIds: system.enabledSourceIds,
      manualMappings: mappings,
    });
  });

  // The map keeps insertion order, even for replaced entries, and the sort is stable, so sources
  // of equal priority stay in the order they were first met.
  const sources = [...byKey.values()].sort((a, b) => a.priority - b.priority);
  return { systems: migratedSystems, sources };
}

/**
 * Feeds both the connection key and the new source, so the two rest on the same fields.
 */
function addressOf(provider: ProviderConfig): {
  url?: string;
  host?: string;
  port?: number;
  share?: string;
  path?: string;
} {
  return {
    url: provider.url,
    host: provider.host,
    port: provider.port,
    share: provider.share,
    path: provider.path,
  };
}

function deriveName(provider: ProviderConfig): string {
  switch (provider.type) {
    case "smb":
      return provider.host ?? "SMB";
    case "ftp":
      return provider.host ?? "FTP";
    case "web":
    case "romm": {
      const uri = provider.url !== undefined ? parseUriReference(provider.url) : null;
      if (!uri) return provider.type === "web" ? "WEB" : "RomM";
      return uri.host;
    }
  }
}

function legacyRemotePath(provider: ProviderConfig): string {
  switch (provider.type) {
    case "web": {
      const uri = provider.url !== undefined ? parseUriReference(provider.url) : null;
      return uri?.path ?? "";
    }
    case "smb":
    case "ftp":
      return provider.path ?? "";
    case "romm":
      return "";
  }
}
