/**
 * Request headers for cover URLs that need them: a cover of a RomM server is
 * fetched with that source's credentials, added here in Node and never seen
 * by the page. Every other cover is fetched without any.
 */
import type { AppConfig } from "../../../shared/models/config";
import type { AuthConfig } from "../../../shared/models/config/auth-config";
import { rommAuthHeaders } from "../sources/romm/romm-api-service";

export interface CoverRequestHeaders {
  headersFor(url: string): Readonly<Record<string, string>> | undefined;
}

export const noCoverCredentials: CoverRequestHeaders = { headersFor: () => undefined };

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The credentials of the RomM source (or RomM provider of a system) whose
 * server has the cover's origin, read from the current configuration at each
 * request; a URL of any other origin gets none.
 */
export class RommCoverCredentials implements CoverRequestHeaders {
  constructor(private readonly _config: () => AppConfig | null) {}

  headersFor(url: string): Readonly<Record<string, string>> | undefined {
    const origin = originOf(url);
    const config = this._config();
    if (!origin || !config) return undefined;
    const auth = this._authFor(config, origin);
    return auth ? rommAuthHeaders(auth) : undefined;
  }

  private _authFor(config: AppConfig, origin: string): AuthConfig | undefined {
    for (const source of config.sources) {
      if (source.type === "romm" && source.auth && originOf(source.url) === origin)
        return source.auth;
    }
    for (const system of config.systems) {
      for (const provider of system.providers) {
        if (provider.type === "romm" && provider.auth && originOf(provider.url) === origin)
          return provider.auth;
      }
    }
    return undefined;
  }
}
