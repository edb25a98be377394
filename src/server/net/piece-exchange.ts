/**
 * One HTTP/1.1 exchange on a connection of its own whose body is read
 * straight from the socket into reused pieces (see `PieceReader`): no parser
 * copy, and the chunked coding is undone in place.
 *
 * The exchange sends "Connection: close": the connection ends with the body,
 * so dropping an answer is closing its socket.
 */
import net from "node:net";
import tls from "node:tls";
import { PieceReader } from "./piece-reader";

export { PIECE_BYTES } from "./piece-reader";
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
 * An exchange whose headers are in. Its body is read once, with `batches()`,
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
   * The body in order, as the pieces of `PIECE_BYTES` that are ready each
   * time the loop asks (every one full but the body's last). They are valid
   * until the loop asks again: their memory is then filled again. `onBytes`
   * is told of the body's bytes as they arrive, before the piece they are in
   * is full.
   */
  batches(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer[], void, undefined> {
    return this.#reader.batches(onBytes);
  }

  /** Ends the body as a network failure would: what arrived is handed out, then `batches()` fails with `error`. */
  fail(error: Error): void {
    this.#reader.fail(error);
  }

  /** Drops the body and closes the connection; a running `batches()` fails at once with `error` (or a cancel). */
  destroy(error?: Error): void {
    this.#reader.cancel(
      error ?? new ExchangeFailure("The answer was dropped", "UND_ERR_ABORTED", "receive"),
    );
  }
}

/** The socket of one exchange: its headers parsed, its body read into pieces. */
class SocketReader {
  readonly head: Promise<Head>;
  readonly #options: PieceExchangeOptions;
  readonly #socket: net.Socket;
  // However the body ends, the exchange lets go of the caller's signal: a
  // listener left on it would hold this exchange and its pieces as long as
  // the signal lives (the client's, for all its transfers).
  readonly #reader = new PieceReader(() => this.#release());
  #resolveHead!: (head: Head) => void;
  #rejectHead!: (error: Error) => void;
  #headBytes = Buffer.alloc(0);
  #headDone = false;
  #framing: Framing = { kind: "none" };
  readonly #chunked = new ChunkedDecoder();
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
    const request = requestHead(options);
    const { url } = options;
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    const secure = url.protocol === "https:";
    const port = Number(url.port) || (secure ? 443 : 80);
    const onread = this.#reader.onread;
    this.#reader.filterReads((piece, from, bytes) => {
      try {
        return this.#headDone
          ? this.#frame(piece, from, bytes)
          : this.#readHead(piece, from, bytes);
      } catch (error) {
        this.fail(error instanceof Error ? error : new Error(String(error)));
        return 0;
      }
    });
    // Node reads TLS into `onread` buffers too; its typings only know the option for net.
    const secureOptions: tls.ConnectionOptions & { onread: typeof onread } = {
      host,
      port,
      ...(net.isIP(host) === 0 ? { servername: host } : {}),
      ALPNProtocols: ["http/1.1"],
      onread,
    };
    this.#socket = secure ? tls.connect(secureOptions) : net.connect({ host, port, onread });
    this.#reader.attach(this.#socket);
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

  /** Ends the exchange with `error` unless it already ended; what arrived is still handed out first. */
  fail(error: Error): void {
    this.#reader.fail(error);
    this.#finish(error);
  }

  /** Ends the exchange at once, whatever arrived or is still to be handed out. */
  cancel(error: Error): void {
    this.#reader.cancel(error);
    this.#finish(error);
  }

  batches(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer[], void, undefined> {
    return this.#reader.batches(onBytes);
  }

  #finish(error?: Error): void {
    this.#release();
    this.#socket.destroy();
    if (error && !this.#headDone) this.#rejectHead(error);
  }

  #release(): void {
    clearTimeout(this.#connectTimer);
    this.#options.signal?.removeEventListener("abort", this.#onAbort);
  }

  /** Collects the headers; the body bytes after them are moved to `from`. Answers the body's data bytes. */
  #readHead(piece: Buffer, from: number, bytes: number): number {
    let searchFrom = Math.max(0, this.#headBytes.length - 3);
    this.#headBytes = Buffer.concat([this.#headBytes, piece.subarray(from, from + bytes)]);
    for (;;) {
      const end = this.#headBytes.indexOf("\r\n\r\n", searchFrom, "latin1");
      if ((end >= 0 ? end : this.#headBytes.length) > MAX_HEAD_BYTES)
        throw malformed("the headers are too long");
      if (end < 0) return 0;
      const head = parseHead(this.#headBytes.toString("latin1", 0, end));
      if (!head) throw malformed("the status line or a header is not valid");
      const rest = this.#headBytes.subarray(end + 4);
      // An interim answer ("100 Continue") precedes the real one.
      if (head.status >= 100 && head.status < 200) {
        this.#headBytes = rest;
        searchFrom = 0;
        continue;
      }
      const framing = framingOf(this.#options.method, head);
      if (!framing) throw malformed("the content length is not valid");
      this.#framing = framing;
      this.#headDone = true;
      this.#headBytes = Buffer.alloc(0);
      this.#resolveHead(head);
      if (framing.kind === "none") {
        this.#reader.endAfterRead();
        return 0;
      }
      // The socket waits until the body is asked for.
      this.#reader.hold();
      rest.copy(piece, from);
      return this.#frame(piece, from, rest.length);
    }
  }

  /** Undoes the body's framing on the bytes of one read; answers its data bytes. */
  #frame(piece: Buffer, from: number, bytes: number): number {
    const framing = this.#framing;
    if (framing.kind === "chunked") {
      const data = this.#chunked.decode(piece, from, from + bytes);
      if (this.#chunked.done) this.#reader.endAfterRead();
      return data;
    }
    if (framing.kind !== "length") return bytes;
    const data = Math.min(bytes, framing.left);
    framing.left -= data;
    if (framing.left === 0) this.#reader.endAfterRead();
    return data;
  }

  #onEnd(): void {
    if (this.#reader.isEnded) return;
    if (this.#headDone && this.#framing.kind === "close") {
      this.#reader.complete();
      return this.#finish();
    }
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
}
