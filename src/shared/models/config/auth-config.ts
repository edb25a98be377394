import { readInstant, writeInstant } from "./config-instant";
import { asObject, optionalInt, optionalString } from "./config-json-reader";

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
}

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

  constructor(init: AuthConfigInit = {}) {
    this.user = init.user;
    this.domain = init.domain;
    this.clientTokenId = init.clientTokenId;
    this.clientTokenExpiresAt = init.clientTokenExpiresAt;
    this.#pass = init.pass;
    this.#apiKey = init.apiKey;
    this.#clientToken = init.clientToken;
    Object.freeze(this);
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
    return new AuthConfig({
      user: optionalString(obj, "user", where),
      pass: optionalString(obj, "pass", where),
      apiKey: optionalString(obj, "api_key", where),
      domain: optionalString(obj, "domain", where),
      clientToken: optionalString(obj, "client_token", where),
      clientTokenId: optionalInt(obj, "client_token_id", where),
      clientTokenExpiresAt: readInstant(obj["client_token_expires_at"]),
    });
  }

  /** Keys only for fields that are set; no field set gives an empty object. */
  toJson(): AuthConfigJson {
    const json: AuthConfigJson = {};
    if (this.user !== undefined) json.user = this.user;
    if (this.#pass !== undefined) json.pass = this.#pass;
    if (this.#apiKey !== undefined) json.api_key = this.#apiKey;
    if (this.domain !== undefined) json.domain = this.domain;
    if (this.#clientToken !== undefined) json.client_token = this.#clientToken;
    if (this.clientTokenId !== undefined) json.client_token_id = this.clientTokenId;
    if (this.clientTokenExpiresAt !== undefined) {
      json.client_token_expires_at = writeInstant(this.clientTokenExpiresAt);
    }
    return json;
  }
}
