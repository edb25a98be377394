/**
 * The client of a RomM server's REST interface: its platforms, the ROMs of
 * one platform page by page, and the absolute URL of a ROM's cover. Each
 * instance has an HTTP client of its own; instances are never shared.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { isHttpError } from "../../../../shared/errors/http-error";
import type { AuthConfig } from "../../../../shared/models/config/auth-config";
import { isJsonObject } from "../../../../shared/util/json-values";
import { debugLog } from "../../../log";
import { HttpClient } from "../../../net/http-client";
import type { QueryInput } from "../../../net/http-client";
import { basicAuthorization, bearerAuthorization } from "../../../net/http-headers";
import type { HeaderMap } from "../../../net/http-headers";
import { RommPageTooLargeError, readRommList } from "./romm-page-reader";
import { RommPlatform, RommRom } from "./romm-records";

export const ROMM_PAGE_SIZE = 500;
/** The last offset asked for: at most 41 pages, 20,500 ROMs, per platform. */
export const ROMM_MAX_OFFSET = 20_000;
/**
 * The largest answer read: a page of 500 ROMs with all their metadata takes a
 * few megabytes, so a larger one is a broken or hostile server.
 */
export const ROMM_MAX_PAGE_BYTES = 32 * 1024 * 1024;
/** ROM records built between two turns of the event loop. */
const RECORDS_PER_TURN = 1_000;

export interface RommCallOptions {
  /** Aborting it cancels the request in flight. */
  readonly signal?: AbortSignal;
}

/** Trimmed, every trailing "/" removed; a blank text becomes "". */
export function normalizeRommBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, "");
}

/**
 * The "Authorization" header of a source's credentials: the client token,
 * else the API key, as Bearer; else Basic of user and password (an absent
 * password counts as empty). Empty texts count as absent. No header: undefined.
 */
export function rommAuthHeaders(auth: AuthConfig | undefined): HeaderMap | undefined {
  if (!auth) return undefined;
  if (auth.clientToken) return { Authorization: bearerAuthorization(auth.clientToken) };
  if (auth.apiKey) return { Authorization: bearerAuthorization(auth.apiKey) };
  if (auth.user) return { Authorization: basicAuthorization(auth.user, auth.pass) };
  return undefined;
}

export class RommApiService {
  private readonly client = new HttpClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 90_000 });

  /** The server's platforms, in server order. HTTP and type errors reach the caller. */
  async fetchPlatforms(
    baseUrl: string,
    auth?: AuthConfig,
    options: RommCallOptions = {},
  ): Promise<RommPlatform[]> {
    const base = normalizeRommBaseUrl(baseUrl);
    const response = await this.client.request(`${base}/api/platforms`, {
      headers: rommAuthHeaders(auth),
      signal: options.signal,
    });
    const list = (await readRommList(response, ROMM_MAX_PAGE_BYTES)) ?? [];
    return list.filter(isJsonObject).map((p) => RommPlatform.fromJson(p));
  }

  /**
   * Every ROM of one platform, 500 a page, in the order of their ids. A page that is
   * not a list or an object ends the paging with what was collected; a page
   * shorter than 500 ends it too. A failed page is logged and fails the call.
   */
  async fetchRoms(
    baseUrl: string,
    platformId: number,
    auth?: AuthConfig,
    options: RommCallOptions = {},
  ): Promise<RommRom[]> {
    const base = normalizeRommBaseUrl(baseUrl);
    const headers = rommAuthHeaders(auth);
    // A page asked for ahead is dropped when the listing ends before it.
    const ahead = new AbortController();
    const signal = options.signal ? AbortSignal.any([options.signal, ahead.signal]) : ahead.signal;
    const fetchPage = async (offset: number): Promise<unknown[] | undefined> => {
      const response = await this.client.request(`${base}/api/roms`, {
        query: romPageQuery(platformId, offset),
        headers,
        signal,
      });
      return readRommList(response, ROMM_MAX_PAGE_BYTES);
    };
    const roms: RommRom[] = [];
    let next: Promise<unknown[] | undefined> | null = null;
    try {
      for (let offset = 0; offset <= ROMM_MAX_OFFSET; offset += ROMM_PAGE_SIZE) {
        const current = next ?? fetchPage(offset);
        // Past the first two pages the listing is a long one: the page after
        // this one is asked for while this one arrives and is parsed, so the
        // server's time per request overlaps ours. Never past the last offset,
        // and a listing of one or two pages sends no request it does not need.
        const following = offset + ROMM_PAGE_SIZE;
        next =
          offset >= ROMM_PAGE_SIZE * 2 && following <= ROMM_MAX_OFFSET
            ? fetchPage(following)
            : null;
        next?.catch(() => undefined); // awaited in the next round, or dropped unread
        let page: unknown[] | undefined;
        try {
          page = await current;
        } catch (error) {
          if (isHttpError(error) || error instanceof RommPageTooLargeError)
            debugLog(`RomM: page at offset ${offset} failed: ${String(error)}`);
          throw error;
        }
        if (page === undefined) break;
        for (let i = 0; i < page.length; i++) {
          const element = page[i];
          if (isJsonObject(element)) roms.push(RommRom.fromJson(element));
          if (i % RECORDS_PER_TURN === RECORDS_PER_TURN - 1) await nextTurn();
        }
        if (page.length < ROMM_PAGE_SIZE) break;
      }
    } finally {
      if (next !== null) ahead.abort();
    }
    return roms;
  }

  /**
   * The ROM's cover: its cover URL (absolute as given, else under the base),
   * else the small, else the large cover path, else the first screenshot;
   * null when it has none of them.
   */
  buildCoverUrl(baseUrl: string, rom: RommRom): string | null {
    return coverUrlUnder(normalizeRommBaseUrl(baseUrl), rom);
  }

  /** Drops the client's connections at once. */
  close(): Promise<void> {
    return this.client.close();
  }
}

/**
 * The query of one ROM page. Servers before 4.6 filter by `platform_id` and
 * later ones by `platform_ids`, each ignoring the other name, so both are
 * sent: with only one, an older or newer server lists the whole library.
 * Pages are ordered by id, because the default order by name has no
 * tie-breaker and pages of equal names could skip or repeat ROMs. The extras
 * a page carries by default (the id index, the filter values, the letter
 * index, the total) cost the server a scan of the platform per page and are
 * never read here, so they are switched off.
 */
export function romPageQuery(platformId: number, offset: number): QueryInput {
  return [
    ["platform_id", platformId],
    ["platform_ids", [platformId]],
    ["order_by", "id"],
    ["order_dir", "asc"],
    ["with_char_index", false],
    ["with_filter_values", false],
    ["with_rom_id_index", false],
    ["with_total", false],
    ["limit", ROMM_PAGE_SIZE],
    ["offset", offset],
  ];
}

/** `buildCoverUrl` with the base already normalised (listings build thousands). */
export function coverUrlUnder(base: string, rom: RommRom): string | null {
  if (rom.urlCover) return isHttpUrl(rom.urlCover) ? rom.urlCover : base + rom.urlCover;
  if (rom.pathCoverSmall) return base + rom.pathCoverSmall;
  if (rom.pathCoverLarge) return base + rom.pathCoverLarge;
  const first = rom.screenshots[0];
  if (first === undefined) return null;
  return isHttpUrl(first) ? first : base + first;
}

/** A path that starts with "http" in any case is already absolute. */
export function isHttpUrl(path: string): boolean {
  return path.length >= 4 && path.slice(0, 4).toLowerCase() === "http";
}
