/**
 * A source as the page sends it in. The page never holds stored secrets: a
 * secret it leaves out keeps the stored one, null clears it, a text replaces
 * it. Client tokens come only from pairing, in Node, and are kept.
 */
import { AuthConfig } from "../../../shared/models/config/auth-config";
import type { SourceType } from "../../../shared/models/config/config-enums";
import { Source } from "../../../shared/models/config/source";

export interface PageAuthInput {
  readonly user?: string | null;
  readonly domain?: string | null;
  readonly pass?: string | null;
  readonly apiKey?: string | null;
}

export interface PageSourceInput {
  readonly id: string;
  readonly name: string;
  readonly type: SourceType;
  readonly url?: string;
  readonly host?: string;
  readonly port?: number;
  readonly share?: string;
  readonly path?: string;
  readonly auth?: PageAuthInput;
  readonly autoMap?: boolean;
  readonly priority?: number;
  readonly enabled?: boolean;
  readonly borrowed?: boolean;
  readonly knownPlatforms?: Readonly<Record<string, number>>;
}

/** The source to store: the page's fields over the stored source of the same id, if any. */
export function sourceFromPage(input: PageSourceInput, stored?: Source): Source {
  const auth = authFromPage(input.auth, stored?.auth);
  return new Source({
    id: input.id,
    name: input.name,
    type: input.type,
    url: input.url,
    host: input.host,
    port: input.port,
    share: input.share,
    path: input.path,
    auth,
    autoMap: input.autoMap ?? stored?.autoMap,
    priority: input.priority ?? stored?.priority,
    enabled: input.enabled ?? stored?.enabled,
    borrowed: input.borrowed ?? stored?.borrowed,
    tokenExpiresAt: stored?.tokenExpiresAt,
    knownPlatforms: input.knownPlatforms
      ? new Map(Object.entries(input.knownPlatforms))
      : stored?.knownPlatforms,
  });
}

function authFromPage(
  input: PageAuthInput | undefined,
  stored: AuthConfig | undefined,
): AuthConfig | undefined {
  if (!input) return stored;
  const base = stored ?? new AuthConfig();
  const next = base.copyWith({
    ...(input.user !== undefined ? { user: input.user || null } : {}),
    ...(input.domain !== undefined ? { domain: input.domain || null } : {}),
    ...(input.pass !== undefined ? { pass: input.pass || null } : {}),
    ...(input.apiKey !== undefined ? { apiKey: input.apiKey || null } : {}),
  });
  const json = next.toJson();
  return Object.keys(json).length === 0 ? undefined : next;
}
