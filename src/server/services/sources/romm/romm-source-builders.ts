/** New RomM sources made by pairing and by a user-name login. */
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { uriHostOf } from "../../../../shared/models/config/config-urls";
import { Source } from "../../../../shared/models/config/source";
import type { RommPairResult } from "./romm-pairing-service";

function nameOr(name: string, url: string): string {
  if (name !== "") return name;
  const host = uriHostOf(url)?.host;
  return host ? host : url;
}

/** The credentials of a pairing alone: its client token, id and expiry. */
export function pairingAuth(result: RommPairResult): AuthConfig {
  return new AuthConfig({
    clientToken: result.token,
    clientTokenId: result.tokenId,
    clientTokenExpiresAt: result.expiry,
  });
}

/**
 * A source holding only the pairing's client token (with its id and expiry).
 * It counts as borrowed when its scopes are all read scopes, or when its name
 * says it is a guest or shared token. Known platforms are fetched afterwards.
 */
export function buildSourceFromPairResult(
  result: RommPairResult,
  now: () => number = Date.now,
): Source {
  const readOnly = result.scopes.length > 0 && !result.scopes.some((s) => s.endsWith(".write"));
  const lowerName = result.name.toLowerCase();
  return new Source({
    id: `src-romm-${now()}`,
    name: nameOr(result.name, result.serverUrl),
    type: "romm",
    url: result.serverUrl,
    auth: pairingAuth(result),
    autoMap: true,
    priority: 1,
    enabled: true,
    borrowed: readOnly || lowerName.includes("guest") || lowerName.includes("share"),
    tokenExpiresAt: result.expiry,
  });
}

/** A source for a server without pairing: user name and password, each left out when empty. */
export function buildLegacyRommSource(
  displayName: string,
  serverUrl: string,
  user: string,
  password: string,
  knownPlatforms: ReadonlyMap<string, number> = new Map(),
  now: () => number = Date.now,
): Source {
  return new Source({
    id: `src-romm-${now()}`,
    name: nameOr(displayName, serverUrl),
    type: "romm",
    url: serverUrl,
    auth: new AuthConfig({
      user: user === "" ? undefined : user,
      pass: password === "" ? undefined : password,
    }),
    autoMap: true,
    priority: 1,
    enabled: true,
    borrowed: false,
    knownPlatforms,
  });
}
