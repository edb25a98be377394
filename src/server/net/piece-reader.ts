/**
 * A socket's bytes read straight into a few reused buffers ("pieces") and
 * handed out whole. A large transfer then costs two copies per byte, as it
 * does for curl: no buffer is allocated per socket read and no stream queue
 * holds them, and the socket waits only where the reader (the disk) is slower
 * than the network.
 *
 *   const reader = new PieceReader();
 *   const socket = net.connect({ host, port, onread: reader.onread });
 *   reader.attach(socket);
 *   for await (const piece of reader.pieces()) await write(piece);
 */
import type net from "node:net";

/**
 * What is handed out: pieces of this size, the last one shorter. A transfer
 * writes what it received in 256 KiB pieces, so a crash never costs more than
 * one piece of what was already downloaded.
 */
export const PIECE_BYTES = 262_144;
/** One piece is with the reader, one is ready for it, one fills from the socket. */
const PIECE_COUNT = 3;

/**
 * Told of each read into the filling piece (`from` is where it landed); it
 * may move bytes within the piece and answers how many data bytes begin at
 * `from`. Throwing fails the read.
 */
export type ReadFilter = (piece: Buffer, from: number, bytes: number) => number;

export class PieceReader {
  /** For the socket's `onread` option: the next read lands in the filling piece. */
  readonly onread = {
    buffer: (): Buffer => this.#filling.subarray(this.#fillAt),
    callback: (bytes: number): boolean => this.#onRead(bytes),
  };
  #socket: net.Socket | null = null;
  #filter: ReadFilter | null = null;
  readonly #free: Buffer[] = [];
  #filling: Buffer = Buffer.allocUnsafe(PIECE_BYTES);
  #fillAt = 0;
  readonly #ready: Array<{ buf: Buffer; length: number }> = [];
  #lent: Buffer | null = null;
  #paused = false;
  #ended = false;
  #failure: Error | null = null;
  #wake: (() => void) | null = null;
  #onBytes: ((bytes: number) => void) | undefined;
  #arrived = 0;
  #endAfterRead = false;
  readonly #onEnd: (() => void) | undefined;

  /** `onEnd` hears once that the data ended, whichever way. */
  constructor(onEnd?: () => void) {
    this.#onEnd = onEnd;
    for (let i = 1; i < PIECE_COUNT; i++) this.#free.push(Buffer.allocUnsafe(PIECE_BYTES));
  }

  /** The socket whose `onread` this is: paused and resumed by the reader, destroyed at the end. */
  attach(socket: net.Socket): void {
    this.#socket = socket;
    if (this.#paused) socket.pause();
  }

  /** Sets (or with null removes) the filter of later reads, e.g. a framing to undo. */
  filterReads(filter: ReadFilter | null): void {
    this.#filter = filter;
  }

  get isEnded(): boolean {
    return this.#ended || this.#failure !== null;
  }

  /**
   * Counts the `bytes` data bytes at `from` in the filling piece; a full
   * piece goes out. Answers false when the socket must wait (no piece free).
   */
  accept(from: number, bytes: number): boolean {
    this.#fillAt = from + bytes;
    this.#arrived += bytes;
    if (bytes > 0) this.#onBytes?.(bytes);
    if (this.#fillAt < PIECE_BYTES) return !this.#paused;
    this.#ready.push({ buf: this.#filling, length: PIECE_BYTES });
    this.#filling = this.#free.pop()!;
    this.#fillAt = 0;
    this.#notify();
    if (this.#free.length > 0) return !this.#paused;
    this.#paused = true;
    return false;
  }

  /** For a filter: the data ends with the bytes of this read. */
  endAfterRead(): void {
    this.#endAfterRead = true;
  }

  /** Holds the socket until the data is asked for. */
  hold(): void {
    this.#paused = true;
    this.#socket?.pause();
  }

  /** The data is whole: the partial piece goes out last and the socket closes. */
  complete(): void {
    if (this.isEnded) return;
    if (this.#fillAt > 0) this.#ready.push({ buf: this.#filling, length: this.#fillAt });
    this.#fillAt = 0;
    this.#ended = true;
    this.#finish();
  }

  /** Ends with `error` unless already ended; what arrived before it is still handed out first. */
  fail(error: Error): void {
    if (this.isEnded) return;
    this.#failure = error;
    if (this.#fillAt > 0) this.#ready.push({ buf: this.#filling, length: this.#fillAt });
    this.#fillAt = 0;
    this.#finish();
  }

  /** Ends at once with `error`, dropping whatever is still to be handed out. */
  cancel(error: Error): void {
    this.#ready.length = 0;
    this.#failure ??= error;
    this.#ended = true;
    this.#finish();
  }

  /**
   * The data in order. A piece is valid until the loop asks for the next
   * one: its memory is then filled again. `onBytes` hears of the data as it
   * arrives, before the piece it is in is full (what came earlier at once).
   */
  async *pieces(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer, void, undefined> {
    this.#onBytes = onBytes;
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
      if (!this.#ended)
        this.cancel(Object.assign(new Error("The data was left"), { code: "ABORT_ERR" }));
    }
  }

  #onRead(bytes: number): boolean {
    if (this.isEnded) return false;
    try {
      const from = this.#fillAt;
      const data = this.#filter ? this.#filter(this.#filling, from, bytes) : bytes;
      if (this.isEnded) return false;
      const goOn = this.accept(from, data);
      if (!this.#endAfterRead) return goOn;
      this.complete();
      return false;
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }

  #finish(): void {
    this.#socket?.destroy();
    this.#onEnd?.();
    this.#notify();
  }

  #notify(): void {
    const waiting = this.#wake;
    this.#wake = null;
    waiting?.();
  }

  /** The piece the reader held is free again; a socket paused for want of one reads on. */
  #release(): void {
    if (this.#lent === null) return;
    this.#free.push(this.#lent);
    this.#lent = null;
    if (this.#paused && !this.isEnded) this.#resume();
  }

  #resume(): void {
    this.#paused = false;
    this.#socket?.resume();
  }
}
