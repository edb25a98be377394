/**
 * URI references parsed by RFC 3986 rules (over fast-uri). The WHATWG `URL`
 * class is not used for configuration addresses: it drops port 21 from ftp
 * URLs, rewrites paths and rejects scheme-less references such as
 * "server/roms", which users do type.
 */
import fastUri from "fast-uri";

export interface UriReference {
  /** Lower-cased; "" for a reference without a scheme. */
  readonly scheme: string;
  readonly userInfo: string;
  /** Lower-cased reg-name (Unicode kept) or IP literal without brackets; "" when absent. */
  readonly host: string;
  /**
   * The port written in the text, except 80 for "http" and 443 for "https",
   * which count as not written. Undefined when there is none.
   */
  readonly port: number | undefined;
  /** Percent-encoded, case kept. */
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
  readonly hasAuthority: boolean;
}

const SCHEME_DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

/** The port that "http" and "https" imply; undefined for other schemes. */
export function schemeDefaultPort(scheme: string): number | undefined {
  return SCHEME_DEFAULT_PORTS[scheme.toLowerCase()];
}

/**
 * Parses a URI reference; null when the text is not one (a bad port,
 * malformed percent-encoding, a bad host or scheme). The text is not trimmed.
 */
export function parseUriReference(text: string): UriReference | null {
  const parsed = fastUri.parse(text, { unicodeSupport: true });
  if (parsed.error) return null;
  const scheme = parsed.scheme ?? "";
  let port: number | undefined;
  if (typeof parsed.port === "number") {
    port = parsed.port === schemeDefaultPort(scheme) ? undefined : parsed.port;
  } else if (parsed.port !== undefined && parsed.port !== "") {
    return null;
  }
  const host = parsed.host ?? "";
  return {
    scheme,
    userInfo: parsed.userinfo ?? "",
    host,
    port,
    path: parsed.path ?? "",
    query: parsed.query,
    fragment: parsed.fragment,
    hasAuthority: parsed.host !== undefined,
  };
}

/** Resolves a reference against a base URI (RFC 3986 section 5). */
export function resolveUri(base: string, reference: string): string {
  return fastUri.resolve(base, reference, { unicodeSupport: true });
}
