import { readInstant, writeInstant } from "./config-instant";
import { asObject, optionalInt, optionalString } from "./config-json-reader";
import { isSealedCredential } from "./sealed-credential";

/** The credentialed JSON form: written only to Node's own stores, never to the page. */
export interface AuthConfigJson {
  user?: string;
  pass?: string;
  api_key?: string;
  domain?: string;
  client_token?: string;
  client_token_id?: number;
  client_token_expires_at?: string;
}

export interface AuthConfigInit {
  readonly user?: string;
  readonly pass?: string;
  readonly apiKey?: string;
  readonly domain?: string;
  readonly clientToken?: string;
  readonly clientTokenId?: number;
  readonly clientTokenExpiresAt?: Date;
  /**
   * Sealed values Node could not open (their key was unreadable), by JSON
   * name. They read as absent and are written back as they are, unless the
   * field gets a new value.
   */
  readonly sealed?: SealedSecrets;
}

/** Opaque sealed texts of the secret fields, by their JSON names. */
export type SealedSecrets = Readonly<Partial<Record<"pass" | "api_key" | "client_token", string>>>;

/**
 * Credentials of a source or a provider. The password, API key and client
 * token live in private fields: JSON.stringify, structured cloning, the door's
 * serialiser and util.inspect see only the non-secret fields, so passing a
 * record somewhere by accident cannot leak them. Only `toJson` writes them.
 */
export class AuthConfig {
  readonly user: string | undefined;
  readonly domain: string | undefined;
  readonly clientTokenId: number | undefined;
  readonly clientTokenExpiresAt: Date | undefined;
  readonly #pass: string | undefined;
  readonly #apiKey: string | undefined;
  readonly #clientToken: string | undefined;
  readonly #sealed: SealedSecrets;

  constructor(init: AuthConfigInit = {}) {
    this.user = init.user;
    this.domain = init.domain;
    this.clientTokenId = init.clientTokenId;
    this.clientTokenExpiresAt = init.clientTokenExpiresAt;
    this.#pass = init.pass;
    this.#apiKey = init.apiKey;
    this.#clientToken = init.clientToken;
    this.#sealed = Object.freeze({ ...init.sealed });
    Object.freeze(this);
  }

  /**
   * True when a secret is held only in sealed form that could not be opened:
   * it reads as absent now and comes back once its key can be read.
   */
  get hasUnopenedSecrets(): boolean {
    return Object.keys(this.#sealed).length > 0;
  }

  /**
   * A copy with some fields changed. A field given a new value (or null for
   * none) drops its unopened sealed form; the others keep theirs.
   */
  copyWith(changes: {
    user?: string | null;
    pass?: string | null;
    apiKey?: string | null;
    domain?: string | null;
    clientToken?: string | null;
    clientTokenId?: number | null;
    clientTokenExpiresAt?: Date | null;
  }): AuthConfig {
    const pick = <T>(change: T | null | undefined, current: T | undefined): T | undefined =>
      change === undefined ? current : (change ?? undefined);
    const sealed: Partial<Record<"pass" | "api_key" | "client_token", string>> = {
      ...this.#sealed,
    };
    if (changes.pass !== undefined) delete sealed.pass;
    if (changes.apiKey !== undefined) delete sealed.api_key;
    if (changes.clientToken !== undefined) delete sealed.client_token;
    return new AuthConfig({
      user: pick(changes.user, this.user),
      pass: pick(changes.pass, this.#pass),
      apiKey: pick(changes.apiKey, this.#apiKey),
      domain: pick(changes.domain, this.domain),
      clientToken: pick(changes.clientToken, this.#clientToken),
      clientTokenId: pick(changes.clientTokenId, this.clientTokenId),
      clientTokenExpiresAt: pick(changes.clientTokenExpiresAt, this.clientTokenExpiresAt),
      sealed,
    });
  }

  get pass(): string | undefined {
    return this.#pass;
  }

  get apiKey(): string | undefined {
    return this.#apiKey;
  }

  get clientToken(): string | undefined {
    return this.#clientToken;
  }

  /** True when any of the secret values is a non-empty text. */
  get hasSecrets(): boolean {
    return Boolean(this.#pass || this.#apiKey || this.#clientToken);
  }

  static fromJson(json: unknown, where = "auth"): AuthConfig {
    const obj = asObject(json, where);
    const sealed: Partial<Record<"pass" | "api_key" | "client_token", string>> = {};
    // A value still sealed here is one Node could not open: kept aside, never read as the secret.
    const secret = (name: "pass" | "api_key" | "client_token"): string | undefined => {
      const value = optionalString(obj, name, where);
      if (!isSealedCredential(value)) return value;
      sealed[name] = value;
      return undefined;
    };
    return new AuthConfig({
      user: optionalString(obj, "user", where),
      pass: secret("pass"),
      apiKey: secret("api_key"),
      domain: optionalString(obj, "domain", where),
      clientToken: secret("client_token"),
      clientTokenId: optionalInt(obj, "client_token_id", where),
      clientTokenExpiresAt: readInstant(obj["client_token_expires_at"]),
      sealed,
    });
  }

  /**
   * Keys only for fields that are set; no field set gives an empty object. An
   * unopened sealed value is written as it was read.
   */
  toJson(): AuthConfigJson {
    const json: AuthConfigJson = {};
    const pass = this.#pass ?? this.#sealed.pass;
    const apiKey = this.#apiKey ?? this.#sealed.api_key;
    const clientToken = this.#clientToken ?? this.#sealed.client_token;
    if (this.user !== undefined) json.user = this.user;
    if (pass !== undefined) json.pass = pass;
    if (apiKey !== undefined) json.api_key = apiKey;
    if (this.domain !== undefined) json.domain = this.domain;
    if (clientToken !== undefined) json.client_token = clientToken;
    if (this.clientTokenId !== undefined) json.client_token_id = this.clientTokenId;
    if (this.clientTokenExpiresAt !== undefined) {
      json.client_token_expires_at = writeInstant(this.clientTokenExpiresAt);
    }
    return json;
  }
}
