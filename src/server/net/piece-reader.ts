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
 *   for await (const batch of reader.batches()) await sink.writev(batch);
 */
import type net from "node:net";

/**
 * What is handed out: pieces of this size, the last one shorter. A transfer
 * writes what it received in 256 KiB pieces, so a crash never costs more than
 * one piece of what was already downloaded.
 */
export const PIECE_BYTES = 262_144;
/**
 * Pieces per reader: while the reader writes what it took, the socket fills
 * the others, so a fast socket seldom waits for the disk, and the reader
 * takes all of them in one go when it comes back (one write call for
 * several pieces: each hand-over to the disk costs as much as a piece's
 * copy).
 */
const PIECE_COUNT = 8;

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
  #lent: Buffer[] = [];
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
   * The data in order, as the pieces ready when the loop asks: every piece
   * full but the data's last. They are valid until the loop asks again:
   * their memory is then filled again. `onBytes` hears of the data as it
   * arrives, before the piece it is in is full (what came earlier at once).
   */
  async *batches(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer[], void, undefined> {
    this.#onBytes = onBytes;
    if (this.#arrived > 0) onBytes?.(this.#arrived);
    try {
      for (;;) {
        this.#release();
        if (this.#ready.length > 0) {
          const batch = this.#ready.map(({ buf, length }) => {
            this.#lent.push(buf);
            return length === buf.length ? buf : buf.subarray(0, length);
          });
          this.#ready.length = 0;
          yield batch;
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

  /** The data in order, piece by piece; a piece is valid until the loop asks for the next one. */
  async *pieces(onBytes?: (bytes: number) => void): AsyncGenerator<Buffer, void, undefined> {
    for await (const batch of this.batches(onBytes)) yield* batch;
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

  /** The pieces the reader held are free again; a socket paused for want of one reads on. */
  #release(): void {
    if (this.#lent.length === 0) return;
    for (const piece of this.#lent) this.#free.push(piece);
    this.#lent.length = 0;
    if (this.#paused && !this.isEnded) this.#resume();
  }

  #resume(): void {
    this.#paused = false;
    this.#socket?.resume();
  }
}
