/**
 * An HTTP exchange run on a transfer thread (see `workers/transfer-worker`):
 * its headers come back here, its body goes from the thread's socket into a
 * file this process opened, and only counts of bytes come back. Threads are
 * kept for the next transfer a while, then end.
 */
import type { Worker } from "node:worker_threads";
import { debugLog } from "../log";
import { startWorkerModule } from "../workers/worker-runner";
import { ExchangeFailure } from "./piece-exchange";
import { fromWire, toWire } from "./transfer-wire";
import type { ExchangeRequest, FromTransferThread, ToTransferThread } from "./transfer-wire";

/** An idle thread ends after this long without a transfer. */
const IDLE_MS = 30_000;

interface Thread {
  readonly worker: Worker;
  idleTimer: NodeJS.Timeout | null;
}

const idle: Thread[] = [];
let lastExchangeId = 0;

/** A thread for one exchange: it holds the process open while the exchange runs, a kept one does not. */
function takeThread(): Thread {
  const kept = idle.pop();
  if (kept) {
    if (kept.idleTimer) clearTimeout(kept.idleTimer);
    kept.idleTimer = null;
    kept.worker.ref();
    return kept;
  }
  const worker = startWorkerModule("transfer-worker");
  const thread: Thread = { worker, idleTimer: null };
  // A thread that fails ends: the exchange on it fails, a kept one is forgotten.
  worker.on("error", (error) => debugLog(`Transfer thread failed: ${error.message}`));
  worker.once("exit", () => {
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
    if (thread.idleTimer) clearTimeout(thread.idleTimer);
  });
  return thread;
}

function keepThread(thread: Thread): void {
  thread.worker.unref();
  idle.push(thread);
  thread.idleTimer = setTimeout(() => {
    // Out of the pool before it ends, so no exchange takes a thread that is going.
    idle.splice(idle.indexOf(thread), 1);
    void thread.worker.terminate();
  }, IDLE_MS);
  thread.idleTimer.unref();
}

export interface RemoteExchangeOptions extends Omit<ExchangeRequest, "url"> {
  readonly url: URL;
  readonly signal?: AbortSignal;
}

export class RemoteExchange {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly #link: ThreadLink;

  private constructor(link: ThreadLink, status: number, headers: Readonly<Record<string, string>>) {
    this.#link = link;
    this.status = status;
    this.headers = headers;
  }

  /** Connects on a transfer thread, sends the request and answers once the headers are in. */
  static async open(options: RemoteExchangeOptions): Promise<RemoteExchange> {
    const link = new ThreadLink(takeThread(), options.signal);
    const head = await link.start({
      url: options.url.href,
      headers: options.headers,
      connectTimeoutMs: options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
    });
    return new RemoteExchange(link, head.status, head.headers);
  }

  /**
   * Writes the body at the position of the open descriptor `fd` and answers
   * once every byte that arrived is written (a failure after them); `onBytes`
   * hears of the body's bytes now and then as they arrive. The descriptor is
   * not written after the answer.
   */
  writeInto(fd: number, onBytes?: (bytes: number) => void): Promise<void> {
    return this.#link.receive(fd, onBytes);
  }

  /** Ends the body as a network failure would: what arrived is still written, then `writeInto` fails with `error`. */
  fail(error: Error): void {
    this.#link.fail(error);
  }

  /** Drops the body and closes the connection; a running `writeInto` fails (once its writes stopped) with `error` or a cancel. */
  destroy(error?: Error): void {
    this.#link.cancel(error);
  }
}

/** One exchange's use of a thread, from its request to its end. */
class ThreadLink {
  readonly #thread: Thread;
  readonly #id = ++lastExchangeId;
  readonly #signal: AbortSignal | undefined;
  #ended = false;
  /** Set by a cancel from this side: the end reports it rather than the thread's word for it. */
  #cancelledWith: Error | null = null;
  #onHead: ((head: Extract<FromTransferThread, { type: "head" }>) => void) | null = null;
  #onEnd: ((error: Error | null) => void) | null = null;
  #onBytes: ((bytes: number) => void) | undefined;
  #received = 0;
  readonly #onMessage = (message: FromTransferThread) => this.#heard(message);
  readonly #onExit = () =>
    this.#finish(new ExchangeFailure("The transfer thread stopped", "ECONNRESET", "receive"));
  readonly #onAbort = () => {
    const reason: unknown = this.#signal?.reason;
    this.cancel(
      reason instanceof Error
        ? reason
        : new ExchangeFailure("The request was cancelled", "UND_ERR_ABORTED", "receive"),
    );
  };

  constructor(thread: Thread, signal: AbortSignal | undefined) {
    this.#thread = thread;
    this.#signal = signal;
    thread.worker.on("message", this.#onMessage);
    thread.worker.once("exit", this.#onExit);
  }

  start(request: ExchangeRequest): Promise<Extract<FromTransferThread, { type: "head" }>> {
    const head = new Promise<Extract<FromTransferThread, { type: "head" }>>((resolve, reject) => {
      this.#onHead = resolve;
      this.#onEnd = (error) => reject(error ?? new Error("The exchange ended before its answer"));
    });
    this.#thread.worker.postMessage({ type: "open", id: this.#id, ...request });
    if (this.#signal?.aborted) this.#onAbort();
    else this.#signal?.addEventListener("abort", this.#onAbort, { once: true });
    return head;
  }

  receive(fd: number, onBytes: ((bytes: number) => void) | undefined): Promise<void> {
    if (this.#ended) {
      return Promise.reject(
        this.#cancelledWith ??
          new ExchangeFailure("The answer was dropped", "UND_ERR_ABORTED", "receive"),
      );
    }
    this.#onBytes = onBytes;
    const done = new Promise<void>((resolve, reject) => {
      this.#onEnd = (error) => (error ? reject(error) : resolve());
    });
    this.#send({ type: "receive", id: this.#id, fd });
    return done;
  }

  /** Ends the body as a network failure would. */
  fail(error: Error): void {
    this.#send({ type: "fail", id: this.#id, error: toWire(error) });
  }

  #send(message: ToTransferThread): void {
    if (!this.#ended) this.#thread.worker.postMessage(message);
  }

  cancel(error?: Error): void {
    if (this.#ended) return;
    this.#cancelledWith ??=
      error ?? new ExchangeFailure("The answer was dropped", "UND_ERR_ABORTED", "receive");
    this.#send({ type: "cancel", id: this.#id });
  }

  #heard(message: FromTransferThread): void {
    if (message.id !== this.#id) return;
    switch (message.type) {
      case "head":
        return this.#onHead?.(message);
      case "bytes": {
        const bytes = message.received - this.#received;
        this.#received = message.received;
        if (bytes > 0) this.#onBytes?.(bytes);
        return;
      }
      case "end":
        // A body that failed after a cancel from here failed because of it.
        return this.#finish(
          message.error ? (this.#cancelledWith ?? fromWire(message.error)) : null,
          true,
        );
    }
  }

  #finish(error: Error | null, reusable = false): void {
    if (this.#ended) return;
    this.#ended = true;
    const worker = this.#thread.worker;
    worker.off("message", this.#onMessage);
    worker.off("exit", this.#onExit);
    this.#signal?.removeEventListener("abort", this.#onAbort);
    if (reusable) keepThread(this.#thread);
    const onEnd = this.#onEnd;
    this.#onEnd = null;
    this.#onHead = null;
    onEnd?.(error);
  }
}
