/**
 * A transfer thread: runs one HTTP exchange at a time for the process,
 * reading the body's socket on this thread and writing it into the file
 * the process opened. The process's own thread then carries none of a
 * large body's bytes, so several transfers read their sockets side by side.
 * Each exchange ends with exactly one "end"; a message for an exchange that
 * already ended is ignored. Nothing here ends the thread.
 */
import { parentPort } from "node:worker_threads";
import { ExchangeFailure, PieceExchange } from "../net/piece-exchange";
import { fromWire, toWire } from "../net/transfer-wire";
import type { FromTransferThread, ToTransferThread, WireError } from "../net/transfer-wire";
import { writeAll } from "../platform/piece-writes";

/** How often the process hears how many bytes arrived while a body flows. */
const BYTES_EVERY_MS = 100;

interface Current {
  readonly id: number;
  readonly abort: AbortController;
  exchange: PieceExchange | null;
  receiving: boolean;
}

const port = parentPort;
if (port) {
  const tell = (message: FromTransferThread) => port.postMessage(message);
  let current: Current | null = null;

  const end = (now: Current, error?: WireError) => {
    if (current !== now) return;
    current = null;
    tell(error ? { type: "end", id: now.id, error } : { type: "end", id: now.id });
  };

  const open = async (request: Extract<ToTransferThread, { type: "open" }>) => {
    const now: Current = {
      id: request.id,
      abort: new AbortController(),
      exchange: null,
      receiving: false,
    };
    current = now;
    try {
      const opened = await PieceExchange.open({
        url: new URL(request.url),
        method: "GET",
        headers: request.headers,
        connectTimeoutMs: request.connectTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        signal: now.abort.signal,
      });
      if (current !== now) return opened.destroy();
      now.exchange = opened;
      tell({ type: "head", id: now.id, status: opened.status, headers: opened.headers });
    } catch (error) {
      end(now, toWire(error));
    }
  };

  const receive = async (now: Current, fd: number) => {
    const body = now.exchange;
    if (body === null || now.receiving) return;
    now.receiving = true;
    let received = 0;
    let told = 0;
    const arrived = (bytes: number) => {
      received += bytes;
      const at = Date.now();
      if (at - told < BYTES_EVERY_MS) return;
      told = at;
      tell({ type: "bytes", id: now.id, received });
    };
    let failure: WireError | undefined;
    try {
      // What arrived before a failure is handed out before it, and written.
      for await (const batch of body.batches(arrived)) {
        try {
          await writeAll(fd, batch);
        } catch (error) {
          failure = toWire(error, true);
          break;
        }
      }
    } catch (error) {
      failure = toWire(error);
    }
    tell({ type: "bytes", id: now.id, received });
    end(now, failure);
  };

  port.on("message", (message: ToTransferThread) => {
    if (message.type === "open") return void open(message);
    const now = current;
    if (now === null || now.id !== message.id) return;
    switch (message.type) {
      case "receive":
        return void receive(now, message.fd);
      case "fail":
        return now.exchange?.fail(fromWire(message.error));
      case "cancel": {
        const dropped = new ExchangeFailure("The answer was dropped", "UND_ERR_ABORTED", "receive");
        now.abort.abort(dropped);
        now.exchange?.destroy(dropped);
        // A body being written ends once its last write is done; an open one ends at once.
        if (!now.receiving) end(now, toWire(dropped));
      }
    }
  });
}
