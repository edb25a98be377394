/**
 * What the queue's tests share: timers moved by hand, a loopback file
 * server whose files can fail with a status, hold their answer until let
 * go, or be served slowly, real download engines on a fast clock, and a
 * real settings store in a temporary data root.
 */
import { createHash } from "node:crypto";
import type { HostChannels } from "../../../host/platform-channel";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { ProviderConfig } from "../../../../shared/models/config/provider-config";
import { AlternativeSource, GameItem } from "../../../../shared/models/game-item";
import type { DataDirs } from "../../../data-root";
import { MemorySecureKeyStore } from "../../config/memory-secure-key-store";
import { StorageService, settingsFilePath } from "../../storage-service";
import { HttpDownloadHandle } from "../../sources/download-handles";
import { acceleratedClock } from "../download-clock";
import type { QueueTimers } from "../download-queue-manager";
import { DownloadService } from "../download-service";
import { noSmb } from "./no-smb";

/** Timers that fire only when the test moves time on. */
export class ManualTimers implements QueueTimers {
  private now = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();

  set(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, callback });
    return id;
  }

  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Delays of the timers still pending, from now. */
  get delays(): number[] {
    return [...this.pending.values()].map((timer) => timer.at - this.now).sort((a, b) => a - b);
  }

  /** Moves time on by `ms`, firing what falls due in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = [...this.pending.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = until;
  }
}

/**
 * Deterministic bytes of a file, different for every name: a 4 KiB block
 * drawn from the name, each repetition marked with its count, so bytes
 * shifted by a wrong resume offset never compare equal.
 */
export function fileBytes(name: string, size: number): Buffer {
  const block = Buffer.alloc(4096);
  let hash = createHash("sha256").update(name).digest();
  for (let offset = 0; offset < block.length; offset += hash.length) {
    hash.copy(block, offset);
    hash = createHash("sha256").update(hash).digest();
  }
  const out = Buffer.alloc(size);
  for (let offset = 0; offset < size; offset += block.length) {
    const piece = out.subarray(offset, offset + block.length);
    block.copy(piece);
    piece.writeUInt32BE(offset / block.length, 0);
  }
  return out;
}

export interface ServedFile {
  readonly size?: number;
  /** Every request for it is answered with this status. */
  readonly status?: number;
  /** The answer waits until `release` is called for the name. */
  readonly hold?: boolean;
  /** The connection breaks after half the file. */
  readonly truncate?: boolean;
  /** The body is sent in 64 KiB pieces this many milliseconds apart. */
  readonly trickleMs?: number;
}

/** A loopback HTTP server of named files with scripted behaviour; supports ranges. */
export class TestFileServer {
  readonly files = new Map<string, ServedFile>();
  /** The names requested, in order. */
  readonly requests: string[] = [];
  /** The Authorization header of each request, in order ("" when none). */
  readonly authorizations: string[] = [];
  private readonly held = new Map<string, Array<() => void>>();
  private server: http.Server | null = null;
  origin = "";

  async start(): Promise<this> {
    const server = http.createServer((req, res) => this.answer(req, res));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  url(name: string): string {
    return `${this.origin}/${encodeURIComponent(name)}`;
  }

  /** Lets the held requests for the name go on, and the later ones too. */
  release(name: string): void {
    const file = this.files.get(name);
    if (file) this.files.set(name, { ...file, hold: false });
    for (const go of this.held.get(name) ?? []) go();
    this.held.delete(name);
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const name = decodeURIComponent((req.url ?? "/").slice(1));
    this.requests.push(name);
    this.authorizations.push(req.headers.authorization ?? "");
    const file = this.files.get(name);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const go = () => {
      if (file.status !== undefined) {
        res.writeHead(file.status).end();
        return;
      }
      const bytes = fileBytes(name, file.size ?? 1024);
      const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? "");
      const start = range ? Number(range[1]) : 0;
      if (range) {
        res.writeHead(206, {
          "content-length": bytes.length - start,
          "content-range": `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
        });
      } else res.writeHead(200, { "content-length": bytes.length });
      if (file.truncate) {
        // The connection drops half-way through whatever was asked.
        const half = start + ((bytes.length - start) >> 1);
        res.write(bytes.subarray(start, half), () => res.destroy());
        return;
      }
      // Ranged or not, a trickled file arrives slowly: downloads ask for a range from the first byte.
      if (file.trickleMs !== undefined) {
        let offset = start;
        const next = () => {
          if (res.destroyed) return;
          const piece = bytes.subarray(offset, offset + 65_536);
          offset += piece.length;
          if (offset >= bytes.length) res.end(piece);
          else res.write(piece, () => setTimeout(next, file.trickleMs));
        };
        next();
        return;
      }
      res.end(bytes.subarray(start));
    };
    if (file.hold) this.whenReleased(name, go);
    else go();
  }

  private whenReleased(name: string, go: () => void): void {
    const list = this.held.get(name) ?? [];
    list.push(go);
    this.held.set(name, list);
  }

  async stop(): Promise<void> {
    for (const name of [...this.held.keys()]) this.release(name);
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A web source's provider at the server, as a download item carries it. */
export function webProvider(origin: string): ProviderConfig {
  return new ProviderConfig({ type: "web", priority: 0, url: `${origin}/` });
}

/** A game of the server; `alternatives` are other names on it tried after the first. */
export function servedGame(
  server: TestFileServer,
  name: string,
  alternatives: string[] = [],
): GameItem {
  return new GameItem({
    filename: name,
    displayName: name,
    url: server.url(name),
    providerConfig: webProvider(server.origin),
    alternativeSources: alternatives.map(
      (alt) =>
        new AlternativeSource({ url: server.url(alt), providerConfig: webProvider(server.origin) }),
    ),
  });
}

/**
 * A real engine that fetches a game's URL directly, on a faster clock (its
 * 60 s stall limit then passes in 60 ms at the default: a test that holds a
 * body half-way runs it slower).
 */
export function fastEngine(tempDir: string, factor = 1000, host?: HostChannels): DownloadService {
  return new DownloadService(noSmb, {
    tempDir,
    clock: acceleratedClock(factor),
    ...(host ? { host } : {}),
    getProvider: (config) => ({
      config,
      fetchGames: async () => [],
      resolveDownload: async (game) => new HttpDownloadHandle(game.url),
    }),
  });
}

export async function openStorage(dirs: DataDirs): Promise<StorageService> {
  const storage = new StorageService({
    settingsFile: settingsFilePath(dirs),
    secureStore: new MemorySecureKeyStore(),
  });
  await storage.init();
  return storage;
}

/** Waits until the test holds, looking again after every turn of the event loop. */
export async function until(
  test: () => boolean,
  what = "the condition",
  timeoutMs = 20_000,
): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
