/**
 * Reads one door connection's messages at a bounded rate. Messages are handed
 * on a few at a time per turn of the event loop, at most `perSecond` a second
 * (with a burst of as many), so a flood on one connection cannot hold the
 * calls of every other; while many wait, the connection's socket is not read
 * (the sender is held back by TCP), and a connection that stays above its
 * rate for `closeAfterMs` is closed.
 */
import type { WebSocket } from "ws";
import { debugLog } from "../log";

export interface MessageRateOptions {
  /** Messages handed on per second, and the burst a quiet connection may send at once. */
  readonly perSecond: number;
  /** Messages handed on in one turn of the event loop. */
  readonly perTurn: number;
  /** Waiting messages at which the socket stops being read. */
  readonly pauseAt: number;
  /** How long a connection may stay above its rate before it is closed. */
  readonly closeAfterMs: number;
  readonly now?: () => number;
}

export const DOOR_MESSAGE_RATE: MessageRateOptions = {
  perSecond: 2_000,
  perTurn: 32,
  pauseAt: 256,
  closeAfterMs: 3_000,
};

/** The close code of a connection that kept sending faster than its rate. */
export const TOO_MANY_MESSAGES_CLOSE_CODE = 1008;

type Emit = (event: string | symbol, ...args: unknown[]) => boolean;

/**
 * Puts the connection's "message" events behind the rate. Must be called
 * before anything listens to them, so every listener gets them in order.
 */
export function limitMessageRate(
  ws: WebSocket,
  options: MessageRateOptions = DOOR_MESSAGE_RATE,
): void {
  const now = options.now ?? (() => performance.now());
  const emit = ws.emit.bind(ws) as Emit;
  const waiting: unknown[][] = [];
  let head = 0;
  let tokens = options.perSecond;
  let refilledAt = now();
  let overSince: number | null = null;
  let paused = false;
  let scheduled: "turn" | "timer" | null = null;
  let timer: NodeJS.Timeout | undefined;

  const pending = () => waiting.length - head;
  const refill = () => {
    const at = now();
    tokens = Math.min(options.perSecond, tokens + ((at - refilledAt) * options.perSecond) / 1000);
    refilledAt = at;
  };
  const setPaused = (pause: boolean) => {
    if (pause === paused || ws.readyState !== ws.OPEN) return;
    paused = pause;
    if (pause) ws.pause();
    else ws.resume();
  };
  const drop = () => {
    waiting.length = 0;
    head = 0;
    clearTimeout(timer);
  };
  const schedule = (kind: "turn" | "timer", waitMs = 0) => {
    if (scheduled !== null) return;
    scheduled = kind;
    if (kind === "turn") setImmediate(drain);
    else timer = setTimeout(drain, waitMs);
  };

  function drain(): void {
    scheduled = null;
    if (ws.readyState !== ws.OPEN) return drop();
    refill();
    for (let handed = 0; pending() > 0 && tokens >= 1 && handed < options.perTurn; handed++) {
      tokens--;
      const args = waiting[head]!;
      waiting[head++] = [];
      emit("message", ...args);
      if (ws.readyState !== ws.OPEN) return drop();
    }
    // What was handed on is let go now and then, so a long flood holds no memory.
    if (head > 1024 && head * 2 > waiting.length) {
      waiting.splice(0, head);
      head = 0;
    }
    if (pending() === 0) {
      overSince = null;
      setPaused(false);
      return;
    }
    if (pending() < options.pauseAt / 4) setPaused(false);
    if (tokens >= 1) return schedule("turn");
    overSince ??= now();
    if (now() - overSince >= options.closeAfterMs) {
      debugLog(
        `LocalServer: closed a door connection that sent more than ${options.perSecond} messages a second`,
      );
      drop();
      setPaused(false);
      ws.close(TOO_MANY_MESSAGES_CLOSE_CODE, "Too many messages");
      return;
    }
    schedule("timer", Math.ceil(((1 - tokens) * 1000) / options.perSecond));
  }

  ws.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event !== "message") return emit(event, ...args);
    if (ws.readyState !== ws.OPEN) return false;
    waiting.push(args);
    if (pending() >= options.pauseAt) setPaused(true);
    schedule("turn");
    return true;
  }) as typeof ws.emit;
  ws.once("close", drop);
  // A message over the size cap ends the connection with an error event, also before the door listens.
  ws.on("error", (error) => debugLog(`LocalServer: door connection failed: ${error.message}`));
}
