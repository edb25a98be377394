/*
 * Holds one configured console system with its providers and hand-made folder mappings, and
 * converts the whole tree to and from JSON. On reading, fromJson lets each provider and mapping
 * parse itself, sorts the providers and passes everything to the constructor, which copies and
 * freezes the lists. On writing, both public writers share writeJson and differ only in the
 * function they give it for a provider, which decides whether credentials are included. Records
 * stay as built, and copyWith returns a new one.
 */
import {
  asObject,
  boolOr,
  elementPath,
  optionalInt,
  optionalList,
  requireString,
  textForm,
} from "./config-json-reader";
import { ProviderConfig } from "./provider-config";
import type { ProviderConfigJson, ProviderConfigPublicJson } from "./provider-config";

export interface SystemSourceMappingJson {
  source_id: string;
  remote_path: string;
  priority_override?: number;
}

/** A manual assignment of a folder on a source to a system. */
export class SystemSourceMapping {
  readonly sourceId: string;
  readonly remotePath: string;
  /** Replaces the source's priority for this system. */
  readonly priorityOverride: number | undefined;

  constructor(init: {
    readonly sourceId: string;
    readonly remotePath: string;
    readonly priorityOverride?: number;
  }) {
    this.sourceId = init.sourceId;
    this.remotePath = init.remotePath;
    this.priorityOverride = init.priorityOverride;
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = "mapping"): SystemSourceMapping {
    const obj = asObject(json, where);
    return new SystemSourceMapping({
      sourceId: requireString(obj, "source_id", where),
      remotePath: requireString(obj, "remote_path", where),
      priorityOverride: optionalInt(obj, "priority_override", where),
    });
  }

  toJson(): SystemSourceMappingJson {
    const json: SystemSourceMappingJson = {
      source_id: this.sourceId,
      remote_path: this.remotePath,
    };
    // Only undefined is left out, so an override of 0 is written and survives a round trip.
    if (this.priorityOverride !== undefined) json.priority_override = this.priorityOverride;
    return json;
  }
}

/**
 * P is the form of a provider entry. It is the only part in which the credentialed and the public
 * form of a system differ.
 */
interface SystemConfigJsonBase<P> {
  id: string;
  name: string;
  target_folder: string;
  providers: P[];
  auto_extract: boolean;
  auto_sync: boolean;
  enabled_source_ids?: string[];
  manual_mappings?: SystemSourceMappingJson[];
}

export type SystemConfigPublicJson = SystemConfigJsonBase<ProviderConfigPublicJson>;
/** The credentialed form, for "config.json" only. */
export type SystemConfigJson = SystemConfigJsonBase<ProviderConfigJson>;

export interface SystemConfigInit {
  readonly id: string;
  readonly name: string;
  readonly targetFolder: string;
  readonly providers?: readonly ProviderConfig[];
  readonly autoExtract?: boolean;
  readonly autoSync?: boolean;
  readonly enabledSourceIds?: readonly string[];
  readonly manualMappings?: readonly SystemSourceMapping[];
}

/** One configured console system; its id is a catalogue slug. */
export class SystemConfig {
  readonly id: string;
  readonly name: string;
  /** The device folder that receives the system's files. */
  readonly targetFolder: string;
  readonly providers: readonly ProviderConfig[];
  readonly autoExtract: boolean;
  readonly autoSync: boolean;
  /** Undefined: every source may serve this system. */
  readonly enabledSourceIds: readonly string[] | undefined;
  readonly manualMappings: readonly SystemSourceMapping[];

  constructor(init: SystemConfigInit) {
    this.id = init.id;
    this.name = init.name;
    this.targetFolder = init.targetFolder;
    // The list is copied before it is frozen, since freezing the given array would lock the
    // caller's own list. The entries need no freezing here because ProviderConfig freezes itself.
    this.providers = Object.freeze([...(init.providers ?? [])]);
    this.autoExtract = init.autoExtract ?? false;
    this.autoSync = init.autoSync ?? true;
    // An empty array is truthy, so [] stays an empty list and only a missing value becomes
    // undefined. The two must stay apart, because undefined lets every source serve the system.
    this.enabledSourceIds = init.enabledSourceIds
      ? Object.freeze([...init.enabledSourceIds])
      : undefined;
    this.manualMappings = Object.freeze([...(init.manualMappings ?? [])]);
    Object.freeze(this);
  }

  /** Providers come out sorted by ascending priority; equal priorities keep file order. */
  static fromJson(json: unknown, where = "system"): SystemConfig {
    const obj = asObject(json, where);
    const id = requireString(obj, "id", where);
    const name = requireString(obj, "name", where);
    const targetFolder = requireString(obj, "target_folder", where);
    // The paths are built before the sort, so an index in them refers to the entry's position in
    // the file.
    const providers = (optionalList(obj, "providers", where) ?? []).map((p, i) =>
      ProviderConfig.fromJson(p, elementPath(where, "providers", i)),
    );
    // Sorting in place is fine here because map has just made a new array. Priorities 2, 1, 2 come
    // out as 1, 2, 2 with the two equal entries in file order, as the sort is stable. The
    // constructor does not sort, so providers given to it or to copyWith keep the order they
    // arrive in.
    providers.sort((a, b) => a.priority - b.priority);
    // No "?? []" here, unlike the mappings below: a missing list has to reach the constructor as
    // undefined.
    const enabled = optionalList(obj, "enabled_source_ids", where);
    const mappings = optionalList(obj, "manual_mappings", where) ?? [];
    return new SystemConfig({
      id,
      name,
      targetFolder,
      providers,
      autoExtract: boolOr(obj, "auto_extract", where, false),
      autoSync: boolOr(obj, "auto_sync", where, true),
      enabledSourceIds: enabled?.map(textForm),
      manualMappings: mappings.map((m, i) =>
        SystemSourceMapping.fromJson(m, elementPath(where, "manual_mappings", i)),
      ),
    });
  }

  /** The credentialed form, for "config.json" only. */
  toJson(): SystemConfigJson {
    return this.writeJson((p) => p.toJson());
  }

  toJsonWithoutAuth(): SystemConfigPublicJson {
    return this.writeJson((p) => p.toJsonWithoutAuth());
  }

  private writeJson<P>(writeProvider: (p: ProviderConfig) => P): SystemConfigJsonBase<P> {
    const json: SystemConfigJsonBase<P> = {
      id: this.id,
      name: this.name,
      target_folder: this.targetFolder,
      providers: this.providers.map(writeProvider),
      auto_extract: this.autoExtract,
      auto_sync: this.autoSync,
    };
    // Written even when empty, because leaving out [] would read back as undefined and open the
    // system to every source. The spread turns the frozen list into an ordinary array.
    if (this.enabledSourceIds !== undefined) json.enabled_source_ids = [...this.enabledSourceIds];
    // Leaving out an empty list loses nothing here, since an absent one is read as empty.
    if (this.manualMappings.length > 0) {
      json.manual_mappings = this.manualMappings.map((m) => m.toJson());
    }
    return json;
  }

  /** A copy with the providers and/or the manual mappings replaced. */
  copyWith(changes: {
    providers?: readonly ProviderConfig[] | null;
    manualMappings?: readonly SystemSourceMapping[] | null;
  }): SystemConfig {
    // Null or an omitted argument keeps the current list, while [] empties it. The enabled source
    // ids cannot be changed through this method.
    return new SystemConfig({
      id: this.id,
      name: this.name,
      targetFolder: this.targetFolder,
      providers: changes.providers ?? this.providers,
      autoExtract: this.autoExtract,
      autoSync: this.autoSync,
      enabledSourceIds: this.enabledSourceIds,
      manualMappings: changes.manualMappings ?? this.manualMappings,
    });
  }
}
