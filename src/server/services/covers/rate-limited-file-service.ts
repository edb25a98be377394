/**
 * The network fetcher of the cover disk cache. Every cover request of the
 * process passes one limiter: at most so many in flight, a short pause before
 * each, the rest queued first in, first out (at most 200 waiting, the oldest
 * dropped first, none waiting longer than 300 s), and a host that answered
 * 429 is slowed to one request every 2 s until it answers otherwise or ten
 * minutes pass.
 */
import { cancelledError, rateLimitedError, RATE_LIMITED_STATUS } from "./cover-http-status";

export type RequestHeaders = Readonly<Record<string, string>>;

/** One answer of a fetcher: the body is read (or dumped) by whoever receives it. */
export interface FetchedResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: AsyncIterable<Uint8Array>;
  /** Discards the rest of the body, freeing the connection. */
  dump(): Promise<void>;
}

export interface FileFetcher {
  get(url: string, headers?: RequestHeaders): Promise<FetchedResponse>;
}

const DEFAULT_MAX_CONCURRENT = 6;
const DEFAULT_REQUEST_DELAY_MS = 10;
const MAX_QUEUE = 200;
const QUEUE_TIMEOUT_MS = 300_000;
const RATE_LIMITED_DELAY_MS = 2_000;
const RATE_LIMIT_MEMORY_MS = 600_000;

interface QueueEntry {
  readonly url: string;
  cancelled: boolean;
  woken: boolean;
  wake: () => void;
}

/** The shared state of all cover requests of one process. */
export class CoverRequestLimiter {
  maxConcurrent = DEFAULT_MAX_CONCURRENT;
  requestDelayMs = DEFAULT_REQUEST_DELAY_MS;
  activeRequests = 0;
  configured = false;
  readonly queue: QueueEntry[] = [];
  private readonly _rateLimitedHosts = new Map<string, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Sets the cap and the pause once; later calls are ignored. */
  configure(maxConcurrent: number, requestDelayMs: number): void {
    if (this.configured) return;
    this.maxConcurrent = Math.max(1, Math.floor(maxConcurrent));
    this.requestDelayMs = Math.max(0, requestDelayMs);
    this.configured = true;
  }

  /** Waits for a slot when all are taken; fails with 499 when the wait is cancelled. */
  async acquire(url: string): Promise<void> {
    if (this.activeRequests >= this.maxConcurrent) {
      while (this.queue.length >= MAX_QUEUE) {
        const oldest = this.queue.shift()!;
        if (!oldest.cancelled && !oldest.woken) {
          oldest.cancelled = true;
          oldest.woken = true;
          oldest.wake();
        }
      }
      let timer: NodeJS.Timeout | undefined;
      const entry: QueueEntry = { url, cancelled: false, woken: false, wake: () => undefined };
      await new Promise<void>((resolve) => {
        entry.wake = () => {
          clearTimeout(timer);
          resolve();
        };
        this.queue.push(entry);
        timer = setTimeout(() => {
          // Left in the queue; the release and the overflow rule skip it.
          entry.cancelled = true;
          entry.woken = true;
          resolve();
        }, QUEUE_TIMEOUT_MS);
      });
      if (entry.cancelled) throw cancelledError();
      // A woken waiter goes ahead without looking at the count again.
    }
    this.activeRequests += 1;
  }

  release(): void {
    this.activeRequests -= 1;
    while (this.queue.length > 0) {
      const next = this.queue.shift()!;
      if (next.cancelled) continue;
      if (!next.woken) {
        next.woken = true;
        next.wake();
      }
      return;
    }
  }

  cancelPending(url: string): void {
    for (const entry of this.queue) {
      if (entry.url !== url || entry.cancelled) continue;
      entry.cancelled = true;
      if (!entry.woken) {
        entry.woken = true;
        entry.wake();
      }
    }
  }

  isHostRateLimited(host: string): boolean {
    const at = this._rateLimitedHosts.get(host);
    if (at === undefined) return false;
    if (this._now() - at <= RATE_LIMIT_MEMORY_MS) return true;
    this._rateLimitedHosts.delete(host);
    return false;
  }

  markRateLimited(host: string): void {
    this._rateLimitedHosts.set(host, this._now());
  }

  clearRateLimit(host: string): void {
    this._rateLimitedHosts.delete(host);
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RateLimitedFileService implements FileFetcher {
  /** The limiter every cover request of the process shares. */
  static readonly shared = new CoverRequestLimiter();

  constructor(
    private readonly _inner: FileFetcher,
    private readonly _limiter: CoverRequestLimiter = RateLimitedFileService.shared,
  ) {}

  /** Sets the process-wide cap and pause from the memory tier; only the first call counts. */
  static configure(maxConcurrent: number, requestDelayMs: number): void {
    RateLimitedFileService.shared.configure(maxConcurrent, requestDelayMs);
  }

  /** Fails every queued request for the URL with 499; requests in flight go on. */
  static cancelPending(url: string): void {
    RateLimitedFileService.shared.cancelPending(url);
  }

  async get(url: string, headers?: RequestHeaders): Promise<FetchedResponse> {
    const limiter = this._limiter;
    await limiter.acquire(url);
    try {
      const host = hostOf(url);
      await delay(limiter.isHostRateLimited(host) ? RATE_LIMITED_DELAY_MS : limiter.requestDelayMs);
      const response = await this._inner.get(url, headers);
      if (response.statusCode === RATE_LIMITED_STATUS) {
        limiter.markRateLimited(host);
        await response.dump().catch(() => undefined);
        throw rateLimitedError();
      }
      limiter.clearRateLimit(host);
      return response;
    } finally {
      limiter.release();
    }
  }
}
