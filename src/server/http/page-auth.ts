import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmod, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

export const SESSION_COOKIE = "cartora_session";

/**
 * Who may talk to the local server. A fresh launch token is printed in the
 * start URL; the page trades it for a session cookie signed with a key kept in
 * the private data root, so an open page reconnects after Node restarts while
 * another launch's URL never works again.
 */
export class PageAuth {
  readonly launchToken: string;
  private readonly _key: Buffer;

  private constructor(key: Buffer, launchToken: string) {
    this._key = key;
    this.launchToken = launchToken;
  }

  static async create(supportDir: string): Promise<PageAuth> {
    return new PageAuth(await loadOrCreateKey(supportDir), randomBytes(24).toString("base64url"));
  }

  isLaunchToken(candidate: string | undefined): boolean {
    return candidate !== undefined && safeEqual(candidate, this.launchToken);
  }

  newSessionCookieValue(): string {
    const id = randomBytes(18).toString("base64url");
    return `${id}.${this._sign(id)}`;
  }

  isSessionCookieValue(candidate: string | undefined): boolean {
    if (!candidate) return false;
    const dot = candidate.indexOf(".");
    if (dot <= 0) return false;
    return safeEqual(candidate.slice(dot + 1), this._sign(candidate.slice(0, dot)));
  }

  private _sign(id: string): string {
    return createHmac("sha256", this._key).update(`page-session:${id}`).digest("base64url");
  }
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

async function loadOrCreateKey(supportDir: string): Promise<Buffer> {
  const file = path.join(supportDir, "page-session.key");
  try {
    const key = Buffer.from((await readFile(file, "utf8")).trim(), "base64url");
    if (key.length === 32) return key;
  } catch {
    // missing or unreadable: make a new one below
  }
  const key = randomBytes(32);
  await writeFile(file, key.toString("base64url"), { mode: 0o600 });
  await chmod(file, 0o600);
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
