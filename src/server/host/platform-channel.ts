/**
 * Named channels between the application and its host code, in one process.
 *
 * The application calls methods on a `MethodChannel` and listens to an
 * `EventChannel`; the host side registers a handler per channel on
 * `HostChannels`. Values crossing a channel are copied and must be what a
 * platform message codec carries: null, booleans, numbers, texts, byte arrays,
 * lists and plain maps with text keys. So neither side can hold on to or
 * change the other's objects, as with a real message boundary.
 */

/**
 * An error answered by the host: a code and an optional message and details.
 * `hostMessage` is null when the host gave no message, so a caller can put
 * its own wording in its place; `message` is then the empty text.
 */
export class PlatformException extends Error {
  readonly code: string;
  readonly hostMessage: string | null;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? "");
    this.name = "PlatformException";
    this.code = code;
    this.hostMessage = message ?? null;
    this.details = details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.hostMessage ?? "null"})`;
  }
}

/** Nothing on the host answers this channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Returned by a method handler for a method it does not know. */
export const notImplemented: unique symbol = Symbol("notImplemented");

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

/** The host side of an event channel: started by the first listener, stopped by the last. */
export interface StreamHandler {
  onListen(args: unknown, sink: EventSink): void;
  onCancel(args: unknown): void;
}

/** Copies a value through the codec's rules; throws for anything a codec cannot carry. */
export function codecCopy(value: unknown, where = "value"): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
    case "bigint":
      return value;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item, i) => codecCopy(item, `${where}[${i}]`));
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) out[key] = codecCopy(item, `${where}.${key}`);
    }
    return out;
  }
  throw new TypeError(`Platform channels cannot carry ${where} (${describe(value)})`);
}

function describe(value: unknown): string {
  if (typeof value === "object" && value !== null) return value.constructor?.name ?? "object";
  return typeof value;
}

/** The host side: which handler answers which channel. */
export class HostChannels {
  private readonly methodHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();

  /** Sets (or with null removes) the handler of a method channel. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) this.streamHandlers.set(channel, handler);
    else this.streamHandlers.delete(channel);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.methodHandlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    // The host never runs inside the caller's turn, as across a real boundary.
    await Promise.resolve();
    const answer = await handler(method, codecCopy(args, "arguments"));
    if (answer === notImplemented) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    return codecCopy(answer, "answer");
  }

  streamHandler(channel: string): StreamHandler | undefined {
    return this.streamHandlers.get(channel);
  }

  /** One broadcast stream per event channel, shared by everyone who listens to it. */
  broadcastStream(channel: string): BroadcastEventStream {
    let stream = this.streams.get(channel);
    if (!stream) {
      stream = new BroadcastEventStream(channel, this);
      this.streams.set(channel, stream);
    }
    return stream;
  }

  private readonly streams = new Map<string, BroadcastEventStream>();
}

/** The one set of host handlers of this process. */
export const hostChannels = new HostChannels();

/** The application side of a method channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: HostChannels = hostChannels,
  ) {}

  /**
   * Calls a method with a map (or nothing) of arguments. Ends with the host's
   * answer (null when it answered nothing), a `PlatformException`, or a
   * `MissingPluginException` when the host does not serve it.
   */
  async invokeMethod<T = unknown>(
    method: string,
    args?: Record<string, unknown> | null,
  ): Promise<T | null> {
    const answer = await this.host.invoke(this.name, method, args ?? null);
    return (answer ?? null) as T | null;
  }
}

export interface EventSubscription {
  cancel(): Promise<void>;
}

export interface EventListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/**
 * A broadcast stream of host events: the host starts sending when the first
 * listener arrives and is stopped when the last one leaves. Every listener
 * gets every event from its own start on.
 */
export class BroadcastEventStream {
  private readonly listeners = new Set<{ onData: (event: unknown) => void } & EventListenOptions>();
  private active = false;

  constructor(
    private readonly channel: string,
    private readonly host: HostChannels,
  ) {}

  listen(onData: (event: unknown) => void, options: EventListenOptions = {}): EventSubscription {
    const listener = { onData, ...options };
    this.listeners.add(listener);
    if (!this.active) this.start();
    return {
      cancel: async () => {
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.stop();
      },
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  private start(): void {
    this.active = true;
    const handler = this.host.streamHandler(this.channel);
    if (!handler) {
      // Nobody serves the channel yet: tell the listeners, and try again on the next listen.
      this.active = false;
      const error = new MissingPluginException(
        `No implementation found for listen on channel ${this.channel}`,
      );
      this.deliver((l) => l.onError?.(error));
      return;
    }
    let open = true;
    const deliver = this.deliver.bind(this);
    this.currentSink = {
      success(event) {
        if (!open) return;
        const copy = codecCopy(event, "event");
        deliver((l) => l.onData(copy));
      },
      error(code, message, details) {
        if (!open) return;
        const error = new PlatformException(code, message, details);
        deliver((l) => l.onError?.(error));
      },
      endOfStream() {
        if (!open) return;
        open = false;
        deliver((l) => l.onDone?.());
      },
    };
    this.closeSink = () => {
      open = false;
    };
    handler.onListen(null, this.currentSink);
  }

  private currentSink: EventSink | null = null;
  private closeSink: () => void = () => undefined;

  private stop(): void {
    this.active = false;
    this.closeSink();
    this.currentSink = null;
    this.host.streamHandler(this.channel)?.onCancel(null);
  }

  /** Events reach listeners after the host's turn, in the order the host sent them. */
  private deliver(
    action: (listener: { onData: (event: unknown) => void } & EventListenOptions) => void,
  ): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.listeners.has(listener)) action(listener);
      }
    });
  }
}

/** The application side of an event channel. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly host: HostChannels = hostChannels,
  ) {}

  /** The channel's one broadcast stream; every call gives the same stream. */
  receiveBroadcastStream(): BroadcastEventStream {
    return this.host.broadcastStream(this.name);
  }
}

/**
 * A ready host side for an event channel: `send` reaches the listeners while
 * someone listens; events sent while nobody listens are dropped, not kept.
 */
export class HostEventBroadcaster implements StreamHandler {
  private sink: EventSink | null = null;

  onListen(_args: unknown, sink: EventSink): void {
    this.sink = sink;
  }

  onCancel(_args: unknown): void {
    this.sink = null;
  }

  get hasListeners(): boolean {
    return this.sink !== null;
  }

  send(event: unknown): void {
    this.sink?.success(event);
  }

  sendError(code: string, message?: string, details?: unknown): void {
    this.sink?.error(code, message, details);
  }
}
