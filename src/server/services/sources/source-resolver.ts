/**
 * Which configured sources feed one system, each turned into the provider
 * configuration that the providers and the download engine reach it by.
 * Pure: values in, values out.
 */
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { Source } from "../../../shared/models/config/source";
import type {
  SystemConfig,
  SystemSourceMapping,
} from "../../../shared/models/config/system-config";

interface _ResolvedEntry {
  readonly source: Source;
  readonly mapping: SystemSourceMapping | undefined;
  readonly priority: number;
}

/** The path part of an absolute URL ("" for none), without query or fragment. */
function urlPath(url: string): string | undefined {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(url);
  return match ? (match[1] ?? "") : undefined;
}

function withoutEndSlashes(path: string): string {
  return path.replace(/^\/+|\/+$/g, "");
}

export const SourceResolver = {
  /** The system's providers, ordered by ascending priority (equal priorities keep the stored order). */
  providersFor(system: SystemConfig, sources: readonly Source[]): readonly ProviderConfig[] {
    const allowed = system.enabledSourceIds ? new Set(system.enabledSourceIds) : undefined;
    const mappings = new Map<string, SystemSourceMapping>();
    for (const mapping of system.manualMappings) mappings.set(mapping.sourceId, mapping);

    const entries: _ResolvedEntry[] = [];
    for (const source of sources) {
      if (!source.enabled) continue;
      if (allowed && !allowed.has(source.id)) continue;
      const mapping = mappings.get(source.id);
      const autoMapped = source.autoMap && source.knownPlatforms.has(system.id);
      if (!autoMapped && !mapping) continue;
      entries.push({
        source,
        mapping,
        priority: mapping?.priorityOverride ?? source.priority,
      });
    }
    // Array.prototype.sort is stable.
    entries.sort((a, b) => a.priority - b.priority);
    return Object.freeze(entries.map((entry) => SourceResolver._toProviderConfig(system, entry)));
  },

  _toProviderConfig(system: SystemConfig, entry: _ResolvedEntry): ProviderConfig {
    const { source, mapping, priority } = entry;
    const common = { priority, managedBySource: true, sourceId: source.id };
    switch (source.type) {
      case "romm":
        return new ProviderConfig({
          ...common,
          type: "romm",
          url: source.url,
          auth: source.auth,
          platformId: source.knownPlatforms.get(system.id),
          platformName: system.id,
        });
      case "smb":
        return new ProviderConfig({
          ...common,
          type: "smb",
          host: source.host,
          port: source.port,
          share: source.share,
          path: mapping?.remotePath,
          auth: source.auth,
        });
      case "ftp":
        return new ProviderConfig({
          ...common,
          type: "ftp",
          host: source.host,
          port: source.port,
          path: mapping?.remotePath,
          auth: source.auth,
        });
      case "web":
        return new ProviderConfig({
          ...common,
          type: "web",
          url: SourceResolver._joinUrl(source.url ?? "", mapping?.remotePath ?? ""),
          auth: source.auth,
        });
      case "local":
        // Lists nothing: the web provider refuses a configuration without a URL.
        return new ProviderConfig({ ...common, type: "web" });
    }
  },

  /**
   * Joins a web source's base URL and a remote path. A base whose own path
   * already is the remote path is returned as it is: a web source made from
   * an older configuration keeps the full folder URL as its address and the
   * same folder as its mapping, and must not get the path twice.
   */
  _joinUrl(base: string, path: string): string {
    if (path === "") return base;
    if (path.startsWith("http://") || path.startsWith("https://")) return path;
    const basePath = urlPath(base);
    if (
      basePath !== undefined &&
      withoutEndSlashes(basePath) !== "" &&
      withoutEndSlashes(basePath) === withoutEndSlashes(path)
    ) {
      return base;
    }
    const trimmed = base.endsWith("/") ? base.slice(0, -1) : base;
    return trimmed + (path.startsWith("/") ? path : "/" + path);
  },
};
