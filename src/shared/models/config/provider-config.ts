import { AuthConfig } from "./auth-config";
import type { AuthConfigJson } from "./auth-config";
import { providerTypeByName, providerTypeLabel } from "./config-enums";
import type { ProviderType } from "./config-enums";
import {
  asObject,
  boolOr,
  optionalInt,
  optionalObject,
  optionalString,
  requireInt,
  requireString,
} from "./config-json-reader";
import { normalizeProviderUrl, uriHostOf } from "./config-urls";

/** The provider form without credentials: what the page, the database and the queue get. */
export interface ProviderConfigPublicJson {
  type: ProviderType;
  priority: number;
  url?: string;
  host?: string;
  port?: number;
  share?: string;
  path?: string;
  platform_id?: number;
  platform_name?: string;
  managed_by_source?: true;
  source_id?: string;
}

/** The credentialed form, for "config.json" only. */
export interface ProviderConfigJson extends ProviderConfigPublicJson {
  auth?: AuthConfigJson;
}

export interface ProviderConfigInit {
  readonly type: ProviderType;
  readonly priority: number;
  readonly url?: string;
  readonly host?: string;
  readonly port?: number;
  readonly share?: string;
  readonly path?: string;
  readonly auth?: AuthConfig;
  readonly platformId?: number;
  readonly platformName?: string;
  readonly managedBySource?: boolean;
  readonly sourceId?: string;
}

/** Ports a service listens on when the configuration names none. */
const DEFAULT_SERVICE_PORTS: Partial<Record<ProviderType, number>> = { ftp: 21, smb: 445 };

/** One way of reaching a system's games on one server. */
export class ProviderConfig {
  readonly type: ProviderType;
  readonly priority: number;
  readonly url: string | undefined;
  readonly host: string | undefined;
  readonly port: number | undefined;
  readonly share: string | undefined;
  readonly path: string | undefined;
  readonly auth: AuthConfig | undefined;
  readonly platformId: number | undefined;
  readonly platformName: string | undefined;
  readonly managedBySource: boolean;
  readonly sourceId: string | undefined;

  constructor(init: ProviderConfigInit) {
    this.type = init.type;
    this.priority = init.priority;
    this.url = init.url;
    this.host = init.host;
    this.port = init.port;
    this.share = init.share;
    this.path = init.path;
    this.auth = init.auth;
    this.platformId = init.platformId;
    this.platformName = init.platformName;
    this.managedBySource = init.managedBySource ?? false;
    this.sourceId = init.sourceId;
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = "provider"): ProviderConfig {
    const obj = asObject(json, where);
    const typeName = requireString(obj, "type", where);
    const auth = optionalObject(obj, "auth", where);
    return new ProviderConfig({
      type: providerTypeByName(typeName, "web"),
      priority: requireInt(obj, "priority", where),
      url: optionalString(obj, "url", where),
      host: optionalString(obj, "host", where),
      port: optionalInt(obj, "port", where),
      share: optionalString(obj, "share", where),
      path: optionalString(obj, "path", where),
      auth: auth ? AuthConfig.fromJson(auth, `${where}.auth`) : undefined,
      platformId: optionalInt(obj, "platform_id", where),
      platformName: optionalString(obj, "platform_name", where),
      managedBySource: boolOr(obj, "managed_by_source", where, false),
      sourceId: optionalString(obj, "source_id", where),
    });
  }

  /** The credentialed form, for "config.json" only. */
  toJson(): ProviderConfigJson {
    return this.writeJson(true);
  }

  /** The form without "auth": the only one the page, the database and the queue store. */
  toJsonWithoutAuth(): ProviderConfigPublicJson {
    return this.writeJson(false);
  }

  private writeJson(withAuth: boolean): ProviderConfigJson {
    const json: ProviderConfigJson = { type: this.type, priority: this.priority };
    if (this.url !== undefined) json.url = this.url;
    if (this.host !== undefined) json.host = this.host;
    if (this.port !== undefined) json.port = this.port;
    if (this.share !== undefined) json.share = this.share;
    if (this.path !== undefined) json.path = this.path;
    if (withAuth && this.auth !== undefined) json.auth = this.auth.toJson();
    if (this.platformId !== undefined) json.platform_id = this.platformId;
    if (this.platformName !== undefined) json.platform_name = this.platformName;
    if (this.managedBySource) json.managed_by_source = true;
    if (this.sourceId !== undefined) json.source_id = this.sourceId;
    return json;
  }

  /** A copy; an argument left out keeps the current value (a copy never clears a field). */
  copyWith(changes: {
    auth?: AuthConfig | null;
    managedBySource?: boolean | null;
    sourceId?: string | null;
  }): ProviderConfig {
    return new ProviderConfig({
      ...this.fields(),
      auth: changes.auth ?? this.auth,
      managedBySource: changes.managedBySource ?? this.managedBySource,
      sourceId: changes.sourceId ?? this.sourceId,
    });
  }

  private fields(): ProviderConfigInit {
    return {
      type: this.type,
      priority: this.priority,
      url: this.url,
      host: this.host,
      port: this.port,
      share: this.share,
      path: this.path,
      auth: this.auth,
      platformId: this.platformId,
      platformName: this.platformName,
      managedBySource: this.managedBySource,
      sourceId: this.sourceId,
    };
  }

  /** smb and ftp: the host or ""; web and romm: the URL's host or "". */
  get hostLabel(): string {
    if (this.type === "smb" || this.type === "ftp") return this.host ?? "";
    return uriHostOf(this.url)?.host ?? "";
  }

  /** For example "SMB · nas"; the type label alone without a host. */
  get detailLabel(): string {
    const label = providerTypeLabel(this.type);
    const host = this.hostLabel;
    return host ? `${label} · ${host}` : label;
  }

  /** No credentials to log in with (a domain alone does not count). */
  get needsAuth(): boolean {
    const auth = this.auth;
    if (!auth) return true;
    return !auth.user && !auth.pass && !auth.apiKey && !auth.clientToken;
  }

  /**
   * The first candidate of the same type that reaches the same service: smb by
   * host (without case), port and share (with case); ftp by host and port;
   * web and romm by the normalised URL. An absent ftp or smb port stands for
   * the protocol's standard port (21, 445). The port counts so that two
   * services on one host never receive each other's credentials.
   */
  findMatchIn(candidates: Iterable<ProviderConfig>): ProviderConfig | undefined {
    for (const candidate of candidates) {
      if (candidate.type !== this.type) continue;
      if (this.sameServiceAs(candidate)) return candidate;
    }
    return undefined;
  }

  private sameServiceAs(other: ProviderConfig): boolean {
    switch (this.type) {
      case "smb":
        return (
          sameHost(this.host, other.host) &&
          this.servicePort() === other.servicePort() &&
          this.share === other.share
        );
      case "ftp":
        return sameHost(this.host, other.host) && this.servicePort() === other.servicePort();
      case "web":
      case "romm":
        return normalizeProviderUrl(this.url) === normalizeProviderUrl(other.url);
    }
  }

  private servicePort(): number | undefined {
    return this.port ?? DEFAULT_SERVICE_PORTS[this.type];
  }
}

function sameHost(a: string | undefined, b: string | undefined): boolean {
  return a?.toLowerCase() === b?.toLowerCase();
}
