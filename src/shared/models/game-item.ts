/**
 * One game file of one system as the catalogue lists it, and the other sources
 * that serve the same file. A game item does not name its system: whoever
 * holds it (a database row, a queue entry, a game list) knows the system.
 */
import { ProviderConfig } from "./config/provider-config";
import type { ProviderConfigJson, ProviderConfigPublicJson } from "./config/provider-config";

declare const credentialed: unique symbol;

/**
 * A JSON form that carries credentials. The brand keeps it from being passed
 * where an ordinary JSON value (a store, a page message) is expected.
 */
export type WithCredentials<T> = T & { readonly [credentialed]: true };

/** The game as JSON; "providerConfig" is written without credentials. */
export interface GameItemJson {
  filename: string;
  displayName: string;
  url: string;
  cachedCoverUrl?: string;
  providerConfig?: ProviderConfigPublicJson;
  hasThumbnail?: true;
  isFolder?: true;
}

export interface AlternativeSourceJson {
  url: string;
  provider_config: ProviderConfigPublicJson;
}

/** The game as JSON with the provider's credentials. */
export interface GameItemJsonWithAuth extends Omit<GameItemJson, "providerConfig"> {
  providerConfig?: ProviderConfigJson;
}

/** Another source of the same file. */
export class AlternativeSource {
  readonly url: string;
  readonly providerConfig: ProviderConfig;

  constructor(init: { url: string; providerConfig: ProviderConfig }) {
    this.url = init.url;
    this.providerConfig = init.providerConfig;
  }

  /** Never carries credentials: this form is what the game database stores. */
  toJson(): AlternativeSourceJson {
    return { url: this.url, provider_config: this.providerConfig.toJsonWithoutAuth() };
  }

  /** What JSON.stringify writes: the same credential-free form. */
  toJSON(): AlternativeSourceJson {
    return this.toJson();
  }

  /** "url" and "provider_config" are required; a missing or mistyped value fails. */
  static fromJson(json: unknown): AlternativeSource {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("AlternativeSource: not an object");
    }
    const { url, provider_config: provider } = json as Record<string, unknown>;
    if (typeof url !== "string") throw new TypeError('AlternativeSource: "url" is not a text');
    if (typeof provider !== "object" || provider === null || Array.isArray(provider)) {
      throw new TypeError('AlternativeSource: "provider_config" is not an object');
    }
    return new AlternativeSource({ url, providerConfig: ProviderConfig.fromJson(provider) });
  }
}

export interface GameItemInit {
  filename: string;
  displayName: string;
  url: string;
  cachedCoverUrl?: string;
  providerConfig?: ProviderConfig;
  hasThumbnail?: boolean;
  isFolder?: boolean;
  alternativeSources?: readonly AlternativeSource[];
}

export class GameItem {
  /** The file name (for a folder game, the folder name), as on the source. */
  readonly filename: string;
  readonly displayName: string;
  /** Where the game is fetched from; the empty text for a game found only on the device. */
  readonly url: string;
  readonly cachedCoverUrl: string | undefined;
  /** Absent for games found only on the device. */
  readonly providerConfig: ProviderConfig | undefined;
  readonly hasThumbnail: boolean;
  readonly isFolder: boolean;
  /** Other sources of the same file, in order of preference. */
  readonly alternativeSources: readonly AlternativeSource[];

  constructor(init: GameItemInit) {
    this.filename = init.filename;
    this.displayName = init.displayName;
    this.url = init.url;
    this.cachedCoverUrl = init.cachedCoverUrl;
    this.providerConfig = init.providerConfig;
    this.hasThumbnail = init.hasThumbnail ?? false;
    this.isFolder = init.isFolder ?? false;
    this.alternativeSources = init.alternativeSources ?? [];
  }

  /** Games are the same file when file name, URL and folder flag agree. */
  equals(other: unknown): boolean {
    return (
      other instanceof GameItem &&
      other.filename === this.filename &&
      other.url === this.url &&
      other.isFolder === this.isFolder
    );
  }

  /** A key that is equal exactly when `equals` holds, for maps and sets. */
  get identityKey(): string {
    return JSON.stringify([this.filename, this.url, this.isFolder]);
  }

  /** Given values replace fields; nothing can be cleared, name and folder flag are kept. */
  copyWith(
    changes: {
      alternativeSources?: readonly AlternativeSource[];
      cachedCoverUrl?: string;
      hasThumbnail?: boolean;
      providerConfig?: ProviderConfig;
      url?: string;
    } = {},
  ): GameItem {
    return new GameItem({
      filename: this.filename,
      displayName: this.displayName,
      url: changes.url ?? this.url,
      cachedCoverUrl: changes.cachedCoverUrl ?? this.cachedCoverUrl,
      providerConfig: changes.providerConfig ?? this.providerConfig,
      hasThumbnail: changes.hasThumbnail ?? this.hasThumbnail,
      isFolder: this.isFolder,
      alternativeSources: changes.alternativeSources ?? this.alternativeSources,
    });
  }

  /**
   * The JSON form with the provider's credentials, for Node's own use only.
   * No store keeps it and nothing sends it: stores and the page take
   * `toJsonWithoutAuth` (which is also what JSON.stringify writes).
   */
  toJson(): WithCredentials<GameItemJsonWithAuth> {
    return this.writeJson(this.providerConfig?.toJson()) as WithCredentials<GameItemJsonWithAuth>;
  }

  /** The same form with the provider written without "auth". */
  toJsonWithoutAuth(): GameItemJson {
    return this.writeJson(this.providerConfig?.toJsonWithoutAuth());
  }

  toJSON(): GameItemJson {
    return this.toJsonWithoutAuth();
  }

  private writeJson(provider: ProviderConfigJson | undefined): GameItemJsonWithAuth {
    const json: GameItemJsonWithAuth = {
      filename: this.filename,
      displayName: this.displayName,
      url: this.url,
    };
    if (this.cachedCoverUrl !== undefined) json.cachedCoverUrl = this.cachedCoverUrl;
    if (provider !== undefined) json.providerConfig = provider;
    if (this.hasThumbnail) json.hasThumbnail = true;
    if (this.isFolder) json.isFolder = true;
    return json;
  }

  /**
   * Puts credentials back on games read from a store without them: each game
   * whose own provider lacks credentials takes those of the configured
   * provider that reaches the same server. Alternative sources are left alone.
   */
  static rehydrateAuth(
    games: readonly GameItem[],
    configured: readonly ProviderConfig[],
  ): readonly GameItem[] {
    if (configured.length === 0) return games;
    // Stored games share their provider records: look each one up once, and keep them shared.
    const rehydrated = new Map<ProviderConfig, ProviderConfig | undefined>();
    const withAuth = (provider: ProviderConfig): ProviderConfig | undefined => {
      if (rehydrated.has(provider)) return rehydrated.get(provider);
      const match = provider.findMatchIn(configured);
      const result =
        match?.auth === undefined ? undefined : provider.copyWith({ auth: match.auth });
      rehydrated.set(provider, result);
      return result;
    };
    return games.map((game) => {
      const provider = game.providerConfig;
      if (provider === undefined || provider.auth !== undefined) return game;
      const providerConfig = withAuth(provider);
      return providerConfig ? game.copyWith({ providerConfig }) : game;
    });
  }
}
