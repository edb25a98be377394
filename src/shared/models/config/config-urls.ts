/**
 * Address normalisations that decide whether two configured sources or
 * providers reach the same server.
 */
import { parseUriReference } from "../../util/uri";
import type { UriReference } from "../../util/uri";

function withoutTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, "");
}

function normalizedForm(uri: UriReference, port: number | undefined): string {
  const portPart = port !== undefined ? `:${port}` : "";
  return `${uri.scheme}://${uri.host}${portPart}${withoutTrailingSlashes(uri.path)}`;
}

/**
 * Scheme, host and explicit port (80 for http and 443 for https count as not
 * written), then the path without trailing slashes; user information, query
 * and fragment dropped. No URL gives ""; a text that does not parse gives the
 * trimmed text in lower case.
 */
export function normalizeSourceUrl(url: string | undefined): string {
  if (url === undefined) return "";
  const trimmed = url.trim();
  const uri = parseUriReference(trimmed);
  if (!uri) return trimmed.toLowerCase();
  return normalizedForm(uri, uri.port);
}

/**
 * Like the source form, except that no URL stays undefined and the port is
 * left out when it is 443 for "https" or 80 for any other scheme.
 */
export function normalizeProviderUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const trimmed = url.trim();
  const uri = parseUriReference(trimmed);
  if (!uri) return trimmed.toLowerCase();
  const defaultPort = uri.scheme === "https" ? 443 : 80;
  return normalizedForm(uri, uri.port === defaultPort ? undefined : uri.port);
}

/** The host of a URL parsed as a URI reference, or undefined when it does not parse. */
export function uriHostOf(url: string | undefined): { host: string; port?: number } | undefined {
  if (url === undefined) return undefined;
  const uri = parseUriReference(url);
  if (!uri) return undefined;
  return uri.port !== undefined ? { host: uri.host, port: uri.port } : { host: uri.host };
}

/**
 * Jenkins one-at-a-time hash over UTF-16 code units in unsigned 32-bit
 * arithmetic, masked to 30 bits, 0 replaced by 1. Legacy migration ids use it,
 * so its value must never change.
 */
export function connectionKeyHash(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) {
    hash = (hash + key.charCodeAt(i)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  const masked = hash & 0x3fffffff;
  return masked === 0 ? 1 : masked;
}
