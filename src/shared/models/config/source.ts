/*
 * Holds one configured server or share as a frozen record and converts it to and from its JSON
 * form. JSON comes in through fromJson, which reads the fields with the shared config readers and
 * hands them to the constructor. It goes out through writeJson, which the two public writers call
 * with or without credentials. A change means a new record from copyWith. The functions at the end
 * work from a record's type and address: one builds a key that tells servers apart, the other
 * picks a marker colour.
 */
import { AuthConfig } from "./auth-config";
import type { AuthConfigJson } from "./auth-config";
import { readInstant, writeInstant } from "./config-instant";
import { sourceTypeByName } from "./config-enums";
import type { SourceType } from "./config-enums";
import {
  asObject,
  boolOr,
  optionalInt,
  optionalIntMap,
  optionalObject,
  optionalString,
  requireString,
} from "./config-json-reader";
import { normalizeSourceUrl, uriHostOf } from "./config-urls";

/** The source form without credentials. */
export interface SourcePublicJson {
  id: string;
  name: string;
  type: SourceType;
  url?: string;
  host?: string;
  port?: number;
  share?: string;
  path?: string;
  auto_map: boolean;
  priority: number;
  enabled: boolean;
  borrowed: boolean;
  token_expires_at?: string;
  known_platforms?: Record<string, number>;
}

/** The credentialed form, for "config.json" only. */
export interface SourceJson extends SourcePublicJson {
  auth?: AuthConfigJson;
}

/**
 * Only id and name are required. The constructor fills in the rest: type "romm", priority 100,
 * enabled true, autoMap and borrowed false, and an empty platform map.
 */
export interface SourceInit {
  readonly id: string;
  readonly name: string;
  readonly type?: SourceType;
  readonly url?: string;
  readonly host?: string;
  readonly port?: number;
  readonly share?: string;
  readonly path?: string;
  readonly auth?: AuthConfig;
  readonly autoMap?: boolean;
  readonly priority?: number;
  readonly enabled?: boolean;
  readonly borrowed?: boolean;
  readonly tokenExpiresAt?: Date;
  readonly knownPlatforms?: ReadonlyMap<string, number>;
}

/** One configured server or share. */
export class Source {
  readonly id: string;
  readonly name: string;
  readonly type: SourceType;
  readonly url: string | undefined;
  readonly host: string | undefined;
  readonly port: number | undefined;
  readonly share: string | undefined;
  readonly path: string | undefined;
  readonly auth: AuthConfig | undefined;
  readonly autoMap: boolean;
  readonly priority: number;
  readonly enabled: boolean;
  readonly borrowed: boolean;
  readonly tokenExpiresAt: Date | undefined;
  /** System slug to the server's platform id, in insertion order. */
  readonly knownPlatforms: ReadonlyMap<string, number>;

  constructor(init: SourceInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type ?? "romm";
    this.url = init.url;
    this.host = init.host;
    this.port = init.port;
    this.share = init.share;
    this.path = init.path;
    this.auth = init.auth;
    this.autoMap = init.autoMap ?? false;
    this.priority = init.priority ?? 100;
    this.enabled = init.enabled ?? true;
    this.borrowed = init.borrowed ?? false;
    this.tokenExpiresAt = init.tokenExpiresAt;
    // The map is copied because Object.freeze is shallow and does not lock a Map's entries;
    // without the copy, a later change to the caller's map would show up in this record.
    this.knownPlatforms = new Map(init.knownPlatforms ?? []);
    Object.freeze(this);
  }

  /**
   * The defaults given here (priority 100, enabled true, the others false) repeat those of the
   * constructor, so a change to one place needs the same change in the other.
   */
  static fromJson(json: unknown, where = "source"): Source {
    const obj = asObject(json, where);
    const auth = optionalObject(obj, "auth", where);
    return new Source({
      id: requireString(obj, "id", where),
      name: requireString(obj, "name", where),
      type: sourceTypeByName(obj["type"], "romm"),
      url: optionalString(obj, "url", where),
      host: optionalString(obj, "host", where),
      port: optionalInt(obj, "port", where),
      share: optionalString(obj, "share", where),
      path: optionalString(obj, "path", where),
      auth: auth ? AuthConfig.fromJson(auth, `${where}.auth`) : undefined,
      autoMap: boolOr(obj, "auto_map", where, false),
      priority: optionalInt(obj, "priority", where) ?? 100,
      enabled: boolOr(obj, "enabled", where, true),
      borrowed: boolOr(obj, "borrowed", where, false),
      tokenExpiresAt: readInstant(obj["token_expires_at"]),
      knownPlatforms: optionalIntMap(obj, "known_platforms", where),
    });
  }

  /** The credentialed form, for "config.json" only. */
  toJson(): SourceJson {
    return this.writeJson(true);
  }

  toJsonWithoutAuth(): SourcePublicJson {
    return this.writeJson(false);
  }

  private writeJson(withAuth: boolean): SourceJson {
    // Starts with three keys so that the address fields land between "type" and "auto_map" in the
    // written text. The cast is needed because the required keys from auto_map to borrowed are
    // only assigned further down.
    const json: SourceJson = {
      id: this.id,
      name: this.name,
      type: this.type,
    } as SourceJson;
    if (this.url !== undefined) json.url = this.url;
    if (this.host !== undefined) json.host = this.host;
    if (this.port !== undefined) json.port = this.port;
    if (this.share !== undefined) json.share = this.share;
    if (this.path !== undefined) json.path = this.path;
    // The flag has to drop the credentials at run time: the narrower return type of
    // toJsonWithoutAuth would not remove an "auth" key that is already on the object.
    if (withAuth && this.auth !== undefined) json.auth = this.auth.toJson();
    json.auto_map = this.autoMap;
    json.priority = this.priority;
    json.enabled = this.enabled;
    json.borrowed = this.borrowed;
    if (this.tokenExpiresAt !== undefined)
      json.token_expires_at = writeInstant(this.tokenExpiresAt);
    // An empty map is left out; the constructor makes an absent map empty again, so nothing is
    // lost.
    if (this.knownPlatforms.size > 0)
      json.known_platforms = Object.fromEntries(this.knownPlatforms);
    return json;
  }

  /** A copy; an argument left out keeps the current value (a copy never clears a field). */
  copyWith(changes: {
    url?: string | null;
    auth?: AuthConfig | null;
    enabled?: boolean | null;
    tokenExpiresAt?: Date | null;
    knownPlatforms?: ReadonlyMap<string, number> | null;
  }): Source {
    // The ?? operator falls back only on null and undefined, so copyWith({ enabled: false }) does
    // disable the source, and an empty map does replace the known platforms.
    return new Source({
      id: this.id,
      name: this.name,
      type: this.type,
      url: changes.url ?? this.url,
      host: this.host,
      port: this.port,
      share: this.share,
      path: this.path,
      auth: changes.auth ?? this.auth,
      autoMap: this.autoMap,
      priority: this.priority,
      enabled: changes.enabled ?? this.enabled,
      borrowed: this.borrowed,
      tokenExpiresAt: changes.tokenExpiresAt ?? this.tokenExpiresAt,
      knownPlatforms: changes.knownPlatforms ?? this.knownPlatforms,
    });
  }

  /**
   * Undefined when the server's platform for this system is not known; the slug must match
   * exactly.
   */
  rommPlatformIdFor(systemId: string): number | undefined {
    return this.knownPlatforms.get(systemId);
  }

  /** Identifies the server a source reaches; an absent value prints as "null". */
  get connectionKey(): string {
    return sourceConnectionKey(this);
  }

  /** Short address for lists. */
  get hostLabel(): string {
    switch (this.type) {
      case "local":
        return this.path ?? this.name;
      case "smb":
      case "ftp":
        return this.host ?? this.name;
      case "romm":
      case "web": {
        // A URL that yields no host falls back to the source's name. A parsed host "nas" with port
        // 8080 gives "nas:8080", without a reported port just "nas".
        const parsed = uriHostOf(this.url);
        if (!parsed) return this.name;
        return parsed.port !== undefined ? `${parsed.host}:${parsed.port}` : parsed.host;
      }
    }
  }
}

const show = (value: string | number | undefined): string =>
  value === undefined ? "null" : String(value);

/** The connection key of a source with these address fields. */
export function sourceConnectionKey(address: {
  readonly type: SourceType;
  readonly url?: string | undefined;
  readonly host?: string | undefined;
  readonly port?: number | undefined;
  readonly share?: string | undefined;
  readonly path?: string | undefined;
}): string {
  // An smb source with host "NAS", no port and share "Games" gives "smb|nas|null|games". The path
  // is left out for smb and ftp, so two folders on the same share have the same key.
  switch (address.type) {
    case "ftp":
      return `ftp|${show(address.host).toLowerCase()}|${show(address.port)}`;
    case "smb":
      return (
        `smb|${show(address.host).toLowerCase()}|${show(address.port)}` +
        `|${show(address.share).toLowerCase()}`
      );
    // The path keeps its case here, unlike the host and share names above.
    case "local":
      return `local|${show(address.path)}`;
    case "romm":
    case "web":
      // The type leads the key, so a romm and a web source with the same URL still get different
      // keys.
      return `${address.type}|${normalizeSourceUrl(address.url)}`;
  }
}

/** ARGB colour of a source's marker dot (Material accent colours). */
export function sourceDotColorFor(source: Source): number {
  // Tested before the type, so a borrowed source has the same colour whatever its type.
  if (source.borrowed) return 0xff40c4ff;
  switch (source.type) {
    case "romm":
      return 0xff69f0ae;
    case "smb":
      return 0xffffd740;
    case "ftp":
      return 0xffe040fb;
    case "web":
      return 0xff64ffda;
    case "local":
      // The leading b3 is the alpha byte, 179 of 255, so this white is about 70 percent opaque;
      // the other colours are fully opaque.
      return 0xb3ffffff;
  }
}
