/**
 * The event stream of one download run: single subscription, events kept
 * until the one listener arrives, closed once. After the listener has
 * cancelled, events go nowhere; after `close`, nothing more is sent.
 */
export interface StreamListener<T> {
  onData(event: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSubscription {
  cancel(): void;
}

type Item<T> = { data: T } | { error: unknown } | { done: true };

export class DownloadEventStream<T> {
  private listener: StreamListener<T> | null = null;
  private listened = false;
  private cancelledByListener = false;
  private closed = false;
  private readonly pending: Item<T>[] = [];

  /** True once `close` was called. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** True while a listener is attached (and has not cancelled). */
  get hasListener(): boolean {
    return this.listener !== null;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.listened) throw new Error("This download's events already have a listener");
    this.listened = true;
    this.listener = listener;
    this.scheduleFlush();
    return {
      cancel: () => {
        this.cancelledByListener = true;
        this.listener = null;
      },
    };
  }

  add(event: T): void {
    this.push({ data: event });
  }

  addError(error: unknown): void {
    this.push({ error });
  }

  close(): void {
    if (this.closed) return;
    this.push({ done: true });
    this.closed = true;
  }

  /** Every event until the stream closes; an error event rejects. For tests and simple callers. */
  collect(): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const events: T[] = [];
      this.listen({
        onData: (event) => events.push(event),
        onError: reject,
        onDone: () => resolve(events),
      });
    });
  }

  private flushScheduled = false;

  private push(item: Item<T>): void {
    if (this.closed || this.cancelledByListener) return;
    this.pending.push(item);
    if (this.listened) this.scheduleFlush();
  }

  /** Events reach the listener after the sender's turn, in the order they were sent. */
  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      for (const item of this.pending.splice(0)) {
        const listener = this.listener;
        if (!listener) return;
        if ("data" in item) listener.onData(item.data);
        else if ("error" in item) listener.onError?.(item.error);
        else listener.onDone?.();
      }
    });
  }
}
