/**
 * What a transfer thread and the process that runs it tell each other: one
 * exchange at a time, its headers, then its body written into a file the
 * process opened, or dropped.
 */
import { ExchangeFailure } from "./piece-exchange";

export interface ExchangeRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** A failure as it crosses threads: enough to classify it the same way. */
export interface WireError {
  readonly message: string;
  readonly code?: string;
  readonly phase?: "connect" | "receive";
  /** The file's write failed (a full disk, say), not the exchange. */
  readonly inWrite?: boolean;
}

/** A write into the transfer's file failed on the transfer thread; `code` is the system's. */
export class WriteFailure extends Error {
  readonly code: string | undefined;
  constructor(message: string, code: string | undefined) {
    super(message);
    this.name = "WriteFailure";
    this.code = code;
  }
}

/** Every message names the exchange it is about: `id`, given by the process with "open". */
export type ToTransferThread =
  | ({ readonly type: "open"; readonly id: number } & ExchangeRequest)
  /** Write the body into the open descriptor `fd`, at its position. */
  | { readonly type: "receive"; readonly id: number; readonly fd: number }
  /** End the body as a network failure would (what arrived is still written first). */
  | { readonly type: "fail"; readonly id: number; readonly error: WireError }
  /** Drop the exchange at once, whatever it is doing. */
  | { readonly type: "cancel"; readonly id: number };

export type FromTransferThread =
  | {
      readonly type: "head";
      readonly id: number;
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
    }
  /** The body's bytes that arrived so far (sent now and then, and before the end). */
  | { readonly type: "bytes"; readonly id: number; readonly received: number }
  /**
   * The exchange is over, once: every byte that arrived is written and the
   * descriptor is no longer used; the thread takes the next exchange.
   */
  | { readonly type: "end"; readonly id: number; readonly error?: WireError };

export function toWire(error: unknown, inWrite = false): WireError {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = (error as { code?: unknown }).code;
  return {
    message: error.message,
    ...(typeof code === "string" ? { code } : {}),
    ...(error instanceof ExchangeFailure ? { phase: error.phase } : {}),
    ...(inWrite ? { inWrite } : {}),
  };
}

export function fromWire(error: WireError): Error {
  if (error.inWrite) return new WriteFailure(error.message, error.code);
  if (error.phase !== undefined) {
    return new ExchangeFailure(error.message, error.code ?? "", error.phase);
  }
  return Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
}
