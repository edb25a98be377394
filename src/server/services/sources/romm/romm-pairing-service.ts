/**
 * Pairing with a RomM server (4.8 or later): reads the pairing link of a QR
 * code, exchanges a pairing code for a client token, and probes a server's
 * version so the login screen can advise pairing over a password. Refusals
 * come back as the typed pairing errors; a server error (status 500 or more)
 * as the HTTP client's bad-response error.
 */
import { HttpError, HttpErrorKind } from "../../../../shared/errors/http-error";
import {
  RommPairCodeExpiredException,
  RommPairInvalidQrException,
  RommPairServerUnreachableException,
  RommPairUnknownException,
} from "../../../../shared/errors/romm-pairing-errors";
import { readInstant } from "../../../../shared/models/config/config-instant";
import { textForm } from "../../../../shared/models/config/config-json-reader";
import { normalizePairingCode } from "../../../../shared/romm/romm-pairing-codes";
import { isJsonObject } from "../../../../shared/util/json-values";
import type { JsonObject } from "../../../../shared/util/json-values";
import { HttpClient } from "../../../net/http-client";
import { normalizeRommBaseUrl } from "./romm-api-service";

const EXCHANGE_TIMEOUT_MS = 10_000;
const PROBE_TIMEOUT_MS = 4_000;

/** The content of a pairing link. */
export interface RommPairCodeData {
  /** Scheme and host with optional port, as written in the link. */
  readonly serverUrl: string;
  /** The normalised code. */
  readonly code: string;
}

export interface RommPairResultInit {
  readonly serverUrl: string;
  readonly token: string;
  readonly tokenId?: number;
  readonly name?: string;
  readonly scopes?: readonly string[];
  readonly userId?: number;
  readonly expiry?: Date;
}

/**
 * The outcome of a successful exchange. The token sits in a private field:
 * JSON, inspection and the door's serialiser never see it.
 */
export class RommPairResult {
  readonly serverUrl: string;
  readonly tokenId: number;
  readonly name: string;
  readonly scopes: readonly string[];
  readonly userId: number;
  readonly expiry: Date | undefined;
  readonly #token: string;

  constructor(init: RommPairResultInit) {
    this.serverUrl = init.serverUrl;
    this.#token = init.token;
    this.tokenId = init.tokenId ?? 0;
    this.name = init.name ?? "Cartora";
    this.scopes = Object.freeze([...(init.scopes ?? [])]);
    this.userId = init.userId ?? 0;
    this.expiry = init.expiry;
    Object.freeze(this);
  }

  get token(): string {
    return this.#token;
  }
}

/** The link pattern: an origin, "/pair" and the one query key "code". */
const PAIR_URL_PATTERN = /^(https?:\/\/[^/\s]+)\/pair\?code=([A-Za-z0-9-]+)$/i;

export class RommPairingService {
  static readonly _pairUrlPattern = PAIR_URL_PATTERN;

  /** The client's default settings apply; the calls set their own time-outs (shorter in tests). */
  constructor(
    private readonly client: HttpClient = new HttpClient(),
    private readonly timeouts: { readonly exchangeMs: number; readonly probeMs: number } = {
      exchangeMs: EXCHANGE_TIMEOUT_MS,
      probeMs: PROBE_TIMEOUT_MS,
    },
  ) {}

  static normalizeCode(code: string): string {
    return normalizePairingCode(code);
  }

  parseQrPayload(text: string): RommPairCodeData {
    const match = PAIR_URL_PATTERN.exec(text.trim());
    if (!match) throw new RommPairInvalidQrException();
    return { serverUrl: match[1]!, code: normalizePairingCode(match[2]!) };
  }

  async pairFromQr(text: string): Promise<RommPairResult> {
    const { serverUrl, code } = this.parseQrPayload(text);
    return this.exchangeCode(code, serverUrl);
  }

  async exchangeCode(code: string, serverUrl: string): Promise<RommPairResult> {
    const base = normalizeRommBaseUrl(serverUrl);
    const normalized = normalizePairingCode(code);
    let status: number;
    let body: unknown;
    try {
      const answer = await this.client.getDecoded(`${base}/api/client-tokens/exchange`, {
        method: "POST",
        json: { code: normalized },
        receiveTimeoutMs: this.timeouts.exchangeMs,
        acceptStatus: (s) => s < 500,
      });
      status = answer.status;
      body = answer.data ?? {};
    } catch (error) {
      if (error instanceof HttpError && UNREACHABLE_KINDS.has(error.kind)) {
        throw new RommPairServerUnreachableException(
          `Server ${withoutCredentials(base)} is not reachable`,
        );
      }
      throw error;
    }
    const fields: JsonObject = isJsonObject(body) ? body : {};
    if (status >= 200 && status <= 299) return this._parseExchangeResponse(fields, base);
    const detail =
      fields["detail"] === undefined || fields["detail"] === null ? "" : textForm(fields["detail"]);
    const lower = detail.toLowerCase();
    if (
      lower.includes("expired") ||
      lower.includes("invalid") ||
      status === 400 ||
      status === 404
    ) {
      throw new RommPairCodeExpiredException(detail !== "" ? detail : undefined);
    }
    throw new RommPairUnknownException(
      `HTTP ${status}: ${detail !== "" ? detail : textForm(body)}`,
    );
  }

  _parseExchangeResponse(body: JsonObject, serverUrl: string): RommPairResult {
    const rawToken = body["raw_token"] ?? body["token"];
    const token = rawToken === undefined || rawToken === null ? "" : textForm(rawToken);
    if (token === "") throw new RommPairUnknownException("Server response did not contain a token");
    const scopes = Array.isArray(body["scopes"]) ? body["scopes"].map(textForm) : [];
    const name = body["name"];
    return new RommPairResult({
      serverUrl,
      token,
      tokenId: RommPairingService._asInt(body["id"] ?? body["token_id"]),
      name: name === undefined || name === null ? "Cartora" : textForm(name),
      scopes,
      userId: RommPairingService._asInt(body["user_id"]),
      expiry: readInstant(body["expires_at"]),
    });
  }

  /** An integer unchanged, another number truncated, a text parsed (0 when not a number), else 0. */
  static _asInt(value: unknown): number {
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === "string")
      return /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : 0;
    return 0;
  }

  /** The server's version text from its heartbeat, or null; never fails and logs nothing. */
  async probeServer(url: string): Promise<string | null> {
    try {
      const answer = await this.client.getDecoded(`${normalizeRommBaseUrl(url)}/api/heartbeat`, {
        receiveTimeoutMs: this.timeouts.probeMs,
        acceptStatus: (s) => s === 200,
      });
      const system = isJsonObject(answer.data) ? answer.data["SYSTEM"] : undefined;
      if (!isJsonObject(system)) return null;
      const version = system["VERSION"];
      return version === undefined || version === null ? null : textForm(version);
    } catch {
      return null;
    }
  }

  close(): Promise<void> {
    return this.client.close();
  }
}

const UNREACHABLE_KINDS: ReadonlySet<HttpErrorKind> = new Set([
  HttpErrorKind.connectionError,
  HttpErrorKind.connectionTimeout,
  HttpErrorKind.sendTimeout,
  HttpErrorKind.receiveTimeout,
]);

/** The URL without user name and password, for messages. */
function withoutCredentials(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.username === "" && parsed.password === "") return url;
    parsed.username = "";
    parsed.password = "";
    return normalizeRommBaseUrl(parsed.toString());
  } catch {
    return url.replace(/\/\/[^/@\s]*@/, "//");
  }
}
