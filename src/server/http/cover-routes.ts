/**
 * The page's covers, behind the same token check as every request:
 *
 *   GET  /covers/image?s=<system>&f=<file>[&f=...]&u=<url>[&r=stored][&w=<width>]
 *   POST /covers/reencode?s=...&f=...&u=...
 *   GET  /covers/thumbnail?s=...&f=...&u=<stored cover url>
 *   GET  /covers/outcome?n=<request name>
 *
 * `image` serves a cover of one of the named games through the cover disk
 * cache, fetching it (rate-limited, with a RomM source's credentials where the
 * URL is that server's) when it is not cached, scaled down to `w` pixels when
 * asked. It answers with the real status of what happened: 404 for a cover
 * that does not exist, was found broken or failed recently; 429 (with
 * Retry-After) when the host asked to slow down; 499 when the request was
 * cancelled while it waited; 502 for any other failure on the way; 403 for a
 * URL that belongs to none of the named games.
 *
 * `reencode` turns a cached picture that the browser could not show into a
 * JPEG (on a worker), stores it under the same URL and answers it; 404 when
 * nothing is cached, 422 when it cannot be decoded either.
 *
 * `thumbnail` serves the local thumbnail of a game's stored cover URL; a
 * broken one is deleted and answered with 404.
 *
 * An `image` request may carry a name (`n`); `outcome` then answers
 * {"status": N} with the status that request got, so a page that showed the
 * cover as a plain image can apply its rules to a failure.
 */
import { readFile, stat, unlink } from "node:fs/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FailedUrlsCache } from "../../shared/covers/failed-urls-cache";
import { BodyTooLargeError, type CoverDiskCache } from "../services/covers/cover-disk-cache";
import {
  CANCELLED_STATUS,
  RATE_LIMITED_STATUS,
  statusOf,
} from "../services/covers/cover-http-status";
import { checkImage, scaleToWidth, type ImageCheck } from "../services/covers/cover-images";
import type { CoverRequestHeaders } from "../services/covers/cover-credentials";
import type { CoverUrlAuthority, CoverUrlVerdict } from "../services/covers/cover-url-authority";
import { isValidImageFile } from "../services/covers/image-signature";
import { RateLimitedFileService } from "../services/covers/rate-limited-file-service";
import type { ThumbnailMaker } from "../services/covers/thumbnail-service";

export interface CoverRoutesDeps {
  readonly authority: CoverUrlAuthority;
  readonly cache: () => CoverDiskCache;
  readonly thumbnails: ThumbnailMaker;
  readonly requestHeaders: CoverRequestHeaders;
  /** Any decodable picture as JPEG, on a worker; null when it cannot be decoded. */
  readonly reencodeAsJpeg: (bytes: Uint8Array) => Promise<Uint8Array | null>;
  readonly failedUrls?: FailedUrlsCache;
  /** Cancels the queued requests of a URL that nobody waits for any more. */
  readonly cancelPending?: (url: string) => void;
}

/** A header that says why a cover was refused; the page's rules need only the status. */
const FAILURE_HEADER = "x-cover-failure";
const RATE_LIMIT_RETRY_SECONDS = "2";
const MIN_WIDTH = 16;
const MAX_WIDTH = 4096;
const MAX_URL_LENGTH = 4096;
/** A page's name for one image request. */
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_OUTCOMES = 4_096;

/** Pictures kept in memory for repeated requests. */
const MAX_MEMORY_PICTURES = 2_000;
const MAX_MEMORY_BYTES = 48 * 1024 * 1024;

interface RememberedPicture {
  readonly version: number;
  readonly bytes: Buffer;
  readonly check: ImageCheck;
  /** By width; null when that width could not be made. */
  readonly scaled: Map<number, { bytes: Buffer; type: string } | null>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  tiff: "image/tiff",
  avif: "image/avif",
  heif: "image/heif",
  svg: "image/svg+xml",
};

interface CoverQuery {
  readonly systemSlug: string;
  readonly fileNames: string[];
  readonly url: string;
  readonly stored: boolean;
  readonly width: number | undefined;
}

function parseQuery(query: unknown): CoverQuery | null {
  const q = (query ?? {}) as Record<string, string | string[] | undefined>;
  const one = (key: string) => (typeof q[key] === "string" ? (q[key] as string) : undefined);
  const systemSlug = one("s");
  const url = one("u");
  const files = q.f === undefined ? [] : Array.isArray(q.f) ? q.f : [q.f];
  if (!systemSlug || !url || url.length > MAX_URL_LENGTH || files.length === 0) return null;
  if (!/^https?:\/\//i.test(url)) return null;
  let width: number | undefined;
  const w = one("w");
  if (w !== undefined) {
    if (!/^\d{1,5}$/.test(w)) return null;
    width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Number(w)));
  }
  return {
    systemSlug,
    fileNames: files,
    url,
    stored: one("r") === "stored",
    width,
  };
}

function refuse(reply: FastifyReply, status: number, reason: string) {
  return reply
    .code(status)
    .header(FAILURE_HEADER, reason)
    .header("cache-control", "no-store")
    .type("text/plain")
    .send(reason);
}

function sendImage(reply: FastifyReply, bytes: Uint8Array, type: string) {
  return reply
    .code(200)
    .header("cache-control", "no-store")
    .type(type)
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

export function registerCoverRoutes(app: FastifyInstance, deps: CoverRoutesDeps): void {
  const failed = () => deps.failedUrls ?? FailedUrlsCache.instance;
  const cancelPending =
    deps.cancelPending ?? ((url: string) => RateLimitedFileService.cancelPending(url));
  /** Requests of the page waiting for each URL; when the last one leaves, its queued fetch is cancelled. */
  const waiting = new Map<string, number>();
  /**
   * Pictures served lately, with what their check found and their scaled
   * forms, while the cache holds the same version: a grid shown again is
   * answered without touching the disk.
   */
  const memory = new Map<string, RememberedPicture>();
  let memoryBytes = 0;

  function remembered(url: string): RememberedPicture | undefined {
    const hit = memory.get(url);
    if (!hit) return undefined;
    if (deps.cache().peekVersion(url) !== hit.version) {
      forget(url);
      return undefined;
    }
    memory.delete(url);
    memory.set(url, hit);
    return hit;
  }

  function remember(url: string, picture: RememberedPicture): void {
    forget(url);
    memory.set(url, picture);
    memoryBytes += picture.bytes.length;
    trimMemory();
  }

  function forget(url: string): void {
    const known = memory.get(url);
    if (!known) return;
    memory.delete(url);
    memoryBytes -= known.bytes.length;
    for (const scaled of known.scaled.values()) memoryBytes -= scaled?.bytes.length ?? 0;
  }

  function trimMemory(): void {
    for (const url of memory.keys()) {
      if (memoryBytes <= MAX_MEMORY_BYTES && memory.size <= MAX_MEMORY_PICTURES) return;
      forget(url);
    }
  }

  async function authorise(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ query: CoverQuery; verdict: CoverUrlVerdict } | null> {
    const query = parseQuery(request.query);
    if (!query) {
      await refuse(reply, 400, "bad-request");
      return null;
    }
    const verdict = await deps.authority.check(
      { systemSlug: query.systemSlug, fileNames: query.fileNames },
      query.url,
    );
    if (!verdict.allowed) {
      await refuse(reply, 403, "not-a-cover-of-these-games");
      return null;
    }
    return { query, verdict };
  }

  /** Fetches through the cache while the page waits; its leaving cancels a fetch still queued. */
  async function fetchCover(request: FastifyRequest, reply: FastifyReply, url: string) {
    waiting.set(url, (waiting.get(url) ?? 0) + 1);
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      const count = (waiting.get(url) ?? 1) - 1;
      if (count > 0) waiting.set(url, count);
      else waiting.delete(url);
      return count;
    };
    const onClose = () => {
      if (reply.raw.writableFinished) return;
      if (leave() === 0) cancelPending(url);
    };
    reply.raw.once("close", onClose);
    try {
      return await deps.cache().getFile(url, deps.requestHeaders.headersFor(url));
    } finally {
      leave();
    }
  }

  /**
   * How each named image request ended: a page that shows covers as plain
   * images learns the status of one that failed to show from here.
   */
  const outcomes = new Map<string, number>();
  const recordOutcome = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = (request.query as Record<string, unknown> | undefined)?.n;
    if (typeof id !== "string" || !REQUEST_ID.test(id)) return;
    outcomes.delete(id);
    outcomes.set(id, reply.statusCode);
    if (outcomes.size > MAX_OUTCOMES) outcomes.delete(outcomes.keys().next().value!);
  };

  app.get("/covers/outcome", async (request, reply) => {
    const id = (request.query as Record<string, unknown> | undefined)?.n;
    const status = typeof id === "string" ? outcomes.get(id) : undefined;
    if (status === undefined) return refuse(reply, 404, "unknown-request");
    return reply.header("cache-control", "no-store").send({ status });
  });

  app.get(
    "/covers/image",
    { onSend: async (request, reply) => recordOutcome(request, reply) },
    async (request, reply) => {
      const allowed = await authorise(request, reply);
      if (!allowed) return reply;
      const { query, verdict } = allowed;
      const url = query.url;
      if (failed().hasFailed(url)) return refuse(reply, 404, "failed-recently");
      let picture = remembered(url);
      let downloaded = false;
      if (!picture) {
        let file;
        try {
          file = await fetchCover(request, reply, url);
        } catch (error) {
          return refuseFailedFetch(reply, error, url, verdict.role === "candidate");
        }
        const bytes = await readFile(file.path);
        const check = await checkImage(bytes, file.downloaded);
        downloaded = file.downloaded;
        picture = { version: file.version, bytes, check, scaled: new Map() };
        if (check.ok) remember(url, picture);
      }
      // A stored cover whose cached file is no image of the usual kinds is given up, as is anything undecodable.
      const { check, bytes } = picture;
      const broken = !check.ok || (verdict.role === "stored" && !downloaded && !check.displayable);
      if (broken) {
        forget(url);
        await deps
          .cache()
          .removeFile(url)
          .catch(() => undefined);
        failed().markFailed(url);
        return refuse(reply, 404, "not-an-image");
      }
      if (query.width !== undefined && check.displayable && (check.width ?? 0) > query.width) {
        let scaled = picture.scaled.get(query.width);
        if (scaled === undefined) {
          scaled = await scaleToWidth(bytes, check.format, query.width);
          picture.scaled.set(query.width, scaled);
          if (memory.get(url) === picture) {
            memoryBytes += scaled?.bytes.length ?? 0;
            trimMemory();
          }
        }
        if (scaled) return sendImage(reply, scaled.bytes, scaled.type);
      }
      return sendImage(
        reply,
        bytes,
        CONTENT_TYPES[check.format ?? ""] ?? "application/octet-stream",
      );
    },
  );

  function refuseFailedFetch(reply: FastifyReply, error: unknown, url: string, candidate: boolean) {
    const status = statusOf(error);
    if (status === RATE_LIMITED_STATUS) {
      // The stored cover is not retried; a candidate is, by the page.
      if (!candidate) failed().markFailed(url);
      return refuse(reply.header("retry-after", RATE_LIMIT_RETRY_SECONDS), 429, "rate-limited");
    }
    if (status === CANCELLED_STATUS) return refuse(reply, CANCELLED_STATUS, "cancelled");
    if (status === 404 || error instanceof BodyTooLargeError) {
      failed().markFailed(url);
      return refuse(reply, 404, status === 404 ? "not-found" : "too-large");
    }
    if (status !== undefined) reply.header("x-cover-upstream-status", String(status));
    return refuse(reply, 502, "fetch-failed");
  }

  app.post("/covers/reencode", async (request, reply) => {
    const allowed = await authorise(request, reply);
    if (!allowed) return reply;
    const url = allowed.query.url;
    const cached = await deps.cache().getFileFromCache(url);
    if (!cached) return refuse(reply, 404, "not-cached");
    const jpeg = await deps.reencodeAsJpeg(await readFile(cached));
    if (!jpeg) {
      await deps
        .cache()
        .removeFile(url)
        .catch(() => undefined);
      failed().markFailed(url);
      return refuse(reply, 422, "undecodable");
    }
    forget(url);
    await deps.cache().removeFile(url);
    await deps.cache().putFile(url, jpeg);
    return sendImage(reply, jpeg, "image/jpeg");
  });

  app.get("/covers/thumbnail", async (request, reply) => {
    const allowed = await authorise(request, reply);
    if (!allowed) return reply;
    if (allowed.verdict.role !== "stored") return refuse(reply, 404, "no-thumbnail");
    const file = deps.thumbnails.thumbnailPath(allowed.query.url);
    if (!file || !(await isFile(file))) return refuse(reply, 404, "no-thumbnail");
    if (!isValidImageFile(file)) {
      await unlink(file).catch(() => undefined);
      return refuse(reply, 404, "no-thumbnail");
    }
    return sendImage(reply, await readFile(file), "image/jpeg");
  });
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
