/**
 * A system's game list as it crosses from Node to the page: every game
 * without credentials, and each provider written once in a table that the
 * games point into, so a list of tens of thousands of games stays small.
 * Addresses lose any user name and password they carry.
 */
import { ProviderConfig, type ProviderConfigPublicJson } from "../models/config/provider-config";
import { AlternativeSource, GameItem } from "../models/game-item";

/** One game; short keys because a list repeats them for every game. */
export interface GameRecordWire {
  /** File name. */
  readonly n: string;
  /** Display name. */
  readonly d: string;
  /** Address, without user information. */
  readonly u: string;
  /** Cached cover address. */
  readonly c?: string;
  /** Index of the provider in the table. */
  readonly p?: number;
  /** Has a local thumbnail. */
  readonly t?: 1;
  /** Is a folder game. */
  readonly f?: 1;
  /** Other sources: [address, provider index]. */
  readonly a?: ReadonlyArray<readonly [string, number]>;
}

export interface GameListWire {
  readonly providers: readonly ProviderConfigPublicJson[];
  readonly games: readonly GameRecordWire[];
}

/** The address with any "user:password@" of its authority removed. */
export function withoutUserInfo(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url);
  if (!scheme) return url;
  const start = scheme[0].length;
  let end = url.length;
  for (const stop of ["/", "?", "#"]) {
    const at = url.indexOf(stop, start);
    if (at !== -1 && at < end) end = at;
  }
  const at = url.lastIndexOf("@", end - 1);
  if (at < start) return url;
  return url.slice(0, start) + url.slice(at + 1);
}

function publicProvider(provider: ProviderConfig): ProviderConfigPublicJson {
  const json = provider.toJsonWithoutAuth();
  return json.url === undefined ? json : { ...json, url: withoutUserInfo(json.url) };
}

/** Node's side: the games as the page may see them. */
export function toGameListWire(games: readonly GameItem[]): GameListWire {
  const providers: ProviderConfigPublicJson[] = [];
  const indexOf = new Map<ProviderConfig, number>();
  const byText = new Map<string, number>();
  const index = (provider: ProviderConfig): number => {
    let i = indexOf.get(provider);
    if (i !== undefined) return i;
    const json = publicProvider(provider);
    const text = JSON.stringify(json);
    i = byText.get(text);
    if (i === undefined) {
      i = providers.length;
      providers.push(json);
      byText.set(text, i);
    }
    indexOf.set(provider, i);
    return i;
  };
  const records = games.map((game): GameRecordWire => {
    const record: {
      -readonly [K in keyof GameRecordWire]: GameRecordWire[K];
    } = { n: game.filename, d: game.displayName, u: withoutUserInfo(game.url) };
    if (game.cachedCoverUrl !== undefined) record.c = game.cachedCoverUrl;
    if (game.providerConfig) record.p = index(game.providerConfig);
    if (game.hasThumbnail) record.t = 1;
    if (game.isFolder) record.f = 1;
    if (game.alternativeSources.length > 0) {
      record.a = game.alternativeSources.map(
        (alt) => [withoutUserInfo(alt.url), index(alt.providerConfig)] as const,
      );
    }
    return record;
  });
  return { providers, games: records };
}

/** The page's side: the games again, one provider record shared by all games that name it. */
export function fromGameListWire(wire: GameListWire): GameItem[] {
  const providers = wire.providers.map((json) => ProviderConfig.fromJson(json));
  const provider = (i: number | undefined): ProviderConfig | undefined =>
    i === undefined ? undefined : providers[i];
  return wire.games.map((record) => {
    const alternatives: AlternativeSource[] = [];
    for (const [url, i] of record.a ?? []) {
      const config = provider(i);
      if (config) alternatives.push(new AlternativeSource({ url, providerConfig: config }));
    }
    return new GameItem({
      filename: record.n,
      displayName: record.d,
      url: record.u,
      ...(record.c !== undefined ? { cachedCoverUrl: record.c } : {}),
      ...(record.p !== undefined ? { providerConfig: provider(record.p) } : {}),
      hasThumbnail: record.t === 1,
      isFolder: record.f === 1,
      alternativeSources: alternatives,
    });
  });
}
