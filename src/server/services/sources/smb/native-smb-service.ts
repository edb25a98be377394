/**
 * The program's whole view of SMB: the host's "listFiles", "startDownload"
 * and "cancelDownload" methods and its transfer progress events. One instance
 * serves the whole process; every SMB provider and download uses it.
 */
import { SMB_CHANNEL, SMB_PROGRESS_CHANNEL } from "../../../host/channel-names";
import { SmbMethods, isEventMap } from "../../../host/channel-messages";
import type {
  SmbCancelDownloadArgs,
  SmbListFilesArgs,
  SmbStartDownloadArgs,
} from "../../../host/channel-messages";
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  hostChannels,
} from "../../../host/platform-channel";
import type {
  BroadcastEventStream,
  EventSubscription,
  HostChannels,
} from "../../../host/platform-channel";
import { randomUUID } from "node:crypto";
import { debugLog } from "../../../log";

/** One listed entry of a share. */
export class SmbFileEntry {
  constructor(
    readonly name: string,
    /** The entry's path on the share, usable in later calls. */
    readonly path: string,
    readonly isDirectory: boolean,
    readonly size: number,
    /** Absent (null) for entries directly in the listed path. */
    readonly parentPath: string | null,
  ) {}

  static fromMap(map: Record<string, unknown>): SmbFileEntry {
    const { name, path, isDirectory, size, parentPath } = map;
    if (typeof name !== "string") throw new TypeError('SMB entry "name" is not a text');
    if (typeof path !== "string") throw new TypeError('SMB entry "path" is not a text');
    if (typeof isDirectory !== "boolean")
      throw new TypeError('SMB entry "isDirectory" is not a boolean');
    if (typeof size !== "number") throw new TypeError('SMB entry "size" is not a number');
    if (parentPath !== null && parentPath !== undefined && typeof parentPath !== "string") {
      throw new TypeError('SMB entry "parentPath" is not a text');
    }
    return new SmbFileEntry(name, path, isDirectory, Math.trunc(size), parentPath ?? null);
  }
}

export type SmbProgressListener = (event: Record<string, unknown>) => void;

/**
 * The progress events as one broadcast stream: made on first request, opened
 * on the host when the first listener comes, and kept open for the process's
 * life however many listeners come and go. Non-map events are dropped; each
 * map reaches listeners as a fresh copy.
 */
export class SmbProgressStream {
  private readonly listeners = new Set<SmbProgressListener>();
  private subscription: EventSubscription | null = null;

  constructor(private readonly source: BroadcastEventStream) {}

  listen(onEvent: SmbProgressListener): { cancel(): void } {
    const listener: SmbProgressListener = (event) => onEvent(event);
    this.listeners.add(listener);
    this.subscription ??= this.source.listen((event) => {
      if (!isEventMap(event)) return;
      for (const each of [...this.listeners]) each({ ...event });
    });
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** How many subscriptions this stream holds on the event channel (0 or 1). */
  get channelSubscriptions(): number {
    return this.subscription ? 1 : 0;
  }
}

function raceAbort<T>(call: Promise<T>, signal: AbortSignal): Promise<T> {
  call.catch(() => undefined); // its end after an abort is nobody's concern
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener("abort", abort, { once: true });
    call.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

function platformMessage(error: unknown, fallback: string): unknown {
  if (error instanceof PlatformException) return new Error(error.hostMessage || fallback);
  return error;
}

export class NativeSmbService {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;
  private stream: SmbProgressStream | null = null;

  constructor(host: HostChannels = hostChannels) {
    this.methods = new MethodChannel(SMB_CHANNEL, host);
    this.events = new EventChannel(SMB_PROGRESS_CHANNEL, host);
  }

  async listFiles(
    host: string,
    port: number,
    share: string,
    path: string,
    user: string,
    password: string,
    domain: string,
    maxDepth = 0,
    signal?: AbortSignal,
  ): Promise<SmbFileEntry[]> {
    signal?.throwIfAborted();
    const requestId = signal ? randomUUID() : undefined;
    const args: SmbListFilesArgs = {
      host,
      port,
      share,
      path,
      user,
      pass: password,
      domain,
      maxDepth,
      ...(requestId ? { requestId } : {}),
    };
    // An aborted caller ends the host's listing too, and is answered at once.
    const onAbort = () => {
      void this.methods
        .invokeMethod(SmbMethods.cancelListFiles, { requestId })
        .catch((error: unknown) => debugLog(`NativeSmbService: cancel failed: ${String(error)}`));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    let answer: unknown;
    try {
      const call = this.methods.invokeMethod(SmbMethods.listFiles, { ...args });
      answer = await (signal ? raceAbort(call, signal) : call);
    } catch (error) {
      throw platformMessage(error, "Failed to list SMB files");
    } finally {
      signal?.removeEventListener("abort", onAbort);
    }
    if (answer === null) return [];
    if (!Array.isArray(answer)) throw new TypeError("SMB listing is not a list");
    return answer.map((item) => {
      if (!isEventMap(item)) throw new TypeError("SMB listing entry is not a map");
      return SmbFileEntry.fromMap(item);
    });
  }

  async startDownload(
    downloadId: string,
    host: string,
    port: number,
    share: string,
    filePath: string,
    outputPath: string,
    user: string,
    password: string,
    domain: string,
  ): Promise<void> {
    const args: SmbStartDownloadArgs = {
      downloadId,
      host,
      port,
      share,
      filePath,
      outputPath,
      user,
      pass: password,
      domain,
    };
    try {
      await this.methods.invokeMethod(SmbMethods.startDownload, { ...args });
    } catch (error) {
      throw platformMessage(error, "Failed to start SMB download");
    }
  }

  /** Never fails: a host error is logged and swallowed. */
  async cancelDownload(downloadId: string): Promise<void> {
    const args: SmbCancelDownloadArgs = { downloadId };
    try {
      await this.methods.invokeMethod(SmbMethods.cancelDownload, { ...args });
    } catch (error) {
      const message = error instanceof PlatformException ? error.message : String(error);
      debugLog(`NativeSmbService: cancel failed: ${message}`);
    }
  }

  get progressStream(): SmbProgressStream {
    this.stream ??= new SmbProgressStream(this.events.receiveBroadcastStream());
    return this.stream;
  }
}
