/**
 * Shared games reach the page as one-time downloads, behind the same
 * session check as every request:
 *
 *   GET /share/<token>
 *
 * `ShareOffers.offer` names a file Node prepared (an installed ROM or a
 * share archive) under a random token; the first request for it gets the
 * file and ends the offer, and an offer nobody takes ends after a few
 * minutes. The page never names a path: it only hands back the token.
 */
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";

export const SHARE_ROUTE_PREFIX = "/share/";
const OFFER_LIFETIME_MS = 5 * 60_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface ShareOffer {
  /** The one-time address, relative to the page's origin. */
  readonly url: string;
  readonly fileName: string;
  readonly mimeType: string;
}

interface Offered {
  readonly file: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class ShareOffers {
  private readonly offers = new Map<string, Offered>();

  offer(file: string, mimeType: string): ShareOffer {
    const token = randomBytes(32).toString("base64url");
    const fileName = path.basename(file);
    const timer = setTimeout(() => this.offers.delete(token), OFFER_LIFETIME_MS);
    timer.unref();
    this.offers.set(token, { file, fileName, mimeType, timer });
    return { url: `${SHARE_ROUTE_PREFIX}${token}`, fileName, mimeType };
  }

  /** The offer of a token, ended: a second request for it finds nothing. */
  take(token: string): Offered | undefined {
    const offered = this.offers.get(token);
    if (!offered) return undefined;
    this.offers.delete(token);
    clearTimeout(offered.timer);
    return offered;
  }

  clear(): void {
    for (const offered of this.offers.values()) clearTimeout(offered.timer);
    this.offers.clear();
  }
}

/** RFC 6266: an ASCII fallback and the exact name in UTF-8. */
function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export function registerShareRoutes(app: FastifyInstance, offers: ShareOffers): void {
  app.get<{ Params: { token: string } }>(`${SHARE_ROUTE_PREFIX}:token`, async (request, reply) => {
    const token = request.params.token;
    const offered = TOKEN_PATTERN.test(token) ? offers.take(token) : undefined;
    if (!offered) return reply.code(404).type("text/plain").send("Not found");
    let size: number;
    try {
      const info = await stat(offered.file);
      if (!info.isFile()) throw new Error("not a file");
      size = info.size;
    } catch {
      return reply.code(410).type("text/plain").send("Gone");
    }
    return reply
      .header("cache-control", "no-store")
      .header("content-disposition", contentDisposition(offered.fileName))
      .header("content-length", size)
      .type(offered.mimeType)
      .send(createReadStream(offered.file));
  });
}
