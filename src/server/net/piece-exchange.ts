/**
 * One HTTP/1.1 exchange on a connection of its own whose body is read
 * straight from the socket into a few reused buffers ("pieces") and handed
 * out whole. A large transfer then costs two copies per byte, as it does for
 * curl: no buffer is allocated per socket read, no parser copy, no stream
 * queue, and the reader waits only where the disk is slower than the network.
 *
 * The exchange sends "Connection: close": the connection ends with the body,
 * so dropping an answer is closing its socket.
 */
import net from "node:net";
import tls from "node:tls";

/** The body is handed out in pieces of this size; the last may be shorter. */
export const PIECE_BYTES = 262_144;
/** One piece is with the reader, one is ready for it, one fills from the socket. */
const PIECE_COUNT = 3;
/** A status line and headers longer than this are refused. */
const MAX_HEAD_BYTES = 65_536;
/** A chunk-size line (with extensions) or a trailer line longer than this is refused. */
const MAX_FRAME_LINE = 4_096;

export interface PieceExchangeOptions {
  readonly url: URL;
  readonly method: "GET" | "HEAD";
  /** Sent as given after "Host"; validated before anything is sent. */
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  /** Time allowed for the headers, and for each gap in the body. */
  readonly receiveTimeoutMs: number;
  readonly signal?: AbortSignal;
}

/** What the exchange sees go wrong; `code` and `phase` tell the caller how to classify it. */
export class ExchangeFailure extends Error {
  readonly code: string;
  readonly phase: "connect" | "receive";
  constructor(message: string, code: string, phase: "connect" | "receive") {
    super(message);
    this.name = "ExchangeFailure";
    this.code = code;
    this.phase = phase;
  }
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const BAD_VALUE = /[\r\n\0]/;

/** The request's bytes; a header that could split the request is refused. */
function requestHead(options: PieceExchangeOptions): string {
  const { url } = options;
  const names = new Set(Object.keys(options.headers).map((n) => n.toLowerCase()));
  let head = `${options.method} ${url.pathname || "/"}${url.search} HTTP/1.1\r\n`;
  if (!names.has("host")) head += `Host: ${url.host}\r\n`;
  for (const [name, value] of Object.entries(options.headers)) {
    if (!TOKEN.test(name) || BAD_VALUE.test(value)) {
      throw new ExchangeFailure("A request header is not valid", "ERR_INVALID_HEADER", "connect");
    }
    if (name.toLowerCase() === "connection") continue;
    head += `${name}: ${value}\r\n`;
  }
  return `${head}Connection: close\r\n\r\n`;
}

interface Head {
  readonly status: number;
  readonly headers: Record<string, string>;
}

/** Parses a status line and headers (without the blank line); undefined when malformed. */
function parseHead(text: string): Head | undefined {
  const lines = text.split("\r\n");
  const status = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/.exec(lines[0] ?? "");
  if (!status) return undefined;
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(":");
    const name = line.slice(0, colon).toLowerCase();
    if (colon <= 0 || !TOKEN.test(name)) return undefined;
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status: Number(status[1]), headers };
}

type Framing =
  | { readonly kind: "length"; left: number }
  | { readonly kind: "chunked" }
  | { readonly kind: "close" }
  | { readonly kind: "none" };

function framingOf(method: string, head: Head): Framing | undefined {
  if (method === "HEAD" || head.status === 204 || head.status === 304) return { kind: "none" };
  const coding = head.headers["transfer-encoding"];
  if (coding !== undefined) {
    return /(?:^|,)\s*chunked\s*$/i.test(coding) ? { kind: "chunked" } : { kind: "close" };
  }
  const length = head.headers["content-length"];
  if (length === undefined) return { kind: "close" };
  if (!/^\d+$/.test(length)) return undefined;
  return Number(length) === 0 ? { kind: "none" } : { kind: "length", left: Number(length) };
}

/** Chunked coding undone in place: frames are cut out, the data bytes moved together. */
class ChunkedDecoder {
  #state: "size" | "data" | "dataEnd" | "trailer" | "done" = "size";
  #line = "";
  #left = 0;

  get done(): boolean {
    return this.#state === "done";
  }

  /**
   * Decodes `buf[from, to)` and moves the data bytes to start at `from`;
   * answers how many data bytes there are. Throws on a malformed frame.
   */
  decode(buf: Buffer, from: number, to: number): number {
    let read = from;
    let write = from;
    while (read < to && this.#state !== "done") {
      if (this.#state === "data") {
        const n = Math.min(this.#left, to - read);
        if (write !== read) buf.copyWithin(write, read, read + n);
        write += n;
        read += n;
        this.#left -= n;
        if (this.#left === 0) this.#state = "dataEnd";
        continue;
      }
      const byte = buf[read++]!;
      if (byte !== 0x0a) {
        if (byte !== 0x0d) this.#line += String.fromCharCode(byte);
        if (this.#line.length > MAX_FRAME_LINE) throw malformed("a chunk frame is too long");
        continue;
      }
      const line = this.#line;
      this.#line = "";
      if (this.#state === "dataEnd") {
        if (line !== "") throw malformed("a chunk does not end where its size says");
        this.#state = "size";
      } else if (this.#state === "size") {
        const size = /^([0-9a-fA-F]{1,12})[ \t]*(?:;.*)?$/.exec(line);
        if (!size) throw malformed("a chunk size is not valid");
        this.#left = parseInt(size[1]!, 16);
        this.#state = this.#left === 0 ? "trailer" : "data";
      } else if (line === "") {
        this.#state = "done";
      }
    }
    return write - from;
  }
}

function malformed(what: string): ExchangeFailure {
  return new ExchangeFailure(
    `The server's answer is not valid HTTP: ${what}`,
    "HPE_INVALID",
    "receive",
  );
}

/**
 * An exchange whose headers are in. Its body is read once, with `pieces()`,
 * or dropped with `destroy()`.
 */
export class PieceExchange {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly #reader: SocketReader;

  private constructor(reader: SocketReader, head: Head) {
    this.#reader = reader;
    this.status = head.status;
    this.headers = head.headers;
  }

  /** Connects, sends the request and answers once the headers are in. */
  static async open(options: PieceExchangeOptions): Promise<PieceExchange> {
    const reader = new SocketReader(options);
    const head = await reader.head;
    return new PieceExchange(reader, head);
  }

  /**
   * The body in pieces of `PIECE_BYTES` (the last may be shorter), in order.
   * A piece is valid until the loop asks for the next one: its memory is
   * then filled again. `onBytes` is told of the body's bytes as they arrive,
   * before the piece they are in is full.
   */
  pieces(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer, void, undefined> {
    return this.#reader.pieces(onBytes);
  }

  /** Ends the body as a network failure would: what arrived is handed out, then `pieces()` fails with `error`. */
  fail(error: Error): void {
    this.#reader.fail(error);
  }

  /** Drops the body and closes the connection; a running `pieces()` fails at once with `error` (or a cancel). */
  destroy(error?: Error): void {
    this.#reader.cancel(
      error ?? new ExchangeFailure("The answer was dropped", "UND_ERR_ABORTED", "receive"),
    );
  }
}

/** The socket of one exchange, read into rotating pieces. */
class SocketReader {
  readonly head: Promise<Head>;
  readonly #options: PieceExchangeOptions;
  readonly #socket: net.Socket;
  #resolveHead!: (head: Head) => void;
  #rejectHead!: (error: Error) => void;
  #headDone = false;
  #framing: Framing = { kind: "none" };
  readonly #chunked = new ChunkedDecoder();
  readonly #free: Buffer[] = [];
  #filling: Buffer;
  #fillAt = 0;
  readonly #ready: Array<{ buf: Buffer; length: number }> = [];
  #lent: Buffer | null = null;
  #paused = false;
  #ended = false;
  #failure: Error | null = null;
  #wake: (() => void) | null = null;
  #onBytes: ((bytes: number) => void) | undefined;
  /** Body bytes received so far. */
  #arrived = 0;
  #connectTimer: NodeJS.Timeout | undefined;
  readonly #onAbort = () => {
    const reason: unknown = this.#options.signal?.reason;
    this.cancel(
      reason instanceof Error
        ? reason
        : new ExchangeFailure("The request was cancelled", "UND_ERR_ABORTED", "receive"),
    );
  };

  constructor(options: PieceExchangeOptions) {
    this.#options = options;
    this.head = new Promise<Head>((resolve, reject) => {
      this.#resolveHead = resolve;
      this.#rejectHead = reject;
    });
    // A refusal before the headers must not go unhandled when nobody awaits it yet.
    this.head.catch(() => undefined);
    for (let i = 1; i < PIECE_COUNT; i++) this.#free.push(Buffer.allocUnsafe(PIECE_BYTES));
    this.#filling = Buffer.allocUnsafe(PIECE_BYTES);
    const request = requestHead(options);
    const { url } = options;
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    const secure = url.protocol === "https:";
    const port = Number(url.port) || (secure ? 443 : 80);
    const onread = {
      buffer: () => this.#filling.subarray(this.#fillAt),
      callback: (bytes: number) => this.#onRead(bytes),
    };
    // Node reads TLS into `onread` buffers too; its typings only know the option for net.
    const secureOptions: tls.ConnectionOptions & { onread: typeof onread } = {
      host,
      port,
      ...(net.isIP(host) === 0 ? { servername: host } : {}),
      ALPNProtocols: ["http/1.1"],
      onread,
    };
    this.#socket = secure ? tls.connect(secureOptions) : net.connect({ host, port, onread });
    this.#connectTimer = setTimeout(
      () => this.fail(new ExchangeFailure("Connect timed out", "ETIMEDOUT", "connect")),
      options.connectTimeoutMs,
    );
    this.#socket.once(secure ? "secureConnect" : "connect", () => {
      clearTimeout(this.#connectTimer);
      this.#socket.setTimeout(options.receiveTimeoutMs);
      this.#socket.write(request, "latin1");
    });
    this.#socket.on("timeout", () =>
      this.fail(new ExchangeFailure("No data came in time", "ETIMEDOUT", "receive")),
    );
    this.#socket.on("error", (error) => this.fail(error));
    this.#socket.on("end", () => this.#onEnd());
    this.#socket.on("close", () => this.#onEnd());
    if (options.signal?.aborted) this.#onAbort();
    else options.signal?.addEventListener("abort", this.#onAbort, { once: true });
  }

  /**
   * Ends the exchange with `error` unless it already ended, and closes the
   * socket. What arrived before the failure is still handed out first.
   */
  fail(error: Error): void {
    if (!this.#ended && this.#failure === null) {
      this.#failure = error;
      if (this.#headDone && this.#fillAt > 0) {
        this.#ready.push({ buf: this.#filling, length: this.#fillAt });
        this.#fillAt = 0;
      }
    }
    this.#finish();
    if (!this.#headDone) this.#rejectHead(this.#failure ?? error);
  }

  /** Ends the exchange at once, whatever arrived or is still to be handed out. */
  cancel(error: Error): void {
    this.#ready.length = 0;
    this.#failure ??= error;
    this.#ended = true;
    this.#finish();
    if (!this.#headDone) this.#rejectHead(this.#failure);
  }

  #finish(): void {
    clearTimeout(this.#connectTimer);
    this.#options.signal?.removeEventListener("abort", this.#onAbort);
    this.#socket.destroy();
    this.#notify();
  }

  #notify(): void {
    const waiting = this.#wake;
    this.#wake = null;
    waiting?.();
  }

  /** Called by the socket after each read into the filling piece; false pauses the socket. */
  #onRead(bytes: number): boolean {
    if (this.#ended || this.#failure !== null) return false;
    try {
      if (!this.#headDone) return this.#readHead(bytes);
      return this.#readBody(this.#fillAt, bytes);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }

  #readHead(bytes: number): boolean {
    let searchFrom = Math.max(0, this.#fillAt - 3);
    this.#fillAt += bytes;
    for (;;) {
      // Only what arrived: the rest of the piece holds bytes of an earlier use.
      const end = this.#filling.subarray(0, this.#fillAt).indexOf("\r\n\r\n", searchFrom, "latin1");
      const found = end >= 0;
      if ((found ? end : this.#fillAt) > MAX_HEAD_BYTES)
        throw malformed("the headers are too long");
      if (!found) return true;
      const head = parseHead(this.#filling.toString("latin1", 0, end));
      if (!head) throw malformed("the status line or a header is not valid");
      const rest = this.#fillAt - (end + 4);
      this.#filling.copyWithin(0, end + 4, this.#fillAt);
      this.#fillAt = 0;
      // An interim answer ("100 Continue") precedes the real one.
      if (head.status >= 100 && head.status < 200) {
        this.#fillAt = rest;
        searchFrom = 0;
        continue;
      }
      const framing = framingOf(this.#options.method, head);
      if (!framing) throw malformed("the content length is not valid");
      this.#framing = framing;
      this.#headDone = true;
      this.#resolveHead(head);
      if (framing.kind === "none") {
        this.#complete();
        return false;
      }
      if (rest > 0) this.#readBody(0, rest);
      // The socket waits until the body is asked for.
      this.#paused = true;
      return false;
    }
  }

  /** Takes `bytes` that landed at `from` in the filling piece. */
  #readBody(from: number, bytes: number): boolean {
    const framing = this.#framing;
    let data = bytes;
    if (framing.kind === "chunked") data = this.#chunked.decode(this.#filling, from, from + bytes);
    else if (framing.kind === "length") {
      data = Math.min(bytes, framing.left);
      framing.left -= data;
    }
    this.#fillAt = from + data;
    this.#arrived += data;
    if (data > 0) this.#onBytes?.(data);
    const done =
      (framing.kind === "length" && framing.left === 0) ||
      (framing.kind === "chunked" && this.#chunked.done);
    if (done) {
      this.#complete();
      return false;
    }
    if (this.#fillAt < PIECE_BYTES) return true;
    this.#ready.push({ buf: this.#filling, length: PIECE_BYTES });
    this.#filling = this.#free.pop()!;
    this.#fillAt = 0;
    this.#notify();
    if (this.#free.length > 0) return true;
    this.#paused = true;
    return false;
  }

  /** The body is whole: the partial piece goes out last and the connection closes. */
  #complete(): void {
    if (this.#fillAt > 0) this.#ready.push({ buf: this.#filling, length: this.#fillAt });
    this.#fillAt = 0;
    this.#ended = true;
    this.#finish();
  }

  #onEnd(): void {
    if (this.#ended || this.#failure !== null) return;
    if (this.#headDone && this.#framing.kind === "close") return this.#complete();
    this.fail(
      new ExchangeFailure(
        this.#headDone
          ? "The connection closed before the end of the body"
          : "The connection closed before an answer",
        "ECONNRESET",
        this.#headDone ? "receive" : "connect",
      ),
    );
  }

  async *pieces(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer, void, undefined> {
    this.#onBytes = onBytes;
    // Bytes that came with the headers arrived before anyone listened.
    if (this.#arrived > 0) onBytes?.(this.#arrived);
    try {
      for (;;) {
        this.#release();
        const next = this.#ready.shift();
        if (next !== undefined) {
          this.#lent = next.buf;
          yield next.buf.subarray(0, next.length);
          continue;
        }
        if (this.#failure !== null) throw this.#failure;
        if (this.#ended) return;
        if (this.#paused) this.#resume();
        await new Promise<void>((resolve) => (this.#wake = resolve));
      }
    } finally {
      this.#release();
      if (!this.#ended) {
        this.cancel(new ExchangeFailure("The body was left", "UND_ERR_ABORTED", "receive"));
      }
    }
  }

  /** The piece the reader held is free again; a socket paused for want of one reads on. */
  #release(): void {
    if (this.#lent === null) return;
    this.#free.push(this.#lent);
    this.#lent = null;
    if (this.#paused && !this.#ended) this.#resume();
  }

  #resume(): void {
    this.#paused = false;
    this.#socket.resume();
  }
}
