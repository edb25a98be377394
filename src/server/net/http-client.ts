/**
 * The one HTTP client of the process, a small layer over undici's `request`
 * (no transparent decompression, so byte offsets and lengths are the
 * server's). Every network caller makes its own `HttpClient` with the
 * time-outs it needs and closes it when done.
 *
 * - Time-outs cancel: a connect, header or body time-out destroys the
 *   request's socket, and so does an aborted caller signal or `close()`.
 * - Failures are thrown as `HttpError` with their kind (and the status for
 *   an answer outside the accepted range). Messages never hold the URL,
 *   which may carry credentials or a token.
 * - Bodies are read as streams with back-pressure, or buffered with a cap.
 * - GET and HEAD follow up to five redirects; the "Authorization" and
 *   "Cookie" headers are dropped when a redirect leaves the origin.
 * - The process-wide request policy may refuse any request or redirect.
 */
import type { IncomingHttpHeaders } from "node:http";
import type { Agent, Dispatcher } from "undici";
import type * as Undici from "undici";
import { HttpError, HttpErrorKind } from "../../shared/errors/http-error";
import { toHttpError } from "../../shared/errors/node-error-codes";
import type { RequestPhase } from "../../shared/errors/node-error-codes";
import { mergeHeaders } from "./http-headers";
import type { HeaderInput } from "./http-headers";
import { ExchangeFailure, PieceExchange } from "./piece-exchange";
import { RemoteExchange } from "./remote-exchange";
import { WriteFailure } from "./transfer-wire";
import { writeAll } from "../platform/piece-writes";
import { currentRequestPolicy } from "./request-policy";
import type { RequestPolicy } from "./request-policy";

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE";

export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters in order; a list value repeats its key once per element. */
export type QueryInput =
  | Readonly<Record<string, QueryValue | readonly QueryValue[]>>
  | Iterable<readonly [string, QueryValue | readonly QueryValue[]]>;

export interface HttpClientOptions {
  /** Time allowed to open a connection. Default 10 s. */
  readonly connectTimeoutMs?: number;
  /** Time allowed for the answer's headers, and for each gap between body chunks. Default 300 s. */
  readonly receiveTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open. Default 4 s. */
  readonly idleTimeoutMs?: number;
  /** Redirects followed for GET and HEAD. Default 5; 0 hands redirects to the caller. */
  readonly maxRedirects?: number;
  /** Replaces the process-wide request policy for this client. */
  readonly policy?: RequestPolicy;
}

export interface HttpRequestOptions {
  readonly method?: HttpMethod;
  /** Sent in order; a later name replaces an earlier one whatever its case. */
  readonly headers?: HeaderInput;
  readonly query?: QueryInput;
  /** A JSON body; sets "Content-Type: application/json" unless a header gives one. */
  readonly json?: unknown;
  readonly body?: string | Uint8Array;
  /** Overrides the client's receive time-out for this request. */
  readonly receiveTimeoutMs?: number;
  /** Aborting it cancels the request, body included. */
  readonly signal?: AbortSignal;
  /** Which statuses are answers; any other becomes a bad-response error. Default 200 to 299. */
  readonly acceptStatus?: (status: number) => boolean;
  readonly maxRedirects?: number;
  /** Bytes of the body buffered ahead of the reader; large transfers read faster with more. */
  readonly highWaterMark?: number;
}

/** What `transfer` takes: a GET whose body is read in pieces. */
export type TransferOptions = Pick<
  HttpRequestOptions,
  "headers" | "receiveTimeoutMs" | "signal" | "acceptStatus" | "maxRedirects"
> & {
  /**
   * The exchange runs on a transfer thread and its body can only be
   * written into a file (`writeInto`): this thread then carries none of its
   * bytes, and several large bodies are read side by side.
   */
  readonly onThread?: boolean;
};

/** What callers branch on in an answer, whichever way its body is read. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  header(name: string): string | undefined;
  readonly contentLength: number | undefined;
  /** Reads and discards the body. */
  dump(): Promise<void>;
  /** Drops the body and its connection. */
  cancel(): void;
}

export interface ReadOptions {
  /** Largest body read into memory; more fails the read. Default 64 MiB. */
  readonly maxBytes?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 300_000;
const DEFAULT_IDLE_TIMEOUT_MS = 4_000;
const DEFAULT_MAX_REDIRECTS = 5;
const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that must not follow a redirect to another origin. */
const ORIGIN_BOUND_HEADERS = ["authorization", "cookie", "proxy-authorization"];

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** undici, loaded with the first request of the process rather than with the process. */
let undiciModule: Promise<typeof Undici> | undefined;
/** The loaded module: once it is here a request reaches undici in the same turn. */
let undiciLoaded: typeof Undici | null = null;
const loadUndici = () =>
  (undiciModule ??= import("undici").then((undici) => (undiciLoaded = undici)));

/**
 * The agent's connection pool for one origin. The agent counts each origin's
 * connections from its pool's events and looks the pool up by origin when one
 * comes; a pool it has let go still connects and disconnects while it
 * finishes the requests it holds, and those events would count against the
 * origin's next pool and close it in turn. Against a server that ends a
 * kept-alive connection after so many requests, every later request would
 * then open a connection of its own. A pool let go keeps its events.
 */
function originPool(undici: typeof Undici): typeof Undici.Pool {
  return class OriginPool extends undici.Pool {
    override emit(event: string | symbol, ...args: unknown[]): boolean {
      const counted = event === "connect" || event === "disconnect" || event === "connectionError";
      if (counted && (this.closed || this.destroyed)) return false;
      const emit = super.emit as (event: string | symbol, ...args: unknown[]) => boolean;
      return emit.call(this, event, ...args);
    }
  };
}

export class HttpClient {
  /** Made with the first request: a client that never sends one costs nothing. */
  #agent: Agent | null = null;
  readonly #options: HttpClientOptions;
  #closed = false;
  /** Aborted by `close()`: ends the transfers, which run outside the agent. */
  readonly #closing = new AbortController();

  constructor(options: HttpClientOptions = {}) {
    this.#options = options;
  }

  #dispatcher(undici: typeof Undici): { agent: Agent; request: typeof Undici.request } {
    if (this.#agent === null) {
      const idle = this.#options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
      const Pool = originPool(undici);
      this.#agent = new undici.Agent({
        connectTimeout: this.#options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
        keepAliveTimeout: idle,
        keepAliveMaxTimeout: Math.max(idle, 1),
        factory: (origin, options) => new Pool(origin, options),
      });
    }
    return { agent: this.#agent, request: undici.request };
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /**
   * Sends one request and answers once the headers are in. The caller must
   * read, dump or cancel the body; an unaccepted status has already been
   * drained and thrown as a bad response.
   */
  async request(url: string | URL, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const method = options.method ?? "GET";
    const signal = options.signal;
    const receiveTimeout = options.receiveTimeoutMs ?? this.#receiveTimeout;
    const maxRedirects =
      method === "GET" || method === "HEAD"
        ? (options.maxRedirects ?? this.#options.maxRedirects ?? DEFAULT_MAX_REDIRECTS)
        : 0;
    const accept = options.acceptStatus ?? isSuccess;
    let target = withQuery(parseTarget(url), options.query);
    let headers = mergeHeaders(
      options.json !== undefined ? { "Content-Type": "application/json" } : undefined,
      options.headers,
    );
    const body = options.json !== undefined ? JSON.stringify(options.json) : options.body;

    for (let redirects = 0; ; redirects++) {
      this.#throwIfUnusable(signal);
      // A policy that decides at once is not waited for: a listing asks it for every page.
      const verdict = (this.#options.policy ?? currentRequestPolicy())({ url: target, method });
      if (verdict !== undefined) await verdict;
      this.#throwIfUnusable(signal);
      if (undiciLoaded === null) {
        await loadUndici();
        this.#throwIfUnusable(signal);
      }
      const undici = this.#dispatcher(undiciLoaded!);
      let answer: Dispatcher.ResponseData;
      try {
        answer = await undici.request(target, {
          dispatcher: undici.agent,
          method,
          headers,
          body: body ?? null,
          signal: signal ?? null,
          headersTimeout: receiveTimeout,
          bodyTimeout: receiveTimeout,
          ...(options.highWaterMark !== undefined ? { highWaterMark: options.highWaterMark } : {}),
        });
      } catch (error) {
        throw this.#failure(error, "connect", signal);
      }
      const status = answer.statusCode;
      const location = headerValue(answer.headers, "location");
      if (isRedirect(status, location, maxRedirects)) {
        await drain(answer.body);
        ({ target, headers } = redirectHop(
          status,
          location!,
          target,
          headers,
          redirects,
          maxRedirects,
        ));
        continue;
      }
      const response = new HttpResponse(answer, target, (error) =>
        this.#failure(error, "receive", signal),
      );
      if (!accept(status)) {
        await drain(answer.body);
        throw HttpError.badResponse(status);
      }
      return response;
    }
  }

  /**
   * A GET for a large body, on a connection of its own whose body is read
   * straight into reused pieces (see `PieceExchange`); answers once the
   * headers are in. The policy, redirects, time-outs, a caller's abort and
   * `close()` work as they do for `request`.
   */
  async transfer(url: string | URL, options: TransferOptions = {}): Promise<HttpTransfer> {
    const signal = options.signal;
    const maxRedirects =
      options.maxRedirects ?? this.#options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
    const accept = options.acceptStatus ?? isSuccess;
    let target = parseTarget(url);
    let headers = mergeHeaders(options.headers);
    const ending = AbortSignal.any(
      signal ? [this.#closing.signal, signal] : [this.#closing.signal],
    );
    const mapError = (error: unknown) =>
      this.#failure(error, error instanceof ExchangeFailure ? error.phase : "receive", signal);
    for (let redirects = 0; ; redirects++) {
      this.#throwIfUnusable(signal);
      await (this.#options.policy ?? currentRequestPolicy())({ url: target, method: "GET" });
      this.#throwIfUnusable(signal);
      let exchange: PieceExchange | RemoteExchange;
      try {
        const request = {
          url: target,
          headers,
          connectTimeoutMs: this.#options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: options.receiveTimeoutMs ?? this.#receiveTimeout,
          signal: ending,
        };
        exchange = options.onThread
          ? await RemoteExchange.open(request)
          : await PieceExchange.open({ ...request, method: "GET" });
      } catch (error) {
        throw mapError(error);
      }
      const status = exchange.status;
      const location = exchange.headers["location"];
      if (isRedirect(status, location, maxRedirects)) {
        exchange.destroy();
        ({ target, headers } = redirectHop(
          status,
          location!,
          target,
          headers,
          redirects,
          maxRedirects,
        ));
        continue;
      }
      if (!accept(status)) {
        exchange.destroy();
        throw HttpError.badResponse(status);
      }
      return new HttpTransfer(exchange, target, mapError);
    }
  }

  /** GET (unless a method is given) and the body decoded: JSON for a JSON type, else text. */
  async getDecoded(
    url: string | URL,
    options: HttpRequestOptions & ReadOptions = {},
  ): Promise<DecodedResponse> {
    const response = await this.request(url, options);
    return {
      status: response.status,
      headers: response.headers,
      data: await response.decodedBody(options),
    };
  }

  /** Closes the client at once: open connections are dropped and running requests fail as cancelled. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#closing.abort();
    await this.#agent?.destroy().catch(() => {});
  }

  get #receiveTimeout(): number {
    return this.#options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
  }

  #throwIfUnusable(signal: AbortSignal | undefined): void {
    if (signal?.aborted) throw this.#failure(signal.reason, "connect", signal);
    if (this.#closed) throw closedError();
  }

  #failure(error: unknown, phase: RequestPhase, signal: AbortSignal | undefined): HttpError {
    if (signal?.aborted) {
      const reason: unknown = signal.reason;
      if (reason instanceof HttpError) return reason;
      // A deadline of the caller's expired: the answer did not come in time.
      const mapped = toHttpError(reason ?? error, "receive");
      return mapped.kind === HttpErrorKind.unknown
        ? new HttpError({ kind: HttpErrorKind.cancel, message: "Request cancelled", cause: error })
        : mapped;
    }
    if (this.#closed) return closedError(error);
    return toHttpError(error, phase);
  }
}

export interface DecodedResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON values for a JSON content type (null for an empty body), else the text. */
  readonly data: unknown;
}

/** An answer whose headers are in; the body is read once, in one of the ways below. */
export class HttpResponse implements HttpAnswer {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The URL that answered, after redirects. Never log it. */
  readonly url: URL;
  readonly #body: Dispatcher.ResponseData["body"];
  readonly #mapError: (error: unknown) => HttpError;
  #used = false;

  constructor(answer: Dispatcher.ResponseData, url: URL, mapError: (error: unknown) => HttpError) {
    this.status = answer.statusCode;
    this.headers = flattenHeaders(answer.headers);
    this.url = url;
    this.#body = answer.body;
    this.#mapError = mapError;
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  /** The "Content-Length" as a whole number of bytes, or undefined. */
  get contentLength(): number | undefined {
    return contentLengthOf(this.headers);
  }

  /**
   * The body as chunks, pulled as the caller consumes them (back-pressure
   * reaches the server). Leaving the loop early cancels the rest.
   */
  async *chunks(): AsyncGenerator<Buffer, void, undefined> {
    const body = this.#take();
    // The body flows chunk by chunk into a small queue that pauses it when
    // full. A stream's own iterator would join whatever it has buffered into
    // one new buffer per read: a copy of every byte of a large transfer.
    const limit = body.readableHighWaterMark;
    const queue: Buffer[] = [];
    let queued = 0;
    let ended = false;
    // A body that failed or closed before it was read emits nothing more: its
    // end must be seen here, or the reader would wait for ever.
    let failure: unknown =
      body.errored ?? (body.destroyed && !body.readableEnded ? prematureClose() : null);
    let wake: (() => void) | null = null;
    const notify = () => {
      const waiting = wake;
      wake = null;
      waiting?.();
    };
    body.on("data", (chunk: Buffer) => {
      queue.push(chunk);
      queued += chunk.length;
      if (queued >= limit) body.pause();
      notify();
    });
    body.on("end", () => {
      ended = true;
      notify();
    });
    body.on("error", (error: unknown) => {
      failure ??= error;
      notify();
    });
    body.on("close", () => {
      if (!ended) failure ??= prematureClose();
      notify();
    });
    try {
      for (;;) {
        const chunk = queue.shift();
        if (chunk !== undefined) {
          queued -= chunk.length;
          if (body.isPaused() && queued < limit) body.resume();
          yield chunk;
        } else if (failure !== null) {
          throw this.#mapError(failure);
        } else if (ended) {
          return;
        } else {
          await new Promise<void>((resolve) => (wake = resolve));
        }
      }
    } finally {
      if (!body.readableEnded) body.destroy();
    }
  }

  async bytes(options: ReadOptions = {}): Promise<Buffer> {
    const limit = options.maxBytes ?? DEFAULT_MAX_BODY_BYTES;
    const parts: Buffer[] = [];
    let size = 0;
    for await (const chunk of this.chunks()) {
      size += chunk.length;
      if (size > limit) {
        throw new HttpError({
          kind: HttpErrorKind.unknown,
          message: `The answer is larger than ${limit} bytes`,
        });
      }
      parts.push(chunk);
    }
    return Buffer.concat(parts, size);
  }

  /** The body as text in the charset the answer names (UTF-8 when it names none or an unknown one). */
  async text(options: ReadOptions = {}): Promise<string> {
    return decoderFor(this.header("content-type")).decode(await this.bytes(options));
  }

  /**
   * JSON values when the content type is JSON ("application/json",
   * "text/json" or a "+json" type; an empty body gives null), else the text.
   * A JSON type whose body does not parse fails.
   */
  async decodedBody(options: ReadOptions = {}): Promise<unknown> {
    const text = await this.text(options);
    if (!isJsonType(this.header("content-type"))) return text;
    if (text.trim() === "") return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new HttpError({
        kind: HttpErrorKind.unknown,
        message: "The answer is not valid JSON",
        cause: error,
      });
    }
  }

  /** Reads and discards the body so the connection can be reused. */
  async dump(): Promise<void> {
    if (this.#used) return;
    await drain(this.#take());
  }

  /** Drops the body and its connection. */
  cancel(): void {
    this.#used = true;
    // Nobody reads a dropped body: its abort error must not go unhandled.
    this.#body.on("error", () => {});
    this.#body.destroy();
  }

  #take(): Dispatcher.ResponseData["body"] {
    if (this.#used) throw new Error("The answer's body was already read");
    this.#used = true;
    return this.#body;
  }
}

/** An answer of `transfer`: its body is read once, in pieces, or dropped. */
export class HttpTransfer implements HttpAnswer {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The URL that answered, after redirects. Never log it. */
  readonly url: URL;
  readonly #exchange: PieceExchange | RemoteExchange;
  readonly #mapError: (error: unknown) => HttpError;

  constructor(
    exchange: PieceExchange | RemoteExchange,
    url: URL,
    mapError: (error: unknown) => HttpError,
  ) {
    this.status = exchange.status;
    this.headers = exchange.headers;
    this.url = url;
    this.#exchange = exchange;
    this.#mapError = mapError;
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  get contentLength(): number | undefined {
    return contentLengthOf(this.headers);
  }

  /**
   * The body in pieces of 256 KiB (the last may be shorter). A piece is
   * valid until the loop asks for the next one. `onBytes` hears of every
   * arrival of body bytes, before the piece they are in is full.
   */
  async *pieces(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer, void, undefined> {
    for await (const batch of this.batches(onBytes)) yield* batch;
  }

  /**
   * The same body, as the pieces ready each time the loop asks (every one
   * full but the body's last), for one write of them all; valid until the
   * loop asks again.
   */
  async *batches(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer[], void, undefined> {
    const exchange = this.#exchange;
    if (exchange instanceof RemoteExchange) {
      throw new Error("This body is read on a transfer thread: it can only be written into a file");
    }
    try {
      yield* exchange.batches(onBytes);
    } catch (error) {
      throw this.#mapError(error);
    }
  }

  /**
   * Writes the body at the position of the open descriptor `fd`, each write
   * taking every piece that filled meanwhile, and answers once every byte
   * that arrived is written (failing after them). `onBytes` hears of the
   * body's bytes as they arrive (from a transfer thread now and then).
   * The descriptor is not written after the answer.
   */
  async writeInto(fd: number, onBytes?: (bytes: number) => void): Promise<void> {
    const exchange = this.#exchange;
    // A failed write (a full disk) is the file's failure, passed on as it is.
    let writeFailure: unknown = null;
    try {
      if (exchange instanceof RemoteExchange) return await exchange.writeInto(fd, onBytes);
      for await (const batch of exchange.batches(onBytes)) {
        await writeAll(fd, batch).catch((error: unknown) => {
          writeFailure = error;
          throw error;
        });
      }
    } catch (error) {
      if (error === writeFailure || error instanceof WriteFailure) throw error;
      throw this.#mapError(error);
    }
  }

  /** Ends the body as if the connection had dropped: what arrived is still handed out first. */
  abandon(): void {
    this.#exchange.fail(
      new ExchangeFailure("The body was abandoned", "UND_ERR_ABORTED", "receive"),
    );
  }

  /** The connection is not kept: discarding the body is closing it. */
  async dump(): Promise<void> {
    this.cancel();
  }

  cancel(): void {
    this.#exchange.destroy();
  }
}

function contentLengthOf(headers: Readonly<Record<string, string>>): number | undefined {
  const raw = headers["content-length"];
  if (raw === undefined || !/^\d+$/.test(raw.trim())) return undefined;
  return Number(raw.trim());
}

/** The error a stream's own iterator gives for a body that closed before its end. */
function prematureClose(): Error {
  return Object.assign(new Error("Premature close"), { code: "ERR_STREAM_PREMATURE_CLOSE" });
}

function closedError(cause?: unknown): HttpError {
  return new HttpError({
    kind: HttpErrorKind.cancel,
    message: "The HTTP client was closed",
    cause,
  });
}

function parseTarget(url: string | URL): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new HttpError({
      kind: HttpErrorKind.unknown,
      message: "The URL is not valid",
      cause: error,
    });
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new HttpError({
      kind: HttpErrorKind.unknown,
      message: "Only http and https URLs can be fetched",
    });
  }
  return parsed;
}

function withQuery(url: URL, query: QueryInput | undefined): URL {
  if (!query) return url;
  const result = new URL(url);
  const entries = Symbol.iterator in query ? query : Object.entries(query);
  for (const [key, value] of entries as Iterable<
    readonly [string, QueryValue | readonly QueryValue[]]
  >) {
    const values = Array.isArray(value) ? value : [value];
    for (const element of values as QueryValue[]) {
      if (element !== undefined && element !== null)
        result.searchParams.append(key, String(element));
    }
  }
  return result;
}

function isRedirect(status: number, location: string | undefined, maxRedirects: number): boolean {
  return REDIRECT_STATUSES.has(status) && location !== undefined && maxRedirects > 0;
}

/** Where a redirect leads and the headers that may follow it there; past the limit it fails. */
function redirectHop(
  status: number,
  location: string,
  from: URL,
  headers: Record<string, string>,
  redirects: number,
  maxRedirects: number,
): { target: URL; headers: Record<string, string> } {
  if (redirects >= maxRedirects) {
    throw new HttpError({
      kind: HttpErrorKind.badResponse,
      statusCode: status,
      message: `Too many redirects (more than ${maxRedirects})`,
    });
  }
  const target = resolveRedirect(location, from);
  return {
    target,
    headers: target.origin === from.origin ? headers : withoutOriginBoundHeaders(headers),
  };
}

function resolveRedirect(location: string, from: URL): URL {
  try {
    return parseTarget(new URL(location, from));
  } catch (error) {
    throw error instanceof HttpError
      ? error
      : new HttpError({
          kind: HttpErrorKind.unknown,
          message: "The redirect target is not valid",
          cause: error,
        });
  }
}

function withoutOriginBoundHeaders(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!ORIGIN_BOUND_HEADERS.includes(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const name of Object.keys(headers)) {
    const value = headers[name];
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return flat;
}

async function drain(body: Dispatcher.ResponseData["body"]): Promise<void> {
  try {
    await body.dump({ limit: 256 * 1024 });
  } catch {
    // A body that fails while being discarded changes nothing for the caller.
  }
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(";")[0]!.trim().toLowerCase();
  return mime === "application/json" || mime === "text/json" || mime.endsWith("+json");
}

/** A decoder for the charset a content type names (UTF-8 when it names none or an unknown one). */
export function decoderFor(contentType: string | undefined): TextDecoder {
  const charset = /;\s*charset="?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown charset is read as UTF-8.
    }
  }
  return new TextDecoder("utf-8");
}
