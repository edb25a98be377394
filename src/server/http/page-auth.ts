import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { writeFileAtomic } from "../platform/atomic-file";
import { addRedactedPattern, addRedactedValue } from "../services/redact-secrets";

export const SESSION_COOKIE = "cartora_session";
export const SESSION_KEY_FILE = "page-session.key";

/** Page secrets ("s1.") and cookie values ("c1."): an id and its signature, base64url. */
const SESSION_VALUE_PATTERN = /\b[cs]1\.[A-Za-z0-9_-]{24}\.[A-Za-z0-9_-]{43}\b/g;

export interface PageAuthOptions {
  /** Makes a new key, so every session made before is refused. */
  readonly forgetSessions?: boolean;
}

/**
 * Who may talk to the local server.
 *
 * A fresh launch token is printed in the start URL. The page trades it once
 * for two things signed with a key kept in the private data root:
 * - a page secret, which the page keeps in its own origin's storage and sends
 *   when it opens the WebSocket. Storage is scoped to the port, so only the
 *   page this server served can hold it; the WebSocket takes nothing else.
 * - a session cookie, which lets the page's HTML, scripts and images load. A
 *   browser sends a cookie for 127.0.0.1 to every port of that host, so any
 *   other local server the browser visits may see it: it never opens the door.
 * Both outlive a restart, so an open page reconnects by itself; a new key
 * (`forgetSessions`, or the key file deleted) revokes every one of them. An
 * earlier launch's token never works again.
 */
export class PageAuth {
  readonly launchToken: string;
  private readonly _key: Buffer;

  private constructor(key: Buffer, launchToken: string) {
    this._key = key;
    this.launchToken = launchToken;
  }

  static async create(supportDir: string, options: PageAuthOptions = {}): Promise<PageAuth> {
    const key = await loadOrCreateKey(supportDir, options.forgetSessions === true);
    const auth = new PageAuth(key, randomBytes(24).toString("base64url"));
    // Neither the token nor a session value may reach the terminal or the crash log.
    addRedactedValue(auth.launchToken);
    addRedactedPattern(SESSION_VALUE_PATTERN);
    return auth;
  }

  isLaunchToken(candidate: string | undefined | null): boolean {
    return typeof candidate === "string" && safeEqual(candidate, this.launchToken);
  }

  newSessionCookieValue(): string {
    return this._issue("c1", "page-cookie");
  }

  isSessionCookieValue(candidate: string | undefined): boolean {
    return this._verify(candidate, "c1", "page-cookie");
  }

  /** A new page secret: what opens the WebSocket. */
  newPageSecret(): string {
    return this._issue("s1", "page-secret");
  }

  isPageSecret(candidate: unknown): boolean {
    return typeof candidate === "string" && this._verify(candidate, "s1", "page-secret");
  }

  private _issue(prefix: string, purpose: string): string {
    const id = randomBytes(18).toString("base64url");
    return `${prefix}.${id}.${this._sign(purpose, id)}`;
  }

  private _verify(candidate: string | undefined, prefix: string, purpose: string): boolean {
    if (!candidate || candidate.length > 200) return false;
    const parts = candidate.split(".");
    if (parts.length !== 3 || parts[0] !== prefix || !parts[1]) return false;
    return safeEqual(parts[2]!, this._sign(purpose, parts[1]));
  }

  private _sign(purpose: string, id: string): string {
    return createHmac("sha256", this._key).update(`${purpose}:${id}`).digest("base64url");
  }
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

async function loadOrCreateKey(supportDir: string, forget: boolean): Promise<Buffer> {
  const file = path.join(supportDir, SESSION_KEY_FILE);
  if (!forget) {
    try {
      const key = Buffer.from((await readFile(file, "utf8")).trim(), "base64url");
      if (key.length === 32) return key;
    } catch {
      // missing or unreadable: make a new one below
    }
  }
  const key = randomBytes(32);
  await writeFileAtomic(file, key.toString("base64url"), 0o600);
  return key;
}

/** Reads one cookie from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The host name of a Host header, without its port; lower case. */
export function hostNameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  const value = hostHeader.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(value);
  return match ? match[1]! : null;
}

/** A Host header is accepted when it names this machine's loopback or the configured host. */
export function isAllowedHost(
  hostHeader: string | undefined,
  extraHost: string | undefined,
): boolean {
  const name = hostNameOf(hostHeader);
  if (!name) return false;
  return LOOPBACK_NAMES.has(name) || (extraHost !== undefined && name === extraHost.toLowerCase());
}
