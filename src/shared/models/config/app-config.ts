import {
  asObject,
  elementPath,
  optionalInt,
  optionalList,
  requireList,
} from "./config-json-reader";
import { migrateLegacyToV3 } from "./legacy-migration";
import { Source } from "./source";
import type { SourceJson, SourcePublicJson } from "./source";
import { SystemConfig } from "./system-config";
import type { SystemConfigJson, SystemConfigPublicJson } from "./system-config";

/** The current configuration format. */
export const CONFIG_VERSION = 3;

export interface AppConfigPublicJson {
  version: number;
  systems: SystemConfigPublicJson[];
  sources: SourcePublicJson[];
}

/** The credentialed form, for "config.json" only. */
export interface AppConfigJson {
  version: number;
  systems: SystemConfigJson[];
  sources: SourceJson[];
}

/** The whole user configuration. */
export class AppConfig {
  readonly version: number;
  readonly systems: readonly SystemConfig[];
  readonly sources: readonly Source[];

  constructor(init: {
    readonly version?: number;
    readonly systems?: readonly SystemConfig[];
    readonly sources?: readonly Source[];
  }) {
    this.version = init.version ?? CONFIG_VERSION;
    this.systems = Object.freeze([...(init.systems ?? [])]);
    this.sources = Object.freeze([...(init.sources ?? [])]);
    Object.freeze(this);
  }

  /** Version 3, no systems, no sources. */
  static empty(): AppConfig {
    return new AppConfig({});
  }

  /**
   * Reads a document. One without "sources" was written before sources
   * existed: it is migrated to version 3 while it is read.
   */
  static fromJson(json: unknown): AppConfig {
    const obj = asObject(json, "");
    const systems = requireList(obj, "systems", "").map((s, i) =>
      SystemConfig.fromJson(s, elementPath("", "systems", i)),
    );
    const sources = optionalList(obj, "sources", "");
    if (sources === undefined) {
      return new AppConfig({ version: CONFIG_VERSION, ...migrateLegacyToV3(systems) });
    }
    return new AppConfig({
      version: optionalInt(obj, "version", "") ?? 1,
      systems,
      sources: sources.map((s, i) => Source.fromJson(s, elementPath("", "sources", i))),
    });
  }

  /** The credentialed form, for "config.json" only. */
  toJson(): AppConfigJson {
    return {
      version: this.version,
      systems: this.systems.map((s) => s.toJson()),
      sources: this.sources.map((s) => s.toJson()),
    };
  }

  /** The same document with every "auth" left out: exports and the page get this. */
  toJsonWithoutAuth(): AppConfigPublicJson {
    return {
      version: this.version,
      systems: this.systems.map((s) => s.toJsonWithoutAuth()),
      sources: this.sources.map((s) => s.toJsonWithoutAuth()),
    };
  }

  /** A copy; an argument left out keeps the current value. */
  copyWith(changes: {
    systems?: readonly SystemConfig[] | null;
    sources?: readonly Source[] | null;
    version?: number | null;
  }): AppConfig {
    return new AppConfig({
      version: changes.version ?? this.version,
      systems: changes.systems ?? this.systems,
      sources: changes.sources ?? this.sources,
    });
  }

  systemById(id: string): SystemConfig | undefined {
    return this.systems.find((s) => s.id === id);
  }
}
